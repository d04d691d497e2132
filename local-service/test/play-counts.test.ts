/*
 * Tests how plays of a video are counted in memory, written to the database in batches and shown
 * in cached lists. Most tests start a service with a chosen batch interval, ask for a video's
 * detail to cause plays, then compare three views: the detail, the feed and the database file read
 * directly. Titles changed straight in the file tell a cached answer from a renewed one. One test
 * drives the counter alone over a fake database, and the last kills a real child process to see
 * what survives.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATABASE_FILE, type Db } from '../src/db/database';
import { SEED_FACTS as F } from '../src/seed-facts';
import { createPlayCounts } from '../src/store/play-counts';
import { api, type Fixture, form, freshService, list, record } from './service-fixture';

let fixture: Fixture | undefined;
// Clearing the variable after closing keeps a later test that starts no service from closing this
// one again.
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

/** A video on the feed's first page (ids 1–20, newest first) and one on its second. */
const ON_FIRST_PAGE = F.videoWithFiveComments;
const ON_SECOND_PAGE = 25;

const videosOf = (value: unknown) => list(record(value).Videos).map(record);
const feedPage = async (f: Fixture, page: number) =>
  videosOf((await api(f.service, `/index/?page=${page}`)).value);
const inFeed = async (f: Fixture, id: number, page = 1) => (await feedPage(f, page)).find((v) => v.Id === id);
/**
 * Asking for the detail is itself a play, and the returned count already includes it. Calling this
 * helper therefore changes what the next call returns.
 */
const detailPv = async (f: Fixture, id: number) =>
  record((await api(f.service, `/VideoDetail/${id}`)).value).pv as number;

/** Changes a title behind the service's back: an answer still showing the old one came from its cache. */
function retitle(f: Fixture, id: number, title: string): void {
  // This is a second connection to the file the running service uses, so the service gets no
  // notice of the change.
  const db = new Database(join(f.dataDir, DATABASE_FILE));
  try {
    db.prepare('UPDATE videos SET title = ? WHERE id = ?').run(title, id);
  } finally {
    db.close();
  }
}

function storedPlays(dataDir: string, id: number): number {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    // A video that does not exist gives -1, which cannot be mistaken for a video with 0 plays.
    return (
      db.prepare<[number], { n: number }>('SELECT play_count AS n FROM videos WHERE id = ?').get(id)?.n ?? -1
    );
  } finally {
    db.close();
  }
}

describe('plays between batches', () => {
  it('are counted in the detail at once, while the feed is served from its cache', async () => {
    // With an hour between batches, none falls due while the test runs, so the plays stay in
    // memory.
    fixture = await freshService({ playBatchMs: 3_600_000 });
    // This request also puts the feed's first page in the cache, so it has to come before the
    // title is changed.
    const before = (await inFeed(fixture, ON_FIRST_PAGE))?.viewCount as number;
    retitle(fixture, ON_FIRST_PAGE, '改过的标题');
    for (let i = 1; i <= 30; i++) {
      // The i-th request counts itself: with 10 plays stored, the first detail says 11 and the
      // thirtieth 40, while the feed and the file stay at 10.
      expect(await detailPv(fixture, ON_FIRST_PAGE)).toBe(before + i);
      expect(await inFeed(fixture, ON_FIRST_PAGE)).toMatchObject({
        viewCount: before,
        Title: expect.not.stringMatching('改过'),
      });
    }
    expect(storedPlays(fixture.dataDir, ON_FIRST_PAGE)).toBe(before);
  });

  it('are written when the service closes', async () => {
    fixture = await freshService({ playBatchMs: 3_600_000 });
    const before = await detailPv(fixture, ON_FIRST_PAGE);
    await detailPv(fixture, ON_FIRST_PAGE);
    await detailPv(fixture, ON_SECOND_PAGE);
    await fixture.service.close();
    // The first detail's play is already in `before`, so the second adds just one: from 10 stored,
    // `before` is 11 and the file ends at 12.
    expect(storedPlays(fixture.dataDir, ON_FIRST_PAGE)).toBe(before + 1);
    // A new service on the same folder starts with nothing cached or pending, so its feed shows
    // what was really written.
    fixture = await freshService({ dataDir: fixture.dataDir, playBatchMs: 3_600_000 });
    expect((await inFeed(fixture, ON_FIRST_PAGE))?.viewCount).toBe(before + 1);
  });

  it('are not counted for a HEAD of the detail', async () => {
    fixture = await freshService({ playBatchMs: 3_600_000 });
    const before = await detailPv(fixture, ON_FIRST_PAGE);
    const head = await fixture.service.app.inject({
      method: 'HEAD',
      url: `/zh-cn/api/VideoDetail/${ON_FIRST_PAGE}?callback=cb`,
    });
    expect(head.statusCode).toBe(200);
    expect(head.body).toBe('');
    // Had the HEAD request counted as a play, this would be `before + 2`.
    expect(await detailPv(fixture, ON_FIRST_PAGE)).toBe(before + 1);
  });
});

