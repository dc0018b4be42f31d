import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { debugPrint } from './debug_print';
import { isNativeShell } from './platform';

/** A stored preference value with its kind; ints and doubles stay apart. */
export type PreferenceValue =
  | { type: 'String'; value: string }
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number };

/** Where SharedPreferences keeps its entries. */
export interface PreferenceStore {
  load(): Promise<Map<string, PreferenceValue>>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A plain text key-value store (Capacitor Preferences, the secure storage, a test fake). */
export interface TextStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const preferenceKeyPrefix = 'lumora.';

/** Encodes a value with its kind, e.g. {"type":"bool","value":true}. */
export function encodePreference(value: PreferenceValue): string {
  return JSON.stringify(value);
}

/** Decodes an entry written by encodePreference; null for anything else. */
export function decodePreference(text: string): PreferenceValue | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { type, value } = parsed as { type?: unknown; value?: unknown };
  switch (type) {
    case 'String':
      return typeof value === 'string' ? { type, value } : null;
    case 'bool':
      return typeof value === 'boolean' ? { type, value } : null;
    case 'int':
      return Number.isSafeInteger(value) ? { type, value: value as number } : null;
    case 'double':
      return typeof value === 'number' && Number.isFinite(value) ? { type, value } : null;
    default:
      return null;
  }
}

/**
 * Entries under a key prefix of a text store; the keys in `secureKeys` live in a second,
 * secure store instead (the login token on a phone).
 */
export class TypedPreferenceStore implements PreferenceStore {
  constructor(
    private readonly plain: TextStore,
    private readonly secure: TextStore | null = null,
    private readonly secureKeys: ReadonlySet<string> = new Set(),
    private readonly prefix = preferenceKeyPrefix,
  ) {}

  private storeFor(key: string): TextStore {
    return this.secure && this.secureKeys.has(key) ? this.secure : this.plain;
  }

  async load(): Promise<Map<string, PreferenceValue>> {
    const [plain, secure] = await Promise.all([
      this.read(this.plain, false),
      this.secure ? this.read(this.secure, true) : [],
    ]);
    const entries = new Map<string, PreferenceValue>();
    for (const [key, text] of [...plain, ...secure]) {
      if (text == null) continue;
      const value = decodePreference(text);
      if (value) entries.set(key, value);
      else debugPrint(`SharedPreferences: unreadable entry "${key}" ignored`);
    }
    return entries;
  }

  /** The texts of this prefix's keys that belong in `store`, in the store's key order. */
  private async read(store: TextStore, fromSecure: boolean): Promise<[string, string | null][]> {
    const keys = (await store.keys())
      .filter((stored) => stored.startsWith(this.prefix))
      .map((stored) => stored.slice(this.prefix.length))
      // Without a secure store every key lives in the plain one.
      .filter((key) => !this.secure || this.secureKeys.has(key) === fromSecure);
    const texts = await Promise.all(keys.map((key) => store.get(this.prefix + key)));
    return keys.map((key, i) => [key, texts[i]]);
  }

  set(key: string, value: PreferenceValue): Promise<void> {
    return this.storeFor(key).set(this.prefix + key, encodePreference(value));
  }

  remove(key: string): Promise<void> {
    return this.storeFor(key).remove(this.prefix + key);
  }
}

// In a browser the plugin's own web half, bundled: its lazy load would put a module fetch
// between the first build and the feed's first request.
let webPreferences: PreferencesPlugin | null = null;
const preferences = (): PreferencesPlugin =>
  isNativeShell() ? Preferences : (webPreferences ??= new PreferencesWeb());

/** Capacitor Preferences (localStorage in the browser). */
export const capacitorPreferences: TextStore = {
  keys: async () => (await preferences().keys()).keys,
  get: async (key) => (await preferences().get({ key })).value,
  set: (key, value) => preferences().set({ key, value }),
  remove: (key) => preferences().remove({ key }),
};

/** The platform's secure storage (Keychain, Android Keystore). */
export const secureStorage: TextStore = {
  keys: () => SecureStorage.keys(),
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

/** Memory only: what tests start from. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly entries: Map<string, PreferenceValue>;

  constructor(entries: Iterable<[string, PreferenceValue]> = []) {
    this.entries = new Map(entries);
  }

  async load(): Promise<Map<string, PreferenceValue>> {
    return new Map(this.entries);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
