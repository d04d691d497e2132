// The home feed end to end: the built app served by the local service, beside the hand-written
// baseline page served by the same service, fed the same answers, in the same Chromium.

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { openDatabase } from '../../local-service/src/db/database';
import { seedIfEmpty } from '../../local-service/src/seed/seed-database';
import { SEED_FACTS } from '../../local-service/src/seed-facts';
import { startService } from '../../local-service/src/server';
import { benchLists, type ComparisonRow, compareLists, type ListTarget, printComparison } from './list-bench';

const root = resolve(import.meta.dirname, '../..');
const PAGE_SIZE = SEED_FACTS.indexPageSize;
/** Enough videos for 1 000 cards read and a few pages to spare. */
const FEED_VIDEOS = 1200;

/** The app as `npm run build` makes it, with the baseline pages beside it under /bench/. */
export async function buildApp(outDir: string): Promise<void> {
  await build({ configFile: resolve(root, 'vite.config.ts'), root, logLevel: 'warn', build: { outDir } });
  cpSync(resolve(root, 'scripts/bench/baseline'), join(outDir, 'bench'), { recursive: true });
}

/** A seeded database whose feed is long enough: more videos, older than the seed's, with its pictures. */
export async function seedLongFeed(dataDir: string): Promise<void> {
  const db = openDatabase(dataDir);
  try {
    await seedIfEmpty(db, join(dataDir, 'uploads'), SEED_FACTS.demoUser, SEED_FACTS.demoPassword);
    const seeded = db.sql
      .prepare<
        [],
        { title: string; description: string; thumb: string; categoryId: number; createdAt: number }
      >(
        'SELECT title, description, thumb, category_id AS categoryId, created_at AS createdAt FROM videos ORDER BY id',
      )
      .all();
    const oldest = Math.min(...seeded.map((v) => v.createdAt));
    const node = db.sql.prepare("INSERT INTO nodes (id, kind) VALUES (?, 'video')");
    const video = db.sql.prepare(
      `INSERT INTO videos (id, category_id, title, description, thumb, play_count, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    db.write(() => {
      for (let i = 0; i < FEED_VIDEOS - seeded.length; i++) {
        const like = seeded[i % seeded.length]!;
        const id = 100_001 + i;
        node.run(id);
        video.run(
          id,
          like.categoryId,
          `${like.title}（${i + 1}）`,
          like.description,
          like.thumb,
          1000 + i,
          oldest - (i + 1) * 60_000,
        );
      }
    });
  } finally {
    db.close();
  }
}

/** Runs the bench; resolves to the rows compared, for the caller to judge. */
export async function benchFeedEndToEnd(browser: Browser): Promise<ComparisonRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'lirra-feed-bench-'));
  const distDir = join(work, 'dist');
  const dataDir = join(work, 'data');
  await buildApp(distDir);
  await seedLongFeed(dataDir);
  const service = await startService({ port: 0, host: '127.0.0.1', dataDir, distDir, logger: false });
  try {
    // Every page answered once before measuring, so that neither side meets the service's first reads.
    for (let page = 1; page <= FEED_VIDEOS / PAGE_SIZE; page++)
      await fetch(`${service.url}/zh-cn/api/index/?page=${page}&callback=warm`).then((r) => r.text());

    const targets: ListTarget[] = [
      {
        name: 'app',
        url: `${service.url}/`,
        area: '#tab-page-0',
        list: '#index-list',
        card: '.video-card',
        pageSize: PAGE_SIZE,
      },
      {
        name: 'baseline',
        url: `${service.url}/bench/feed.html`,
        area: '#area',
        list: '#list',
        card: '.card',
        pageSize: PAGE_SIZE,
      },
    ];
    const [app, baseline] = await benchLists(browser, targets, { appends: 30, readCards: 1000 });
    const rows = compareLists(app!, baseline!);
    printComparison(
      'Home feed, end to end: the built app against a hand-written page of the same card',
      rows,
    );
    return rows;
  } finally {
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}
