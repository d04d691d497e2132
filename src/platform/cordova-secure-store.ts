// The protected store inside a Cordova-style webview that has a secure-storage plugin: the
// platform's own keystore encrypts the values. Build it once the webview's native device-ready has
// come (plugins exist only from then on); `ready` settles when the plugin has opened its space.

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

export function cordovaSecureStore(Plugin: SecureStorageConstructor, space = STORE_SPACE): SecureStore {
  const opened = new Promise<SecureStore>((resolve) => {
    let plugin: SecureStoragePlugin | undefined;
    let open = false;
    // The plugin may report success before its constructor has even returned.
    const settle = () => {
      if (plugin && open) resolve(pluginStore(plugin));
    };
    // A phone without a screen lock refuses to open the space: nothing is kept beyond the run then.
    const refused = (error: unknown) => {
      console.warn(`受保护存储不可用：登录信息只保留到本次运行结束（${errorName(error)}）`);
      resolve(memoryStore());
    };
    try {
      plugin = new Plugin(
        () => {
          open = true;
          settle();
        },
        refused,
        space,
      );
      settle();
    } catch (error) {
      refused(error);
    }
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
