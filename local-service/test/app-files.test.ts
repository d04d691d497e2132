// The built app's files as the local service serves them: how long browsers may keep each.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlFor, IMMUTABLE, REVALIDATE } from '../src/web/cache-policy';
import { type Fixture, freshService } from './service-fixture';

// Paths go in relative to the build folder, with no leading slash, and a whole Cache-Control value
// comes back. The rows ending in IMMUTABLE meet two conditions at once, the folder and the hash in
// the name.
describe('cacheControlFor', () => {
  it.each([
    ['assets/index-MSmKy587.js', IMMUTABLE],
    ['assets/index-BhQeiJAV.css', IMMUTABLE],
    ['assets/loading-vhzq8RhY.gif', IMMUTABLE],
    ['sw.js', REVALIDATE],
    ['index.html', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    ['pages/about.html', REVALIDATE],
    ['images/logo.svg', REVALIDATE],
    ['template/video_list.mustache', REVALIDATE],
    // Named like an asset but not below assets/, or below it without a content hash.
    ['images/icon-maskable-512.png', REVALIDATE],
    ['assets/readme.txt', REVALIDATE],
  ])('%s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});

describe('served app files', () => {
  let fixture: Fixture;
  // Runs while vitest collects the tests, before beforeAll, so both hooks can use the path. The
  // random suffix keeps parallel runs apart.
  const dist = mkdtempSync(join(tmpdir(), 'lirra-dist-'));
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lirra说</title>');
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    // The name has the hashed shape, as in index-MSmKy587.js, so the request for it below must get
    // IMMUTABLE.
    writeFileSync(join(dist, 'assets', 'index-AbCdEf12.js'), 'export {};');
    fixture = await freshService({ distDir: dist });
  });
  afterAll(async () => {
    // The service stops before its folder is removed, so nothing is still serving from it.
    await fixture.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The root URL names no file, yet must get the same policy as index.html.
  it.each([
    ['/', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/assets/index-AbCdEf12.js', IMMUTABLE],
  ])('%s: %s', async (url, expected) => {
    const answer = await fixture.service.app.inject({ url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(expected);
  });

  it('API answers are never kept', async () => {
    const answer = await fixture.service.app.inject({ url: '/zh-cn/api/index/?page=1&callback=cb' });
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});
