// The journeys' servers. The app is built once per run with a stand-in address of no server at all;
// each Playwright worker then gets a stand-in of its own and its own copy of the build, the address
// written in, served from a port of its own. Every port is picked by the system, so two runs (or
// eight workers) never meet, and no journey's reset, fault or order touches another worker's.
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import { startServer } from "../../server/app";

/** The API address the run's build is made with; each worker's copy has its own stand-in's instead. */
export const builtApiBase = "http://127.0.0.1:65431";
/** Where the run's build is kept (set by the run's global setup for its workers). */
export const buildDirVariable = "E2E_BUILD_DIR";

const root = resolve(import.meta.dirname, "../..");

/** Builds the app once for the run, in a folder of the run's own; returns it. */
export function buildApp(): string {
  const outDir = resolve(root, `dist-e2e-${process.pid}`);
  const build = spawnSync(
    "npx",
    ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn", "--bypass-lock"],
    { cwd: root, stdio: "inherit", env: { ...process.env, VITE_API_BASE: builtApiBase } },
  );
  if (build.status !== 0) throw new Error("the app did not build");
  return outDir;
}

const texts = new Set([".html", ".js", ".mjs", ".css", ".json", ".webmanifest", ".txt"]);

/**
 * A copy of the build whose API address is `apiBase`: in the page's policy, the scripts and the
 * service worker's list, wherever the build wrote it.
 */
export function copyFor(buildDir: string, apiBase: string): string {
  const dir = mkdtempSync(join(tmpdir(), "e2e-app-"));
  cpSync(buildDir, dir, { recursive: true });
  const found = new Set<string>();
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (texts.has(extname(name))) {
        const text = readFileSync(path, "utf8");
        if (!text.includes(builtApiBase)) continue;
        writeFileSync(path, text.replaceAll(builtApiBase, apiBase));
        found.add(extname(name));
      }
    }
  };
  walk(dir);
  // a build that spells the address another way would send the journeys to no server at all
  if (!found.has(".html") || !found.has(".js"))
    throw new Error(`the build in ${buildDir} does not name ${builtApiBase} in its page and scripts`);
  return dir;
}

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a build the way `vite preview` does, on a free port. */
export async function serveApp(dir: string): Promise<AppServer> {
  const { preview } = await import("vite");
  const server = await preview({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "silent",
    build: { outDir: dir },
    preview: { host: "127.0.0.1", port: 0, strictPort: true, open: false },
  });
  const port = (server.httpServer.address() as AddressInfo).port;
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}

export interface WorkerServers {
  apiBase: string;
  appBase: string;
  /** the worker's copy of the build, pointed at its stand-in */
  appDir: string;
  close(): Promise<void>;
}

/** The stand-in in test mode and the app pointed at it, both of this worker alone. */
export async function startWorkerServers(buildDir: string): Promise<WorkerServers> {
  const standIn = await startServer({ testMode: true, demoMode: false });
  const appDir = copyFor(buildDir, standIn.url);
  const app = await serveApp(appDir);
  return {
    apiBase: standIn.url,
    appBase: app.url,
    appDir,
    async close() {
      await Promise.allSettled([app.close(), standIn.close()]);
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}
