/*
 * Exercises SharedPreferences and the TypedPreferenceStore beneath it, from the public getters and
 * setters down to the text that lands in storage. Most tests put a store in place first, call
 * getInstance, and then compare the in-memory copy with what the store received. The order
 * matters, because the store is chosen when the load starts and the instance keeps it afterwards.
 * Two platform tests leave the store unset, so the default one is built from the mocked shell
 * flag. The last group drives TypedPreferenceStore directly over plain maps, checking which
 * entries a load accepts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrintSink } from './debug_print';
import {
  MemoryPreferenceStore,
  TypedPreferenceStore,
  type PreferenceStore,
  type PreferenceValue,
  type TextStore,
} from './preference_store';
import type * as PlatformModule from './platform';
import { SharedPreferences } from './shared_preferences';

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use has to be hoisted
 * as well. Both fields are read at call time, which lets a test switch platform after the modules
 * have loaded.
 */
const shell = vi.hoisted(() => ({ native: false, secure: new Map<string, string>() }));

// Keeps the real exports and replaces just the shell check. The default store choice and the
// choice of Preferences implementation both import it from here, so one flag steers both.
vi.mock('./platform', async (original) => ({
  ...(await original<typeof PlatformModule>()),
  isNativeShell: () => shell.native,
}));

// Backs the secure storage plugin with a map that tests can fill and inspect. An absent key reads
// as null, which load skips.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    keys: async () => [...shell.secure.keys()],
    getItem: async (key: string) => shell.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void shell.secure.set(key, value),
    removeItem: async (key: string) => void shell.secure.delete(key),
  },
}));

/** A store whose operations finish only when the test lets them. */
class SlowStore implements PreferenceStore {
  readonly entries = new Map<string, PreferenceValue>();
  readonly log: string[] = [];
  /**
   * Resolvers of the writes now waiting, one for each set or remove that has started but not
   * finished.
   */
  private readonly gates: (() => void)[] = [];
  loads = 0;

  async load() {
    this.loads++;
    // Returns a copy, so a test that later edits `entries` does not reach the cache of the
    // instance it loaded.
    return new Map(this.entries);
  }

  private gate(): Promise<void> {
    return new Promise((resolve) => this.gates.push(resolve));
  }

  async set(key: string, value: PreferenceValue) {
    // Logged before the wait, so the log shows when a write reached the store, while `entries`
    // shows when it finished.
    this.log.push(`set ${key}`);
    await this.gate();
    this.entries.set(key, value);
  }

  async remove(key: string) {
    this.log.push(`remove ${key}`);
    await this.gate();
    this.entries.delete(key);
  }

  release(): void {
    // Empties the list before opening the gates, so a write that starts as a result waits for the
    // next release.
    this.gates.splice(0).forEach((open) => open());
  }
}

class FakeTextStore implements TextStore {
  readonly map = new Map<string, string>();
  async keys() {
    return [...this.map.keys()];
  }
  async get(key: string) {
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.map.set(key, value);
  }
  async remove(key: string) {
    this.map.delete(key);
  }
}

let lines: string[];
// SharedPreferences keeps its instance, store override and load failure at module level, so they
// would carry over between tests. The last call also drops the loaded instance, and the next
// getInstance then builds the default store unless a test sets one.
beforeEach(() => {
  lines = [];
  setDebugPrintSink((line) => lines.push(line));
  shell.native = false;
  shell.secure.clear();
  SharedPreferences.setMockLoadFailure(null);
  SharedPreferences.setStoreForTesting(null);
});
afterEach(() => setDebugPrintSink(null));

