import {
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { buildService } from '../src/server';
import { createUploadBudget } from '../src/upload/upload-budget';
import { blocksCharge, DISK_FILES, type UploadFiles } from '../src/upload/upload-files';
import { api, type Fixture, freshService, multipart, TINY_PNG } from './service-fixture';

/**
 * Sent as the module of each upload; stored pictures are then looked for below uploads/zh-cn in
 * the data folder.
 */
const KOVBA = '/uploads/zh-cn/Kovba';
/** A PNG of about 60 KB: a whole one-pixel picture, and bytes after its end as phones append. */
const PICTURE = Buffer.concat([TINY_PNG, Buffer.alloc(60_000, 7)]);

/** The real disk, with the free space given. */
const diskWith = (space: { freeBytes: number }): UploadFiles => ({
  ...DISK_FILES,
  // Inodes without limit and a fixed block size leave the free bytes as the one thing that can
  // decide.
  space: async () => ({ freeInodes: Number.POSITIVE_INFINITY, blockSize: 4_096, ...space }),
});

/**
 * The code property is what marks a Node file system error, and the path in the message lets a
 * test prove that it never reaches the client.
 */
const fsError = (code: string, what: string) =>
  Object.assign(new Error(`${code}: ${what} '/srv/data/x'`), { code });

/** A disk of `capacity` bytes: writes beyond it fail with ENOSPC, as on a full file system. */
function smallDisk(capacity: number): UploadFiles {
  // Shared by all files this disk creates and never lowered, so bytes of an upload that failed or
  // was removed stay counted.
  let used = 0;
  return {
    ...DISK_FILES,
    create(path) {
      const real = createWriteStream(path, { flags: 'wx' });
      return new Writable({
        write(chunk: Buffer, _encoding, done) {
          // A chunk that does not fit is not written even in part. The error passed to done makes
          // the stream destroy itself, which leads to the destroy step below.
          if (used + chunk.length > capacity)
            return done(fsError('ENOSPC', 'no space left on device, write'));
          used += chunk.length;
          real.write(chunk, done);
        },
        // The wrapper finishes only once the real file has taken its last bytes.
        final: (done) => real.end(done),
        destroy: (error, done) => {
          // A stream that has closed emits no second "close", so waiting for one here would leave
          // the destroy unfinished for good. Otherwise the wrapper reports its end only after the
          // real file is closed.
          if (real.closed) return done(error);
          real.once('close', () => done(error));
          real.destroy();
        },
      });
    },
  };
}

/** The real disk, with files that open only after `delayMs`, as on a busy machine. */
function slowOpeningDisk(delayMs: number): UploadFiles {
  return {
    ...DISK_FILES,
    create(path) {
      let real: ReturnType<typeof createWriteStream> | undefined;
      return new Writable({
        // Node holds back write, final and destroy until construct calls done. A stream destroyed
        // during the delay therefore still creates its file first, and is torn down after that.
        construct: (done) => {
          setTimeout(() => {
            real = createWriteStream(path, { flags: 'wx' });
            real.once('open', () => done());
            real.once('error', done);
          }, delayMs);
        },
        write: (chunk: Buffer, _encoding, done) => real?.write(chunk, done),
        final: (done) => real?.end(done),
        destroy: (error, done) => {
          if (real === undefined || real.closed) return done(error);
          real.once('close', () => done(error));
          real.destroy();
        },
      });
    },
  };
}

/**
 * The first disk has room for three whole pictures. The other two never let an upload succeed: one
 * fails before a file exists, the other after all bytes are written, when the partial file has to
 * be removed again.
 */
const FAILING_DISKS: [string, UploadFiles][] = [
  ['a disk that fills up (ENOSPC)', smallDisk(3 * PICTURE.length)],
  [
    'a folder that cannot be written (EACCES at open)',
    {
      ...DISK_FILES,
      // The error comes from construct, so write is never reached.
      create: () =>
        new Writable({
          construct: (done) => done(fsError('EACCES', 'permission denied, open')),
          write: (_chunk, _encoding, done) => done(),
        }),
    },
  ],
  [
    'a folder that cannot be written (EACCES at the move into place)',
    { ...DISK_FILES, rename: () => Promise.reject(fsError('EACCES', 'permission denied, rename')) },
  ],
];

let fixture: Fixture | undefined;
afterEach(async () => {
  // Tests that build no service in this variable leave it undefined, and nothing is closed for
  // them.
  await fixture?.close();
  fixture = undefined;
});

/**
 * The sender's address is what tells clients apart for the hourly share. The name and type claim a
 * JPEG while the default bytes are a PNG, and such an upload is still stored.
 */
async function upload(
  f: Fixture,
  bytes: Buffer = PICTURE,
  { from = '127.0.0.1', headers = {} as Record<string, string> } = {},
) {
  const { body, type } = multipart('file', 'IMG_0001.jpg', 'image/jpeg', bytes);
  const response = await f.service.app.inject({
    method: 'POST',
    url: `/zh-cn/api/uploader?module=${encodeURIComponent(KOVBA)}`,
    headers: { 'content-type': type, ...headers },
    payload: body,
    remoteAddress: from,
  });
  return { status: response.statusCode, body: response.body };
}

/** The files below `dir`; none when it was never made. */
const filesIn = (dir: string) => {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
  } catch {
    return [];
  }
};

