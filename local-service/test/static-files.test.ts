/*
 * Serves a small built app from a temporary folder and checks the status, headers and bytes of
 * each answer. The folder is filled and compressed once, then read by two services, one with
 * compression switched off; requests go through inject, and the decoded body is compared with the
 * bytes first written. The tests of that group share the folder and both services, and one of them
 * rewrites files and reloads, so a test that needs the first contents has to stand before it. The
 * cache rule and the Link header are also checked as plain functions, with no service.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress';
import { preloadLink } from '../src/web/app-files';
import { ASK_EACH_TIME, cacheControlFor, KEEP_FOR_GOOD } from '../src/web/cache-rules';
import { SVG_POLICY } from '../src/web/security-headers';
import { type Fixture, freshService, TINY_PNG } from './service-fixture';

describe('cache rule by path', () => {
  // The part after the last separator is eight characters long and may hold a dash itself, as in
  // "5kAb-NJ4" and "yF-giFYz", so a pattern that splits the name at its last dash would miss those
  // files.
  it.each([
    ['/assets/index-Cjqrm0BU.js', KEEP_FOR_GOOD],
    ['/assets/index-ttEFwlB2.css', KEEP_FOR_GOOD],
    ['/assets/account-session-5kAb-NJ4.js', KEEP_FOR_GOOD],
    ['/assets/embla-carousel.esm-yF-giFYz.js', KEEP_FOR_GOOD],
    ['/assets/loading-vhzq8RhY.gif', KEEP_FOR_GOOD],
    ['/index.html', ASK_EACH_TIME],
    ['/pages/about.html', ASK_EACH_TIME],
    ['/template/video_list.mustache', ASK_EACH_TIME],
    ['/images/logo.svg', ASK_EACH_TIME],
    // Names that look hashed but are not the build's output, or not of its folder.
    ['/assets/main.js', ASK_EACH_TIME],
    ['/images/channel-welfare.svg', ASK_EACH_TIME],
    ['/pages/assets/x-Cjqrm0BU.js', ASK_EACH_TIME],
    ['/assets/sub/x-Cjqrm0BU.js', ASK_EACH_TIME],
    // What an installed app runs is asked again even when its name carries a hash.
    ['/sw.js', ASK_EACH_TIME],
    ['/workbox-5f2a1c9e.js', ASK_EACH_TIME],
    ['/manifest.webmanifest', ASK_EACH_TIME],
  ])('%s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});

describe('the built app as files', () => {
  // Ends in eight characters that include both "_" and "-", so the requests below also cover a
  // hash with these signs in it.
  const SCRIPT = 'assets/index-AbCd12_-.js';
  // The keys are paths below distDir and also the file column of the encoding cases. The texts
  // repeat themselves so that a compressed copy is clearly smaller than its file.
  const bodies: Record<string, Buffer> = {
    'index.html': Buffer.from(
      `<!doctype html><title>Lirra说</title><link rel="modulepreload" crossorigin href="./${SCRIPT}">${'<p>首页</p>'.repeat(200)}`,
    ),
    [SCRIPT]: Buffer.from(
      `export const cards = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `卡片${i}`))};`,
    ),
    'assets/loading-AbCd12_-.gif': TINY_PNG,
    'pages/about.html': Buffer.from(`<section>${'关于我们。'.repeat(100)}</section>`),
    'images/logo.svg': Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(100)}</svg>`),
    'images/avatar.png': TINY_PNG,
  };
  let distDir: string;
  let fixture: Fixture;
  let plain: Fixture;

  beforeAll(async () => {
    distDir = mkdtempSync(join(tmpdir(), 'lirra-dist-'));
    for (const [path, body] of Object.entries(bodies)) {
      // The ".." after the file's own path gives its parent folder: "pages/about.html" makes
      // "pages", and "index.html" gives distDir itself, which recursive accepts although it
      // exists.
      mkdirSync(join(distDir, path, '..'), { recursive: true });
      writeFileSync(join(distDir, path), body);
    }
    // Has to run before the services are made, as they answer from what they read at their start
    // and would not see copies added later.
    precompressDir(distDir);
    fixture = await freshService({ distDir });
    // Reads the same folder, compressed copies included, so a plain answer from it comes from the
    // setting and not from a lack of copies.
    plain = await freshService({ distDir, staticCompression: false });
  });
  // Both services are closed before the folder they were started on is removed.
  afterAll(async () => {
    await fixture.close();
    await plain.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  const get = (service: Fixture, url: string, headers: Record<string, string> = {}) =>
    service.service.app.inject({ method: 'GET', url, headers });
  // Any encoding other than br and gzip, undefined included, hands the bytes back untouched, so
  // one comparison serves compressed and plain answers.
  const decoded = (encoding: unknown, raw: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;

  it.each([
    ['/', 'br, gzip, deflate', 'br', 'index.html'],
    ['/index.html', 'gzip', 'gzip', 'index.html'],
    [`/${SCRIPT}`, 'gzip, deflate, br, zstd', 'br', SCRIPT],
    [`/${SCRIPT}`, 'gzip', 'gzip', SCRIPT],
    [`/${SCRIPT}`, '', undefined, SCRIPT],
    [`/${SCRIPT}`, 'identity', undefined, SCRIPT],
    ['/pages/about.html', 'br', 'br', 'pages/about.html'],
    ['/images/logo.svg', 'gzip', 'gzip', 'images/logo.svg'],
    // Pictures that are compressed already get no copy and go out as they are.
    ['/images/avatar.png', 'br, gzip', undefined, 'images/avatar.png'],
  ])('%s for Accept-Encoding "%s" is sent as %s', async (url, accept, encoding, file) => {
    // An empty text in the table stands for a request without the header, not for a header with an
    // empty value.
    const response = await get(fixture, url, accept === '' ? {} : { 'accept-encoding': accept });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Expected on plain answers too: without it a shared cache could hand a stored compressed body
    // to a client that cannot read it.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(encoding, response.rawPayload).equals(bodies[file]!)).toBe(true);
  });

  it('keeps the type of the file a compressed copy stands for', async () => {
    const script = await get(fixture, `/${SCRIPT}`, { 'accept-encoding': 'br' });
    expect(script.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    const page = await get(fixture, '/', { 'accept-encoding': 'gzip' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
  });

  it.each([
    ['/', ASK_EACH_TIME],
    ['/index.html', ASK_EACH_TIME],
    [`/${SCRIPT}`, KEEP_FOR_GOOD],
    ['/assets/loading-AbCd12_-.gif', KEEP_FOR_GOOD],
    ['/pages/about.html', ASK_EACH_TIME],
    ['/images/logo.svg', ASK_EACH_TIME],
  ])('%s is cached as %s, compressed or not', async (url, expected) => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const response = await get(fixture, url, { 'accept-encoding': accept });
      expect(response.headers['cache-control']).toBe(expected);
    }
  });

  // An undefined policy means that the header must be absent. The last address ends in .svg but
  // finds no file, so the SVG policy must follow what is sent and not how the address ends, while
  // nosniff is still there.
  it.each([
    ['a picture of the app', '/images/logo.svg', SVG_POLICY],
    ['a picture of the seed', '/uploads/seed/wallpaper/1.svg', SVG_POLICY],
    ['a page of the app', '/pages/about.html', undefined],
    ['an API read', '/zh-cn/api/index/?page=1&callback=cb', undefined],
    ['an address that is not there', '/missing.svg', undefined],
  ])('sends %s with nosniff, and SVG alone with its own policy', async (_case, url, policy) => {
    const response = await get(fixture, url);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['content-security-policy']).toBe(policy);
  });

  it('names the script the index page preloads in a Link header, so it is asked with the first bytes', async () => {
    for (const url of ['/', '/index.html']) {
      const response = await get(fixture, url, { 'accept-encoding': 'br' });
      // The address stays relative, as the page writes it; from "/" and from "/index.html" it
      // leads to the same script.
      expect(response.headers.link).toBe(`<./${SCRIPT}>; rel=modulepreload`);
    }
    expect((await get(fixture, '/pages/about.html')).headers.link).toBeUndefined();
    expect((await get(fixture, `/${SCRIPT}`)).headers.link).toBeUndefined();
  });

  it('answers a revalidation of the unchanged index page with 304 and no body', async () => {
    const first = await get(fixture, '/', { 'accept-encoding': 'br' });
    const etag = first.headers.etag;
    expect(typeof etag).toBe('string');
    // Both requests name the same encoding, so the tag is compared with the representation it was
    // given for.
    const again = await get(fixture, '/', { 'accept-encoding': 'br', 'if-none-match': String(etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('sends every file plain when compression is switched off', async () => {
    for (const url of ['/', `/${SCRIPT}`, '/pages/about.html']) {
      const response = await get(plain, url, { 'accept-encoding': 'br, gzip' });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBeUndefined();
      // "/" is answered with the index page, so its rule is looked up under that file's path.
      expect(response.headers['cache-control']).toBe(cacheControlFor(url === '/' ? '/index.html' : url));
    }
  });

  it('answers from memory: a file changed or removed on disk after the start is sent as it was read', async () => {
    writeFileSync(join(distDir, 'index.html'), 'changed');
    rmSync(join(distDir, SCRIPT));
    rmSync(join(distDir, `${SCRIPT}.br`));
    const page = await get(fixture, '/index.html', { 'accept-encoding': 'identity' });
    expect(page.rawPayload.equals(bodies['index.html']!)).toBe(true);
    const script = await get(fixture, `/${SCRIPT}`, { 'accept-encoding': 'br' });
    expect(brotliDecompressSync(script.rawPayload).equals(bodies[SCRIPT]!)).toBe(true);

    // A deploy is seen once the service reads the files again.
    fixture.service.reloadAppFiles();
    // Only index.html itself was rewritten and precompressDir does not run again, so the request
    // asks for identity to see the new bytes.
    expect((await get(fixture, '/index.html', { 'accept-encoding': 'identity' })).body).toBe('changed');
    expect((await get(fixture, `/${SCRIPT}`)).statusCode).toBe(404);
  });

  // Steps to a parent folder, written plainly or percent-encoded, must not reach a file outside
  // the built app. The last address ends in an escape with a single hex digit, which cannot be
  // decoded, hence 400 and not 404.
  it.each([
    ['/missing.js', 404],
    ['/../package.json', 404],
    ['/assets/%2e%2e/%2e%2e/package.json', 404],
    ['/%E0%A4%A', 400],
  ])('answers %s with %i', async (url, status) => {
    expect((await get(fixture, url)).statusCode).toBe(status);
  });
});

describe('cache rule by path: the header texts and the edges of the patterns', () => {
  // The first two cases spell the header out, because a comparison with the constants would still
  // pass if their texts changed. In the last one "20261225" has the length of a hash, but ".draft"
  // stands between it and the extension.
  it.each([
    // What the browser reads, word for word.
    ['/index.html', 'no-cache'],
    ['/assets/index-Cjqrm0BU.js', 'public, max-age=31536000, immutable'],
    // A hashed build file whose name merely begins like the service worker's helper.
    ['/assets/workbox-5f2a1c9e.js', KEEP_FOR_GOOD],
    // The hash must stand right before the one extension.
    ['/assets/notes-20261225.draft.txt', ASK_EACH_TIME],
  ])('%s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});

describe('the Link header of a page', () => {
  // Only modulepreload links count, not module scripts. In the last case the ">" would end the
  // address early and the comma would start a second link, so the whole address is left out.
  it.each([
    [
      'one preloaded module',
      '<link rel="modulepreload" crossorigin href="./assets/a-1.js">',
      '<./assets/a-1.js>; rel=modulepreload',
    ],
    [
      'two, in their order',
      '<link rel="modulepreload" crossorigin href="./assets/a.js"><link rel="modulepreload" crossorigin href="./assets/b.js">',
      '<./assets/a.js>; rel=modulepreload, <./assets/b.js>; rel=modulepreload',
    ],
    ['a page that preloads nothing', '<script type="module" src="./assets/a.js"></script>', undefined],
    [
      'an address of another site',
      '<link rel="modulepreload" crossorigin href="https://x.example/a.js">',
      undefined,
    ],
    [
      'an address that would break the header',
      '<link rel="modulepreload" crossorigin href="./a>,<b.js">',
      undefined,
    ],
  ])('%s', (_name, html, expected) => {
    expect(preloadLink(html)).toBe(expected);
  });
});