describe('SharedPreferences', () => {
  it('loads once and hands every caller the same instance', async () => {
    const store = new SlowStore();
    SharedPreferences.setStoreForTesting(store);
    // Both calls are made before the load has settled, so they must share the pending promise. The
    // later call checks that the promise is still reused once it has resolved.
    const [a, b] = await Promise.all([
      SharedPreferences.getInstance(),
      SharedPreferences.getInstance(),
    ]);
    expect(await SharedPreferences.getInstance()).toBe(a);
    expect(b).toBe(a);
    expect(store.loads).toBe(1);
  });

  it('answers reads from its copy, not from storage', async () => {
    const store = new SlowStore();
    store.entries.set('vistorId', { type: 'String', value: 'v1' });
    SharedPreferences.setStoreForTesting(store);
    const prefs = await SharedPreferences.getInstance();
    store.entries.set('vistorId', { type: 'String', value: 'changed behind its back' });
    expect(prefs.getString('vistorId')).toBe('v1');
  });

  it('shows a write at once and applies writes to storage in order', async () => {
    const store = new SlowStore();
    SharedPreferences.setStoreForTesting(store);
    const prefs = await SharedPreferences.getInstance();
    const set = prefs.setString('token', 'abc');
    const removed = prefs.remove('token');
    // No write has reached storage yet. The answer comes from the cache, which each setter changes
    // before it returns.
    expect(prefs.containsKey('token')).toBe(false);
    void prefs.setBool('guideStatus', false);
    expect(prefs.getBool('guideStatus')).toBe(false);
    // Only the first write has reached storage; the next waits for it.
    await Promise.resolve();
    expect(store.log).toEqual(['set token']);
    // Three writes need three rounds. The first release finishes "set token" and the zero timeout
    // lets the chain start "remove token"; the second finishes that and starts "set guideStatus";
    // the third finishes the last one.
    for (let i = 0; i < 3; i++) {
      store.release();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await set).toBe(true);
    expect(await removed).toBe(true);
    expect(store.log).toEqual(['set token', 'remove token', 'set guideStatus']);
    // Depends on the order: had the removal been applied first, the later set would have left the
    // token in storage.
    expect(store.entries.has('token')).toBe(false);
  });

  // A null value takes the same path as remove: write deletes the cache entry and asks the store
  // to remove the key.
  it.each([
    ['setString', (p: SharedPreferences) => p.setString('k', null)],
    ['setBool', (p: SharedPreferences) => p.setBool('k', null)],
    ['setInt', (p: SharedPreferences) => p.setInt('k', null)],
    ['remove', (p: SharedPreferences) => p.remove('k')],
  ])('%s with no value removes the key', async (_name, write) => {
    SharedPreferences.setMockInitialValues({ k: 'x' });
    const prefs = await SharedPreferences.getInstance();
    await write(prefs);
    expect(prefs.containsKey('k')).toBe(false);
    expect(prefs.getString('k')).toBeNull();
    expect(prefs.getKeys()).toEqual(new Set());
  });

  // Kinds are never converted on reading, not even between the two number kinds. The mock values
  // are classed by Number.isInteger, so 1.5 is stored as a double and 3 as an int, and getDouble
  // on 3 throws.
  it.each([
    ['getString', 'flag', 'preference "flag": expected a string, got a boolean'],
    ['getBool', 'name', 'preference "name": expected a boolean, got a string'],
    ['getInt', 'ratio', 'preference "ratio": expected an integer, got a number with a fraction'],
    ['getDouble', 'count', 'preference "count": expected a number with a fraction, got an integer'],
  ] as const)('%s of "%s" throws: %s', async (getter, key, message) => {
    SharedPreferences.setMockInitialValues({ flag: true, name: 'n', ratio: 1.5, count: 3 });
    const prefs = await SharedPreferences.getInstance();
    // The getter throws synchronously instead of returning a rejected promise, hence the wrapping
    // function.
    expect(() => prefs[getter](key)).toThrow(TypeError);
    expect(() => prefs[getter](key)).toThrow(message);
  });

  it('mock values keep their kinds and an absent key reads as null', async () => {
    SharedPreferences.setMockInitialValues({ s: 'x', b: false, i: 3, d: 0.5 });
    const prefs = await SharedPreferences.getInstance();
    // The false matters here: read tests whether an entry exists, not whether its value is truthy,
    // so a stored false is not mistaken for an absent key.
    expect([
      prefs.getString('s'),
      prefs.getBool('b'),
      prefs.getInt('i'),
      prefs.getDouble('d'),
    ]).toEqual(['x', false, 3, 0.5]);
    expect(prefs.getBool('missing')).toBeNull();
  });

  it('a failed load rejects and the next call loads again', async () => {
    SharedPreferences.setMockLoadFailure(new Error('disk gone'));
    await expect(SharedPreferences.getInstance()).rejects.toThrow('disk gone');
    SharedPreferences.setMockLoadFailure(null);
    const store = new MemoryPreferenceStore([['a', { type: 'String', value: 'b' }]]);
    // The first call rejects and later calls fall through to the real load. It is bound because
    // the spy then takes the method's place on the store.
    const loadOnce = vi.fn(store.load.bind(store)).mockRejectedValueOnce(new Error('busy'));
    store.load = loadOnce;
    SharedPreferences.setStoreForTesting(store);
    await expect(SharedPreferences.getInstance()).rejects.toThrow('busy');
    // Nothing is reset between these two calls, so this one succeeds only because the rejected
    // attempt cleared the pending promise.
    expect((await SharedPreferences.getInstance()).getString('a')).toBe('b');
    expect(loadOnce).toHaveBeenCalledTimes(2);
  });

  it('a failed write resolves false and prints the key, never the value', async () => {
    const store = new MemoryPreferenceStore();
    store.set = () => Promise.reject(new Error('quota'));
    SharedPreferences.setStoreForTesting(store);
    const prefs = await SharedPreferences.getInstance();
    expect(await prefs.setString('token', 'secret-token')).toBe(false);
    // A failed write is not rolled back. The cache keeps the new value although storage never got
    // it, and the false result is how the caller learns of it.
    expect(prefs.getString('token')).toBe('secret-token');
    expect(lines.join('\n')).toContain('"token"');
    expect(lines.join('\n')).not.toContain('secret-token');
  });

  it('in the browser persists each key under the prefix in the ordinary store', async () => {
    let prefs = await SharedPreferences.getInstance();
    await prefs.setString('token', 't1');
    await prefs.setInt('n', 2);
    // Two prefixes are joined here: "CapacitorStorage." comes from the Preferences plugin's web
    // half, "lumora." from TypedPreferenceStore.
    expect(localStorage.getItem('CapacitorStorage.lumora.token')).toBe(
      '{"type":"String","value":"t1"}',
    );
    localStorage.setItem('CapacitorStorage.other', 'not ours');
    // Drops the loaded instance, so the next one has to read localStorage again. The foreign key
    // lacks the "lumora." prefix and must not show up among the keys.
    SharedPreferences.setStoreForTesting(null);
    prefs = await SharedPreferences.getInstance();
    expect(prefs.getKeys()).toEqual(new Set(['token', 'n']));
    expect(prefs.getInt('n')).toBe(2);
  });

  it('in the shell keeps "token" in secure storage and nowhere else', async () => {
    // Must be set before getInstance, since the load decides whether a secure store is used at
    // all.
    shell.native = true;
    shell.secure.set('lumora.token', '{"type":"String","value":"old"}');
    const prefs = await SharedPreferences.getInstance();
    expect(prefs.getString('token')).toBe('old');
    await prefs.setString('token', 'new');
    await prefs.setString('userName', 'li');
    expect(shell.secure.get('lumora.token')).toBe('{"type":"String","value":"new"}');
    expect(localStorage.getItem('CapacitorStorage.lumora.token')).toBeNull();
    // Keys other than "token" still go to ordinary Preferences in the shell, which under test also
    // end up in localStorage.
    expect(localStorage.getItem('CapacitorStorage.lumora.userName')).not.toBeNull();
    await prefs.remove('token');
    expect(shell.secure.has('lumora.token')).toBe(false);
  });
});

