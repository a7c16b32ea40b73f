// Once per run, before the workers start: the app's build that every worker copies and points at its
// own stand-in. Removed again at the end of the run.
import { rmSync } from "node:fs";
import { buildApp, buildDirVariable } from "./servers";

export default function globalSetup(): () => void {
  const dir = buildApp();
  // the workers are started after this and take the runner's environment
  process.env[buildDirVariable] = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
