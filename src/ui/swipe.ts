// Horizontal swipes from pointer events. A swipe is a quick, mostly horizontal stroke; strokes
// that begin inside an element marked `data-swipe-ignore` (a carousel) or a text field are left alone.

export interface SwipeHandlers {
  left(): void;
  right(): void;
}

export interface SwipeRule {
  minDistance: number;
  maxDurationMs: number;
}

export const DEFAULT_SWIPE: SwipeRule = { minDistance: 50, maxDurationMs: 800 };

/** 'left', 'right' or null for a stroke of dx, dy pixels over dt milliseconds. */
export function classifySwipe(dx: number, dy: number, dt: number, rule: SwipeRule = DEFAULT_SWIPE) {
  if (dt > rule.maxDurationMs) return null;
  if (Math.abs(dx) < rule.minDistance || Math.abs(dx) < 2 * Math.abs(dy)) return null;
  return dx < 0 ? 'left' : 'right';
}

export class SwipeRecognizer {
  private stroke: { x: number; y: number; t: number; id: number } | null = null;
  private suppressClickUntil = 0;

  constructor(
    private readonly element: HTMLElement,
    private readonly handlers: SwipeHandlers,
    /** Strokes count only while this holds, at their start and at their end. */
    private readonly enabled: () => boolean = () => true,
  ) {}

  private readonly down = (event: PointerEvent) => {
    if (!event.isPrimary) return;
    this.suppressClickUntil = 0;
    if (!this.enabled()) {
      this.stroke = null;
      return;
    }
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('[data-swipe-ignore], input, textarea, select')) {
      this.stroke = null;
      return;
    }
    this.stroke = { x: event.clientX, y: event.clientY, t: event.timeStamp, id: event.pointerId };
  };

  private readonly up = (event: PointerEvent) => {
    const start = this.stroke;
    this.stroke = null;
    if (!start || start.id !== event.pointerId || !this.enabled()) return;
    const direction = classifySwipe(
      event.clientX - start.x,
      event.clientY - start.y,
      event.timeStamp - start.t,
    );
    if (!direction) return;
    // A mouse stroke also ends in a click on whatever lies under it; a finger's does not.
    if (event.pointerType !== 'touch') this.suppressClickUntil = event.timeStamp + 400;
    this.handlers[direction]();
  };

  private readonly cancel = () => {
    this.stroke = null;
  };

  private readonly click = (event: MouseEvent) => {
    if (event.timeStamp <= this.suppressClickUntil) {
      event.stopPropagation();
      event.preventDefault();
    }
  };

  start(): void {
    this.element.addEventListener('pointerdown', this.down);
    this.element.addEventListener('pointerup', this.up);
    this.element.addEventListener('pointercancel', this.cancel);
    this.element.addEventListener('click', this.click, true);
  }

  stop(): void {
    this.element.removeEventListener('pointerdown', this.down);
    this.element.removeEventListener('pointerup', this.up);
    this.element.removeEventListener('pointercancel', this.cancel);
    this.element.removeEventListener('click', this.click, true);
  }
}
