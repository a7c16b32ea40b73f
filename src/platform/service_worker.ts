// The service worker keeps the web build's files for a start without network. A native shell has
// its files on the phone already, and there a worker does harm: after an app update it would start
// the previous build from its cache, then drop that build's files when the new worker takes over,
// so the old build's screens fail to load.
import { hasWindow, isNative } from "./device";

/** On the web, registers the worker once the page has loaded; in a shell, removes any worker and its copies. */
export function setUpServiceWorker(): void {
  if (!hasWindow || !("serviceWorker" in navigator)) return;
  if (isNative) {
    void removeWorkers();
    return;
  }
  const register = () => {
    navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch(() => {});
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

// A version of the app before this one registered a worker in the shells too.
async function removeWorkers(): Promise<void> {
  try {
    const registrations = await navigator.serviceWorker.getRegistrations();
    await Promise.all(registrations.map((r) => r.unregister()));
    // the worker's copies of the app's files; the picture stores are the app's own and stay
    if (typeof caches === "undefined") return;
    for (const name of await caches.keys()) {
      if (name.startsWith("workbox-")) await caches.delete(name);
    }
  } catch {
    // nothing to remove, or the web view does not allow it: the next start tries again
  }
}
