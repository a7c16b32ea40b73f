// Builds the app for the stand-in's own origin and lets the stand-in serve it there, next to the API
// and the site, in strict mode (no CORS check answered): the way a supplier would host the web build.
// Open the app at the 127.0.0.1 address the server prints: localhost would be another origin.
import { spawn, spawnSync } from "node:child_process";

const port = process.env.PORT ?? "8787";
const origin = `http://127.0.0.1:${port}`;
// its own folder, so that a production build in dist/ is left alone
const outDir = "dist-same-origin";

const build = spawnSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir"], {
  stdio: "inherit",
  env: { ...process.env, VITE_API_BASE: origin },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn("npx", ["tsx", "server/main.ts"], {
  stdio: "inherit",
  env: {
    ...process.env,
    PORT: port,
    STANDIN_STRICT: "1",
    STANDIN_APP_DIR: outDir,
    STANDIN_DEMO_MODE: "1",
  },
});
server.on("exit", (code) => process.exit(code ?? 0));
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
