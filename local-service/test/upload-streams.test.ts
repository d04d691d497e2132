/*
 * Uploads pictures over real connections in chunks without a length, so the service has to decide
 * while the bytes are still coming in. `streamUpload` opens the request and writes the head of the
 * file part, `send` adds picture bytes at the pace of the connection, `end` closes the form, and
 * `answer` gives the reply or null. Tests then look at the stored and the arriving folder on disk.
 * The first and last groups share one service, so files of earlier tests are still there; the
 * hourly budget has a service of its own. The last group checks which old pictures a sweep
 * removes.
 */
import { existsSync, readdirSync, statSync, utimesSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  callValue,
  type Fixture,
  form,
  listeningService,
  multipart,
  record,
  signIn,
  TINY_PNG,
} from './service-fixture';

const MB = 1024 * 1024;
const KOVBA = '/uploads/zh-cn/Kovba';
const BOUNDARY = '----lirra-stream';

let fixture: Fixture & { port: number };
beforeAll(async () => {
  fixture = await listeningService();
});
afterAll(() => fixture.close());

/**
 * Sorted, so that two listings taken before and after an upload can be compared as they are.
 */
function storedFiles(): string[] {
  return readdirSync(join(fixture.dataDir, 'uploads'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/**
 * Holds a file for each upload in progress; an empty list afterwards means nothing was left
 * behind.
 */
const arriving = () => readdirSync(join(fixture.dataDir, 'uploads-arriving'));

interface StreamedUpload {
  /** Writes more of the picture; resolves once the connection took it (or refused any more). */
  send(bytes: Buffer): Promise<void>;
  end(): void;
  /** The answer's text, or null when the connection was cut before one arrived. */
  answer: Promise<string | null>;
  /**
   * Counts the bytes handed to `send`, not those the service has read, and leaves out the form's
   * own text.
   */
  written(): number;
}

/** An upload sent chunk by chunk without a length, as a file transfer streams a large picture. */
function streamUpload(port = fixture.port): StreamedUpload {
  const req = request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: `/zh-cn/api/uploader?module=${encodeURIComponent(KOVBA)}`,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'transfer-encoding': 'chunked' },
  });
  let written = 0;
  // Once set, `send` and `end` do nothing, so a loop that is still sending runs on without writing
  // to a dead connection.
  let closed = false;
  // Never rejects, and the first outcome stands: an error after the full answer does not turn it
  // into null.
  const answer = new Promise<string | null>((resolve) => {
    req.on('response', (res) => {
      let body = '';
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => resolve(body));
      // An answer cut in the middle gives the part that came, so the waiting test does not hang.
      res.on('error', () => resolve(body));
    });
    req.on('error', () => {
      closed = true;
      resolve(null);
    });
    req.on('close', () => {
      closed = true;
    });
  });
  // The blank line ends the part's headers and the part stays open, so all that `send` writes is
  // file content.
  req.write(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  return {
    send: (bytes) =>
      new Promise((resolve) => {
        if (closed) return resolve();
        written += bytes.length;
        if (req.write(bytes)) resolve();
        else {
          // A full buffer is waited out, which keeps memory small and lets the answer come in
          // between. A cut connection never drains, so its close has to end the wait too.
          req.once('drain', () => resolve());
          req.once('close', () => resolve());
        }
      }),
    end: () => {
      // The line break before the boundary belongs to the boundary, so it adds nothing to the
      // picture.
      if (!closed) req.end(`\r\n--${BOUNDARY}--\r\n`);
    },
    answer,
    written: () => written,
  };
}

