// The protected store: values are encrypted with AES-GCM under a non-extractable key that never
// leaves the browser's key store; key and ciphertexts are kept in IndexedDB. Where Web Crypto or
// IndexedDB is unavailable (an insecure origin) nothing is kept beyond the run, never in clear.

import { createStore, del, get, set, type UseStore } from 'idb-keyval';

export interface SecureStore {
  /** Settles once the store can be used. */
  readonly ready: Promise<void>;
  /** The value, or null when there is none or it cannot be read (such a value is removed). */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_NAME = '__key';

export function memoryStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    ready: Promise.resolve(),
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}

/** Where the key and the sealed values are kept: IndexedDB in the app, a map in tests. */
export interface SealedBackend {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
}

export function indexedDbBackend(): SealedBackend {
  const store: UseStore = createStore('lirra', 'secure');
  return {
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    del: (key) => del(key, store),
  };
}

async function openKey(backend: SealedBackend): Promise<CryptoKey> {
  const existing = await backend.get<CryptoKey>(KEY_NAME);
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await backend.set(KEY_NAME, key);
  return key;
}

export function webCryptoStore(backend?: SealedBackend): SecureStore {
  if (!globalThis.crypto?.subtle || (!backend && !globalThis.indexedDB)) {
    console.warn('受保护存储不可用：登录信息只保留到本次运行结束');
    return memoryStore();
  }
  const sealedValues = backend ?? indexedDbBackend();
  const keyReady = openKey(sealedValues);
  const ready = keyReady.then(
    () => undefined,
    () => undefined,
  );
  return {
    ready,
    async get(name) {
      const sealed = await sealedValues.get<Sealed>(name);
      if (!sealed) return null;
      const key = await keyReady;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource },
          key,
          sealed.data,
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        // A value sealed under another key, or altered, can never be read again: it is dropped.
        await sealedValues.del(name);
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await keyReady,
        new TextEncoder().encode(value),
      );
      await sealedValues.set(name, { iv, data } satisfies Sealed);
    },
    async remove(name) {
      await sealedValues.del(name);
    },
  };
}
