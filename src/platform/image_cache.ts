// The picture cache: named stores in Cache Storage, entries keyed by address, each with the time it
// was stored so that a store's stale period can be honoured. Where Cache Storage is missing (tests,
// old browsers) pictures load straight from the network.

const storedAt = "x-stored-at";

export interface ImageCache {
  /** An address the picture view can draw: an object URL from the cache, or the address itself. */
  load(store: string, url: string, staleMs?: number): Promise<string>;
  remove(store: string, key: string): Promise<boolean>;
}

function available(): boolean {
  return (
    typeof caches !== "undefined" && typeof fetch !== "undefined" && typeof URL.createObjectURL === "function"
  );
}

export const imageCache: ImageCache = {
  async load(store, url, staleMs = 7 * 24 * 3600 * 1000) {
    if (!available()) return url;
    try {
      const cache = await caches.open(store);
      const hit = await cache.match(url);
      const at = Number(hit?.headers.get(storedAt) ?? 0);
      if (hit && Date.now() - at < staleMs) return URL.createObjectURL(await hit.blob());
      // pictures share the server's few connections with the requests a screen waits for: they go last
      const res = await fetch(url, { credentials: "omit", priority: "low" });
      if (!res.ok) throw new Error(`picture ${res.status}`);
      const blob = await res.blob();
      if (!blob.type.startsWith("image/")) throw new Error("not a picture");
      const headers = new Headers({ "content-type": blob.type, [storedAt]: String(Date.now()) });
      await cache.put(url, new Response(blob, { headers })).catch(() => {});
      return URL.createObjectURL(blob);
    } catch (error) {
      if (
        error instanceof Error &&
        (error.message.startsWith("picture") || error.message === "not a picture")
      )
        throw error;
      return url;
    }
  },
  async remove(store, key) {
    if (!available()) return false;
    try {
      const cache = await caches.open(store);
      return await cache.delete(key);
    } catch {
      return false;
    }
  },
};
