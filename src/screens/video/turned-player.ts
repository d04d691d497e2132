// A phone turned to watch: the style sheet gives the video screen's player the whole screen but a
// compact bar; here the screen comes to the player as the phone turns, and goes back to where it
// was being read as the phone turns back.

/** The style sheet's landscape rule for `videoDetail` uses the same query. */
export const PHONE_TURNED = '(orientation: landscape) and (max-height: 600px)';

/**
 * The query tells of a turn before the turned layout exists, and the layout then changes over a
 * frame or two: for this long each new size of the player's block puts the screen in place again.
 */
export const TURN_SETTLE_MS = 1000;

export interface TurnParts {
  screen: HTMLElement;
  /** The screen's scrolling area, headed by the player's block. */
  area: HTMLElement;
  block: HTMLElement;
}

type TurnListener = (event: { matches: boolean }) => void;
/** The landscape query, as a `MediaQueryList` answers it. */
interface Query {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: TurnListener): void;
  removeEventListener(type: 'change', listener: TurnListener): void;
}
type Observer = Pick<ResizeObserver, 'observe' | 'disconnect'>;

export class TurnWatch {
  /** Where the upright screen was last read; the upright layout is the same when it comes back. */
  private readAt: number | null = null;
  private settling: { landscape: boolean; until: number } | null = null;
  private readonly observer: Observer;
  private readonly turned = (event: { matches: boolean }) => this.turn(event.matches);
  // A scroll the turn itself causes comes once the viewport has turned: it is not the reader's.
  private readonly scrolled = () => {
    if (!this.query.matches && !this.settling) this.readAt = this.parts.area.scrollTop;
  };

  constructor(
    private readonly parts: TurnParts,
    private readonly query: Query,
    makeObserver: (resized: () => void) => Observer = (resized) => new ResizeObserver(resized),
    private readonly now: () => number = Date.now,
  ) {
    this.observer = makeObserver(() => this.resized());
  }

  start(): void {
    this.query.addEventListener('change', this.turned);
    this.parts.area.addEventListener('scroll', this.scrolled, { passive: true });
    this.observer.observe(this.parts.block);
  }

  stop(): void {
    this.query.removeEventListener('change', this.turned);
    this.parts.area.removeEventListener('scroll', this.scrolled);
    this.observer.disconnect();
  }

  /** The place to go back to belongs to the video shown: a new opening starts from the top. */
  forget(): void {
    this.readAt = null;
    this.settling = null;
  }

  private turn(landscape: boolean): void {
    // Turned elsewhere, the screen is opened afresh or left as it was: nothing to keep.
    if (!this.parts.screen.classList.contains('active')) {
      this.forget();
      return;
    }
    this.settling = { landscape, until: this.now() + TURN_SETTLE_MS };
    this.putInPlace();
  }

  private resized(): void {
    if (!this.settling) return;
    if (this.now() <= this.settling.until) this.putInPlace();
    else this.settling = null;
  }

  private putInPlace(): void {
    const { area } = this.parts;
    if (this.settling?.landscape) area.scrollTop = 0;
    else if (this.readAt !== null) area.scrollTop = this.readAt;
  }
}
