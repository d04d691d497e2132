/*
 * Checks that a tab's set-up runs once, when its code has come, whatever the order of visits,
 * early fetching and failures, and how `whenIdle` picks its way of waiting. A real `CodePiece` is
 * used with an import settled by hand, so each entry in `calls` is one try. Real timers run here,
 * unlike in the piece's own tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodePiece, MissingPieces } from './code-piece';
import { FirstVisit, whenIdle } from './tab-chunk';

/** An import the test settles by hand. */
function pendingImport<M>() {
  const calls: { resolve: (m: M) => void; reject: (reason: unknown) => void }[] = [];
  const importer = () =>
    new Promise<M>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { importer, calls };
}

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a first-visit tab whose code is a piece of its own', () => {
  const events = new EventTarget();
  let missing: MissingPieces;
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The interval never fires, so a new try comes only from a visit, a `prefetch` or the `online`
    // event. The handle 0 is not `null`, so the list takes it for a running timer.
    missing = new MissingPieces(events, { setInterval: () => 0, clearInterval: () => {} });
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  const tab = () => {
    const { importer, calls } = pendingImport<string>();
    // With no address every try goes through the importer, and so lands in `calls`.
    const chunk = new CodePiece(importer, null, missing);
    const setUp = vi.fn();
    return { calls, chunk, setUp, visit: new FirstVisit(chunk, setUp) };
  };

  it('sets up once, after the chunk has arrived, however often the tab is visited meanwhile', async () => {
    const { calls, setUp, visit } = tab();
    visit.visit();
    visit.visit();
    await settle();
    expect(calls).toHaveLength(1);
    expect(setUp).not.toHaveBeenCalled();
    // Two visits share one open import, and the set-up still waits for it.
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
    const { calls, chunk, setUp, visit } = tab();
    chunk.prefetch();
    calls[0]!.resolve('chunk');
    await settle();
    visit.visit();
    await settle();
    expect(calls).toHaveLength(1);
    expect(setUp).toHaveBeenCalledOnce();
  });

  it('asks a chunk that could not be fetched again at the next visit, and sets up when it comes', async () => {
    // The tries in order: `calls[0]` from the early fetch, 1 and 2 from the two visits, 3 from the
    // network's return. The first three fail, hence three log entries, and two visits still give
    // one set-up.
    const { calls, chunk, setUp, visit } = tab();
    chunk.prefetch();
    calls[0]!.reject(new Error('offline'));
    await settle();
    visit.visit();
    calls[1]!.reject(new Error('offline'));
    await settle();
    expect(visit.pending).toBe(true);
    visit.visit();
    expect(calls).toHaveLength(3);
    calls[2]!.reject(new Error('offline'));
    await settle();
    // Not visited again: the network's return brings it, and the visit that waited is done.
    events.dispatchEvent(new Event('online'));
    // The event asks again before `dispatchEvent` returns, so this fourth import already exists.
    calls[3]!.resolve('chunk');
    await settle();
    expect(setUp).toHaveBeenCalledOnce();
    expect(visit.pending).toBe(false);
    expect(log).toHaveBeenCalledTimes(3);
  });
});

describe('whenIdle', () => {
  it('waits for the browser to be idle where it can tell, and a moment otherwise', () => {
    const idle = vi.fn();
    const timer = vi.fn();
    const run = () => {};
    whenIdle(run, { requestIdleCallback: idle, setTimeout: timer });
    // The `timeout` makes the browser run it after 3 s even if it never gets idle.
    expect(idle).toHaveBeenCalledWith(run, { timeout: 3000 });
    whenIdle(run, { setTimeout: timer });
    expect(timer).toHaveBeenCalledWith(run, 200);
  });
});
