import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { checkAddress } from "./src/platform/settings.js";

function origin(address: string): string {
  return new URL(address).origin;
}

/** The sources of a CSP hash for each inline stylesheet of the page, as the page holds it. */
function styleHashes(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    ([, css]) => `'sha256-${createHash("sha256").update(css, "utf8").digest("base64")}'`,
  );
}

/**
 * The content security policy of the built app: scripts only from the app itself, connections only
 * to the ordering server and the supplier's site, and only the page's own inline stylesheets, each
 * allowed by its hash. Style attributes need no allowance: React sets them through the style
 * object, which the policy does not govern. Development builds go without it, because the dev
 * server injects inline scripts and a socket of its own. A host that serves the app should send the
 * same policy as a header, with frame-ancestors (which a meta element cannot carry).
 */
function contentSecurityPolicy(apiBase: string, siteBase: string): Plugin {
  const servers = [...new Set([origin(apiBase), origin(siteBase)])].join(" ");
  const policy = (styles: string[]) =>
    [
      "default-src 'self'",
      "script-src 'self'",
      `connect-src 'self' ${servers}`,
      `img-src 'self' ${origin(siteBase)} blob: data:`,
      ["style-src 'self'", ...styles].join(" "),
      "font-src 'self'",
      "worker-src 'self'",
      "manifest-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'none'",
    ].join("; ");
  return {
    name: "content-security-policy",
    apply: "build",
    // after the entry stylesheet has been put into the page, so that its hash is the final one
    enforce: "post",
    generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      if (page?.type !== "asset") return;
      const html = String(page.source);
      page.source = html.replace(
        "<head>",
        `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy(styleHashes(html))}" />`,
      );
    },
  };
}

/**
 * Puts the entry stylesheet into the page itself: a separate stylesheet would hold back the first
 * paint by a round trip on a phone network. Screens loaded later bring their own stylesheets.
 */
function inlineEntryCss(): Plugin {
  let inlined: string[] = [];
  return {
    name: "inline-entry-css",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      if (page?.type !== "asset") return;
      let html = String(page.source);
      inlined = [];
      for (const [name, file] of Object.entries(bundle)) {
        if (file.type !== "asset" || !name.endsWith(".css")) continue;
        const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${name.replace(/[.]/g, "\\.")}"[^>]*>`);
        if (!link.test(html)) continue;
        html = html.replace(link, () => `<style>${String(file.source)}</style>`);
        delete bundle[name];
        inlined.push(name);
      }
      // the entry script is started by boot.js once the splash is on screen
      html = html.replace(
        /<script type="module" crossorigin src="([^"]+)"><\/script>/,
        (_all, src) => `<script src="/boot.js" defer data-entry="${src}"></script>`,
      );
      page.source = html;
    },
    // A lazy chunk that shares a helper with the entry lists the entry's stylesheet among what its
    // import waits for; with the file gone WebKit fails that import. The entry script stands in for
    // it: already loaded, it is skipped, and the list keeps its order (it is read by position). The
    // lists are written after generateBundle, so the files are mended once written.
    writeBundle(options, bundle) {
      const entry = Object.values(bundle).find((f) => f.type === "chunk" && f.isEntry);
      if (!entry || inlined.length === 0 || !options.dir) return;
      for (const file of Object.values(bundle)) {
        if (file.type !== "chunk") continue;
        const path = join(options.dir, file.fileName);
        const code = readFileSync(path, "utf8");
        let mended = code;
        for (const name of inlined) mended = mended.replaceAll(`"${name}"`, JSON.stringify(entry.fileName));
        if (mended !== code) writeFileSync(path, mended);
      }
    },
  };
}

/**
 * Writes the addresses the build talks to into the build, where the native shells' packaging reads
 * them (scripts/shells.mjs): a shell for the stores must not point at the stand-in.
 */
function buildAddresses(apiBase: string, siteBase: string): Plugin {
  return {
    name: "build-addresses",
    apply: "build",
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: "build-addresses.json",
        source: `${JSON.stringify({ apiBase, siteBase })}\n`,
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const apiBase = (env.VITE_API_BASE || process.env.VITE_API_BASE || "http://127.0.0.1:8787").replace(
    /\/+$/,
    "",
  );
  const siteBase = env.VITE_SITE_BASE || process.env.VITE_SITE_BASE || `${apiBase}/site/`;
  // the app would refuse these addresses at its start and stay on the splash: refuse the build instead
  checkAddress("VITE_API_BASE", apiBase);
  checkAddress("VITE_SITE_BASE", siteBase);
  return {
    plugins: [
      react(),
      inlineEntryCss(),
      contentSecurityPolicy(apiBase, siteBase),
      buildAddresses(apiBase, siteBase),
      VitePWA({
        registerType: "autoUpdate",
        // registered by the app itself, on the web only (src/platform/service_worker.ts)
        injectRegister: false,
        // no includeAssets: the glob below already lists the public pictures, and a second entry of
        // the same file with another revision makes workbox throw before it installs anything
        manifest: {
          name: "Harbour Foods Orders",
          short_name: "Harbour Orders",
          description: "Order from Harbour Foods Wholesale at your agreed prices.",
          theme_color: "#154744",
          background_color: "#154744",
          display: "standalone",
          orientation: "portrait",
          start_url: "/",
          icons: [
            { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
            { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
            { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          ],
        },
        workbox: {
          // The app shell only: business data always comes from the server, never from a cache.
          globPatterns: ["**/*.{js,css,html,png,jpg,gif,woff2,webmanifest}"],
          // Only the build's hashed files skip the revision check. The app's own pictures live under
          // assets/images/ without a hash, so they must keep a revision or an update never reaches them.
          dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
          // Only the app's own page: the site (invoices, the About page) may share the app's origin,
          // and its pages must come from the network. The app keeps one address, "/".
          navigateFallback: "index.html",
          navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
          runtimeCaching: [],
          // the first visit already keeps the app for an offline start
          clientsClaim: true,
          skipWaiting: true,
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        },
      }),
    ],
    resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
    define: { __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? "1.0.0") },
    server: { host: "127.0.0.1", port: 5173, strictPort: false },
    preview: { host: "127.0.0.1", port: 4173 },
    build: { target: "es2022", sourcemap: false, modulePreload: { polyfill: false } },
  };
});
