// The home screen's first read, started by a small inline script of the index page while the app's
// script is still on its way, and adopted by the app's own read of the same address. It saves the
// slides one round trip and the script's download; the answer is read as any other (parsed, never run).
// The script also draws the first slide's picture and title (as text) in the carousel's place, so the
// home screen's largest paint waits for no code: the app's own slides replace it when they come.

import type { TextAnswer, TextTransport } from './text-transport';

/** The reads the index page starts: the home screen's slides, then, once that read has ended, the feed's first page. */
export const EARLY_READ_PATH = '/StaticNode?blockKey=MobileBlock';
export const EARLY_FEED_PATH = '/index/?page=1';
/** The callback name of the early reads; the adopting read's own name replaces it. */
export const EARLY_CALLBACK = 'lirraEarly';
const EARLY_GLOBAL = 'lirraEarlyRead';

export interface EarlyRead {
  /** The address without its callback parameter. */
  address: string;
  answer: Promise<TextAnswer>;
}

/**
 * The inline script of the index page for the site address `site` (the page's own origin when
 * empty). Plain ES5 without dependencies: it runs as the page is parsed, before any module. The
 * feed keeps its place after the slide answer; the first slide's picture is asked as soon as that
 * answer names it, when its address is http(s) or a path of the site, completed as the app does,
 * and drawn with its title, not a link yet, before the carousel's placeholders.
 */
export function earlyReadScript(site: string): string {
  const base = site ? JSON.stringify(site) : 'location.origin';
  const callback = JSON.stringify(EARLY_CALLBACK);
  return `(function(){var s=${base},api=s+"/zh-cn/api";
function get(a){return fetch(a+"&callback="+${callback},{credentials:"include",cache:"no-store"}).then(function(r){return r.text().then(function(b){return{status:r.status,body:b}})})}
function picture(got){var b=got.body.trim(),n=${callback}.length+1;if(b.slice(0,n)!==${callback}+"(")return;var e=b.slice(-2)===");"?-2:-1;
var first=JSON.parse(b.slice(n,e))[0],f=first.Image.FilePath;if(typeof f!=="string")return;
var u=new RegExp("^https?://","i").test(f)?f:f.charAt(0)==="/"&&f.charAt(1)!=="/"&&f.indexOf("http://")<0?s+f:"";if(!u)return;
var l=document.createElement("link");l.rel="preload";l.as="image";l.href=u;l.setAttribute("fetchpriority","high");document.head.appendChild(l);
var t=document.getElementById("slide-track");if(!t||!t.querySelector(".placeholder"))return;
var d=document.createElement("div"),i=document.createElement("img"),c=document.createElement("span"),x=first.Title;
d.className="slide early";i.src=u;i.alt="";i.width=375;i.height=200;i.setAttribute("fetchpriority","high");
c.className="caption";c.textContent=x==null?"":String(x);d.appendChild(i);d.appendChild(c);t.insertBefore(d,t.firstChild)}
var reads=[],sa=api+${JSON.stringify(EARLY_READ_PATH)},fa=api+${JSON.stringify(EARLY_FEED_PATH)},slides=get(sa);
reads.push({address:sa,answer:slides});
function feed(){var p=get(fa);p.catch(function(){});reads.push({address:fa,answer:p})}
slides.then(function(got){try{picture(got)}catch(x){}feed()},feed);
window.${EARLY_GLOBAL}=reads})()`;
}

/**
 * Takes the early reads the index page started, once. The list is the page script's own: the feed's
 * read joins it when the slide read ends, before the app's adopted slide read can answer (its
 * handler was the first on that read), so the app's feed read finds it there. A slide read that never
 * ends leaves the feed to the app's own read.
 */
export function takeEarlyReads(win: Window): EarlyRead[] {
  const holder = win as unknown as Record<string, unknown>;
  const reads = holder[EARLY_GLOBAL];
  delete holder[EARLY_GLOBAL];
  return Array.isArray(reads) ? (reads as EarlyRead[]) : [];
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
 * `transport`, except that the first read of each early read's address takes its answer. An early
 * read that got no answer at all (network) is asked again on the network, as if it had never started.
 */
export function adoptingTransport(transport: TextTransport, take: () => EarlyRead[]): TextTransport {
  let early: EarlyRead[] | null = null;
  const adopted = new Set<string>();
  return (address, signal) => {
    early ??= take();
    const asked = splitCallback(address);
    const read = asked && !adopted.has(asked.base) ? early.find((r) => r.address === asked.base) : undefined;
    if (!asked || !read || typeof read.address !== 'string' || !(read.answer instanceof Promise))
      return transport(address, signal);
    adopted.add(read.address);
    return read.answer.then(
      (got) => renamedAnswer(got, asked.name),
      () => transport(address, signal),
    );
  };
}
