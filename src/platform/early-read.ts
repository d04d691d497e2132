// The home screen's first read, started by a small inline script of the index page while the app's
// script is still on its way, and adopted by the app's own read of the same address. It saves the
// slides one round trip and the script's download; the answer is read as any other (parsed, never run).
// The script also draws the first slide's picture and title (as text) in the carousel's place, so the
// home screen's largest paint waits for no code: the app's own slides replace it when they come.
// In a browser it also starts the app's script (fetched meanwhile by a preload), once that picture
// has been painted: on a slow phone the script's first run would otherwise hold the picture's paint.
// The wait is short and bounded, so the first card is not held by a slow picture.

import type { TextAnswer, TextTransport } from './text-transport';

/** The reads the index page starts: the home screen's slides, then, once that read has ended, the feed's first page. */
export const EARLY_READ_PATH = '/StaticNode?blockKey=MobileBlock';
export const EARLY_FEED_PATH = '/index/?page=1';
/** The callback name of the early reads; the adopting read's own name replaces it. */
export const EARLY_CALLBACK = 'lirraEarly';
/** The app's script waits at most this long after the slide answer for the first picture's paint… */
export const PICTURE_WAIT_MS = 500;
/** …and at most this long in all, whatever the slide read does. */
export const START_WAIT_MS = 1500;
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
 *
 * An answer that comes while the page is still being parsed is drawn once it has been, and the app
 * is never started before: its code expects the whole page.
 *
 * With `entry` (the app's module script, preloaded by the page), the script also starts the app:
 * once the first picture has been painted (its load, then the next frame), at once when there is
 * no picture to wait for (the slide read failed, named none, or the page has no placeholder), and
 * in any case `PICTURE_WAIT_MS` after the slide answer or `START_WAIT_MS` after the page began.
 */
export function earlyReadScript(site: string, entry?: string): string {
  const base = site ? JSON.stringify(site) : 'location.origin';
  const callback = JSON.stringify(EARLY_CALLBACK);
  const start = entry
    ? `var started=false;function start(){if(started)return;started=true;parsed(function(){var m=document.createElement("script");m.type="module";m.crossOrigin="anonymous";m.src=${JSON.stringify(entry)};document.head.appendChild(m)})}
setTimeout(start,${START_WAIT_MS});
function painted(i){if(!i)return start();setTimeout(start,${PICTURE_WAIT_MS});i.onerror=start;i.onload=function(){typeof requestAnimationFrame==="function"?requestAnimationFrame(function(){setTimeout(start,0)}):start()}}`
    : 'function start(){}function painted(){}';
  return `(function(){var s=${base},api=s+"/zh-cn/api";
function parsed(f){document.readyState==="loading"?document.addEventListener("DOMContentLoaded",f):f()}${start}
function get(a){return fetch(a+"&callback="+${callback},{credentials:"include",cache:"no-store"}).then(function(r){return r.text().then(function(b){return{status:r.status,body:b}})})}
function picture(got){var b=got.body.trim(),n=${callback}.length+1;if(b.slice(0,n)!==${callback}+"(")return;var e=b.slice(-2)===");"?-2:-1;
var first=JSON.parse(b.slice(n,e))[0],f=first.Image.FilePath;if(typeof f!=="string")return;
var u=new RegExp("^https?://","i").test(f)?f:f.charAt(0)==="/"&&f.charAt(1)!=="/"&&f.indexOf("http://")<0?s+f:"";if(!u)return;
var l=document.createElement("link");l.rel="preload";l.as="image";l.href=u;l.setAttribute("fetchpriority","high");document.head.appendChild(l);
return{u:u,title:first.Title}}
function draw(p){var t=document.getElementById("slide-track");if(!p||!t||!t.querySelector(".placeholder"))return;
var u=p.u,d=document.createElement("div"),i=document.createElement("img"),c=document.createElement("span"),x=p.title;
d.className="slide early";i.src=u;i.alt="";i.width=375;i.height=200;i.setAttribute("fetchpriority","high");
c.className="caption";c.textContent=x==null?"":String(x);d.appendChild(i);d.appendChild(c);t.insertBefore(d,t.firstChild);return i}
var reads=[],sa=api+${JSON.stringify(EARLY_READ_PATH)},fa=api+${JSON.stringify(EARLY_FEED_PATH)},slides=get(sa);
reads.push({address:sa,answer:slides});
function feed(){for(var i=0;i<reads.length;i++)if(reads[i].address===fa)return;var p=get(fa);p.catch(function(){});reads.push({address:fa,answer:p})}
slides.then(function(got){var p;try{p=picture(got)}catch(x){}feed();parsed(function(){var i;try{i=draw(p)}catch(x){}painted(i)})},function(){feed();start()});
window.${EARLY_GLOBAL}=reads})()`;
}

/**
 * Takes the early reads the index page started, once. The list is the page script's own: the feed's
 * read joins it when the slide read ends, before the app's adopted slide read can answer (its
 * handler was the first on that read), so the app's feed read finds it there. A slide read that never
 * ends leaves the feed to the app's own read, which the transport notes in the list, so that the
 * script, should its slide read end after all, does not ask that page a second time.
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
    if (asked && !read && !adopted.has(asked.base) && asked.base.endsWith(EARLY_FEED_PATH)) {
      // Asked by the app before the page's script could: the script leaves it to the app.
      adopted.add(asked.base);
      const answer = transport(address, signal);
      early.push({ address: asked.base, answer });
      return answer;
    }
    if (!asked || !read || typeof read.address !== 'string' || !(read.answer instanceof Promise))
      return transport(address, signal);
    adopted.add(read.address);
    return read.answer.then(
      (got) => renamedAnswer(got, asked.name),
      () => transport(address, signal),
    );
  };
}
