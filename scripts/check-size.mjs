// Checks the built index page: the JavaScript and CSS it loads stay within their gzip budgets, and
// no bundle builds code from text (eval, new Function, document.write).

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const DIST = process.argv[2] ?? 'dist';
const BUDGET = { js: 30 * 1024, css: 8 * 1024 };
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

// Style the page carries itself counts as the CSS it loads.
const inlineStyle = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, text]) => text).join('');

let failed = false;
for (const kind of ['js', 'css']) {
  let total = kind === 'css' && inlineStyle ? gzipSync(inlineStyle, { level: 9 }).length : 0;
  const count = files[kind].size + (kind === 'css' && inlineStyle ? 1 : 0);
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
    `${kind.toUpperCase()} loaded by index.html: ${(total / 1024).toFixed(1)} KB gzip (budget ${BUDGET[kind] / 1024} KB, ${count} files)${within ? '' : '  OVER BUDGET'}`,
  );
}
process.exit(failed ? 1 : 0);
