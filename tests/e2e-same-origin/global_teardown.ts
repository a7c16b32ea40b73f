// The run's build is of no use once the run is over.
import { rmSync } from "node:fs";

export default function globalTeardown(): void {
  const dir = process.env.E2E_SAME_ORIGIN_DIR;
  if (dir) rmSync(dir, { recursive: true, force: true });
}
