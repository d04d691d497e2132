// The home screen's first read, started by a small inline script of the index page while the app's
// script is still on its way, and adopted by the app's own read of the same address. It saves the
// slides one round trip and the script's download; the answer is read as any other (parsed, never run).

import type { TextAnswer, TextTransport } from './text-transport';

/** The read the index page starts: the home screen's slides. */
export const EARLY_READ_PATH = '/StaticNode?blockKey=MobileBlock';
/** The callback name of the early read; the adopting read's own name replaces it. */
export const EARLY_CALLBACK = 'lirraEarly';
const EARLY_GLOBAL = 'lirraEarlyRead';

export interface EarlyRead {
  /** The address without its callback parameter. */
  address: string;
  answer: Promise<TextAnswer>;
}

/**
 * The inline script of the index page for the API base `api` (or the page's own origin when empty).
 * Plain ES5 without dependencies: it runs as the page is parsed, before any module.
 */
export function earlyReadScript(api: string): string {
  const base = api ? JSON.stringify(api) : 'location.origin+"/zh-cn/api"';
  return (
    `(function(){var a=${base}+${JSON.stringify(EARLY_READ_PATH)};` +
    `var p=fetch(a+"&callback=${EARLY_CALLBACK}",{credentials:"include",cache:"no-store"})` +
    '.then(function(r){return r.text().then(function(b){return{status:r.status,body:b}})});' +
    // A failure is the adopting read's to handle; left unadopted, it is no error of the page.
    `p.catch(function(){});window.${EARLY_GLOBAL}={address:a,answer:p}})()`
  );
}

/** Takes the early read the index page started, once: a later read of the same address asks anew. */
export function takeEarlyRead(win: Window): EarlyRead | undefined {
  const holder = win as unknown as Record<string, unknown>;
  const read = holder[EARLY_GLOBAL] as Partial<EarlyRead> | undefined;
  delete holder[EARLY_GLOBAL];
  if (typeof read?.address !== 'string' || !(read.answer instanceof Promise)) return undefined;
  return { address: read.address, answer: read.answer };
}

/** The address and the callback name it asks for, or null without one. */
function splitCallback(address: string): { base: string; name: string } | null {
  const match = /^(.*)[?&]callback=([A-Za-z0-9_$.]+)$/.exec(address);
  return match ? { base: match[1]!, name: match[2]! } : null;
}

/** The early answer as if it had been asked under `name`; any other body is left to fail its reading. */
export function renamedAnswer(answer: TextAnswer, name: string): TextAnswer {
  const body = answer.body.trimStart();
  return body.startsWith(`${EARLY_CALLBACK}(`)
    ? { status: answer.status, body: name + body.slice(EARLY_CALLBACK.length) }
    : answer;
}

/**
 * `transport`, except that the first read of the early read's address takes its answer. An early
 * read that got no answer at all (network) is asked again on the network, as if it had never started.
 */
export function adoptingTransport(
  transport: TextTransport,
  take: () => EarlyRead | undefined,
): TextTransport {
  let early: EarlyRead | undefined | null = null;
  return (address, signal) => {
    if (early === null) early = take();
    const asked = splitCallback(address);
    if (!early || !asked || asked.base !== early.address) return transport(address, signal);
    const { answer } = early;
    early = undefined;
    return answer.then(
      (got) => renamedAnswer(got, asked.name),
      () => transport(address, signal),
    );
  };
}
