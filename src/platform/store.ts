// The device's key-value store. Two backends sit behind one store: the ordinary preference store
// and the protected credential store, which holds "AUTHTOKEN" and "password". The first opening in
// a run loads every key into memory; reads are then immediate and a write is visible to the next
// read at once, while the disk write goes on in the background. A caller that must know whether the
// write was taken (before it tells the customer so) awaits it.
import { registerSecret } from "./log";

/** Keys of the protected credential store. */
export type SecretKey = "AUTHTOKEN" | "password";
/** Text keys of the preference store. */
export type TextKey =
  | "USERID"
  | "username"
  | "cart"
  | "favoriteItems"
  | "orderInDoubt"
  // the order guide, each a JSON object by user id: par levels, the store room's order, the last answers
  | "guidePars"
  | "guideShelf"
  | "guideAnswers";
/** Boolean keys of the preference store. */
export type BoolKey = "check";
/** A key that is only ever removed. */
export type RemovedKey = "userId";
export type StoreKey = SecretKey | TextKey | BoolKey | RemovedKey;
/** The keys another copy of the app on the device (a second tab of the web app) changes as well. */
export type SharedKey = "cart" | "favoriteItems";

const secretKeys: ReadonlySet<string> = new Set<SecretKey>(["AUTHTOKEN", "password"]);
// Only the two lists and the order in doubt follow other tabs: the session id and the remembered
// address go with secrets that no other tab's change reaches, and must stay with them. An order in
// doubt belongs to every tab, so that no tab sends it again without a question.
const followedKeys: ReadonlySet<string> = new Set<SharedKey>(["cart", "favoriteItems"]);
const sharedKeys: ReadonlySet<string> = new Set<string>([...followedKeys, "orderInDoubt"]);

export interface KeyValueBackend {
  load(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** What the backend holds under a key now. Needed only by a backend that can `watch`. */
  read?(key: string): Promise<string | null>;
  /**
   * Calls `changed` when someone else (another tab) changed a key: its name, or null when any key
   * may have changed (the whole store cleared).
   */
  watch?(changed: (key: string | null) => void): void;
}

/** Keeps everything in a Map: for tests, and what a restart over the same Map sees. */
export class MemoryBackend implements KeyValueBackend {
  private watchers: ((key: string | null) => void)[] = [];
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
  async read(key: string) {
    return this.data.get(key) ?? null;
  }
  watch(changed: (key: string | null) => void) {
    this.watchers.push(changed);
  }
  /** What another tab's write does: the value changes under the store, which is then told. */
  changeElsewhere(key: string, value: string | null) {
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
    for (const w of this.watchers) w(key);
  }
}

// Booleans and texts share the preference backend; a one-letter tag keeps them apart.
const encodeBool = (v: boolean) => `b:${v}`;
const encodeText = (v: string) => `s:${v}`;

export class Store {
  private readonly values = new Map<string, string | boolean>();
  // What the backends hold of each key as far as this run knows: loaded, or last taken by a write.
  private readonly durable = new Map<string, string | boolean>();
  // The last write or removal of each key still on its way. The next one of that key waits for it:
  // a sealed write takes longer than a removal, and would otherwise land after a removal made later.
  private readonly tails = new Map<string, Promise<boolean>>();
  private readonly followers = new Set<(key: SharedKey) => void>();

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
    for (const [k, v] of this.values) this.durable.set(k, v);
    if (this.prefs.read) {
      this.prefs.watch?.((key) => {
        for (const k of key === null ? sharedKeys : [key]) if (sharedKeys.has(k)) void this.takeOutside(k);
      });
    }
  }

  /**
   * Reads a shared key again from the device, as another tab may have written it since this run
   * last heard of it; a write of this run still on its way lands first.
   */
  reread(key: "orderInDoubt" | SharedKey): Promise<void> {
    return this.prefs.read ? this.takeOutside(key) : Promise.resolve();
  }

  /**
   * Calls `follower` after another tab changed the stored cart or favourites, once this store holds
   * the new text. Returns the way to stop.
   */
  onOutsideChange(follower: (key: SharedKey) => void): () => void {
    this.followers.add(follower);
    return () => this.followers.delete(follower);
  }

  // Another tab changed a shared key: the text the device holds becomes this run's. A write of this
  // run still on its way lands after that change, so the device's text is read once it has landed.
  private async takeOutside(key: string): Promise<void> {
    for (;;) {
      const tail = this.tails.get(key);
      if (tail) {
        await tail;
        continue;
      }
      let raw: string | null;
      try {
        raw = (await this.prefs.read?.(key)) ?? null;
      } catch {
        return;
      }
      if (this.tails.has(key)) continue;
      const value = raw?.startsWith("s:") ? raw.slice(2) : undefined;
      put(this.durable, key, value);
      if (this.values.get(key) === value) return;
      put(this.values, key, value);
      if (followedKeys.has(key)) for (const f of this.followers) f(key as SharedKey);
      return;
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

  /**
   * Writes a text: the next read sees it at once. Resolves to whether the backend took it; after a
   * refused write (a full quota) the value still holds for this run, unless the caller restores it.
   */
  setString(key: SecretKey | TextKey, value: string): Promise<boolean> {
    if (secretKeys.has(key)) {
      registerSecret(value);
      return this.queue(key, value, () => this.secrets.set(key, value));
    }
    return this.queue(key, value, () => this.prefs.set(key, encodeText(value)));
  }

  setBool(key: BoolKey, value: boolean): Promise<boolean> {
    return this.queue(key, value, () => this.prefs.set(key, encodeBool(value)));
  }

  remove(key: StoreKey): Promise<boolean> {
    const backend = secretKeys.has(key) ? this.secrets : this.prefs;
    return this.queue(key, undefined, () => backend.remove(key));
  }

  /**
   * A write whose caller must know that it was kept: resolves true once the device holds the value.
   * A refused write resolves false and puts back what the key held, unless a later write replaced it,
   * so that no screen reads a value that the next run would not find.
   */
  async setStringChecked(key: TextKey, value: string): Promise<boolean> {
    const taken = await this.setString(key, value);
    if (!taken) this.restore(key);
    return taken;
  }

  /**
   * After a refused write: the key reads again as the backend holds it, unless another write or
   * removal of it is on its way (that one decides).
   */
  restore(key: StoreKey): void {
    if (!this.tails.has(key)) put(this.values, key, this.durable.get(key));
  }

  /** Resolves once every write and removal started so far has landed or failed. */
  async idle(): Promise<void> {
    while (this.tails.size > 0) await Promise.all(this.tails.values());
  }

  // Writes and removals of one key take effect in call order.
  private queue(
    key: string,
    value: string | boolean | undefined,
    write: () => Promise<void>,
  ): Promise<boolean> {
    put(this.values, key, value);
    const before = this.tails.get(key) ?? Promise.resolve(true);
    const done: Promise<boolean> = before
      .then(write)
      .then(
        () => {
          put(this.durable, key, value);
          return true;
        },
        () => false,
      )
      .then((taken) => {
        if (this.tails.get(key) === done) this.tails.delete(key);
        return taken;
      });
    this.tails.set(key, done);
    return done;
  }
}

function put(map: Map<string, string | boolean>, key: string, value: string | boolean | undefined): void {
  if (value === undefined) map.delete(key);
  else map.set(key, value);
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
