/*
 * Runs cordovaSecureStore against an in-memory plugin whose constructor can open late, open at
 * once, refuse or throw. The tests look at both sides: what the store returns, and what reached
 * the plugin, through the shared `spaces` and `calls`. Operations issued before the plugin is open
 * have to wait, and a plugin that fails to open has to give way to a fallback without the caller
 * seeing an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  cordovaSecureStore,
  findSecureStoragePlugin,
  type SecureStorageConstructor,
  type SecureStoragePlugin,
} from './cordova-secure-store';
import { memoryStore } from './secure-store';

type Fail = (error: unknown) => void;

/**
 * A stand-in for the plugin: values per space, opened asynchronously or at once, refusing to open
 * (a phone without a screen lock), and values it can no longer decrypt.
 */
function fakePlugin(options: { opens?: 'later' | 'at-once' | 'refuses' | 'throws' } = {}) {
  // Kept outside the class, so tests can look into a space directly and a second instance would
  // find the same values.
  const spaces = new Map<string, Map<string, string>>();
  const unreadable = new Set<string>();
  const calls: string[] = [];
  class FakeSecureStorage implements SecureStoragePlugin {
    private readonly values: Map<string, string>;
    constructor(success: () => void, error: Fail, space: string) {
      const values = spaces.get(space) ?? new Map<string, string>();
      spaces.set(space, values);
      this.values = values;
      const opens = options.opens ?? 'later';
      if (opens === 'throws') throw new Error('no plugin');
      // Success arrives here while `new` is still running, so openPlugin has no instance yet and
      // must wait for the constructor to return.
      if (opens === 'at-once') success();
      else if (opens === 'refuses') setTimeout(() => error(new Error('Device is not secure')), 0);
      else setTimeout(success, 0);
    }
    get(success: (value: string) => void, error: Fail, key: string) {
      // Logged when called, not when answered, so `calls` shows the order in which operations
      // reached the plugin.
      calls.push(`get ${key}`);
      const value = this.values.get(key);
      setTimeout(() => {
        // A missing key and an unreadable value give the same error, so the store cannot tell them
        // apart.
        if (value === undefined || unreadable.has(key)) error(new Error('Key not found'));
        else success(value);
      }, 0);
    }
    set(success: (key: string) => void, _error: Fail, key: string, value: string) {
      calls.push(`set ${key}`);
      this.values.set(key, value);
      setTimeout(() => success(key), 0);
    }
    remove(success: (key: string) => void, _error: Fail, key: string) {
      calls.push(`remove ${key}`);
      this.values.delete(key);
      setTimeout(() => success(key), 0);
    }
  }
  return { Plugin: FakeSecureStorage as SecureStorageConstructor, spaces, unreadable, calls };
}

afterEach(() => vi.restoreAllMocks());

describe('the secure-storage plugin store', () => {
  it.each(['later', 'at-once'] as const)(
    'round-trips and removes a value in its own space (plugin opening %s)',
    async (opens) => {
      const fake = fakePlugin({ opens });
      const store = cordovaSecureStore(fake.Plugin);
      await store.ready;
      // The failed read also sends a remove for the key. The fake deletes at once, so the set that
      // follows is not undone.
      expect(await store.get('userinfo')).toBeNull();
      await store.set('userinfo', '{"login":{}}');
      expect(await store.get('userinfo')).toBe('{"login":{}}');
      expect(fake.spaces.get('lirra')?.get('userinfo')).toBe('{"login":{}}');
      await store.remove('userinfo');
      expect(await store.get('userinfo')).toBeNull();
    },
  );

  it('waits for the plugin to open before the first operation', async () => {
    const fake = fakePlugin();
    const store = cordovaSecureStore(fake.Plugin);
    const writing = store.set('userinfo', 'x');
    // set awaits the opened plugin first, so nothing has been called by the time it returns its
    // promise.
    expect(fake.calls).toEqual([]);
    await writing;
    expect(fake.calls).toEqual(['set userinfo']);
  });

  it('drops a value the plugin can no longer read and reports it absent', async () => {
    const fake = fakePlugin();
    const store = cordovaSecureStore(fake.Plugin);
    await store.set('userinfo', 'x');
    fake.unreadable.add('userinfo');
    expect(await store.get('userinfo')).toBeNull();
    // get resolves without waiting for the removal to finish, and the removal's own result is
    // ignored.
    await vi.waitFor(() => expect(fake.calls).toContain('remove userinfo'));
    expect(fake.spaces.get('lirra')?.has('userinfo')).toBe(false);
  });

  it.each(['refuses', 'throws'] as const)(
    'falls back to a store for the run when the plugin %s to open, and is still ready',
    async (opens) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const fake = fakePlugin({ opens });
      const store = cordovaSecureStore(fake.Plugin);
      await store.ready;
      await store.set('userinfo', 'x');
      expect(await store.get('userinfo')).toBe('x');
      expect(fake.calls).toEqual([]);
      // Opening is tried once and its outcome shared, so `ready`, set and get together cause a
      // single warning.
      expect(warn).toHaveBeenCalledOnce();
    },
  );

  it('takes the plugin once the webview has it, and the given fallback when it never comes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fake = fakePlugin();
    // The promise executor runs at once and replaces this no-op, so `bridgeReady` is the real
    // resolver before it is used.
    let bridgeReady: (plugin: SecureStorageConstructor | null) => void = () => {};
    const later = cordovaSecureStore(new Promise((resolve) => (bridgeReady = resolve)));
    const writing = later.set('userinfo', 'x');
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fake.calls).toEqual([]);
    bridgeReady(fake.Plugin);
    await writing;
    expect(fake.spaces.get('lirra')?.get('userinfo')).toBe('x');

    // The value placed here beforehand shows that the given store is used: a newly made default
    // one would not hold it.
    const fallback = memoryStore();
    await fallback.set('userinfo', 'kept');
    const none = cordovaSecureStore(Promise.resolve(null), { fallback: () => fallback });
    await none.ready;
    expect(await none.get('userinfo')).toBe('kept');
  });

  it('is found where the webview offers it, and only there', () => {
    const { Plugin } = fakePlugin();
    expect(findSecureStoragePlugin({ cordova: { plugins: { SecureStorage: Plugin } } })).toBe(Plugin);
    expect(findSecureStoragePlugin({ cordova: { plugins: {} } })).toBeNull();
    expect(findSecureStoragePlugin({})).toBeNull();
  });
});
