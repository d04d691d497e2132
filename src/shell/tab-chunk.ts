// A tab whose screens are set up on its first visit brings its code as a piece of its own. The
// piece is fetched ahead when the browser is idle, so that a first visit rarely waits on the
// network; if it does, the set-ups run once the piece has arrived, however many tries that takes.

import type { CodePiece } from './code-piece';

/** The tab's first visit: its set-ups run once, after the piece has arrived. */
export class FirstVisit<M> {
  private ran = false;
  private asked = false;

  constructor(
    private readonly piece: CodePiece<M>,
    private readonly setUp: (chunk: M) => void,
  ) {}

  /** True until the set-ups have run. */
  get pending(): boolean {
    return !this.ran;
  }

  visit(): void {
    if (this.ran) return;
    // A piece still missing is asked again at each visit; the set-ups wait for it once.
    if (this.asked) {
      this.piece.prefetch();
      return;
    }
    this.asked = true;
    this.piece.whenArrived((chunk) => {
      this.setUp(chunk);
      this.ran = true;
    });
  }
}

type IdleHost = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => unknown;
  setTimeout: (run: () => void, ms: number) => unknown;
};

/** Runs `run` once the browser is idle (at the latest after `timeoutMs`). */
export function whenIdle(
  run: () => void,
  host: IdleHost = globalThis as unknown as IdleHost,
  timeoutMs = 3000,
): void {
  if (typeof host.requestIdleCallback === 'function') host.requestIdleCallback(run, { timeout: timeoutMs });
  else host.setTimeout(run, 200);
}