describe('streamed uploads', () => {
  it('cuts off a picture stream over 10 MB instead of taking it in whole, storing nothing', async () => {
    const before = storedFiles();
    const upload = streamUpload();
    let answered = false;
    // A flag, because the loop below cannot wait for the answer and send at the same time.
    upload.answer.then(() => {
      answered = true;
    });
    // Real picture bytes go first, so the size is what the stream is refused for.
    await upload.send(TINY_PNG);
    const chunk = Buffer.alloc(256 * 1024, 7);
    // A client that would go on for 200 MB.
    while (!answered && upload.written() < 200 * MB) await upload.send(chunk);
    const text = await upload.answer;
    // Well above 10 MB, since bytes may sit in buffers on the way when the service stops reading,
    // yet far below the 200 MB offered.
    expect(upload.written()).toBeLessThan(60 * MB);
    // The cut may reach the client before the answer does, so null is accepted as well.
    if (text !== null) expect(JSON.parse(text)).toEqual({ IsSuccess: false, Msg: '图片不能超过10MB' });
    expect(storedFiles()).toEqual(before);
    expect(arriving()).toEqual([]);
  });

  it('takes a streamed picture of 5 MB', async () => {
    const upload = streamUpload();
    await upload.send(TINY_PNG);
    await upload.send(Buffer.alloc(5 * MB));
    upload.end();
    const value = record(JSON.parse((await upload.answer) ?? '{}'));
    expect(value).toEqual({
      IsSuccess: true,
      FilePath: expect.stringMatching(/^\/uploads\/zh-cn\/Kovba\/[0-9a-f]{32}\.png$/),
    });
    expect(arriving()).toEqual([]);
  });

  it('refuses a fourth upload from a client with three in progress, and takes the next once one is done', async () => {
    // None of these is ended, so all three hold a place for the same client address.
    const running = [streamUpload(), streamUpload(), streamUpload()];
    for (const upload of running) await upload.send(TINY_PNG);
    // Each upload in progress has its file arriving.
    while (arriving().length < running.length) await new Promise((r) => setTimeout(r, 10));

    const fourth = streamUpload();
    await fourth.send(TINY_PNG);
    const refused = await fourth.answer;
    if (refused !== null)
      expect(JSON.parse(refused)).toEqual({ IsSuccess: false, Msg: '上传的图片太多，请稍后再试' });

    const first = running[0];
    first?.end();
    expect(record(JSON.parse((await first?.answer) ?? '{}')).IsSuccess).toBe(true);
    const fifth = streamUpload();
    await fifth.send(TINY_PNG);
    fifth.end();
    expect(record(JSON.parse((await fifth.answer) ?? '{}')).IsSuccess).toBe(true);
    // Ends the other two as well, so they take no place from later tests on this service.
    for (const upload of running.slice(1)) upload.end();
    await Promise.all(running.map((u) => u.answer));
  });
});

