import { describe, expect, it, vi } from 'vitest';
import {
  adoptingTransport,
  EARLY_READ_PATH,
  type EarlyRead,
  earlyReadScript,
  takeEarlyRead,
} from './early-read';
import { parseJsonpCall } from './jsonp';
import type { TextAnswer } from './text-transport';

const API = 'http://site/zh-cn/api';
const SLIDES = `${API}${EARLY_READ_PATH}`;
const signal = new AbortController().signal;

function setup(early: Promise<TextAnswer> | null) {
  const network = vi.fn(async (address: string) => ({ status: 200, body: `network:${address}` }));
  const take = vi.fn((): EarlyRead | undefined => (early ? { address: SLIDES, answer: early } : undefined));
  return { network, take, transport: adoptingTransport(network, take) };
}

describe('the early slide read', () => {
  it('answers the first read of its address under that read own callback name, then the network', async () => {
    const t = setup(Promise.resolve({ status: 200, body: ' lirraEarly([{"Id":2}]);' }));
    const first = await t.transport(`${SLIDES}&callback=app_1`, signal);
    expect(parseJsonpCall(first.body, 'app_1')).toEqual({ ok: true, value: [{ Id: 2 }] });
    expect(t.network).not.toHaveBeenCalled();
    // A second read (a retry, a later start of the home screen) is asked anew.
    await t.transport(`${SLIDES}&callback=app_2`, signal);
    expect(t.network).toHaveBeenCalledWith(`${SLIDES}&callback=app_2`, signal);
    expect(t.take).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another address', `${API}/index/?page=1&callback=app_1`],
    ['the same address with another query', `${SLIDES}&x=1&callback=app_1`],
    ['an address without a callback', SLIDES],
  ])('leaves %s to the network', async (_name, address) => {
    const t = setup(Promise.resolve({ status: 200, body: 'lirraEarly([])' }));
    expect((await t.transport(address, signal)).body).toBe(`network:${address}`);
  });

  it('asks the network when the early read got no answer, and keeps its status and a foreign body as they came', async () => {
    const failed = setup(Promise.reject(new TypeError('offline')));
    expect((await failed.transport(`${SLIDES}&callback=app_1`, signal)).body).toBe(
      `network:${SLIDES}&callback=app_1`,
    );
    const refused = setup(Promise.resolve({ status: 500, body: 'evil([1])' }));
    const answer = await refused.transport(`${SLIDES}&callback=app_1`, signal);
    expect(answer).toEqual({ status: 500, body: 'evil([1])' });
    expect(parseJsonpCall(answer.body, 'app_1').ok).toBe(false);
  });

  it('is started by the index page script and taken once', async () => {
    const fetched: string[] = [];
    const win = {
      location: { origin: 'http://site' },
      fetch: (address: string) => {
        fetched.push(address);
        return Promise.resolve({ status: 200, text: () => Promise.resolve('lirraEarly([])') });
      },
    } as unknown as Window;
    new Function('window', 'location', 'fetch', earlyReadScript(''))(win, win.location, win.fetch);
    expect(fetched).toEqual([`${SLIDES}&callback=lirraEarly`]);
    const read = takeEarlyRead(win);
    expect(read?.address).toBe(SLIDES);
    expect(await read?.answer).toEqual({ status: 200, body: 'lirraEarly([])' });
    expect(takeEarlyRead(win)).toBeUndefined();
    expect(earlyReadScript('https://example.com/zh-cn/api')).toContain('"https://example.com/zh-cn/api"');
  });
});
