// The phone's protected store for secrets: the Keychain on iOS, the Keystore on Android.
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { KeyValueBackend } from "./store";

export const nativeSecureBackend: KeyValueBackend = {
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
