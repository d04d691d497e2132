// An endless list measured end to end in Chromium, whoever built it: the app's screen or a
// hand-written page. Each list is described by where it scrolls and what its cards are, so the
// feed, a channel's list and the board's list all go through the same measures.

import type { Browser, CDPSession, Page } from 'playwright-core';

export interface ListTarget {
  /** Shown in the report. */
  name: string;
  url: string;
  /** The scrolling area, the container the cards are appended to, and one card. */
  area: string;
  list: string;
  card: string;
  pageSize: number;
  /** The control a tap of which asks the next page (a thread), where scrolling to the end does not. */
  more?: string;
  /** Brings the list on screen once the page has loaded (opening a tab or a channel, say). */
  open?: (page: Page) => Promise<void>;
}

export interface ListFigures {
  /** Main-thread time of each appended page, from the scroll that asks it until a frame shows it. */
  appendMs: number[];
  /** How many of those each round took, on pages of its own: `appendMs` is the rounds one after another. */
  appendsPerRound: number;
  /** The script, style and layout parts of each of those. */
  appendParts: MainThread[];
  /** Time from that scroll until the first frame showing the page's cards. */
  firstFrameMs: number[];
  /** Main-thread time per page while reading down the list a frame at a time, pictures and all: one figure a stretch. */
  readingMs: number[];
  nodesPerCard: number;
  /** The script heap of the whole page once the cards are read. */
  heapMb: number;
  /**
   * The list's own share of the heap: the growth of the script heap and of the document's (its
   * elements, styles and layout) from the first page to the cards read.
   */
  listHeapMb: number;
  /** The script heap's part of that growth. */
  listScriptHeapMb: number;
  /** Long tasks while reading down the list. */
  longTasks: number[];
  cards: number;
}

export interface ListBenchOptions {
  /** Pages appended one at a time, each on its own scroll to the end. */
  appends: number;
  /** Cards read through a frame at a time, for the heap, the nodes and the long tasks. */
  readCards: number;
  /** Cards read in each measured stretch; 100 when not given. */
  stretch?: number;
}

const VIEWPORT = { width: 375, height: 667 };

/** The renderer main thread's running totals, in ms: all tasks, and the script, style and layout in them. */
interface MainThread {
  task: number;
  script: number;
  style: number;
  layout: number;
}

async function mainThread(cdp: CDPSession): Promise<MainThread> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const ms = (name: string) => (metrics.find((m) => m.name === name)?.value ?? Number.NaN) * 1000;
  return {
    task: ms('TaskDuration'),
    script: ms('ScriptDuration'),
    style: ms('RecalcStyleDuration'),
    layout: ms('LayoutDuration'),
  };
}

function spent(before: MainThread, after: MainThread): MainThread {
  return {
    task: after.task - before.task,
    script: after.script - before.script,
    style: after.style - before.style,
    layout: after.layout - before.layout,
  };
}

/** Runs `fn` in the page with the target's elements; a string, so that no bundler helper leaks in. */
function inPage<R>(page: Page, target: ListTarget, fn: string, arg: unknown = null): Promise<R> {
  return page.evaluate(
    `(${fn})(${JSON.stringify({ area: target.area, list: target.list, card: target.card, more: target.more ?? null })}, ${JSON.stringify(arg)})`,
  ) as Promise<R>;
}

const COUNT_CARDS = `(s) => document.querySelector(s.list).querySelectorAll(s.card).length`;

/**
 * Resolves once the list is at rest: every picture asked has arrived, no fade is running, and the
 * page has had an idle moment. Without it, work that one measure set going (pictures decoding, fades)
 * falls into the next measure of the same side when the two come back to back, and not when the
 * other side's turn lies between: the side measured twice in a row would pay for its first turn.
 */
const SETTLE = `async (s) => {
  const list = document.querySelector(s.list);
  const until = performance.now() + 10000;
  const finite = (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity;
  while (performance.now() < until) {
    const loading = [...list.querySelectorAll('img')].some((img) => !img.complete);
    if (!loading && !document.getAnimations().some(finite)) break;
    await new Promise((done) => setTimeout(done, 20));
  }
  await new Promise((done) => requestAnimationFrame(done));
  await new Promise((done) => requestIdleCallback(done, { timeout: 500 }));
}`;

