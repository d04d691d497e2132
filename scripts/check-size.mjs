// Checks the built index page: the JavaScript and CSS it loads stay within their gzip budgets (its
// own inline scripts and style counted, as the phone reads them too), and no bundle builds code from
// text (eval, new Function, document.write).

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const DIST = process.argv[2] ?? 'dist';
const BUDGET = { js: 20 * 1024, css: 8 * 1024 };
const CODE_FROM_TEXT = /\beval\s*\(|\bnew\s+Function\s*\(|document\.write(?:ln)?\s*\(/;

const html = readFileSync(join(DIST, 'index.html'), 'utf8');
const attr = (tag, name) => tag.match(new RegExp(`\\b${name}="([^"]*)"`))?.[1];
const files = { js: new Set(), css: new Set() };
for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
  if (tag.startsWith('<script') && attr(tag, 'type') === 'module' && attr(tag, 'src'))
    files.js.add(attr(tag, 'src'));
  const rel = attr(tag, 'rel');
  if (rel === 'modulepreload') files.js.add(attr(tag, 'href'));
  if (rel === 'stylesheet') files.css.add(attr(tag, 'href'));
}

// Style and script the page carries itself count as the CSS and the JavaScript it loads.
const inlineStyle = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, text]) => text).join('');
const inlineScripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
  .map(([, text]) => text)
  .filter((text) => text.trim() !== '');
const inline = { js: inlineScripts, css: inlineStyle ? [inlineStyle] : [] };

let failed = false;
for (const kind of ['js', 'css']) {
  let total = 0;
  for (const text of inline[kind]) {
    total += gzipSync(text, { level: 9 }).length;
    if (kind === 'js' && CODE_FROM_TEXT.test(text)) {
      console.error('index.html: an inline script builds code from text');
      failed = true;
    }
  }
  const count = files[kind].size + inline[kind].length;
  for (const file of files[kind]) {
    const body = readFileSync(join(DIST, file.replace(/^\.?\//, '')));
    total += gzipSync(body, { level: 9 }).length;
    if (kind === 'js' && CODE_FROM_TEXT.test(body.toString('utf8'))) {
      console.error(`${file}: builds code from text`);
      failed = true;
    }
  }
  const within = total <= BUDGET[kind];
  if (!within || count === 0) failed = true;
  console.log(
    `${kind.toUpperCase()} loaded by index.html: ${(total / 1024).toFixed(2)} KB gzip (budget ${BUDGET[kind] / 1024} KB, ${count} files, ${inline[kind].length} of them in the page)${within ? '' : '  OVER BUDGET'}`,
  );
}
process.exit(failed ? 1 : 0);
