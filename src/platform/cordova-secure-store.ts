// The protected store inside a Cordova-style webview that has a secure-storage plugin: the
// platform's own keystore encrypts the values. Plugins exist only once the webview's own
// device-ready has come, so the plugin may be given as a promise of it; `ready` settles when the
// plugin has opened its space, or when the fallback has taken over.

import { memoryStore, type SecureStore } from './secure-store';

type Fail = (error: unknown) => void;

/** What the app expects of the plugin: callback-style get, set and remove within one named space. */
export interface SecureStoragePlugin {
  get(success: (value: string) => void, error: Fail, key: string): void;
  set(success: (key: string) => void, error: Fail, key: string, value: string): void;
  remove(success: (key: string) => void, error: Fail, key: string): void;
}

export type SecureStorageConstructor = new (
  success: () => void,
  error: Fail,
  space: string,
) => SecureStoragePlugin;

export const STORE_SPACE = 'lirra';

/** The plugin's constructor where the webview offers one (`cordova.plugins.SecureStorage`). */
export function findSecureStoragePlugin(scope: object = globalThis): SecureStorageConstructor | null {
  const cordova = (scope as { cordova?: { plugins?: { SecureStorage?: unknown } } }).cordova;
  const found = cordova?.plugins?.SecureStorage;
  return typeof found === 'function' ? (found as SecureStorageConstructor) : null;
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : 'unknown';
}

export interface CordovaStoreOptions {
  space?: string;
  /** The store used when there is no plugin or it refuses to open; by default one for the run only. */
  fallback?: () => SecureStore;
}

function openPlugin(Plugin: SecureStorageConstructor, space: string): Promise<SecureStoragePlugin> {
  return new Promise((resolve, reject) => {
    let plugin: SecureStoragePlugin | undefined;
    let open = false;
    // The plugin may report success before its constructor has even returned.
    const settle = () => {
      if (plugin && open) resolve(plugin);
    };
    try {
      plugin = new Plugin(
        () => {
          open = true;
          settle();
        },
        reject,
        space,
      );
      settle();
    } catch (error) {
      reject(error);
    }
  });
}

export function cordovaSecureStore(
  plugin: SecureStorageConstructor | PromiseLike<SecureStorageConstructor | null>,
  options: CordovaStoreOptions = {},
): SecureStore {
  const fallback = options.fallback ?? memoryStore;
  const opened: Promise<SecureStore> = Promise.resolve(plugin)
    .then((Plugin) => {
      if (!Plugin) throw new Error('no secure-storage plugin');
      return openPlugin(Plugin, options.space ?? STORE_SPACE);
    })
    .then(pluginStore, async (error: unknown) => {
      // A phone without a screen lock refuses to open the space.
      console.warn(`安全存储插件不可用，改用备用存储（${errorName(error)}）`);
      const store = fallback();
      await store.ready;
      return store;
    });
  return {
    ready: opened.then(() => undefined),
    get: async (key) => (await opened).get(key),
    set: async (key, value) => (await opened).set(key, value),
    remove: async (key) => (await opened).remove(key),
  };
}

function pluginStore(plugin: SecureStoragePlugin): SecureStore {
  const remove = (key: string) =>
    new Promise<void>((resolve, reject) => plugin.remove(() => resolve(), reject, key));
  return {
    ready: Promise.resolve(),
    get: (key) =>
      new Promise<string | null>((resolve) => {
        plugin.get(
          (value) => resolve(typeof value === 'string' ? value : null),
          // The plugin fails alike for a key it does not hold and for a value it cannot decrypt;
          // either way the value counts as absent, and one that cannot be read is dropped.
          () => {
            remove(key).catch(() => {});
            resolve(null);
          },
          key,
        );
      }),
    set: (key, value) =>
      new Promise<void>((resolve, reject) => plugin.set(() => resolve(), reject, key, value)),
    remove,
  };
}
