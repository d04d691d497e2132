/*
 * Runs the AES-GCM store over a plain map in place of IndexedDB, so a case can read, alter or
 * delete the sealed records and the key without going through the store. Every case makes its own
 * map, and a second store built over the same map plays the app after a restart. The damage cases
 * check two things: the read gives null, and the record has left the map.
 */
import { describe, expect, it } from 'vitest';
import { type SealedBackend, webCryptoStore } from './secure-store';

/** IndexedDB's part, as a map: what lies there is exactly what a look at the disk would find. */
function mapBackend(): SealedBackend & { values: Map<string, unknown> } {
  const values = new Map<string, unknown>();
  return {
    values,
    get: async <T>(key: string) => values.get(key) as T | undefined,
    set: async (key, value) => {
      values.set(key, value);
    },
    del: async (key) => {
      values.delete(key);
    },
  };
}

const SECRET = '{"login":{"UserName":"13800138000","Password":"lirra123"}}';

describe('the Web Crypto store', () => {
  it('round-trips a value, through a second store over the same data as after a restart', async () => {
    const backend = mapBackend();
    const store = webCryptoStore(backend);
    await store.ready;
    await store.set('userinfo', SECRET);
    expect(await store.get('userinfo')).toBe(SECRET);
    const again = webCryptoStore(backend);
    await again.ready;
    expect(await again.get('userinfo')).toBe(SECRET);
    expect(await again.get('other')).toBeNull();
  });

  it('keeps neither the text in clear nor a key that can be read out', async () => {
    const backend = mapBackend();
    const store = webCryptoStore(backend);
    // Without waiting for `ready` first: `set` itself waits for the key before it encrypts.
    await store.set('userinfo', SECRET);
    const sealed = backend.values.get('userinfo') as { iv: Uint8Array; data: ArrayBuffer };
    // This decoding gives one character for each byte and never fails, so any ASCII text left in
    // clear would show up in the string.
    const bytes = new TextDecoder('latin1').decode(sealed.data);
    expect(bytes).not.toContain('lirra123');
    expect(bytes).not.toContain('13800138000');
    const key = backend.values.get('__key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  type Sealed = { iv: Uint8Array; data: ArrayBuffer };
  // XOR with 0xff turns over all eight bits, so the byte changes whatever it held: 0x00 becomes
  // 0xff, 0x5a becomes 0xa5.
  const flip = (bytes: Uint8Array, at: number) => {
    bytes[at] = (bytes[at] ?? 0) ^ 0xff;
  };
  // Web Crypto puts the GCM tag after the ciphertext, so the last byte of `data` belongs to the
  // tag and byte 3 to the text.
  it.each([
    ['a flipped ciphertext byte', (s: Sealed) => flip(new Uint8Array(s.data), 3)],
    ['a flipped tag byte', (s: Sealed) => flip(new Uint8Array(s.data), s.data.byteLength - 1)],
    ['a changed nonce', (s: Sealed) => flip(s.iv, 0)],
  ])('reads a value with %s as absent and removes it', async (_case, tamper) => {
    const backend = mapBackend();
    const store = webCryptoStore(backend);
    await store.set('userinfo', SECRET);
    // The map hands back the stored object itself, so bytes changed here are the ones the next
    // `get` decrypts.
    tamper(backend.values.get('userinfo') as Sealed);
    expect(await store.get('userinfo')).toBeNull();
    expect(backend.values.has('userinfo')).toBe(false);
  });

  it('reads a value sealed under a key that is gone as absent', async () => {
    const backend = mapBackend();
    await webCryptoStore(backend).set('userinfo', SECRET);
    // The first store still holds its key in memory; only a store built afterwards finds none and
    // generates another, under which the old record fails to decrypt.
    backend.values.delete('__key');
    const after = webCryptoStore(backend);
    await after.ready;
    expect(await after.get('userinfo')).toBeNull();
    expect(backend.values.has('userinfo')).toBe(false);
  });

  it('removes a value whole', async () => {
    const backend = mapBackend();
    const store = webCryptoStore(backend);
    await store.set('userinfo', SECRET);
    await store.remove('userinfo');
    expect(await store.get('userinfo')).toBeNull();
    expect(backend.values.has('userinfo')).toBe(false);
  });
});
