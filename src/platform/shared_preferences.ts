import { debugPrint } from './debug_print';
import { isNativeShell } from './platform';
import {
  MemoryPreferenceStore,
  TypedPreferenceStore,
  capacitorPreferences,
  secureStorage,
  type PreferenceStore,
  type PreferenceValue,
} from './preference_store';

// The login token is a secret: on a phone it lives in the platform's secure storage.
const secureKeys = new Set(['token']);

function defaultStore(): PreferenceStore {
  return isNativeShell()
    ? new TypedPreferenceStore(capacitorPreferences, secureStorage, secureKeys)
    : new TypedPreferenceStore(capacitorPreferences);
}

function fromMockValue(value: string | boolean | number): PreferenceValue {
  if (typeof value === 'string') return { type: 'String', value };
  if (typeof value === 'boolean') return { type: 'bool', value };
  return Number.isInteger(value) ? { type: 'int', value } : { type: 'double', value };
}

let storeOverride: PreferenceStore | null = null;
let loadFailure: { error: unknown } | null = null;
let pending: Promise<SharedPreferences> | null = null;

const kindWords: Readonly<Record<PreferenceValue['type'], string>> = {
  String: 'a string',
  bool: 'a boolean',
  int: 'an integer',
  double: 'a number with a fraction',
};

/**
 * The key-value preference store: loaded once, read from its in-memory copy; a write changes the
 * copy at once and reaches storage in the background, in the order the writes were made.
 */
export class SharedPreferences {
  private writes: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly store: PreferenceStore,
    private readonly cache: Map<string, PreferenceValue>,
  ) {}

  /** The one instance; the first call loads every key, a failed load is tried again next time. */
  static getInstance(): Promise<SharedPreferences> {
    if (!pending) {
      const attempt = SharedPreferences.load();
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = null;
      });
    }
    return pending;
  }

  private static async load(): Promise<SharedPreferences> {
    if (loadFailure) throw loadFailure.error;
    const store = storeOverride ?? defaultStore();
    return new SharedPreferences(store, await store.load());
  }

  /** Tests: the next getInstance sees exactly `values`, kept in memory. */
  static setMockInitialValues(values: Record<string, string | boolean | number>): void {
    storeOverride = new MemoryPreferenceStore(
      Object.entries(values).map(([key, value]) => [key, fromMockValue(value)]),
    );
    pending = null;
  }

  /** Tests: while set, getInstance rejects with `error`. */
  static setMockLoadFailure(error: unknown | null): void {
    loadFailure = error == null ? null : { error };
    pending = null;
  }

  /** Tests (and the platform): use `store` for the next getInstance; null restores the default. */
  static setStoreForTesting(store: PreferenceStore | null): void {
    storeOverride = store;
    pending = null;
  }

  private read<K extends PreferenceValue['type']>(key: string, type: K): unknown {
    const entry = this.cache.get(key);
    if (!entry) return null;
    if (entry.type !== type) {
      throw new TypeError(
        `preference "${key}": expected ${kindWords[type]}, got ${kindWords[entry.type]}`,
      );
    }
    return entry.value;
  }

  getString(key: string): string | null {
    return this.read(key, 'String') as string | null;
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'bool') as boolean | null;
  }

  getInt(key: string): number | null {
    return this.read(key, 'int') as number | null;
  }

  getDouble(key: string): number | null {
    return this.read(key, 'double') as number | null;
  }

  /** The stored value whatever its kind, or null. */
  get(key: string): string | boolean | number | null {
    return this.cache.get(key)?.value ?? null;
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  getKeys(): Set<string> {
    return new Set(this.cache.keys());
  }

  setString(key: string, value: string | null): Promise<boolean> {
    return this.write(key, value == null ? null : { type: 'String', value });
  }

  setBool(key: string, value: boolean | null): Promise<boolean> {
    return this.write(key, value == null ? null : { type: 'bool', value });
  }

  setInt(key: string, value: number | null): Promise<boolean> {
    if (value != null && !Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`setInt: ${value} is not an integer`));
    }
    return this.write(key, value == null ? null : { type: 'int', value });
  }

  setDouble(key: string, value: number | null): Promise<boolean> {
    if (value != null && !Number.isFinite(value)) {
      return Promise.reject(new TypeError(`setDouble: ${value} is not a finite number`));
    }
    return this.write(key, value == null ? null : { type: 'double', value });
  }

  remove(key: string): Promise<boolean> {
    return this.write(key, null);
  }

  /** Resolves once every write made so far has reached storage. */
  flush(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  private write(key: string, value: PreferenceValue | null): Promise<boolean> {
    if (value) this.cache.set(key, value);
    else this.cache.delete(key);
    const store = this.store;
    // Chained so that storage sees the writes in the order they were made.
    const done = this.writes.then(async () => {
      try {
        if (value) await store.set(key, value);
        else await store.remove(key);
        return true;
      } catch (e) {
        // The key only: the value may be a secret.
        debugPrint(`SharedPreferences: storing "${key}" failed: ${String(e)}`);
        return false;
      }
    });
    this.writes = done;
    return done;
  }
}