describe('streamed uploads and the hourly budget', () => {
  const SHARE = 4 * MB;
  let small: Fixture & { port: number };
  beforeAll(async () => {
    small = await listeningService({ uploadBytesPerClientHour: SHARE });
  });
  afterAll(() => small.close());

  // Looks only below `zh-cn`, which leaves the seed pictures out of the sum.
  const storedBytes = () =>
    readdirSync(join(small.dataDir, 'uploads', 'zh-cn'), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .reduce((sum, entry) => sum + statSync(join(entry.parentPath, entry.name)).size, 0);

  it('stops a stream without a length as soon as it passes what is left, and three at once store no more than the share', async () => {
    const uploads = [streamUpload(small.port), streamUpload(small.port), streamUpload(small.port)];
    const answered = uploads.map(() => false);
    uploads.forEach((upload, i) => {
      upload.answer.then(() => {
        answered[i] = true;
      });
    });
    for (const upload of uploads) await upload.send(TINY_PNG);
    // Each alone would fit the share; together they do not.
    const chunk = Buffer.alloc(128 * 1024);
    // 24 rounds of 128 KiB make 3 MB for each stream. One fits the 4 MB share, two would need 6
    // MB. Waiting for all in each round keeps the three abreast.
    for (let sent = 0; sent < 3 * MB; sent += chunk.length)
      await Promise.all(uploads.map((upload, i) => (answered[i] ? undefined : upload.send(chunk))));
    for (const upload of uploads) upload.end();
    const texts = await Promise.all(uploads.map((u) => u.answer));
    const taken = texts.filter((t) => t?.startsWith('{"IsSuccess":true,'));
    // Read in at the same pace, the three reach 4 MB together at about 1.33 MB each. For one to
    // get to 3 MB, what the stopped ones took has to be free again.
    expect(taken.length).toBeGreaterThanOrEqual(1);
    // Streams cut without an answer are left out; each other refusal must name the hourly limit.
    expect(texts.filter((t) => t !== null && !taken.includes(t))).toEqual(
      Array(texts.filter((t) => t !== null).length - taken.length).fill(
        '{"IsSuccess":false,"Msg":"上传的图片太多，请一小时后再试"}',
      ),
    );
    expect(storedBytes()).toBeLessThanOrEqual(SHARE);
    expect(readdirSync(join(small.dataDir, 'uploads-arriving'))).toEqual([]);
  });
});

describe('the sweep of unused uploads', () => {
  const DAY = 24 * 60 * 60 * 1000;
  async function uploaded(module: string): Promise<string> {
    const { body, type } = multipart('file', 'a.jpg', 'image/jpeg', TINY_PNG);
    const response = await fixture.service.app.inject({
      method: 'POST',
      url: `/zh-cn/api/uploader?module=${encodeURIComponent(module)}`,
      headers: { 'content-type': type },
      payload: body,
    });
    return String(record(JSON.parse(response.body)).FilePath);
  }
  // The answered path begins with a slash, but `join` still puts it below the data folder.
  const fileOf = (path: string) => join(fixture.dataDir, path);
  // Sets the file's times back, so the test need not wait a day.
  const age = (path: string, ms: number) => {
    const then = new Date(Date.now() - ms);
    utimesSync(fileOf(path), then, then);
  };

  it('removes a day-old picture nothing refers to, and keeps those a post or a profile uses and the young ones', async () => {
    const cookie = await signIn(fixture.service);
    const [inPost, asAvatar, orphan, young] = [
      await uploaded(KOVBA),
      await uploaded('/uploads/zh-cn/Avatar'),
      await uploaded(KOVBA),
      await uploaded(KOVBA),
    ];
    // Appends with `&`, so the path given must already have a query.
    const ask = async (path: string) =>
      record(
        callValue(
          (await fixture.service.app.inject({ url: `/zh-cn/api${path}&callback=cb`, headers: { cookie } }))
            .body,
        ),
      );
    // The post names its picture inside HTML and the profile inside a JSON string, so the sweep
    // has to find paths within longer text.
    const content = `帖子<li><img src="${inPost}"></li>`;
    expect(
      (await ask(`/CreateTiezi?${form({ Title: '有图', Content: content, CategoryId: '36' })}`)).ReturnMsg,
    ).toBe('发表成功');
    const avatar = JSON.stringify([{ filePath: asAvatar, title: '头像', description: '' }]);
    const profile = { Avatar: avatar, Id: '1', Name: '演示用户', Gender: '1', birthday: '', introduce: '' };
    expect((await ask(`/SaveBasicInfo?${form(profile)}`)).Type).toBe(5);
    // One minute past a day for three pictures and one minute short of it for the young one, so
    // age alone spares only the last.
    for (const path of [inPost, asAvatar, orphan]) age(path, DAY + 60_000);
    age(young, DAY - 60_000);
    // Listed before the sweep; a listing made afterwards would hold only what survived.
    const seed = storedFiles().filter((f) => f.includes(`${join('uploads', 'seed')}`));

    expect(await fixture.service.sweepUploads()).toEqual([orphan]);
    expect([inPost, asAvatar, orphan, young].map((p) => existsSync(fileOf(p)))).toEqual([
      true,
      true,
      false,
      true,
    ]);
    // Needed because `every` is true for an empty list.
    expect(seed.length).toBeGreaterThan(0);
    expect(seed.every((f) => existsSync(f))).toBe(true);
  });
});
