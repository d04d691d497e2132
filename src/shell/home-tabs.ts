// The home screen's four tabs ("首页", "频道", "Kov吧", "我的"), switched by a tap on the tab bar
// or a swipe on the home screen while it is the active screen (`step`, given the swipes by the
// start); swipes never wrap around. A tap on the tab already shown takes its list back to the top,
// as people expect of a tab bar.

import { scrollToTop } from '../ui/scroll-to-top';

export class HomeTabs {
  private index = 0;
  private readonly tabs: HTMLElement[];
  private readonly pages: HTMLElement[];

  constructor(
    private readonly panel: HTMLElement,
    private readonly visit: (index: number) => void,
  ) {
    this.tabs = [...panel.querySelectorAll<HTMLElement>('[role="tab"]')];
    this.pages = this.tabs.map(
      (tab) => panel.ownerDocument.getElementById(tab.getAttribute('aria-controls') ?? '')!,
    );
  }

  get current(): number {
    return this.index;
  }

  /** The index of a tab element, or -1. */
  indexOf(tab: Element): number {
    return this.tabs.indexOf(tab as HTMLElement);
  }

  /** What a tap on tab i does: it is selected, and when it was shown already, goes to its top. */
  tap(i: number): void {
    const again = i === this.index;
    // A repeated tap still runs the tab's visit rules: the personal tab reloads its lists.
    this.select(i);
    if (!again) return;
    const page = this.pages[i];
    // The board's page holds its list in a scrolling area of its own, below the publishing bar.
    const area = page?.matches('.scroll-area') ? page : page?.querySelector('.scroll-area');
    if (area) scrollToTop(area, page?.ownerDocument.defaultView ?? window);
  }

  /** What a swipe does: the tab after the current one (`1`, a swipe to the left) or before it (`-1`). */
  step(by: 1 | -1): void {
    const next = this.index + by;
    if (next >= 0 && next < this.tabs.length) this.select(next);
  }

  /** Marks tab i, shows its page, then runs the tab's visit rules. */
  select(i: number): void {
    this.tabs.forEach((tab, n) => {
      tab.setAttribute('aria-selected', String(n === i));
      tab.tabIndex = n === i ? 0 : -1;
    });
    this.pages.forEach((page, n) => {
      page.hidden = n !== i;
    });
    this.index = i;
    this.visit(i);
  }

  private readonly keys = (event: KeyboardEvent) => {
    if (!(event.target instanceof Element) || this.indexOf(event.target) < 0) return;
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    const next = this.index + step;
    if (step === 0 || next < 0 || next >= this.tabs.length) return;
    this.select(next);
    this.tabs[next]?.focus();
  };

  start(): void {
    this.panel.addEventListener('keydown', this.keys);
  }

  stop(): void {
    this.panel.removeEventListener('keydown', this.keys);
  }
}
