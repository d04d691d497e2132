// A tap that lands on a screen in its first moments after a change of screen is the second half of
// a double tap, or the tail of the tap that opened it: it is dropped before any link or handler sees
// it. Keyboard activations and clicks made by script always pass.

export const GHOST_TAP_MS = 350;

/** Whether a tap at `now` falls within the quiet time after the change at `changedAt`. */
export function withinQuietTime(now: number, changedAt: number | null, quietMs = GHOST_TAP_MS): boolean {
  return changedAt !== null && now >= changedAt && now - changedAt < quietMs;
}

/** A click made by a finger, pen or mouse, as opposed to Enter/Space or a script's `click()`. */
export function isPointerClick(event: MouseEvent): boolean {
  if (!event.isTrusted) return false;
  const type = (event as Partial<PointerEvent>).pointerType;
  return type ? type !== '' : event.detail > 0;
}

export class GhostTapGuard {
  private changedAt: number | null = null;
  private settling: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
  private readonly listener = (event: Event) => this.check(event as MouseEvent);

  constructor(
    private readonly doc: Document,
    private readonly quietMs = GHOST_TAP_MS,
  ) {}

  /** Starts the quiet time of a screen that has just become active. While it lasts the screen
   * carries `settling`, which also keeps pressed states from flashing under a ghost tap. */
  screenChanged(screen: HTMLElement | null): void {
    this.changedAt = performance.now();
    this.endSettling();
    if (!screen) return;
    screen.classList.add('settling');
    this.settling = { element: screen, timer: setTimeout(() => this.endSettling(), this.quietMs) };
  }

  private endSettling(): void {
    if (!this.settling) return;
    clearTimeout(this.settling.timer);
    this.settling.element.classList.remove('settling');
    this.settling = null;
  }

  private check(event: MouseEvent): void {
    if (!withinQuietTime(performance.now(), this.changedAt, this.quietMs)) return;
    if (!isPointerClick(event)) return;
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest('.screen')) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  start(): void {
    this.doc.addEventListener('click', this.listener, true);
  }

  stop(): void {
    this.doc.removeEventListener('click', this.listener, true);
    this.endSettling();
  }
}
