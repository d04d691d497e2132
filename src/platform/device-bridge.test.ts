/*
 * Starts a BrowserDeviceBridge on a window whose online state is faked and checks which device
 * events reach the document, and in what order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserDeviceBridge } from './device-bridge';

describe('device-ready in a browser', () => {
  let stop = () => {};
  afterEach(() => stop());

  it.each([
    [true, ['deviceready']],
    // A start without network (from the app's own cache) is told so right after device-ready.
    [false, ['deviceready', 'offline']],
  ])('online %s: %j', async (online, events) => {
    const heard: string[] = [];
    for (const type of ['deviceready', 'offline', 'online'])
      document.addEventListener(type, () => heard.push(type), { once: true });
    const nav = Object.create(window.navigator, { onLine: { value: online } });
    // Only `navigator` is swapped; other properties are read with the real window as receiver,
    // since its getters may reject a proxy as `this`.
    const win = new Proxy(window, {
      get: (target, key) => (key === 'navigator' ? nav : Reflect.get(target, key, target)),
    });
    stop = new BrowserDeviceBridge(win, document).start(Promise.resolve());
    await new Promise((done) => setTimeout(done, 0));
    expect(heard).toEqual(events);
  });
});
