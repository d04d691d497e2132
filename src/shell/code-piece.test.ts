/*
 * Checks how a piece of code is fetched, asked again after a failure and handed to those waiting
 * for it, without a network or a real clock. Imports stay open in the `asked` list until a test
 * resolves or rejects them by index. A failed piece joins the `MissingPieces` built afresh for
 * each test, which asks again on an `online` event or when the fake clock is moved on. The piece
 * reacts in promise callbacks, so a test awaits `settle` or the load itself before it looks at the
 * outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodePiece, MissingPieces, RETRY_EVERY_MS, retryAddress } from './code-piece';

/** Imports the test settles by hand, the first by the piece's importer and later ones by address. */
function pendingImports<M>() {
  const asked: { address: string; resolve: (m: M) => void; reject: (reason: unknown) => void }[] = [];
  const ask = (address: string) =>
    new Promise<M>((resolve, reject) => {
      asked.push({ address, resolve, reject });
    });
  // Both ways of importing write to one list, so its order shows which was asked when; the
  // importer has no address, hence the marker.
  return { asked, importer: () => ask('(importer)'), importAddress: ask };
}

/** Lets the tries' answers be handled (the timers are the test's own). */
const settle = async () => {
  // A wait on `setTimeout` would hang, as the fake clock moves only when a test advances it. The
  // piece's handlers sit directly on the import's promise, so a few microtask turns reach them.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('a piece of code fetched beside the start', () => {
  let events: EventTarget;
  let missing: MissingPieces;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    events = new EventTarget();
    missing = new MissingPieces(events, {
      // The global is looked up at each call, so the fake timers are used and `vi.getTimerCount()`
      // sees them.
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    });
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    log.mockRestore();
  });

  const piece = (address: string | null = 'assets/watcher-X.js') => {
    const imports = pendingImports<string>();
    return { ...imports, piece: new CodePiece(imports.importer, address, missing, imports.importAddress) };
  };

  it('is asked again under an address of its own at each new try, and once there never again', async () => {
    const { piece: p, asked } = piece();
    const first = p.load();
    expect(p.load()).toBe(first);
    asked[0]!.reject(new TypeError('Failed to fetch'));
    // The piece attached its own handlers inside `load`, before this one, so the failure is
    // already logged and the next try allowed when this wait ends.
    await expect(first).rejects.toThrow('Failed to fetch');
    expect(log).toHaveBeenCalledWith('模块加载失败：Failed to fetch');
    p.prefetch();
    asked[1]!.reject(new TypeError('Failed to fetch'));
    await settle();
    const third = p.load();
    asked[2]!.resolve('watcher');
    await expect(third).resolves.toBe('watcher');
    await expect(p.load()).resolves.toBe('watcher');
    // Tries made by `prefetch` count too: try 0 goes to the importer, tries 1 and 2 carry their
    // number. The `load` after the arrival adds no entry.
    expect(asked.map((a) => a.address)).toEqual([
      '(importer)',
      'assets/watcher-X.js?retry=1',
      'assets/watcher-X.js?retry=2',
    ]);
  });

  it('without an address of its own, asks its importer again', async () => {
    const { piece: p, asked } = piece(null);
    p.prefetch();
    asked[0]!.reject(new Error('offline'));
    await settle();
    p.prefetch();
    expect(asked.map((a) => a.address)).toEqual(['(importer)', '(importer)']);
  });

  it('runs what waits for it once it has come, however many tries that takes', async () => {
    const { piece: p, asked } = piece();
    const use = vi.fn();
    p.whenArrived(use);
    p.whenArrived(use);
    // The second wait finds the first one's try still open and joins it.
    expect(asked).toHaveLength(1);
    asked[0]!.reject(new Error('offline'));
    await settle();
    expect(use).not.toHaveBeenCalled();
    // The listener runs inside `dispatchEvent`, so the new try shows without a `settle`.
    events.dispatchEvent(new Event('online'));
    expect(asked).toHaveLength(2);
    asked[1]!.resolve('watcher');
    await settle();
    expect(use.mock.calls).toEqual([['watcher'], ['watcher']]);
    p.whenArrived(use);
    expect(use).toHaveBeenCalledTimes(3);
  });

  it('while missing is asked every 30 s, and no more once every missing piece has come', async () => {
    const a = piece('a.js');
    const b = piece('b.js');
    a.piece.prefetch();
    b.piece.prefetch();
    a.asked[0]!.reject(new Error('offline'));
    b.asked[0]!.reject(new Error('offline'));
    await settle();
    expect(missing.size).toBe(2);
    // The first failure started the one timer and the second joined it, so both pieces are due at
    // the same tick: nothing at 29,999 ms, one new try each at 30,000.
    vi.advanceTimersByTime(RETRY_EVERY_MS - 1);
    expect([a.asked.length, b.asked.length]).toEqual([1, 1]);
    vi.advanceTimersByTime(1);
    expect([a.asked.length, b.asked.length]).toEqual([2, 2]);
    a.asked[1]!.resolve('a');
    b.asked[1]!.reject(new Error('offline'));
    await settle();
    expect(missing.size).toBe(1);
    vi.advanceTimersByTime(RETRY_EVERY_MS);
    expect([a.asked.length, b.asked.length]).toEqual([2, 3]);
    b.asked[2]!.resolve('b');
    await settle();
    expect(missing.size).toBe(0);
    // Removing the last missing piece clears the interval; one left running would still be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['assets/watcher-X.js', 1, 'assets/watcher-X.js?retry=1'],
    ['/src/shell/media-watcher.ts?import', 3, '/src/shell/media-watcher.ts?import&retry=3'],
  ])('the address of a new try of %s (try %i)', (address, attempt, expected) => {
    expect(retryAddress(address, attempt)).toBe(expected);
  });
});
