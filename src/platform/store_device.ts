// The device backends of the store: Capacitor Preferences (localStorage on the web) for ordinary
// keys; the Keychain/Keystore on a phone and a sealed IndexedDB store in a browser for secrets.
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { Preferences } from "@capacitor/preferences";
import { isNative } from "./device";
import { WebSecureBackend } from "./secure_store_web";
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

const nativeSecureBackend: KeyValueBackend = {
  async load() {
    const out = new Map<string, string>();
    for (const key of await SecureStorage.keys()) {
      const value = await SecureStorage.get(key);
      if (typeof value === "string") out.set(key, value);
    }
    return out;
  },
  async set(key, value) {
    await SecureStorage.set(key, value);
  },
  async remove(key) {
    await SecureStorage.remove(key);
  },
};

export function installDeviceStores(): void {
  const secrets = isNative ? nativeSecureBackend : new WebSecureBackend();
  setStoreBackends(() => ({ prefs: preferencesBackend, secrets }));
}