describe('TypedPreferenceStore', () => {
  it('skips entries it cannot read and keys of others', async () => {
    const plain = new FakeTextStore();
    plain.map.set('lumora.ok', '{"type":"bool","value":true}');
    plain.map.set('lumora.bad', 'not json');
    plain.map.set('lumora.wrongKind', '{"type":"int","value":1.5}');
    plain.map.set('someone.else', '{"type":"bool","value":true}');
    const entries = await new TypedPreferenceStore(plain).load();
    expect([...entries.keys()]).toEqual(['ok']);
    // One message each for "bad", which is not JSON, and "wrongKind", whose 1.5 is no integer.
    // "someone.else" is filtered out by prefix before its text is read, so it adds none.
    expect(lines).toHaveLength(2);
  });

  // Each key is in both stores with different texts, so the result shows which store was believed.
  // Secure entries are merged last: without the filter on secureKeys, the stray 9 would replace
  // the volume of 3.
  it('reads a secure key only from the secure store', async () => {
    const plain = new FakeTextStore();
    const secure = new FakeTextStore();
    plain.map.set('lumora.token', '{"type":"String","value":"in the clear"}');
    secure.map.set('lumora.token', '{"type":"String","value":"kept"}');
    plain.map.set('lumora.volume', '{"type":"int","value":3}');
    secure.map.set('lumora.volume', '{"type":"int","value":9}');
    const entries = await new TypedPreferenceStore(plain, secure, new Set(['token'])).load();
    expect(entries.get('token')).toEqual({ type: 'String', value: 'kept' });
    expect(entries.get('volume')).toEqual({ type: 'int', value: 3 });
  });
});
