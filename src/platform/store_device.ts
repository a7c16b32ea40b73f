// The device backends of the store: Capacitor Preferences (localStorage on the web) for ordinary
// keys; the Keychain/Keystore on a phone and a sealed IndexedDB store in a browser for secrets.
// The store is first opened by the login screen, after the splash: the backends' code is fetched
// while the splash is shown, not on the way to it.
import { isNative } from "./device";
import { type KeyValueBackend, setStoreBackends } from "./store";

/**
 * Fetches code on its first use and keeps it. A fetch that failed is made again on the next use, so
 * that a short loss of the network does not lose the store for the whole run.
 */
export function onDemand<T>(fetchCode: () => Promise<T>): () => Promise<T> {
  let code: Promise<T> | undefined;
  return () => {
    code ??= fetchCode().catch((error: unknown) => {
      code = undefined;
      throw error;
    });
    return code;
  };
}

// The module, not the plugin: a plugin is a proxy that answers every name, "then" too, so a promise
// resolved with it would call the plugin instead of settling.
const preferences = onDemand(() => import("@capacitor/preferences"));

// Capacitor's web store keeps each key in localStorage under this prefix.
const webPrefix = "CapacitorStorage.";

const preferencesBackend: KeyValueBackend = {
  async load() {
    const out = new Map<string, string>();
    const { Preferences } = await preferences();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out.set(key, value);
    }
    return out;
  },
  async set(key, value) {
    await (await preferences()).Preferences.set({ key, value });
  },
  async remove(key) {
    await (await preferences()).Preferences.remove({ key });
  },
  async read(key) {
    return (await (await preferences()).Preferences.get({ key })).value;
  },
  // In a browser, another tab of the app shares localStorage: its writes come as storage events.
  watch(changed) {
    if (isNative || typeof window === "undefined") return;
    window.addEventListener("storage", (event) => {
      if (event.storageArea !== window.localStorage) return;
      if (event.key === null) changed(null);
      else if (event.key.startsWith(webPrefix)) changed(event.key.slice(webPrefix.length));
    });
  },
};

/** A backend whose code arrives on its first use (or when warmed). */
export function arriving(fetchBackend: () => Promise<KeyValueBackend>): KeyValueBackend & { warm(): void } {
  const get = onDemand(fetchBackend);
  return {
    load: () => get().then((b) => b.load()),
    set: (key, value) => get().then((b) => b.set(key, value)),
    remove: (key) => get().then((b) => b.remove(key)),
    warm: () => void get().catch(() => {}),
  };
}

export function installDeviceStores(): void {
  const secrets = arriving(() =>
    isNative
      ? import("./secure_store_native").then((m) => m.nativeSecureBackend)
      : import("./secure_store_web").then((m) => new m.WebSecureBackend()),
  );
  setStoreBackends(() => ({ prefs: preferencesBackend, secrets }));
  const warm = () => {
    secrets.warm();
    preferences().catch(() => {});
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(warm, 0));
}
