/*
 * Tests both ends of the early read: the adopting transport, fed with hand-made lists of reads,
 * and the text of the inline script, run against a fake page. A test settles the script's fetches
 * by hand through `answers`, lets the promise handlers run with `settle`, then looks at what was
 * asked, preloaded, drawn or started. One test joins the two ends through the list the script
 * leaves on its window. The carousel lives in the shared `document`, which `runScript` rewrites,
 * so a test with two pages must be done with the first before it makes the second.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  adoptingTransport,
  EARLY_FEED_PATH,
  EARLY_READ_PATH,
  type EarlyRead,
  earlyReadScript,
  PICTURE_WAIT_MS,
  START_WAIT_MS,
  takeEarlyReads,
} from './early-read';
import { parseJsonpCall } from './jsonp';
import type { TextAnswer } from './text-transport';

const API = 'http://site/zh-cn/api';
/**
 * Built by the same concatenation as in the script, since a read is adopted on exact string
 * equality of the address without its callback.
 */
const SLIDES = `${API}${EARLY_READ_PATH}`;
const FEED = `${API}${EARLY_FEED_PATH}`;
const signal = new AbortController().signal;

function setup(early: Promise<TextAnswer> | null) {
  // The body repeats the address, so an assertion on the body shows both that the network answered
  // and that the address reached it unchanged.
  const network = vi.fn(async (address: string) => ({ status: 200, body: `network:${address}` }));
  const take = vi.fn((): EarlyRead[] => (early ? [{ address: SLIDES, answer: early }] : []));
  return { network, take, transport: adoptingTransport(network, take) };
}

describe('the early reads adopted', () => {
  it('answers the first read of an address under that read own callback name, then the network', async () => {
    // The leading space and the closing `;` are both tolerated: the body becomes
    // `app_1([{"Id":2}]);`, from which the parser cuts the last two characters.
    const t = setup(Promise.resolve({ status: 200, body: ' lirraEarly([{"Id":2}]);' }));
    const first = await t.transport(`${SLIDES}&callback=app_1`, signal);
    expect(parseJsonpCall(first.body, 'app_1')).toEqual({ ok: true, value: [{ Id: 2 }] });
    expect(t.network).not.toHaveBeenCalled();
    // A second read (a retry, a refresh) is asked anew.
    await t.transport(`${SLIDES}&callback=app_2`, signal);
    expect(t.network).toHaveBeenCalledWith(`${SLIDES}&callback=app_2`, signal);
    // The list is taken at the first request and kept, so two requests make one call.
    expect(t.take).toHaveBeenCalledTimes(1);
  });

  it('finds a read that joined the page list after it was taken (the feed, once the slides answered)', async () => {
    const reads: EarlyRead[] = [];
    const network = vi.fn(async () => ({ status: 200, body: 'network' }));
    const transport = adoptingTransport(network, () => reads);
    // This unrelated request makes the transport take the list while it is still empty. It keeps
    // the array itself, not a copy, so the push below is seen.
    await transport(`${API}/Something?x=1&callback=app_1`, signal);
    expect(network).toHaveBeenCalledTimes(1);
    reads.push({ address: FEED, answer: Promise.resolve({ status: 200, body: 'lirraEarly({})' }) });
    expect((await transport(`${FEED}&callback=app_2`, signal)).body).toBe('app_2({})');
    expect(network).toHaveBeenCalledTimes(1);
  });

  it("notes a feed page the app asked itself, before the page's script could, in the script's list", async () => {
    const reads: EarlyRead[] = [];
    const network = vi.fn(async (address: string) => ({ status: 200, body: `network:${address}` }));
    const transport = adoptingTransport(network, () => reads);
    expect((await transport(`${FEED}&callback=app_1`, signal)).body).toBe(`network:${FEED}&callback=app_1`);
    // Noted without its callback parameter, the form in which the script compares addresses before
    // it asks the feed.
    expect(reads.map((r) => r.address)).toEqual([FEED]);
    // The page asked again later (a retry) goes to the network, and is noted no more.
    await transport(`${FEED}&callback=app_2`, signal);
    // Page 2 does not end with `EARLY_FEED_PATH`, so it passes through without being noted.
    await transport(`${API}/index/?page=2&callback=app_3`, signal);
    expect(network).toHaveBeenCalledTimes(3);
    expect(reads).toHaveLength(1);
  });

  it.each([
    ['another address', `${API}/index/?page=2&callback=app_1`],
    ['the same address with another query', `${SLIDES}&x=1&callback=app_1`],
    ['an address without a callback', SLIDES],
  ])('leaves %s to the network', async (_name, address) => {
    // Adoption needs the whole address before `callback` to match: with `&x=1` the base differs
    // from the one listed, and without a callback there is no name to put in the answer.
    const t = setup(Promise.resolve({ status: 200, body: 'lirraEarly([])' }));
    expect((await t.transport(address, signal)).body).toBe(`network:${address}`);
  });

  it('asks the network when the early read got no answer, and keeps a status and a foreign body as they came', async () => {
    const failed = setup(Promise.reject(new TypeError('offline')));
    expect((await failed.transport(`${SLIDES}&callback=app_1`, signal)).body).toBe(
      `network:${SLIDES}&callback=app_1`,
    );
    // A body that does not begin with `lirraEarly(` is handed on as it is, without the new name,
    // so the app's own parsing refuses it below.
    const refused = setup(Promise.resolve({ status: 500, body: 'evil([1])' }));
    const answer = await refused.transport(`${SLIDES}&callback=app_1`, signal);
    expect(answer).toEqual({ status: 500, body: 'evil([1])' });
    expect(parseJsonpCall(answer.body, 'app_1').ok).toBe(false);
  });
});

