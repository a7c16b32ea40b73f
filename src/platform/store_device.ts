// The device backends of the store: Capacitor Preferences (localStorage on the web) for ordinary
// keys; the Keychain/Keystore on a phone and a sealed IndexedDB store in a browser for secrets.
import { Preferences } from "@capacitor/preferences";
import { isNative } from "./device";
import { type KeyValueBackend, setStoreBackends } from "./store";

// Capacitor's web store keeps each key in localStorage under this prefix.
const webPrefix = "CapacitorStorage.";

const preferencesBackend: KeyValueBackend = {
  async load() {
    const out = new Map<string, string>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out.set(key, value);
    }
    return out;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async read(key) {
    return (await Preferences.get({ key })).value;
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

/**
 * A backend whose code arrives on its first use. One that failed to arrive is asked for again on
 * the next use, so that a short loss of the network does not lose the secrets for the whole run.
 */
export function arriving(fetchBackend: () => Promise<KeyValueBackend>): KeyValueBackend & { warm(): void } {
  let backend: Promise<KeyValueBackend> | undefined;
  const get = () => {
    backend ??= fetchBackend().catch((error: unknown) => {
      backend = undefined;
      throw error;
    });
    return backend;
  };
  return {
    load: () => get().then((b) => b.load()),
    set: (key, value) => get().then((b) => b.set(key, value)),
    remove: (key) => get().then((b) => b.remove(key)),
    warm: () => void get().catch(() => {}),
  };
}

// The secrets are first read by the login screen, after the splash: their code is fetched while the
// splash is shown, not on the way to it.
export function installDeviceStores(): void {
  const secrets = arriving(() =>
    isNative
      ? import("./secure_store_native").then((m) => m.nativeSecureBackend)
      : import("./secure_store_web").then((m) => new m.WebSecureBackend()),
  );
  setStoreBackends(() => ({ prefs: preferencesBackend, secrets }));
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(secrets.warm, 0));
}
