/*
 * Drives a download down each of its four roads: link, blob, opened and refused. Clicks go through
 * the test DOM's document, while fetching and opening are replaced by functions that record their
 * addresses. Each test then compares the road returned with what was saved, fetched and opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLOB_KEPT_MS, browserDownload, isOnOrigin } from './browser-download';

const APP = 'http://app.test';

describe('a download in a plain browser', () => {
  let saved: { href: string; download: string }[];
  // Counts the clicks that bubble up to the document; a download link's click must leave it at 0.
  let reachedApp: number;
  // Stands for the browser's own following of the link, which happy-dom must not do.
  const noNavigation = (event: Event) => {
    if (event.target instanceof HTMLAnchorElement) event.preventDefault();
  };
  // Stands for the app's tap dispatch, which keeps the document from navigating.
  const appHandling = () => {
    reachedApp += 1;
  };
  beforeEach(() => {
    saved = [];
    reachedApp = 0;
    // Taken before the spy is set, since calling the method by name inside the replacement would
    // call the replacement again without end.
    const click = HTMLAnchorElement.prototype.click;
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ href: this.href, download: this.download });
      click.call(this);
    });
    // Listens in the capture phase, which reaches the window before the link. The link stops its
    // own click from bubbling, so a bubbling listener here would miss it.
    window.addEventListener('click', noNavigation, true);
    document.addEventListener('click', appHandling);
  });
  afterEach(() => {
    // The capture flag must match the one used when adding, or the listener stays on for later
    // tests.
    window.removeEventListener('click', noNavigation, true);
    document.removeEventListener('click', appHandling);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Builds fresh records for each test. The download reads only `document` and `location.origin`
  // from its window, so a plain object with those two is enough.
  function deps(fetchFile: (address: string) => Promise<Blob>) {
    const opened: string[] = [];
    const fetched: string[] = [];
    return {
      opened,
      fetched,
      deps: {
        win: { document, location: { origin: APP } } as unknown as Window,
        fetchFile: (address: string) => {
          fetched.push(address);
          return fetchFile(address);
        },
        open: (address: string) => opened.push(address),
      },
    };
  }

  it('saves a file of the app’s own origin by a link with its name, fetching nothing', async () => {
    const t = deps(() => Promise.reject(new Error('not asked')));
    const road = await browserDownload(`${APP}/uploads/seed/wallpaper/1.svg`, '星空.svg', t.deps);
    expect(road).toBe('link');
    expect(saved).toEqual([{ href: `${APP}/uploads/seed/wallpaper/1.svg`, download: '星空.svg' }]);
    expect([t.fetched, t.opened]).toEqual([[], []]);
    // The link is in the page only for its click and is removed right after.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    // The app's link handling would cancel the download.
    expect(reachedApp).toBe(0);
  });

  it('fetches a file of another origin and saves it from a blob, given up once the browser has it', async () => {
    // Must come before the download, or its `setTimeout` would use the real clock and advancing
    // the fake one would not fire it.
    vi.useFakeTimers();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const t = deps(() => Promise.resolve(new Blob(['<svg/>'], { type: 'image/svg+xml' })));
    const road = await browserDownload('http://service.test/uploads/seed/smile/33.svg', '开心.svg', t.deps);
    expect(road).toBe('blob');
    expect(t.fetched).toEqual(['http://service.test/uploads/seed/smile/33.svg']);
    expect(saved).toHaveLength(1);
    expect(saved[0]!.href).toMatch(/^blob:/);
    expect(saved[0]!.download).toBe('开心.svg');
    // The blob's address must still work just after the click; it is released only when the full
    // 30,000 ms have passed.
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(BLOB_KEPT_MS);
    expect(revoke).toHaveBeenCalledWith(saved[0]!.href);
    expect(t.opened).toEqual([]);
  });

  it('opens the address when the file cannot be fetched', async () => {
    // The rejection is caught before any link is made, so nothing is saved and the call still
    // resolves.
    const t = deps(() => Promise.reject(new TypeError('CORS')));
    const road = await browserDownload('https://cdn.example/w.png', 'w.png', t.deps);
    expect(road).toBe('opened');
    expect(t.opened).toEqual(['https://cdn.example/w.png']);
    expect(saved).toEqual([]);
  });

  it('refuses an address that is not http(s)', async () => {
    const t = deps(() => Promise.resolve(new Blob()));
    // The scheme is checked before the origin, so not even a fetch is tried.
    expect(await browserDownload('javascript:alert(1)', 'x', t.deps)).toBe('refused');
    expect([saved, t.fetched, t.opened]).toEqual([[], [], []]);
  });

  it.each([
    [`${APP}/a.png`, true],
    [`${APP}:8080/a.png`, false],
    ['https://app.test/a.png', false],
    ['http://other.test/a.png', false],
    ['not an address', false],
  ])('%s is on the app’s origin: %s', (address, expected) => {
    // An origin is scheme, host and port together, so port 8080 or https alone makes it another
    // one. Text that `URL` cannot parse throws inside and gives false.
    expect(isOnOrigin(address, APP)).toBe(expected);
  });
});