/** Runs the index page's script against a fake page whose service answers when told to. */
function runScript(site = '', entry?: string, parsing = false) {
  // `asked` and `answers` grow together: index 0 is the slide read, which the script makes as it
  // runs, and index 1 the feed, once it is asked.
  const asked: string[] = [];
  const answers: ((body: string | null) => void)[] = [];
  // A head outside the document: the links and scripts appended to it load and run nothing, and a
  // run counts none of another run's.
  const head = document.createElement('head');
  const win = {
    location: { origin: 'http://site' },
    fetch: (address: string) => {
      asked.push(address);
      return new Promise((resolve, reject) => {
        answers.push((body) =>
          body === null ? reject(new TypeError('offline')) : resolve({ status: 200, text: async () => body }),
        );
      });
    },
  } as unknown as Window;
  // The script draws only where the track still holds a `.placeholder`, so a run begins with two
  // of them.
  document.body.innerHTML =
    '<div id="slide-track"><div class="slide placeholder"></div><div class="slide placeholder"></div></div>';
  const parsedListeners: (() => void)[] = [];
  const doc = {
    head,
    readyState: parsing ? 'loading' : 'complete',
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'DOMContentLoaded') parsedListeners.push(listener);
    },
    createElement: (name: string) => document.createElement(name),
    getElementById: (id: string) => document.getElementById(id),
  };
  const parsed = () => {
    // The state changes before the listeners run, because work they pass to the script's `parsed`
    // must now run at once instead of being queued again.
    doc.readyState = 'interactive';
    for (const listener of parsedListeners.splice(0)) listener();
  };
  // The four parameters shadow the globals of the same names. `setTimeout` and
  // `requestAnimationFrame` are not among them, so the script uses the global ones, and the fake
  // timers below reach it.
  new Function('window', 'location', 'fetch', 'document', earlyReadScript(site, entry))(
    win,
    win.location,
    win.fetch,
    doc,
  );
  // A zero timer fires after the pending promise handlers, so the chain from the answer to the
  // drawn slide has run. Under fake timers it would hang, hence `advanceTimersByTimeAsync` there.
  const settle = () => new Promise((done) => setTimeout(done, 0));
  const preloaded = () =>
    [...head.querySelectorAll('link[rel="preload"]')].map((l) => [
      l.getAttribute('href'),
      l.getAttribute('fetchpriority'),
    ]);
  const started = () =>
    [...head.querySelectorAll('script')].map((m) => [m.getAttribute('type'), m.getAttribute('src')]);
  return { win, asked, answers, settle, preloaded, started, parsed };
}

/**
 * The default title carries markup to show that it is drawn as text. The `);` ending takes the
 * script's branch that cuts two characters.
 */
const slideAnswer = (path: string, Title: unknown = '长城<b>到底</b>有多长') =>
  `lirraEarly(${JSON.stringify([{ Id: 2, Title, Image: { FilePath: path } }])});`;

/** The slide the script drew before the placeholders: its picture and its title as shown. */
function drawnSlide(): { src: string | null; title: string | null; bold: number } | null {
  const slide = document.querySelector('#slide-track > .slide.early');
  if (!slide) return null;
  return {
    src: slide.querySelector('img')?.getAttribute('src') ?? null,
    title: slide.querySelector('.caption')?.textContent ?? null,
    bold: slide.querySelectorAll('b').length,
  };
}

