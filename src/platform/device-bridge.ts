// Device events in a plain browser, made from what the browser offers: `deviceready` once the
// document and the protected store are ready (with `offline` right after it when the browser has
// no network); `online`/`offline` from the window; `backbutton`
// from the browser's back (through a guard history entry) and the Escape key; `menubutton` from
// the keyboard's context-menu key.

const GUARD = 'lirra-guard';

export class BrowserDeviceBridge {
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly win: Window,
    private readonly doc: Document,
  ) {}

  private fire(type: string): void {
    this.doc.dispatchEvent(new Event(type));
  }

  private listen<K extends keyof WindowEventMap>(
    target: Window | Document,
    type: K,
    handler: (event: WindowEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void {
    const listener = handler as EventListener;
    target.addEventListener(type, listener, options);
    this.stops.push(() => target.removeEventListener(type, listener, options));
  }

  private isGuarded(): boolean {
    return (this.win.history.state as { lirra?: string } | null)?.lirra === GUARD;
  }

  private pushGuard(): void {
    this.win.history.pushState({ lirra: GUARD }, '');
  }

  /** A notice (modal dialog) handles Escape by itself. */
  private dialogOpen(): boolean {
    return this.doc.querySelector('dialog[open]') !== null;
  }

  start(ready: Promise<unknown>): () => void {
    let running = true;
    // A start without network (from the app's own cache) hears of it at once, as a phone's
    // bridge tells it: the browser fires no `offline` for a state it started in.
    const deviceReady = () => {
      if (!running) return;
      this.fire('deviceready');
      if (this.win.navigator.onLine === false) this.fire('offline');
    };
    ready.then(deviceReady, deviceReady);
    this.stops.push(() => {
      running = false;
    });

    this.listen(this.win, 'online', () => this.fire('online'));
    this.listen(this.win, 'offline', () => this.fire('offline'));

    // The browser's back leaves the guard entry; the app decides what back means, then the guard
    // is put back. Browsers may skip entries pushed without a user gesture, so the guard is pushed
    // again at the first interaction when needed.
    if (!this.isGuarded()) this.pushGuard();
    let pushedWithGesture = this.win.navigator.userActivation?.isActive ?? false;
    this.listen(this.win, 'popstate', () => {
      // Always a fresh guard above the entry landed on, which may itself be skipped next time.
      this.pushGuard();
      pushedWithGesture = false;
      this.fire('backbutton');
    });
    const renewGuard = () => {
      if (pushedWithGesture) return;
      this.pushGuard();
      pushedWithGesture = this.win.navigator.userActivation?.isActive ?? true;
    };
    // A finger's touch grants the page a user gesture only when it lifts, so the guard is renewed on
    // the click that follows rather than on pointerdown.
    this.listen(this.win, 'click', renewGuard, { capture: true });

    this.listen(this.win, 'keydown', (event) => {
      if (event.key === 'Escape' && !this.dialogOpen()) {
        event.preventDefault();
        renewGuard();
        this.fire('backbutton');
      } else if (event.key === 'ContextMenu') {
        event.preventDefault();
        this.fire('menubutton');
      }
    });

    return () => this.stop();
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}
