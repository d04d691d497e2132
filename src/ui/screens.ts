// The screen stack over the DOM: every element `.screen` is a screen named by its id. The active
// one has the class `active`; while a transition runs the one being left stays visible with
// `leaving`, and once it has ended only the active screen is displayed. Focus goes to the new
// screen's heading; going back returns it to the control that opened the screen left.

import { BackStack, type Move, type Transition } from './back-stack';

export type ScreenListener = (activeId: string) => void;

const TRANSITION_FALLBACK_MS = 450;

function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

function focusedElement(root: ParentNode): HTMLElement | null {
  const doc = (root as Node).ownerDocument ?? (root as Document);
  const active = doc.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : null;
}

export class ScreenStack {
  private readonly stack: BackStack;
  private readonly listeners = new Set<ScreenListener>();
  private finishPending: (() => void) | null = null;
  /** For each entry above the first, the control that opened it (if any). */
  private readonly openers: (HTMLElement | null)[] = [];

  constructor(
    private readonly root: ParentNode,
    home: string,
  ) {
    this.stack = new BackStack(home);
    this.element(home)?.classList.add('active');
  }

  get active(): string {
    return this.stack.active;
  }

  get history(): string[] {
    return this.stack.ids;
  }

  element(id: string): HTMLElement | null {
    if (!id) return null;
    const found = this.root.querySelector<HTMLElement>(`.screen#${CSS.escape(id)}`);
    return found;
  }

  exists(id: string): boolean {
    return this.element(id) !== null;
  }

  /** Calls the listener with the new active id after every change of screen. */
  onChange(listener: ScreenListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** `opener` is the control that asked for the screen; without one, the focused element is. */
  open(id: string, transition: Transition = 'slide', opener?: HTMLElement | null): boolean {
    if (!this.exists(id)) return false;
    const before = opener ?? focusedElement(this.root);
    const move = this.stack.open(id, transition);
    if (move) {
      this.openers.push(before);
      this.show(move, null);
    }
    return move !== null;
  }

  back(): boolean {
    const move = this.stack.back();
    if (move) this.show(move, this.openers.pop() ?? null);
    return move !== null;
  }

  private show(move: Move, returnFocusTo: HTMLElement | null): void {
    this.finishPending?.();
    const from = this.element(move.from);
    const to = this.element(move.to);
    if (!to) return;
    const classes = [`in-${move.transition}`, ...(move.reverse ? ['reverse'] : [])];
    const leaving = [`out-${move.transition}`, ...(move.reverse ? ['reverse'] : [])];

    from?.classList.remove('active');
    to.classList.add('active');

    // Animations of the screen's own content bubble up too; only the screen's own ends it.
    const onEnd = (event: Event) => {
      if (event.target === to) finish();
    };
    // Whichever ends the change, its event or the fallback timer, takes both away: a long session
    // of screen changes leaves no listener behind.
    const finish = () => {
      if (this.finishPending !== finish) return;
      this.finishPending = null;
      clearTimeout(timer);
      to.removeEventListener('animationend', onEnd);
      to.classList.remove(...classes);
      from?.classList.remove('leaving', ...leaving);
    };
    this.finishPending = finish;
    let timer: ReturnType<typeof setTimeout> | undefined;

    if (prefersReducedMotion() || !from) {
      finish();
    } else {
      from.classList.add('leaving', ...leaving);
      to.classList.add(...classes);
      to.addEventListener('animationend', onEnd);
      timer = setTimeout(finish, TRANSITION_FALLBACK_MS);
    }
    // The opener only takes focus back if it is still there to be seen on the screen returned to.
    if (returnFocusTo && to.contains(returnFocusTo)) returnFocusTo.focus({ preventScroll: true });
    const doc = to.ownerDocument;
    if (!returnFocusTo || doc.activeElement !== returnFocusTo)
      to.querySelector<HTMLElement>('h1')?.focus?.({ preventScroll: true });
    for (const listener of this.listeners) listener(move.to);
  }
}
