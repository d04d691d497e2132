/*
 * Checks that a tab's chunk is imported once and its set-up run once, whatever the order of
 * prefetching, visiting and arrival. Imports are settled by hand, so a test can act while one is
 * still under way. The last group checks which scheduler `whenIdle` picks from the host it is
 * given.
 */
import { describe, expect, it, vi } from 'vitest';
import { FirstVisit, TabChunk, whenIdle } from './tab-chunk';

/** An import the test settles by hand. */
function pendingImport<M>() {
  // One entry for each call of the importer, so its length counts the imports, and `calls[1]` is
  // the second attempt.
  const calls: { resolve: (m: M) => void; reject: (reason: unknown) => void }[] = [];
  const importer = () =>
    new Promise<M>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { importer, calls };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the `then` and `catch` steps
 * of a settled import have run by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a first-visit tab whose code is a chunk of its own', () => {
  it('sets up once, after the chunk has arrived, however often the tab is visited meanwhile', async () => {
    const { importer, calls } = pendingImport<string>();
    const setUp = vi.fn();
    const visit = new FirstVisit(new TabChunk(importer), setUp);
    visit.visit();
    visit.visit();
    await settle();
    expect(calls).toHaveLength(1);
    // Both visits wait on the same import. When it resolves, both callbacks run, and the second
    // finds the set-up already done.
    expect(setUp).not.toHaveBeenCalled();
    expect(visit.pending).toBe(true);
    calls[0]!.resolve('chunk');
    await settle();
    expect(setUp).toHaveBeenCalledExactlyOnceWith('chunk');
    expect(visit.pending).toBe(false);
    visit.visit();
    await settle();
    expect(setUp).toHaveBeenCalledTimes(1);
  });

  it('uses the chunk fetched ahead, and imports it only once', async () => {
    const { importer, calls } = pendingImport<string>();
    const chunk = new TabChunk(importer);
    const setUp = vi.fn();
    chunk.prefetch();
    calls[0]!.resolve('chunk');
    await settle();
    new FirstVisit(chunk, setUp).visit();
    await settle();
    expect(calls).toHaveLength(1);
    expect(setUp).toHaveBeenCalledOnce();
  });

  // A failed import is forgotten, so the next use calls the importer again: the prefetch is
  // `calls[0]`, the first visit `calls[1]` and the second visit `calls[2]`.
  it('tries again at the next visit when the chunk could not be fetched', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { importer, calls } = pendingImport<string>();
    const chunk = new TabChunk(importer);
    const setUp = vi.fn();
    const visit = new FirstVisit(chunk, setUp);
    chunk.prefetch();
    calls[0]!.reject(new Error('offline'));
    // The failure must be handled before the visit, or the visit would join the rejected import
    // instead of starting a new one.
    await settle();
    visit.visit();
    calls[1]!.reject(new Error('offline'));
    await settle();
    // Two imports failed but one line was logged: a prefetch swallows its failure, and a visit
    // logs it.
    expect(log).toHaveBeenCalledOnce();
    expect(visit.pending).toBe(true);
    visit.visit();
    calls[2]!.resolve('chunk');
    await settle();
    expect(setUp).toHaveBeenCalledOnce();
    log.mockRestore();
  });
});

// With `requestIdleCallback` present the default limit of 3000 ms is passed along; without it, a
// plain timer of 200 ms is used.
describe('whenIdle', () => {
  it('waits for the browser to be idle where it can tell, and a moment otherwise', () => {
    const idle = vi.fn();
    const timer = vi.fn();
    const run = () => {};
    whenIdle(run, { requestIdleCallback: idle, setTimeout: timer });
    expect(idle).toHaveBeenCalledWith(run, { timeout: 3000 });
    whenIdle(run, { setTimeout: timer });
    expect(timer).toHaveBeenCalledWith(run, 200);
  });
});