describe('uploads on a disk that fails', () => {
  it.each(FAILING_DISKS)(
    '%s: every upload answered, reads still served, no partial file left',
    async (_name, files) => {
      fixture = await freshService({}, { uploadFiles: files });
      const answers = [];
      // One after another, so that each upload meets the disk as the one before left it.
      for (let i = 0; i < 6; i++) answers.push(await upload(fixture));
      const refused = answers.filter((a) => a.body === '{"IsSuccess":false,"Msg":"上传失败，请稍后再试"}');
      const stored = answers.filter((a) => a.body.startsWith('{"IsSuccess":true,'));
      expect(refused.length + stored.length).toBe(6);
      // With room for three pictures, at least three of the six must fail; on the other two disks
      // all six do.
      expect(refused.length).toBeGreaterThanOrEqual(3);
      expect(answers.every((a) => !a.body.includes('/srv/') && !a.body.includes('EACCES'))).toBe(true);
      expect(readdirSync(join(fixture.dataDir, 'uploads-arriving'))).toEqual([]);
      // Each success must have left exactly one file, and a refusal none.
      expect(filesIn(join(fixture.dataDir, 'uploads', 'zh-cn')).length).toBe(stored.length);
      expect((await api(fixture.service, '/index/?page=1')).status).toBe(200);
    },
  );
});

describe('limits on what uploads may store', () => {
  it('refuses uploads below the free-space floor, in its words', async () => {
    const files = diskWith({ freeBytes: 100 * 1024 * 1024 });
    fixture = await freshService({ minFreeDiskBytes: 256 * 1024 * 1024 }, { uploadFiles: files });
    expect(await upload(fixture)).toEqual({
      status: 200,
      body: '{"IsSuccess":false,"Msg":"存储空间不足，请稍后再试"}',
    });
    expect(filesIn(join(fixture.dataDir, 'uploads-arriving'))).toEqual([]);
  });

  it("refuses a client's bytes beyond its hourly share, in its words, and leaves other clients alone", async () => {
    // Two pictures fit and a third would make 3 against 2.5. The spare half leaves room for a
    // charge counted in whole blocks, which exceeds the picture's own length.
    fixture = await freshService({ uploadBytesPerClientHour: 2.5 * PICTURE.length });
    const bodies = [];
    for (let i = 0; i < 3; i++) bodies.push((await upload(fixture, PICTURE, { from: '10.0.0.1' })).body);
    expect(bodies.map((b) => JSON.parse(b).IsSuccess)).toEqual([true, true, false]);
    expect(bodies[2]).toBe('{"IsSuccess":false,"Msg":"上传的图片太多，请一小时后再试"}');
    expect(JSON.parse((await upload(fixture, PICTURE, { from: '10.0.0.2' })).body).IsSuccess).toBe(true);
  });

  // Each header alone is enough for the refusal, which has status 403, unlike the refusals for
  // lack of space, which come with status 200.
  it.each([
    [{ origin: 'https://evil.example' }],
    [{ 'sec-fetch-mode': 'navigate' }],
    [{ 'sec-fetch-site': 'cross-site' }],
  ])('refuses an upload sent by %j as writes are refused', async (headers) => {
    fixture = await freshService();
    expect(await upload(fixture, PICTURE, { headers })).toEqual({
      status: 403,
      body: '{"IsSuccess":false,"Msg":"请在应用内操作"}',
    });
  });

  it('takes an upload signed out from the app itself', async () => {
    fixture = await freshService();
    const answer = await upload(fixture, PICTURE, { headers: { origin: 'http://localhost:8080' } });
    expect(JSON.parse(answer.body).IsSuccess).toBe(true);
  });
});

