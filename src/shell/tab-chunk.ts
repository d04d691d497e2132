// A tab whose screens are set up on its first visit brings its code as a chunk of its own. The
// chunk is fetched ahead when the browser is idle, so that a first visit rarely waits on the network;
// if it does, the set-ups run once the chunk has arrived.

export type ChunkImporter<M> = () => Promise<M>;

/** A chunk that could not be fetched goes to the debug log; what needs it asks again at its next use. */
export function logChunkFailure(reason: unknown): void {
  console.log(`模块加载失败：${String(reason)}`);
}

/** Code kept out of the start, fetched at once beside it; `setUp` runs when it has come. */
export function loadBeside<M>(importer: ChunkImporter<M>, setUp: (chunk: M) => void): void {
  importer().then(setUp, logChunkFailure);
}

/** The chunk's import, made at most once; after a failure the next use tries again. */
export class TabChunk<M> {
  private loading: Promise<M> | null = null;

  constructor(private readonly importer: ChunkImporter<M>) {}

  load(): Promise<M> {
    if (!this.loading) {
      const loading = this.importer();
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = null;
      });
    }
    return this.loading;
  }

  /** Fetches the chunk without waiting for it; a failure waits for the visit to try again. */
  prefetch(): void {
    this.load().catch(() => {});
  }
}

/** The tab's first visit: its set-ups run once, after the chunk has arrived. */
export class FirstVisit<M> {
  private ran = false;

  constructor(
    private readonly chunk: TabChunk<M>,
    private readonly setUp: (chunk: M) => void,
  ) {}

  /** True until the set-ups have run. */
  get pending(): boolean {
    return !this.ran;
  }

  visit(): void {
    if (this.ran) return;
    this.chunk.load().then((chunk) => {
      // A second visit while the chunk was arriving waits on the same import: set up once.
      if (this.ran) return;
      this.setUp(chunk);
      this.ran = true;
    }, logChunkFailure);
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
