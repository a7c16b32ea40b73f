// The device's key-value store. Two backends sit behind one store: the ordinary preference store
// and the protected credential store, which holds "AUTHTOKEN" and "password". The first opening in
// a run loads every key into memory; reads are then immediate and a write is visible to the next
// read at once, while the disk write goes on in the background and is never awaited.
import { registerSecret } from "./log";

/** Keys of the protected credential store. */
export type SecretKey = "AUTHTOKEN" | "password";
/** Text keys of the preference store. */
export type TextKey = "USERID" | "username" | "cart" | "favoriteItems";
/** Boolean keys of the preference store. */
export type BoolKey = "check";
/** A key that is only ever removed. */
export type RemovedKey = "userId";
export type StoreKey = SecretKey | TextKey | BoolKey | RemovedKey;

const secretKeys: ReadonlySet<string> = new Set<SecretKey>(["AUTHTOKEN", "password"]);

export interface KeyValueBackend {
  load(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keeps everything in a Map: for tests, and what a restart over the same Map sees. */
export class MemoryBackend implements KeyValueBackend {
  constructor(readonly data = new Map<string, string>()) {}
  async load() {
    return new Map(this.data);
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

// Booleans and texts share the preference backend; a one-letter tag keeps them apart.
const encodeBool = (v: boolean) => `b:${v}`;
const encodeText = (v: string) => `s:${v}`;

export class Store {
  private readonly values = new Map<string, string | boolean>();

  constructor(
    private readonly prefs: KeyValueBackend,
    private readonly secrets: KeyValueBackend,
  ) {}

  /** Loads both backends; a backend that cannot be read leaves its keys absent. */
  async load(): Promise<void> {
    const [p, s] = await Promise.all([
      this.prefs.load().catch(() => new Map<string, string>()),
      this.secrets.load().catch(() => new Map<string, string>()),
    ]);
    for (const [k, raw] of p) {
      if (secretKeys.has(k)) continue;
      if (raw.startsWith("b:")) this.values.set(k, raw === "b:true");
      else if (raw.startsWith("s:")) this.values.set(k, raw.slice(2));
    }
    for (const [k, v] of s) {
      if (!secretKeys.has(k)) continue;
      this.values.set(k, v);
      registerSecret(v);
    }
  }

  getString(key: SecretKey | TextKey): string | null {
    const v = this.values.get(key);
    return typeof v === "string" ? v : null;
  }

  getBool(key: BoolKey): boolean | null {
    const v = this.values.get(key);
    return typeof v === "boolean" ? v : null;
  }

  has(key: StoreKey): boolean {
    return this.values.has(key);
  }

  setString(key: SecretKey | TextKey, value: string): Promise<void> {
    this.values.set(key, value);
    if (secretKeys.has(key)) {
      registerSecret(value);
      return this.secrets.set(key, value).catch(() => {});
    }
    // a full quota or a refused write is not reported: the in-memory copy still holds the value
    return this.prefs.set(key, encodeText(value)).catch(() => {});
  }

  setBool(key: BoolKey, value: boolean): Promise<void> {
    this.values.set(key, value);
    return this.prefs.set(key, encodeBool(value)).catch(() => {});
  }

  remove(key: StoreKey): Promise<void> {
    this.values.delete(key);
    const backend = secretKeys.has(key) ? this.secrets : this.prefs;
    return backend.remove(key).catch(() => {});
  }

  /**
   * A write whose caller must know that it was kept: resolves true once the device holds the value.
   * A refused write resolves false and puts back what the key held, unless a later write replaced it,
   * so that no screen reads a value that the next run would not find.
   */
  async setStringChecked(key: TextKey, value: string): Promise<boolean> {
    const before = this.values.get(key);
    this.values.set(key, value);
    try {
      await this.prefs.set(key, encodeText(value));
      return true;
    } catch {
      if (this.values.get(key) === value) {
        if (before === undefined) this.values.delete(key);
        else this.values.set(key, before);
      }
      return false;
    }
  }
}

type BackendFactory = () => { prefs: KeyValueBackend; secrets: KeyValueBackend };

let factory: BackendFactory = () => ({ prefs: new MemoryBackend(), secrets: new MemoryBackend() });
let opened: Promise<Store> | null = null;

/** Set once at start-up by the app (device backends) or by a test (memory backends). */
export function setStoreBackends(next: BackendFactory): void {
  factory = next;
  opened = null;
}

/** Forgets the loaded instance, as a restart of the app would; the backends keep their data. */
export function restartStore(): void {
  opened = null;
}

/** Opens the store; the first call in a run loads every key, later calls return the same instance. */
export function openStore(): Promise<Store> {
  opened ??= (async () => {
    const { prefs, secrets } = factory();
    const store = new Store(prefs, secrets);
    await store.load();
    return store;
  })();
  return opened;
}
