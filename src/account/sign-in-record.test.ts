/*
 * Follows the sign-in record between its two homes: the holder in the session module, which
 * answers `isSignedIn` at once, and the store, which is written later through a queue. Most tests
 * use a memory store that logs its changes, so they can tell a record left alone from one removed.
 * The last group uses the sealing store over a plain map and starts again by building a second
 * store on the same map. The holder and the write queue are shared by all tests here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, type SealedBackend, type SecureStore, webCryptoStore } from '../platform/secure-store';
import type { SignInRecord } from '../service/records';
import { removeSignInRecord, signInRecordText, writeSignInRecord } from './record-writes';
import { isSignedIn, setSignInRecord, signInRecord } from './session';
import { parseSignInRecord, RECORD_KEY, restoreSignInRecord } from './sign-in-record';

const RECORD: SignInRecord = {
  login: { Msg: '登录成功', UserName: '13800138000', Password: 'lirra123' },
  info: {
    Id: 1,
    Name: '演示用户',
    Avatar: 'http://site/uploads/a.png',
    Gender: 1,
    Extend: { Birthday: '', Introduce: '' },
  },
};

/** A store whose operations are recorded, over a memory store. */
function watchedStore(initial?: string): SecureStore & { log: string[] } {
  const inner = memoryStore();
  // Goes to the inner store directly, so a record that was there from the start leaves the log
  // empty.
  if (initial !== undefined) void inner.set(RECORD_KEY, initial);
  const log: string[] = [];
  return {
    log,
    ready: inner.ready,
    // Reads are not logged: an empty log means that nothing was changed, not that the store was
    // not touched.
    get: (key) => inner.get(key),
    set: async (key, value) => {
      log.push(`set ${key}`);
      await inner.set(key, value);
    },
    remove: async (key) => {
      log.push(`remove ${key}`);
      await inner.remove(key);
    },
  };
}

// The holder belongs to the module, so a record left in it would make the next test start signed
// in.
afterEach(() => setSignInRecord(null));

describe('reading the stored record at start', () => {
  it('holds nothing and removes nothing when no record is stored', async () => {
    const store = watchedStore();
    await restoreSignInRecord(store);
    expect(isSignedIn()).toBe(false);
    expect(store.log).toEqual([]);
  });

  it('holds a stored record, so the run is signed in before device-ready', async () => {
    const store = watchedStore(signInRecordText(RECORD));
    await restoreSignInRecord(store);
    expect(signInRecord()).toEqual(RECORD);
    expect(store.log).toEqual([]);
  });

  // The store could be read here but its text is no usable record, so it is removed. When the read
  // itself fails, as in the next test, the record may still be good and is kept.
  it.each([
    ['not JSON', '{"login":'],
    ['a bare string', '"userinfo"'],
    ['null', 'null'],
    ['an array', '[{"login":{},"info":{}}]'],
    ['no info', '{"login":{"UserName":"a"}}'],
    ['info that is text', '{"login":{},"info":"x"}'],
  ])('counts a record that is %s as absent and removes it', async (_case, text) => {
    expect(parseSignInRecord(text)).toBeNull();
    const store = watchedStore(text);
    await restoreSignInRecord(store);
    expect(isSignedIn()).toBe(false);
    expect(store.log).toEqual([`remove ${RECORD_KEY}`]);
    expect(await store.get(RECORD_KEY)).toBeNull();
  });

  it('starts signed out, leaving the record alone, when the store cannot be read at all', async () => {
    const store = watchedStore(signInRecordText(RECORD));
    store.get = () => Promise.reject(new Error('store closed'));
    await expect(restoreSignInRecord(store)).resolves.toBeUndefined();
    expect(isSignedIn()).toBe(false);
    expect(store.log).toEqual([]);
  });
});

describe('writing and removing the record', () => {
  it('writes one JSON text with login before info, whatever order it was built in', async () => {
    const store = watchedStore();
    // Built with `info` first on purpose: `JSON.stringify` follows the order in which members were
    // added, so the fixed order has to come from `signInRecordText`.
    await writeSignInRecord(store, { info: RECORD.info, login: RECORD.login });
    const text = (await store.get(RECORD_KEY)) ?? '';
    expect(Object.keys(JSON.parse(text))).toEqual(['login', 'info']);
    expect(text.startsWith('{"login":{"Msg":"登录成功"')).toBe(true);
    expect(signInRecord()).toEqual(RECORD);
  });

  it('applies a write and a removal asked in the same moment in their order', async () => {
    const store = watchedStore();
    let release: () => void = () => {};
    const slowDisk = new Promise<void>((resolve) => {
      release = resolve;
    });
    const set = store.set;
    // Waits before calling the logged `set`, so the log stays empty until `release` is called,
    // even though the write was asked for first.
    store.set = async (key, value) => {
      await slowDisk;
      await set(key, value);
    };
    const writing = writeSignInRecord(store, RECORD);
    const removing = removeSignInRecord(store);
    // The holder is changed at the call, before the queue has done either piece of work.
    expect(isSignedIn()).toBe(false);
    // A timer runs after the promise callbacks already waiting, so a removal that did not wait for
    // the write would be in the log by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.log).toEqual([]);
    release();
    await Promise.all([writing, removing]);
    expect(store.log).toEqual(['set userinfo', 'remove userinfo']);
    expect(await store.get(RECORD_KEY)).toBeNull();
  });

  it('logs a failed write without the record in the log line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = watchedStore();
    // The error's message holds the whole record, password included; the log line takes only the
    // error's name. The awaited write still resolves, so a failure does not block the work queued
    // after it.
    store.set = () => Promise.reject(new Error(`cannot store ${signInRecordText(RECORD)}`));
    await writeSignInRecord(store, RECORD);
    expect(log).toHaveBeenCalledOnce();
    expect(String(log.mock.calls[0]?.[0])).not.toContain('lirra123');
    log.mockRestore();
  });
});

describe('the record in the protected store', () => {
  function mapBackend(): SealedBackend & { values: Map<string, unknown> } {
    const values = new Map<string, unknown>();
    return {
      values,
      get: async <T>(key: string) => values.get(key) as T | undefined,
      set: async (key, value) => void values.set(key, value),
      del: async (key) => void values.delete(key),
    };
  }

  it('round-trips to the next start', async () => {
    const backend = mapBackend();
    await writeSignInRecord(webCryptoStore(backend), RECORD);
    // Clears the holder, so that the record found below can only have come from the backend.
    setSignInRecord(null);
    await restoreSignInRecord(webCryptoStore(backend));
    expect(signInRecord()).toEqual(RECORD);
  });

  it('reads a tampered record as absent at the next start and removes it', async () => {
    const backend = mapBackend();
    await writeSignInRecord(webCryptoStore(backend), RECORD);
    const sealed = backend.values.get(RECORD_KEY) as { data: ArrayBuffer };
    const bytes = new Uint8Array(sealed.data);
    // The array is a view on the buffer kept in the map, so flipping the lowest bit of its first
    // byte changes the stored data itself and nothing needs to be written back.
    bytes[0] = (bytes[0] ?? 0) ^ 1;
    setSignInRecord(null);
    await restoreSignInRecord(webCryptoStore(backend));
    expect(isSignedIn()).toBe(false);
    expect(backend.values.has(RECORD_KEY)).toBe(false);
  });
});
