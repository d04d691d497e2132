// The protected store: values are encrypted with AES-GCM under a non-extractable key that never
// leaves the browser's key store; key and ciphertexts are kept in IndexedDB. Where Web Crypto or
// IndexedDB is unavailable (an insecure origin) nothing is kept beyond the run, never in clear.

import { createStore, del, get, set, type UseStore } from 'idb-keyval';

export interface SecureStore {
  /** Settles once the store can be used. */
  readonly ready: Promise<void>;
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

async function openKey(store: UseStore): Promise<CryptoKey> {
  const existing = await get<CryptoKey>(KEY_NAME, store);
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await set(KEY_NAME, key, store);
  return key;
}

export function webCryptoStore(): SecureStore {
  if (!globalThis.crypto?.subtle || !globalThis.indexedDB) {
    console.warn('受保护存储不可用：登录信息只保留到本次运行结束');
    return memoryStore();
  }
  const store = createStore('lirra', 'secure');
  const keyReady = openKey(store);
  const ready = keyReady.then(
    () => undefined,
    () => undefined,
  );
  return {
    ready,
    async get(name) {
      const sealed = await get<Sealed>(name, store);
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource },
          await keyReady,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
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
      await set(name, { iv, data } satisfies Sealed, store);
    },
    async remove(name) {
      await del(name, store);
    },
  };
}