/** Scrolls to the end once and resolves at the first frame that shows more cards. */
const APPEND_ONCE = `async (s) => {
  const area = document.querySelector(s.area);
  const list = document.querySelector(s.list);
  const before = list.querySelectorAll(s.card).length;
  const grown = new Promise((done) => {
    const watch = new MutationObserver(() => {
      if (list.querySelectorAll(s.card).length > before) { watch.disconnect(); done(); }
    });
    watch.observe(list, { childList: true });
  });
  const start = performance.now();
  area.scrollTop = area.scrollHeight;
  if (s.more) document.querySelector(s.more).click();
  await grown;
  // The frame that shows them: its animation-frame callback, then the task right after its paint.
  const shown = await new Promise((done) => requestAnimationFrame(() => {
    const after = new MessageChannel();
    after.port1.onmessage = () => done(performance.now());
    after.port2.postMessage(0);
  }));
  return { firstFrameMs: shown - start, cards: list.querySelectorAll(s.card).length };
}`;

/**
 * Reads down the list a frame at a time until it holds `want` cards, noting long tasks; the list
 * coming to rest after the last page is part of the reading.
 */
const READ_THROUGH = `async (s, want) => {
  const area = document.querySelector(s.area);
  const list = document.querySelector(s.list);
  const longTasks = [];
  const watch = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) longTasks.push(entry.duration);
  });
  watch.observe({ type: 'longtask', buffered: false });
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const started = performance.now();
  while (list.querySelectorAll(s.card).length < want) {
    if (performance.now() - started > 120000) throw new Error('the list stopped growing');
    area.scrollTop += 600;
    // A thread's next page is a tap away once its control is in view and ready.
    const more = s.more && document.querySelector(s.more);
    if (more && !more.hidden && !more.disabled && more.getBoundingClientRect().top < innerHeight) more.click();
    await frame();
  }
  await (${SETTLE})(s);
  watch.disconnect();
  return longTasks;
}`;

const NODES_PER_CARD = `(s) => {
  const list = document.querySelector(s.list);
  const walker = document.createTreeWalker(list, NodeFilter.SHOW_ALL);
  let nodes = 0;
  while (walker.nextNode()) nodes += 1;
  return nodes / list.querySelectorAll(s.card).length;
}`;

async function openTarget(browser: Browser, target: ListTarget): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(target.url);
  await target.open?.(page);
  await page.waitForFunction(
    ({ list, card, want }) => (document.querySelector(list)?.querySelectorAll(card).length ?? 0) >= want,
    { list: target.list, card: target.card, want: target.pageSize },
  );
  // Let start-up work that is not the list's (late set-ups, the splash leaving) finish first.
  await page.waitForTimeout(1500);
  return { page, cdp };
}

interface Opened {
  target: ListTarget;
  page: Page;
  cdp: CDPSession;
}

/** Each side in turn, in the other order every other time, so that drift in the machine's load falls on both. */
function inTurn<T>(items: readonly T[], turn: number): T[] {
  return turn % 2 === 0 ? [...items] : [...items].reverse();
}

/** Pages appended one scroll at a time, the sides taking turns: main-thread time and time to the first frame. */
async function measureAppends(sides: readonly Opened[], appends: number, into: ListFigures[]): Promise<void> {
  for (let turn = 0; turn < appends; turn++) {
    for (const side of inTurn(sides, turn)) {
      const figures = into[sides.indexOf(side)]!;
      // The time measured is the append's alone: the pictures of the page before have come to rest.
      await inPage(side.page, side.target, SETTLE);
      const before = await mainThread(side.cdp);
      const step = await inPage<{ firstFrameMs: number; cards: number }>(side.page, side.target, APPEND_ONCE);
      const used = spent(before, await mainThread(side.cdp));
      figures.appendMs.push(used.task);
      figures.appendParts.push(used);
      figures.firstFrameMs.push(step.firstFrameMs);
    }
  }
}

/** Reading down to `readCards` cards, a stretch at a time on each side: main-thread time per page and long tasks. */
async function measureReading(
  sides: readonly Opened[],
  readCards: number,
  into: ListFigures[],
  stretch = 100,
): Promise<void> {
  for (let want = stretch, turn = 0; want <= readCards; want += stretch, turn++) {
    for (const side of inTurn(sides, turn)) {
      const figures = into[sides.indexOf(side)]!;
      await inPage(side.page, side.target, SETTLE);
      const from = await inPage<number>(side.page, side.target, COUNT_CARDS);
      const before = await mainThread(side.cdp);
      const longTasks = await inPage<number[]>(side.page, side.target, READ_THROUGH, want);
      const used = spent(before, await mainThread(side.cdp)).task;
      const to = await inPage<number>(side.page, side.target, COUNT_CARDS);
      if (to > from) figures.readingMs.push(used / ((to - from) / side.target.pageSize));
      figures.longTasks.push(...longTasks);
    }
  }
}

/**
 * The cards read and the nodes per card. Walking the list gives every node a script object that
 * the page then keeps, so this comes after the heap has been measured.
 */
