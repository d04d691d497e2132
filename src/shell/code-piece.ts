// Code kept out of the start comes in pieces: fetched beside the start, ahead when the browser is
// idle, or when first needed. A piece whose fetch fails is asked again at its next need, when the
// network comes back (`online`) and every 30 s while it is missing, until it has come. A browser may
// keep a failed module address as failed for the rest of the page's life, so every new try asks
// the piece's chunk under an address of its own.

export type ChunkImporter<M> = () => Promise<M>;

export const RETRY_EVERY_MS = 30_000;

/** A chunk that could not be fetched goes to the debug log. */
export function logChunkFailure(reason: unknown): void {
  console.log(`模块加载失败：${reason instanceof Error ? reason.message : String(reason)}`);
}

/** The address of a piece's `attempt`-th new try. */
export function retryAddress(address: string, attempt: number): string {
  return `${address}${address.includes('?') ? '&' : '?'}retry=${attempt}`;
}

interface Retried {
  prefetch(): void;
}

type Timers = {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

/** The pieces still missing after a failed fetch, asked again together on `online` and on a timer. */
export class MissingPieces {
  private readonly pieces = new Set<Retried>();
  private timer: unknown = null;
  private listening = false;
  private readonly retryAll = () => {
    for (const piece of [...this.pieces]) piece.prefetch();
  };

  constructor(
    private readonly events: EventTarget | undefined,
    private readonly timers: Timers,
    private readonly everyMs = RETRY_EVERY_MS,
  ) {}

  add(piece: Retried): void {
    this.pieces.add(piece);
    if (!this.listening && this.events) {
      this.listening = true;
      this.events.addEventListener('online', this.retryAll);
    }
    this.timer ??= this.timers.setInterval(this.retryAll, this.everyMs);
  }

  remove(piece: Retried): void {
    this.pieces.delete(piece);
    if (this.pieces.size > 0 || this.timer === null) return;
    this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  get size(): number {
    return this.pieces.size;
  }
}

let shared: MissingPieces | null = null;

/** The document's own list: its device events say when the network is back. */
function sharedMissing(): MissingPieces {
  shared ??= new MissingPieces(globalThis.document, {
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  });
  return shared;
}

/** A piece of code, fetched at most once at a time, asked again after a failure until it has come. */
export class CodePiece<M> {
  private module: M | undefined;
  private attempt: Promise<M> | null = null;
  private tries = 0;
  private uses: ((module: M) => void)[] = [];

  /**
   * `importer` makes the first try (with the build's preloading of what the chunk needs); `address`,
   * the chunk's own (`?chunk-url`), makes the later ones. Without one, later tries ask `importer` again.
   */
  constructor(
    private readonly importer: ChunkImporter<M>,
    private readonly address: string | null = null,
    private readonly missing: MissingPieces = sharedMissing(),
    private readonly importAddress: (address: string) => Promise<M> = (address) =>
      import(/* @vite-ignore */ address) as Promise<M>,
  ) {}

  get arrived(): boolean {
    return this.module !== undefined;
  }

  /** The piece, once it has come. */
  get current(): M | undefined {
    return this.module;
  }

  /** The piece, once it has come; a failed try is logged, and the next call tries again. */
  load(): Promise<M> {
    if (this.module !== undefined) return Promise.resolve(this.module);
    if (this.attempt) return this.attempt;
    const tries = this.tries++;
    const attempt =
      tries === 0 || this.address === null
        ? this.importer()
        : this.importAddress(retryAddress(this.address, tries));
    this.attempt = attempt;
    attempt.then(
      (module) => {
        this.module = module;
        this.attempt = null;
        this.missing.remove(this);
        for (const use of this.uses.splice(0)) use(module);
      },
      (reason: unknown) => {
        this.attempt = null;
        logChunkFailure(reason);
        this.missing.add(this);
      },
    );
    return attempt;
  }

  /** Fetches the piece without waiting for it. */
  prefetch(): void {
    this.load().catch(() => {});
  }

  /** Runs `use` once the piece has come (at once if it has), however many tries that takes. */
  whenArrived(use: (module: M) => void): void {
    if (this.module !== undefined) {
      use(this.module);
      return;
    }
    this.uses.push(use);
    this.prefetch();
  }
}