describe('uploads refused while their file is still opening', () => {
  it.each<[string, Buffer, string]>([
    ['bytes that are no picture', Buffer.from('not a picture at all'), '只能上传JPEG、PNG、GIF或WebP图片'],
    ['a cut picture', TINY_PNG.subarray(0, 30), '请上传完整的图片'],
  ])('%s: the answer comes after the partial file is gone', async (_name, bytes, msg) => {
    const openDelayMs = 40;
    fixture = await freshService({}, { uploadFiles: slowOpeningDisk(openDelayMs) });
    for (let i = 0; i < 3; i++) expect(JSON.parse((await upload(fixture, bytes)).body).Msg).toBe(msg);
    // A file still opening would appear now.
    await new Promise((resolve) => setTimeout(resolve, 3 * openDelayMs));
    expect(readdirSync(join(fixture.dataDir, 'uploads-arriving'))).toEqual([]);
  });
});

describe('partial uploads left by a stopped process', () => {
  it('are removed at start and by the sweep once older than the request time-out', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lirra-partial-'));
    const partialDir = join(dataDir, 'uploads-arriving');
    mkdirSync(partialDir, { recursive: true });
    const now = Date.now();
    const lay = (name: string, ageMs: number) => {
      writeFileSync(join(partialDir, name), 'half a picture');
      // utimesSync takes seconds, while the ages are in milliseconds.
      const at = (now - ageMs) / 1000;
      utimesSync(join(partialDir, name), at, at);
    };
    lay('old', 120_000);
    lay('recent', 1_000);
    const service = await buildService({
      dataDir,
      distDir: join(dataDir, 'no-dist'),
      requestTimeoutMs: 60_000,
      sweepIntervalMs: 0,
    });
    try {
      // With a time-out of 60 s, the file aged 120 s is gone after the start and the one aged 1 s
      // stays, since its request could still be running.
      expect(readdirSync(partialDir)).toEqual(['recent']);
      // The sweep is given a time two minutes ahead, which makes the recent file 121 s old without
      // any waiting.
      await service.sweepUploads(now + 120_000);
      expect(readdirSync(partialDir)).toEqual([]);
    } finally {
      // This service is not in the shared variable, so the test has to close it itself, even when
      // an expectation fails.
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('bytes a client has stored within the window', () => {
  type Spend = [client: string, bytes: number, at: number];
  // The last two columns are the time of asking and the bytes expected for client "c". With a
  // window of 1,000, asking at 1,200 finds spends aged 1,200, 700 and 300, so 20 + 30 = 50 count.
  it.each<[string, Spend[], number, number]>([
    ['a client never seen', [], 0, 0],
    ['bytes stored exactly a window ago no longer count', [['c', 10, 0]], 1_000, 0],
    ['bytes stored just within the window count', [['c', 10, 0]], 999, 10],
    [
      'a client whose bytes have all left the window',
      [
        ['c', 10, 0],
        ['c', 20, 100],
      ],
      2_500,
      0,
    ],
    [
      'only the bytes still within the window',
      [
        ['c', 10, 0],
        ['c', 20, 500],
        ['c', 30, 900],
      ],
      1_200,
      50,
    ],
    [
      'another client’s bytes are not counted',
      [
        ['c', 10, 0],
        ['d', 20, 0],
      ],
      500,
      10,
    ],
  ])('%s', (_name, spends, now, bytes) => {
    const budget = createUploadBudget(1_000);
    for (const [client, spent, at] of spends) budget.spend(client, spent, at);
    expect(budget.spent('c', now).bytes).toBe(bytes);
  });
});

describe('limits on what uploads may store, at their edges', () => {
  const FLOOR = 256 * 1024 * 1024;
  // The length of the whole request body, framing included, because the free-space check reckons
  // with that and not with the picture alone.
  const bodyLength = multipart('file', 'IMG_0001.jpg', 'image/jpeg', PICTURE).body.length;
  /** The disk, with `free` bytes free, that counts the files an upload began to write. */
  const disk = (free: number) => {
    const made = { count: 0 };
    const files: UploadFiles = {
      ...DISK_FILES,
      space: async () => ({ freeBytes: free, freeInodes: Number.POSITIVE_INFINITY, blockSize: 4_096 }),
      create: (path) => {
        // Counted before the real file is made, so an upload refused later still shows that it had
        // begun one.
        made.count += 1;
        return DISK_FILES.create(path);
      },
    };
    return { files, made };
  };

  it.each([
    ['free space for the picture exactly down to the floor', FLOOR + bodyLength, true],
    ['one byte less', FLOOR + bodyLength - 1, false],
  ])('%s: stored %s', async (_name, free, stored) => {
    fixture = await freshService({ minFreeDiskBytes: FLOOR }, { uploadFiles: disk(free).files });
    expect(JSON.parse((await upload(fixture)).body).IsSuccess).toBe(stored);
  });

  // An unknown amount of space counts as a failure, with the general words and not those for a
  // full disk.
  it('refuses an upload when the free space cannot be known', async () => {
    const files: UploadFiles = { ...DISK_FILES, space: () => Promise.reject(fsError('EIO', 'statfs')) };
    fixture = await freshService({}, { uploadFiles: files });
    expect((await upload(fixture)).body).toBe('{"IsSuccess":false,"Msg":"上传失败，请稍后再试"}');
  });

  it.each([
    ['exactly two pictures’ blocks', 0, [true, true, false]],
    ['a byte less', -1, [true, false, false]],
  ])(
    "takes a client's pictures up to its hourly share, counted in blocks: %s",
    async (_name, extra, stored) => {
      // Two charges use the share up exactly, so the third picture is refused. With one byte less
      // the second no longer fits either, and only the first is stored.
      const share = 2 * blocksCharge(PICTURE.length, 4_096) + extra;
      fixture = await freshService({ uploadBytesPerClientHour: share });
      const answers = [];
      for (let i = 0; i < 3; i++) answers.push(await upload(fixture, PICTURE, { from: '10.0.0.1' }));
      expect(answers.map((a) => JSON.parse(a.body).IsSuccess)).toEqual(stored);
    },
  );

  // The framing the limit allows beyond the picture itself (64 KiB).
  it.each([
    ['announced at the limit and its framing', 0, 1],
    ['announced one byte beyond', 1, 0],
  ])('an upload %s: files begun %s', async (_name, extra, begun) => {
    const max = 1_024;
    const { files, made } = disk(Number.MAX_SAFE_INTEGER);
    fixture = await freshService({ uploadMaxBytes: max }, { uploadFiles: files });
    // What multipart adds around a picture; it is taken off below so that the whole body, not the
    // picture, meets the limit.
    const framing = bodyLength - PICTURE.length;
    // The body comes to 1,024 + 65,536 = 66,560 bytes, or 66,561 with the extra one.
    const picture = Buffer.concat([
      TINY_PNG,
      Buffer.alloc(max + 64 * 1024 - framing - TINY_PNG.length + extra, 7),
    ]);
    // Both pictures are far beyond 1,024 bytes and are refused. The difference is when: at the
    // limit a file is begun first, one byte beyond it none is.
    expect(JSON.parse((await upload(fixture, picture)).body).IsSuccess).toBe(false);
    expect(made.count).toBe(begun);
  });
});