describe('the index page script', () => {
  it('asks the slides, the first slide picture once they name it, then the feed, and hands both reads over once', async () => {
    const page = runScript();
    expect(page.asked).toEqual([`${SLIDES}&callback=lirraEarly`]);
    // Until the slide read ends, the feed is not asked and not offered: the app asks it itself.
    const reads = takeEarlyReads(page.win);
    expect(reads.map((r) => r.address)).toEqual([SLIDES]);
    page.answers[0]!(slideAnswer('/uploads/2.svg'));
    await page.settle();
    expect(page.preloaded()).toEqual([['http://site/uploads/2.svg', 'high']]);
    expect(page.asked).toEqual([`${SLIDES}&callback=lirraEarly`, `${FEED}&callback=lirraEarly`]);
    page.answers[1]!('lirraEarly({"Videos":[]})');
    // `reads` is the script's live array, so the feed shows up in it without a second take.
    expect(reads.map((r) => r.address)).toEqual([SLIDES, FEED]);
    expect(await reads[1]!.answer).toEqual({ status: 200, body: 'lirraEarly({"Videos":[]})' });
    // The first take deleted the global, so another one gets an empty list.
    expect(takeEarlyReads(page.win)).toEqual([]);
  });

  it.each([
    ['a path of the site', '/uploads/a.svg', 'http://site/uploads/a.svg'],
    ['an https address', 'https://cdn.example/a.svg', 'https://cdn.example/a.svg'],
    ['another scheme', 'javascript:alert(1)', null],
    ['an address of another host without a scheme', '//evil.example/a.svg', null],
    ['a relative path', 'a.svg', null],
  ])('preloads the first slide picture for %s only when the app would use it', async (_name, path, want) => {
    const page = runScript();
    page.answers[0]!(slideAnswer(path));
    await page.settle();
    expect(page.preloaded()).toEqual(want ? [[want, 'high']] : []);
    // The drawn image must carry the very address that was preloaded, or the preload would not
    // serve it.
    expect(drawnSlide()?.src ?? null).toBe(want);
  });

  it('draws the first slide before the placeholders, its title as text, and only over placeholders', async () => {
    const page = runScript();
    page.answers[0]!(slideAnswer('/uploads/2.svg'));
    await page.settle();
    expect(drawnSlide()).toEqual({
      src: 'http://site/uploads/2.svg',
      title: '长城<b>到底</b>有多长',
      bold: 0,
    });
    expect(document.querySelector('#slide-track')?.firstElementChild?.classList.contains('early')).toBe(true);

    // Once the app has drawn its own slides there is nothing to stand in for.
    const late = runScript();
    // Without a `.placeholder` in the track the script draws nothing, though the answer does name
    // a usable picture.
    document.getElementById('slide-track')!.innerHTML = '<a class="slide"></a>';
    late.answers[0]!(slideAnswer('/uploads/2.svg', null));
    await late.settle();
    expect(drawnSlide()).toBeNull();
  });

  it("asks the feed's first page only while the app has not: a slide read answered after the app's time-out", async () => {
    const page = runScript();
    const network = vi.fn(async (address: string) => ({ status: 200, body: `network:${address}` }));
    const transport = adoptingTransport(network, () => takeEarlyReads(page.win));
    // The app adopts the slide read, gives up on it, and asks the feed itself.
    void transport(`${SLIDES}&callback=app_1`, signal);
    await transport(`${FEED}&callback=app_2`, signal);
    page.answers[0]!(slideAnswer('/uploads/2.svg'));
    await page.settle();
    // The transport noted the feed's address in the shared list, so the script's `feed` finds it
    // there and returns without asking.
    expect(page.asked).toEqual([`${SLIDES}&callback=lirraEarly`]);
    expect(network.mock.calls.map(([address]) => address)).toEqual([`${FEED}&callback=app_2`]);
  });

  it('asks the feed after a slide read that failed, and nothing more', async () => {
    const page = runScript('https://example.com');
    expect(page.asked).toEqual([`https://example.com/zh-cn/api${EARLY_READ_PATH}&callback=lirraEarly`]);
    page.answers[0]!(null);
    await page.settle();
    expect(page.preloaded()).toEqual([]);
    expect(page.asked).toHaveLength(2);
    expect(page.asked[1]).toBe(`https://example.com/zh-cn/api${EARLY_FEED_PATH}&callback=lirraEarly`);
  });
});

