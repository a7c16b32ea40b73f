// The stand-in (test mode) and a production build of the app, served for a browser benchmark on ports
// of its own. Refuses ports that are taken, so another server is never measured instead of this build.
import { execFileSync, spawn } from "node:child_process";

async function waitFor(url) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not start`);
}

/** Starts both and resolves once they answer; `stop` ends them. */
export async function startServers({ apiPort, appPort, outDir }) {
  const api = `http://127.0.0.1:${apiPort}`;
  const app = `http://127.0.0.1:${appPort}`;
  for (const url of [api, app]) {
    const taken = await fetch(url).then(
      () => true,
      () => false,
    );
    if (taken) throw new Error(`${url} is taken: another server would be measured instead of this build`);
  }
  const children = [];
  const start = (args, env) => {
    children.push(spawn("npx", args, { stdio: "ignore", detached: true, env: { ...process.env, ...env } }));
  };
  const stop = () => {
    for (const child of children) {
      try {
        process.kill(-child.pid, "SIGTERM");
      } catch {
        // already gone
      }
    }
  };
  try {
    start(["tsx", "server/main.ts"], { PORT: String(apiPort), STANDIN_TEST_MODE: "1", STANDIN_DEMO: "0" });
    execFileSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--bypass-lock"], {
      stdio: "ignore",
      env: { ...process.env, VITE_API_BASE: api },
    });
    start([
      "vite",
      "preview",
      "--outDir",
      outDir,
      "--port",
      String(appPort),
      "--strictPort",
      "--bypass-lock",
    ]);
    await waitFor(`${api}/__test/state`);
    await waitFor(app);
  } catch (error) {
    stop();
    throw error;
  }
  return { api, app, stop };
}
