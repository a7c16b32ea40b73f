// The device backends of the store: Capacitor Preferences (localStorage on the web) for ordinary
// keys; the Keychain/Keystore on a phone and a sealed IndexedDB store in a browser for secrets.
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { Preferences } from "@capacitor/preferences";
import { isNative } from "./device";
import { WebSecureBackend } from "./secure_store_web";
import { type KeyValueBackend, setStoreBackends } from "./store";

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
