// The browser's protected store for secrets: values are sealed with AES-GCM under a key that
// WebCrypto created as non-extractable and that only IndexedDB holds. No secret is ever written
// in the clear, and no secret goes to localStorage.
import type { KeyValueBackend } from "./store";

const dbName = "secure-store";
const keyStore = "keys";
const valueStore = "values";

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(keyStore);
      open.result.createObjectStore(valueStore);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

/** A key that can seal and open values; anything else under the key's name is replaced. */
function usable(found: unknown): found is CryptoKey {
  return (
    found instanceof CryptoKey &&
    found.algorithm.name === "AES-GCM" &&
    found.usages.includes("encrypt") &&
    found.usages.includes("decrypt")
  );
}

export class WebSecureBackend implements KeyValueBackend {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  private database(): Promise<IDBDatabase> {
    this.db ??= openDb();
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.database();
      const found = await request(db.transaction(keyStore).objectStore(keyStore).get("main"));
      if (usable(found)) return found;
      const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await request(db.transaction(keyStore, "readwrite").objectStore(keyStore).put(made, "main"));
      // a key made anew cannot open what an earlier key sealed: drop those values
      await request(db.transaction(valueStore, "readwrite").objectStore(valueStore).clear());
      return made;
    })();
    return this.key;
  }

  async load(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    const key = await this.cryptoKey();
    const db = await this.database();
    const store = db.transaction(valueStore).objectStore(valueStore);
    const names = (await request(store.getAllKeys())) as string[];
    const sealed = (await request(store.getAll())) as Sealed[];
    for (let i = 0; i < names.length; i++) {
      try {
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: sealed[i].iv as BufferSource },
          key,
          sealed[i].data,
        );
        out.set(names[i], new TextDecoder().decode(plain));
      } catch {
        // sealed under a key that is gone (site data partly cleared): it reads as absent
      }
    }
    return out;
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(value));
    const db = await this.database();
    await request(db.transaction(valueStore, "readwrite").objectStore(valueStore).put({ iv, data }, name));
  }

  async remove(name: string): Promise<void> {
    const db = await this.database();
    await request(db.transaction(valueStore, "readwrite").objectStore(valueStore).delete(name));
  }
}
