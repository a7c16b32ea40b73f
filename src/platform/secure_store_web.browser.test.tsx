// Reads the browser's raw storage after the app stored a session token and a remembered password:
// neither text may be found anywhere in it, while both still read back after a restart.
import { describe, expect, it } from "vitest";
import { openStore, restartStore } from "./store";
import { installDeviceStores } from "./store_device";

const token = "tok-7f3a9c1e-4b2d-secret-session";
const password = "Pa55-w0rd-remembered!";
const userId = "user-0042";

async function readIndexedDb(): Promise<string[]> {
  const seen: string[] = [];
  const latin1 = new TextDecoder("latin1");
  const utf8 = new TextDecoder("utf-8", { fatal: false });
  const utf16 = new TextDecoder("utf-16le");
  const bytesOf = (v: unknown): Uint8Array | null =>
    v instanceof ArrayBuffer ? new Uint8Array(v) : ArrayBuffer.isView(v) ? new Uint8Array(v.buffer) : null;
  const walk = (v: unknown): void => {
    const bytes = bytesOf(v);
    if (bytes) {
      seen.push(latin1.decode(bytes), utf8.decode(bytes), utf16.decode(bytes));
    } else if (typeof v === "string") {
      seen.push(v);
    } else if (v && typeof v === "object") {
      for (const inner of Object.values(v)) walk(inner);
    }
  };
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(info.name!);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const name of Array.from(db.objectStoreNames)) {
      const store = db.transaction(name).objectStore(name);
      const [keys, values] = await Promise.all([
        new Promise<IDBValidKey[]>((r) => {
          const q = store.getAllKeys();
          q.onsuccess = () => r(q.result);
        }),
        new Promise<unknown[]>((r) => {
          const q = store.getAll();
          q.onsuccess = () => r(q.result);
        }),
      ]);
      for (const k of keys) walk(String(k));
      for (const v of values) walk(v);
    }
    db.close();
  }
  return seen;
}

describe("secrets in the browser", () => {
  it("leave no clear text in localStorage or IndexedDB, and read back after a restart", async () => {
    installDeviceStores();
    const store = await openStore();
    await Promise.all([
      store.setString("AUTHTOKEN", token),
      store.setString("password", password),
      store.setString("USERID", userId),
      store.setString("username", "cafe@demo.ie"),
      store.setBool("check", true),
    ]);

    const local = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    // the ordinary keys are there, so this is the store the app writes to
    expect(local.join("\n")).toContain(userId);
    expect(local.join("\n")).toContain("cafe@demo.ie");
    const idb = await readIndexedDb();
    expect(idb.length).toBeGreaterThan(0);
    for (const secret of [token, password]) {
      for (const text of [...local, ...idb]) expect(text).not.toContain(secret);
    }

    restartStore();
    const again = await openStore();
    expect(again.getString("AUTHTOKEN")).toBe(token);
    expect(again.getString("password")).toBe(password);
    expect(again.getString("USERID")).toBe(userId);
  });
});
