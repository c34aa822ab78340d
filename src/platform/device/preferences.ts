// Key-value preferences. Reads come from memory; a value is readable as soon as its write has
// started, and the write's promise resolves once the value is persisted.
import { isNative } from './platform';

export type PreferenceValue = string | boolean | number;

/** Where the values persist. */
export interface PreferenceBackend {
  load(): Promise<Record<string, PreferenceValue>>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Keeps these keys apart from others in the same localStorage; loading and clearing touch only
 * keys that start with it.
 */
const PREFIX = 'talvor.';

/**
 * Gives undefined for a missing entry, broken JSON, or JSON of another type, so one bad entry is
 * skipped instead of failing the whole load. The text `3` becomes the number 3, `"3"` stays a
 * string, and `[3]` is dropped.
 */
function decode(raw: string | null): PreferenceValue | undefined {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number' ? v : undefined;
  } catch {
    return undefined;
  }
}

export function localStorageBackend(storage: Storage): PreferenceBackend {
  // Collects the keys before anyone acts on them: removing an item while walking by index would
  // shift the rest and skip some.
  const ownKeys = () => {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k?.startsWith(PREFIX)) keys.push(k);
    }
    return keys;
  };
  return {
    load: async () => {
      const out: Record<string, PreferenceValue> = {};
      for (const k of ownKeys()) {
        const v = decode(storage.getItem(k));
        if (v !== undefined) out[k.slice(PREFIX.length)] = v;
      }
      return out;
    },
    set: async (key, value) => storage.setItem(PREFIX + key, JSON.stringify(value)),
    remove: async (key) => storage.removeItem(PREFIX + key),
    clear: async () => ownKeys().forEach((k) => storage.removeItem(k)),
  };
}

function capacitorBackend(): PreferenceBackend {
  // The import starts once, here, and every method waits for the same promise.
  const plugin = import('@capacitor/preferences').then((m) => m.Preferences);
  return {
    load: async () => {
      const p = await plugin;
      const { keys } = await p.keys();
      const out: Record<string, PreferenceValue> = {};
      for (const key of keys) {
        const v = decode((await p.get({ key })).value);
        if (v !== undefined) out[key] = v;
      }
      return out;
    },
    set: async (key, value) => (await plugin).set({ key, value: JSON.stringify(value) }),
    remove: async (key) => (await plugin).remove({ key }),
    clear: async () => (await plugin).clear(),
  };
}

export function memoryBackend(initial: Record<string, PreferenceValue> = {}): PreferenceBackend {
  const values = new Map(Object.entries(initial));
  return {
    load: async () => Object.fromEntries(values),
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
    clear: async () => values.clear(),
  };
}

/**
 * The native check comes first because a WebView has localStorage too. Without either, as may
 * happen under Node, values last only as long as the backend object.
 */
function defaultBackend(): PreferenceBackend {
  if (isNative()) return capacitorBackend();
  if (typeof localStorage !== 'undefined') return localStorageBackend(localStorage);
  return memoryBackend();
}

export class SharedPreferences {
  /**
   * Holds the promise rather than the finished object, so callers arriving during the load share
   * it instead of starting a second one.
   */
  private static instance: Promise<SharedPreferences> | null = null;
  private static backendOverride: PreferenceBackend | null = null;

  private readonly values: Map<string, PreferenceValue>;
  private readonly backend: PreferenceBackend;
  // Writes persist one after another, in the order they were made.
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(backend: PreferenceBackend, values: Record<string, PreferenceValue>) {
    this.backend = backend;
    this.values = new Map(Object.entries(values));
  }

  static getInstance(): Promise<SharedPreferences> {
    if (!SharedPreferences.instance) {
      const backend = SharedPreferences.backendOverride ?? defaultBackend();
      const loading = backend.load().then((v) => new SharedPreferences(backend, v));
      // Callers of the failed load still see its rejection, as they hold `loading` itself; this
      // handler only clears the cache.
      loading.catch(() => {
        SharedPreferences.instance = null; // let a later call try again
      });
      SharedPreferences.instance = loading;
    }
    return SharedPreferences.instance;
  }

  /** Test hook: use this backend from the next getInstance on (`null`: the platform's own). */
  static setBackend(backend: PreferenceBackend | null): void {
    SharedPreferences.backendOverride = backend;
    // Objects handed out earlier keep their old backend and values.
    SharedPreferences.instance = null;
  }

  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  get(key: string): PreferenceValue | null {
    // `??` replaces only a missing value, so false, 0 and an empty string come back as stored.
    return this.values.get(key) ?? null;
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    // A stored 2.5 reads as null here, though get still returns it.
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    // Rejects before memory or the queue is touched, so NaN or 1.5 leaves the old value in place.
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`setInt: ${value} is not an integer`));
    return this.put(key, value);
  }

  /**
   * Memory changes at once and the backend call is queued in the same step, so both see operations
   * in the same order. Setting a key and then removing it ends with the key absent in both.
   */
  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.persist(`remove ${key}`, () => this.backend.remove(key));
  }

  clear(): Promise<boolean> {
    this.values.clear();
    return this.persist('clear', () => this.backend.clear());
  }

  private put(key: string, value: PreferenceValue): Promise<boolean> {
    this.values.set(key, value);
    return this.persist(`set ${key}`, () => this.backend.set(key, value));
  }

  /** Resolves true once persisted, false when persisting failed (the value stays in memory). */
  private persist(what: string, op: () => Promise<void>): Promise<boolean> {
    // The second handler turns a failure into false, so `done` does not reject. That matters
    // because the next operation is chained with then(op), which a rejected promise would skip.
    const done = this.queue.then(op).then(
      () => true,
      (e: unknown) => {
        console.log(`Preference ${what} failed: ${String(e)}`);
        return false;
      },
    );
    this.queue = done;
    return done;
  }
}
