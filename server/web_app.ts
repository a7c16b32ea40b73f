// The built app served from the server's own origin, next to the API and the site, the way a
// supplier would host the web build: then the app's requests are same-origin and need no CORS.

import { readFileSync } from "node:fs";
import { serveStatic } from "@hono/node-server/serve-static";
import type { Hono } from "hono";

/** Sent with every file of the app. */
export const APP_HEADERS: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  // for browsers that do not know frame-ancestors
  "X-Frame-Options": "DENY",
  "Cross-Origin-Opener-Policy": "same-origin",
  "Permissions-Policy": "camera=(), microphone=(), geolocation=(), payment=()",
};

/** The build's hashed files never change under their name; everything else is checked each time. */
const HASHED = /^\/assets\/[^/]+-[\w-]{8}\.\w+$/;

/**
 * The policy the build wrote into the page, plus what only a header can carry: no framing. Read
 * from the page each time, so that a new build is served with its own stylesheet hashes.
 */
export function policyOfPage(html: string): string {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html);
  return [meta?.[1], "frame-ancestors 'none'"].filter(Boolean).join("; ");
}

export function registerWebApp(app: Hono<any>, dir: string): void {
  app.use(
    "*",
    serveStatic({
      root: dir,
      onFound(path, c) {
        for (const [name, value] of Object.entries(APP_HEADERS)) c.header(name, value);
        c.header(
          "Cache-Control",
          HASHED.test(c.req.path) ? "public, max-age=31536000, immutable" : "no-cache",
        );
        if (path.endsWith(".html"))
          c.header("Content-Security-Policy", policyOfPage(readFileSync(path, "utf8")));
      },
    }),
  );
}
