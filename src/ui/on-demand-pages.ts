// Pages of the package built on their first visit: fetched under the "加载中…" mask,
// inserted after the other screens, their own set-up run once, then kept for the run.

/** A page's set-up, given its screen and what the app lends its pages (`context`). */
export type PageSetup<C> = (screen: HTMLElement, context: C) => void;
export type PageSetupLoader<C> = () => Promise<PageSetup<C>>;

export interface OnDemandOptions<C> {
  /** Where screens live; a new page goes after the others. */
  root: HTMLElement;
  mask: HTMLElement;
  /** The set-up of each page that has one, by address, loaded with the page. */
  setups: Readonly<Record<string, PageSetupLoader<C>>>;
  /** Read when a set-up runs, so it may name objects built after these pages. */
  context: () => C;
  fetchText?: (address: string) => Promise<string>;
}

async function fetchPage(address: string): Promise<string> {
  const response = await fetch(address, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`${response.status}`);
  return response.text();
}

export class OnDemandPages<C> {
  private readonly built = new Map<string, HTMLElement>();
  private readonly pending = new Map<string, Promise<HTMLElement | null>>();
  private readonly fetchText: (address: string) => Promise<string>;

  constructor(private readonly options: OnDemandOptions<C>) {
    this.fetchText = options.fetchText ?? fetchPage;
  }

  /** The screen built from the page, building it on the first call; null when that failed. */
  screen(address: string): Promise<HTMLElement | null> {
    const built = this.built.get(address);
    if (built) return Promise.resolve(built);
    let pending = this.pending.get(address);
    if (!pending) {
      pending = this.build(address).finally(() => this.pending.delete(address));
      this.pending.set(address, pending);
    }
    return pending;
  }

  private async build(address: string): Promise<HTMLElement | null> {
    const { mask, root, setups } = this.options;
    mask.hidden = false;
    try {
      const [text, setup] = await Promise.all([this.fetchText(address), setups[address]?.()]);
      // The page is the package's own markup; a template keeps any script in it inert.
      const template = document.createElement('template');
      template.innerHTML = text;
      const screen = template.content.querySelector<HTMLElement>('.screen[id]');
      if (!screen) throw new Error('no screen in page');
      root.append(screen);
      this.built.set(address, screen);
      setup?.(screen, this.options.context());
      return screen;
    } catch (error) {
      console.log(`页面加载失败：${address} ${error instanceof Error ? error.message : String(error)}`);
      return null;
    } finally {
      mask.hidden = true;
    }
  }
}