async function countNodes(sides: readonly Opened[], into: ListFigures[]): Promise<void> {
  for (const [i, side] of sides.entries()) {
    const figures = into[i]!;
    figures.cards = await inPage<number>(side.page, side.target, COUNT_CARDS);
    figures.nodesPerCard = await inPage<number>(side.page, side.target, NODES_PER_CARD);
  }
}

interface Heap {
  /** The script heap, in MB. */
  script: number;
  /** The document's heap beside it (elements, styles, layout), in MB. */
  document: number;
}

async function heapUsed(side: Opened): Promise<Heap> {
  await side.cdp.send('HeapProfiler.collectGarbage');
  const heap = (await side.cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize: number;
  };
  return { script: heap.usedSize / 1024 / 1024, document: heap.embedderHeapUsedSize / 1024 / 1024 };
}

/**
 * Measures the targets side by side, `rounds` times on fresh pages: appends first, then reading
 * down to `readCards` cards on other fresh pages, with the heap and then the nodes per card there.
 * Figures move more between rounds (each on fresh pages) than within one, so there are three.
 */
export async function benchLists(
  browser: Browser,
  targets: readonly ListTarget[],
  options: ListBenchOptions,
  rounds = 3,
): Promise<ListFigures[]> {
  const figures: ListFigures[] = targets.map(() => ({
    appendMs: [],
    appendsPerRound: options.appends,
    appendParts: [],
    firstFrameMs: [],
    readingMs: [],
    nodesPerCard: 0,
    heapMb: 0,
    listHeapMb: 0,
    listScriptHeapMb: 0,
    longTasks: [],
    cards: 0,
  }));
  const heaps: number[][] = targets.map(() => []);
  const grown: number[][] = targets.map(() => []);
  const scriptGrown: number[][] = targets.map(() => []);
  const openAll = async () => {
    const sides: Opened[] = [];
    for (const target of targets) sides.push({ target, ...(await openTarget(browser, target)) });
    return sides;
  };
  const closeAll = (sides: readonly Opened[]) =>
    Promise.all(sides.map((side) => side.page.context().close()));
  for (let round = 0; round < rounds; round++) {
    const appending = await openAll();
    await measureAppends(appending, options.appends, figures);
    await closeAll(appending);

    const readingSides = await openAll();
    const before: Heap[] = [];
    for (const side of readingSides) before.push(await heapUsed(side));
    await measureReading(readingSides, options.readCards, figures, options.stretch);
    for (const [i, side] of readingSides.entries()) {
      const after = await heapUsed(side);
      const from = before[i]!;
      heaps[i]!.push(after.script);
      grown[i]!.push(after.script + after.document - from.script - from.document);
      scriptGrown[i]!.push(after.script - from.script);
    }
    await countNodes(readingSides, figures);
    await closeAll(readingSides);
  }
  for (const [i, into] of figures.entries()) {
    into.heapMb = median(heaps[i]!);
    into.listHeapMb = median(grown[i]!);
    into.listScriptHeapMb = median(scriptGrown[i]!);
  }
  return figures;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

export interface ComparisonRow {
  what: string;
  app: string;
  baseline: string;
  ratio: number;
  goal: string;
  met: boolean;
}

/** The app's figures beside the baseline's, with their ratios and the goals. */
/** The median of the ratios of figures taken side by side, each pair a moment apart. */
export function pairedRatio(app: readonly number[], baseline: readonly number[]): number {
  return median(app.slice(0, baseline.length).map((value, i) => value / baseline[i]!));
}

/**
 * The appends' paired ratio of each round alone. Fresh pages of one build can differ by a tenth
 * for a whole round, so the spread tells how far the pooled ratio can be trusted.
 */
export function roundRatios(app: ListFigures, baseline: ListFigures): number[] {
  const size = app.appendsPerRound;
  const ratios: number[] = [];
  for (let from = 0; from < app.appendMs.length; from += size)
    ratios.push(
      pairedRatio(app.appendMs.slice(from, from + size), baseline.appendMs.slice(from, from + size)),
    );
  return ratios;
}

/** What a list is judged by beyond the shared goals: DOM nodes per card, when it has a bound. */
export interface ComparisonGoals {
  nodesPerCard: number | null;
  /** The items' name in the report. */
  items: string;
  /** The appended page's ratio to reach; 0.95 unless the list's own is set. */
  appendGoal?: number;
}

const APPEND_GOAL = 0.95;
const HEAP_GOAL = 1.2;

export function compareLists(
  app: ListFigures,
  baseline: ListFigures,
  goals: ComparisonGoals = { nodesPerCard: 16, items: 'cards' },
): ComparisonRow[] {
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  const parts = (f: ListFigures) =>
    (['script', 'style', 'layout'] as const)
      .map((part) => median(f.appendParts.map((p) => p[part])).toFixed(1))
      .join(' / ');
  const appendGoal = goals.appendGoal ?? APPEND_GOAL;
  const appendRatio = pairedRatio(app.appendMs, baseline.appendMs);
  const readingRatio = pairedRatio(app.readingMs, baseline.readingMs);
  const over50 = app.longTasks.filter((d) => d > 50);
  const longest = (f: ListFigures) =>
    `${f.longTasks.filter((d) => d > 50).length} (longest ${Math.max(0, ...f.longTasks).toFixed(0)} ms)`;
  return [
    {
      what: 'main thread per appended page (median)',
      app: ms(median(app.appendMs)),
      baseline: ms(median(baseline.appendMs)),
      ratio: appendRatio,
      goal: `ratio ≤ ${appendGoal}`,
      met: appendRatio <= appendGoal,
    },
    {
      what: '  the same, each round on fresh pages',
      app: roundRatios(app, baseline)
        .map((ratio) => ratio.toFixed(2))
        .join(' '),
      baseline: '',
      ratio: Number.NaN,
      goal: '',
      met: true,
    },
    {
      what: 'main thread per appended page (p90)',
      app: ms(percentile(app.appendMs, 0.9)),
      baseline: ms(percentile(baseline.appendMs, 0.9)),
      ratio: percentile(app.appendMs, 0.9) / percentile(baseline.appendMs, 0.9),
      goal: '',
      met: true,
    },
    {
      what: '  of which script / style / layout (medians)',
      app: parts(app),
      baseline: parts(baseline),
      ratio: Number.NaN,
      goal: '',
      met: true,
    },
    {
      what: 'scroll to first frame showing the page (median)',
      app: ms(median(app.firstFrameMs)),
      baseline: ms(median(baseline.firstFrameMs)),
      ratio: pairedRatio(app.firstFrameMs, baseline.firstFrameMs),
      goal: '',
      met: true,
    },
    {
      what: 'main thread per page, reading down a frame at a time',
      app: ms(median(app.readingMs)),
      baseline: ms(median(baseline.readingMs)),
      ratio: readingRatio,
      goal: 'ratio ≤ 1.0',
      met: readingRatio <= 1,
    },
    {
      what: `DOM nodes per ${goals.items.replace(/s$/, '')}`,
      app: app.nodesPerCard.toFixed(1),
      baseline: baseline.nodesPerCard.toFixed(1),
      ratio: app.nodesPerCard / baseline.nodesPerCard,
      goal: goals.nodesPerCard === null ? '' : `≤ ${goals.nodesPerCard}`,
      met: goals.nodesPerCard === null || app.nodesPerCard <= goals.nodesPerCard,
    },
    {
      what: `JS heap at ${app.cards} ${goals.items}, whole page`,
      app: `${app.heapMb.toFixed(1)} MB`,
      baseline: `${baseline.heapMb.toFixed(1)} MB`,
      ratio: app.heapMb / baseline.heapMb,
      goal: '',
      met: true,
    },
    {
      what: `the list's own heap, script and document`,
      app: `${app.listHeapMb.toFixed(1)} MB`,
      baseline: `${baseline.listHeapMb.toFixed(1)} MB`,
      ratio: app.listHeapMb / baseline.listHeapMb,
      goal: `ratio ≤ ${HEAP_GOAL}`,
      met: app.listHeapMb / baseline.listHeapMb <= HEAP_GOAL,
    },
    {
      what: '  of which script (mostly code compiled on the way)',
      app: `${app.listScriptHeapMb.toFixed(2)} MB`,
      baseline: `${baseline.listScriptHeapMb.toFixed(2)} MB`,
      ratio: app.listScriptHeapMb / baseline.listScriptHeapMb,
      goal: '',
      met: true,
    },
    {
      what: 'long tasks over 50 ms, reading down (all rounds)',
      app: longest(app),
      baseline: longest(baseline),
      ratio: Number.NaN,
      goal: '0',
      met: over50.length === 0,
    },
  ];
}

export function printComparison(title: string, rows: readonly ComparisonRow[]): void {
  console.log(`\n${title}`);
  console.log(
    `${'measure'.padEnd(52)} ${'app'.padStart(18)} ${'baseline'.padStart(18)} ${'ratio'.padStart(6)}  goal`,
  );
  for (const row of rows) {
    const ratio = Number.isFinite(row.ratio) ? row.ratio.toFixed(2) : '';
    const verdict = row.goal ? (row.met ? 'met' : 'MISSED') : '';
    console.log(
      `${row.what.padEnd(52)} ${row.app.padStart(18)} ${row.baseline.padStart(18)} ${ratio.padStart(6)}  ${row.goal} ${verdict}`.trimEnd(),
    );
  }
}