describe('the app started by the index page', () => {
  const ENTRY = './assets/index-abc.js';
  const firstPicture = () => document.querySelector<HTMLImageElement>('#slide-track > .slide.early img')!;
  // The script starts the app from a zero timer set inside a frame. Waiting for a frame and then 5
  // ms lets that timer go first.
  const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 5)));

  it('starts the app once the first slide picture has loaded and a frame has been drawn, once', async () => {
    // With only `setTimeout` faked, frames still come by themselves, while neither the 500 ms nor
    // the 1500 ms wait can run out and start the app in the picture's stead.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const page = runScript('', ENTRY);
      page.answers[0]!(slideAnswer('/uploads/2.svg'));
      await vi.advanceTimersByTimeAsync(0);
      expect(page.started()).toEqual([]);
      firstPicture().dispatchEvent(new Event('load'));
      expect(page.started()).toEqual([]);
      // The script looks up `setTimeout` inside its frame callback, so the real one must be back
      // before the frame comes, or its zero timer would never fire.
      vi.useRealTimers();
      await frame();
      expect(page.started()).toEqual([['module', ENTRY]]);
      // A later event calls `start` again, and its `started` flag makes that call do nothing.
      firstPicture().dispatchEvent(new Event('error'));
      expect(page.started()).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [
      'the picture fails',
      (page: ReturnType<typeof runScript>) => {
        page.answers[0]!(slideAnswer('/uploads/2.svg'));
      },
      () => firstPicture().dispatchEvent(new Event('error')),
    ],
    [
      'the answer names no picture the app would use',
      (page: ReturnType<typeof runScript>) => {
        page.answers[0]!(slideAnswer('javascript:alert(1)'));
      },
      () => {},
    ],
    [
      'the slide read fails',
      (page: ReturnType<typeof runScript>) => {
        page.answers[0]!(null);
      },
      () => {},
    ],
    [
      'the answer is not a slide list',
      (page: ReturnType<typeof runScript>) => {
        // Without the `lirraEarly(` prefix no picture is read from the body, so `painted` gets no
        // image and starts the app directly.
        page.answers[0]!('oops');
      },
      () => {},
    ],
  ])('starts the app at once when %s', async (_name, answer, after) => {
    const page = runScript('', ENTRY);
    answer(page);
    await page.settle();
    after();
    // Only zero timers have passed here, so the start cannot come from either bounded wait.
    expect(page.started()).toEqual([['module', ENTRY]]);
  });

  it('waits for the picture no longer than a moment after the slide answer, nor for the slides for ever', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const slow = runScript('', ENTRY);
      slow.answers[0]!(slideAnswer('/uploads/2.svg'));
      // The answer's handlers run before the clock moves, so the picture's wait counts from zero:
      // nothing at 499 ms, the start at 500.
      await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS - 1);
      expect(slow.started()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(slow.started()).toEqual([['module', ENTRY]]);

      // This page's slide read is never answered, which leaves the overall limit, 1499 ms and then
      // one more, as the one thing that can start the app.
      const silent = runScript('', ENTRY);
      await vi.advanceTimersByTimeAsync(START_WAIT_MS - 1);
      expect(silent.started()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(silent.started()).toEqual([['module', ENTRY]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws a slide answer that came while the page was being parsed, and starts nothing before it is', async () => {
    const page = runScript('', ENTRY, true);
    page.answers[0]!(slideAnswer('/uploads/2.svg'));
    await page.settle();
    // The picture is asked at once; the page it goes in is not there yet.
    expect(page.preloaded()).toEqual([['http://site/uploads/2.svg', 'high']]);
    expect(document.querySelector('.slide.early')).toBeNull();
    // Runs the queued drawing in the same turn, so the picture can be checked without waiting.
    page.parsed();
    expect(firstPicture().getAttribute('src')).toBe('http://site/uploads/2.svg');
    expect(page.started()).toEqual([]);
    firstPicture().dispatchEvent(new Event('error'));
    expect(page.started()).toEqual([['module', ENTRY]]);

    const failed = runScript('', ENTRY, true);
    failed.answers[0]!(null);
    await failed.settle();
    // `start` has been called by now, but adding the module script is itself put off until the
    // page is parsed.
    expect(failed.started()).toEqual([]);
    failed.parsed();
    expect(failed.started()).toEqual([['module', ENTRY]]);
  });

  it('starts nothing when the page loads the app itself', async () => {
    const page = runScript();
    // The same failed read starts the app when an entry is given; without one, `start` and
    // `painted` are empty functions.
    page.answers[0]!(null);
    await page.settle();
    expect(page.started()).toEqual([]);
  });
});
