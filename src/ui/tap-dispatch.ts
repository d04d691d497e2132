// Taps reach the screens through one ordered list of (selector, handler) pairs. A link's own
// navigation runs first; then every handler whose selector matches the tapped element or one of
// its ancestors runs, with the nearest match.

export type TapHandler = (element: Element, event: MouseEvent) => void;
export type LinkNavigator = (link: HTMLAnchorElement, event: MouseEvent) => void;

export class TapDispatch {
  private readonly handlers: { selector: string; handler: TapHandler }[] = [];
  private readonly listener = (event: Event) => this.dispatch(event as MouseEvent);

  constructor(
    private readonly root: Document | HTMLElement,
    private readonly navigate: LinkNavigator,
  ) {}

  on(selector: string, handler: TapHandler): void {
    this.handlers.push({ selector, handler });
  }

  start(): void {
    this.root.addEventListener('click', this.listener);
  }

  stop(): void {
    this.root.removeEventListener('click', this.listener);
  }

  private dispatch(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const link = target.closest('a[href]');
    if (link instanceof HTMLAnchorElement) {
      // The app never lets the document navigate away: screen links and pages are handled here.
      event.preventDefault();
      this.navigate(link, event);
    }
    for (const { selector, handler } of [...this.handlers]) {
      const match = target.closest(selector);
      if (match) handler(match, event);
    }
  }
}