describe('a batch of plays', () => {
  it('shows the new count in the lists by itself, renewing only the answers it changed', async () => {
    fixture = await freshService({ playBatchMs: 100 });
    const f = fixture;
    const before = (await inFeed(f, ON_FIRST_PAGE))?.viewCount as number;
    const top = list((await api(f.service, '/GetTopVideos')).value).map(record);
    const mostPlayed = top[0]?.Id as number;
    await api(f.service, '/GetTopVideos');
    // The feed's two pages and the most played list are all asked for before the titles change, so
    // that old answers exist to be kept or renewed.
    await feedPage(f, 2);
    // Behind the service's back: the feed's first page and the most played list must be made again
    // by the batch; the second page of the feed holds no video that was played, so it is kept.
    retitle(f, ON_FIRST_PAGE, '改过的标题一');
    retitle(f, ON_SECOND_PAGE, '改过的标题二');
    // If the most played video is the one on the first page, it already has a new title, and a
    // second change would break the exact title expected below.
    if (mostPlayed !== ON_FIRST_PAGE) retitle(f, mostPlayed, '改过的标题三');

    await detailPv(f, ON_FIRST_PAGE);
    // Reading the feed adds no play, so asking again and again until the batch has run does not
    // disturb the count.
    await vi.waitFor(async () => expect((await inFeed(f, ON_FIRST_PAGE))?.viewCount).toBe(before + 1), {
      timeout: 5_000,
      interval: 20,
    });
    expect((await inFeed(f, ON_FIRST_PAGE))?.Title).toBe('改过的标题一');
    // The old title proves that this page still comes from the cache, although the batch renewed
    // others.
    expect((await inFeed(f, ON_SECOND_PAGE, 2))?.Title).not.toBe('改过的标题二');
    const renewedTop = list((await api(f.service, '/GetTopVideos')).value).map(record);
    expect(renewedTop.find((v) => v.Id === mostPlayed)?.Title).toMatch(/^改过的标题/);
    expect(storedPlays(f.dataDir, ON_FIRST_PAGE)).toBe(before + 1);
  });

  it('that cannot be written is kept, with the plays counted meanwhile, for the next', () => {
    let fail = true;
    const written = new Map<number, number>();
    const db = {
      sql: {
        prepare: () => ({
          run: (plays: number, id: number) => {
            if (fail) throw new Error('SQLITE_BUSY');
            written.set(id, (written.get(id) ?? 0) + plays);
          },
        }),
        // The fake transaction simply calls the function and undoes nothing. That is enough here,
        // because the failing statement throws before it records anything.
        transaction: (fn: (batch: unknown) => void) => (batch: unknown) => fn(batch),
      },
    } as unknown as Db;
    const plays = createPlayCounts(db);
    plays.add(3, 1);
    plays.add(3, 1);
    expect(() => plays.flush()).toThrow('SQLITE_BUSY');
    // The failed flush gives the plays back: both are still pending and none is lost.
    expect(plays.pending(3)).toBe(2);
    plays.add(3, 1);
    plays.add(40, 2);
    fail = false;
    expect(plays.flush()).toEqual({ videoIds: [3, 40], categoryIds: [1, 2] });
    // Video 3 gets its two kept plays and the later one in a single write of 3. Video 40 gets 1,
    // as the second argument of `add` is a category, not a number of plays.
    expect([...written]).toEqual([
      [3, 3],
      [40, 1],
    ]);
    expect(plays.pending(3)).toBe(0);
    // With nothing pending, a flush returns null instead of empty lists.
    expect(plays.flush()).toBeNull();
  });
});

describe('a service killed outright', () => {
  it('keeps every acknowledged write but the plays since the last batch', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lirra-killed-'));
    // The service runs in its own process so that it can be killed without ending the test. The
    // `ipc` channel is needed for the message that carries its address.
    const child = fork(new URL('./killable-service.ts', import.meta.url), {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, KILLABLE_DATA_DIR: dataDir },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        child.once('message', (message) => resolve((message as { url: string }).url));
        // Without this, a service that dies while starting would leave the test waiting until its
        // timeout. Once the address has arrived, a later rejection has no effect.
        child.once('exit', (code) => reject(new Error(`the service stopped (exit ${code})`)));
      });
      const get = async (path: string, cookie = '') =>
        (
          await fetch(`${url}/zh-cn/api${path}${path.includes('?') ? '&' : '?'}callback=cb`, {
            headers: { cookie },
          })
        ).text();
      const signedIn = await fetch(
        `${url}/zh-cn/api/ajaxLogin?callback=cb&${form({ UserName: F.demoUser, Password: F.demoPassword, Status: 'true' })}`,
      );
      // Only the `name=value` part before the first semicolon is sent back; the cookie's
      // attributes are not part of a request.
      const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
      const before = storedPlays(dataDir, ON_FIRST_PAGE);
      expect(
        await get(`/CreateComment?${form({ NodeId: String(ON_FIRST_PAGE), Body: '杀掉之前' })}`, cookie),
      ).toContain('评论成功');
      expect(await get(`/VideoDetail/${ON_FIRST_PAGE}`)).toContain(`"pv":${before + 1}`);
      // The listener is attached before the kill, so the exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // SIGKILL cannot be caught, so the service gets no chance to write its pending plays as it
      // does on a normal close.
      child.kill('SIGKILL');
      await exited;

      const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
      try {
        const bodies = db.prepare('SELECT body FROM comments WHERE node_id = ?').pluck().all(ON_FIRST_PAGE);
        expect(bodies).toContain('杀掉之前');
      } finally {
        db.close();
      }
      // The detail had answered `before + 1`, but that play was held in memory and went with the
      // process, while the comment was already in the file.
      expect(storedPlays(dataDir, ON_FIRST_PAGE)).toBe(before);
    } finally {
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
