/*
 * Sends pictures to the upload route in-process and checks when it stops taking them: by count and
 * bytes per client and hour, by free bytes and inodes of the disk, and on failed writes. Each test
 * starts its own service with small or default limits and may hand it an UploadFiles object that
 * wraps or replaces the real file calls, to stage a full, slow or failing disk. That service goes
 * into the shared `fixture`, so the hook after each test can close it.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DISK_FILES, type UploadFiles } from '../src/upload/upload-files';
import { type Fixture, freshService, multipart, TINY_PNG } from './service-fixture';

const KOVBA = '/uploads/zh-cn/Kovba';
const MB = 1024 * 1024;
const HOURLY = '{"IsSuccess":false,"Msg":"上传的图片太多，请一小时后再试"}';
const DISK_LOW = '{"IsSuccess":false,"Msg":"存储空间不足，请稍后再试"}';

let fixture: Fixture | undefined;
// Spies are undone before the service closes, and `fixture` is cleared so a test that fails before
// starting a service does not close the previous one twice.
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture?.close();
  fixture = undefined;
});

/**
 * Returns the raw body, because refusals are compared as whole strings, key order included. `from`
 * becomes the client address by which the limits count.
 */
async function upload(f: Fixture, bytes: Buffer = TINY_PNG, from = '127.0.0.1'): Promise<string> {
  const { body, type } = multipart('file', 'IMG_0001.jpg', 'image/jpeg', bytes);
  const response = await f.service.app.inject({
    method: 'POST',
    url: `/zh-cn/api/uploader?module=${encodeURIComponent(KOVBA)}`,
    headers: { 'content-type': type },
    payload: body,
    remoteAddress: from,
  });
  return response.body;
}

const stored = (answers: string[]) => answers.filter((a) => a.startsWith('{"IsSuccess":true,')).length;

/**
 * A disk of `capacity` bytes and `inodes` files in front of the real folder: each file made takes an
 * inode and its bytes, until it is removed. Notes the least free space it ever had.
 */
function countedDisk(capacity: number, inodes: number, blockSize = 4_096) {
  // One entry per file under its current path; the number of entries is the inodes taken.
  const sizes = new Map<string, number>();
  let used = 0;
  let least = capacity;
  const files: UploadFiles = {
    ...DISK_FILES,
    create(path) {
      sizes.set(path, 0);
      const real = DISK_FILES.create(path);
      return new Writable({
        write(chunk: Buffer, _encoding, done) {
          // Counted before the real write starts, so a `space` call made meanwhile already sees
          // these bytes as gone.
          sizes.set(path, (sizes.get(path) ?? 0) + chunk.length);
          used += chunk.length;
          least = Math.min(least, capacity - used);
          real.write(chunk, done);
        },
        // Finishes only once the real file has, so a rename that waits for the finish finds all
        // the bytes on disk.
        final: (done) => real.end(done),
        destroy: (error, done) => {
          real.destroy();
          done(error);
        },
      });
    },
    rename: async (from, to) => {
      // The size moves with the name; otherwise removing the file under its new name would give
      // back 0 bytes.
      await DISK_FILES.rename(from, to);
      sizes.set(to, sizes.get(from) ?? 0);
      sizes.delete(from);
    },
    remove: async (path) => {
      await DISK_FILES.remove(path);
      used -= sizes.get(path) ?? 0;
      sizes.delete(path);
    },
    space: async () => ({ freeBytes: capacity - used, freeInodes: inodes - sizes.size, blockSize }),
  };
  // Functions, since both numbers go on changing after the return. `filesMade` counts the files
  // there now, without removed ones.
  return { files, least: () => least, filesMade: () => sizes.size };
}

describe('pictures a client may store in an hour', () => {
  it('takes 200 one-pixel pictures from one address and refuses the 201st, in its words; another address is taken', async () => {
    fixture = await freshService();
    const answers = [];
    for (let i = 0; i < 201; i++) answers.push(await upload(fixture, TINY_PNG, '10.0.0.9'));
    expect(stored(answers.slice(0, 200))).toBe(200);
    expect(answers[200]).toBe(HOURLY);
    expect(stored([await upload(fixture, TINY_PNG, '10.0.0.10')])).toBe(1);
  });

  it('counts addresses of one IPv6 /64 as one client', async () => {
    fixture = await freshService({ uploadFilesPerClientHour: 2 });
    const answers = [];
    // All three share the first four groups, 2001:db8:0:7, which are the 64 bits that count. The
    // address further down differs in the fourth group and has a budget of its own.
    for (const host of ['1', '2', 'ffff:1'])
      answers.push(await upload(fixture, TINY_PNG, `2001:db8:0:7::${host}`));
    expect(answers.map((a) => a === HOURLY)).toEqual([false, false, true]);
    expect(stored([await upload(fixture, TINY_PNG, '2001:db8:0:8::1')])).toBe(1);
  });

  it('counts a stored picture once while its upload is still tidying up, so the next one started then is taken', async () => {
    // The removal of what is left of a stored upload takes a while, as on a busy disk.
    let tidying = 0;
    const remove = async (path: string) => {
      tidying += 1;
      await new Promise((resolve) => setTimeout(resolve, 100));
      await DISK_FILES.remove(path);
      tidying -= 1;
    };
    fixture = await freshService({ uploadFilesPerClientHour: 2 }, { uploadFiles: { ...DISK_FILES, remove } });
    const first = upload(fixture, TINY_PNG, '10.0.0.11');
    // The first upload is now held in its removal for 100 ms. Counted both as stored and as in
    // progress it would use up the limit of 2, and the second would be refused.
    await vi.waitFor(() => expect(tidying).toBe(1));
    const second = await upload(fixture, TINY_PNG, '10.0.0.11');
    expect(stored([await first, second])).toBe(2);
    expect(await upload(fixture, TINY_PNG, '10.0.0.11')).toBe(HOURLY);
  });

  // 68 bytes round up to one block. 12,288 / 4,096 gives 3 pictures; with 8,192 a second would
  // make 16,384, which is over; with 16,384 even the first is over.
  it.each([
    [4_096, 3],
    [8_192, 1],
    [16_384, 0],
  ])(
    'charges a 68-byte picture a whole block of %i bytes: %i of them fit in 12 KiB',
    async (blockSize, fit) => {
      const disk = countedDisk(1024 * MB, 1_000_000, blockSize);
      fixture = await freshService({ uploadBytesPerClientHour: 12_288 }, { uploadFiles: disk.files });
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push(await upload(fixture));
      expect(stored(answers)).toBe(fit);
      expect(answers.slice(fit)).toEqual(Array(4 - fit).fill(HOURLY));
    },
  );
});

describe('the free-space floor', () => {
  it('is reserved: of 12 concurrent 9 MB uploads on a 64 MB disk with a 20 MB floor, only what fits above it is taken', async () => {
    const disk = countedDisk(64 * MB, 1_000_000);
    fixture = await freshService({ minFreeDiskBytes: 20 * MB }, { uploadFiles: disk.files });
    const picture = Buffer.concat([TINY_PNG, Buffer.alloc(9 * MB)]);
    // Three uploads for each of four addresses, as a client's fourth at one time is refused in
    // other words than DISK_LOW.
    const from = (i: number) => `10.0.1.${i % 4}`;
    // All start together, when 64 MB are free. Checked one by one against that figure each would
    // pass, as 64 - 9 = 55 MB, so space has to be set aside for uploads still running.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => upload(fixture as Fixture, picture, from(i))),
    );
    // 44 MB above the floor: four pictures of 9 MB, not five.
    expect(stored(answers)).toBe(4);
    expect(answers.filter((a) => a === DISK_LOW).length).toBe(8);
    expect(disk.least()).toBeGreaterThanOrEqual(20 * MB);
  });

  it('counts inodes: a file system short of them refuses before its bytes run out, in the same words', async () => {
    // Ten files leave 1,010 - 10 = 1,000 free inodes, exactly the floor; an eleventh would leave
    // 999.
    const disk = countedDisk(1024 * MB, 1_010);
    fixture = await freshService({ minFreeInodes: 1_000 }, { uploadFiles: disk.files });
    const answers = [];
    for (let i = 0; i < 12; i++) answers.push(await upload(fixture, TINY_PNG, `10.0.2.${i}`));
    expect(stored(answers)).toBe(10);
    expect(answers.slice(10)).toEqual([DISK_LOW, DISK_LOW]);
    expect(disk.filesMade()).toBe(10);
  });
});

/**
 * The path stands only in the message, while code and syscall are also properties, so a log line
 * can name the cause without the path.
 */
const fsError = (code: string, syscall: string) =>
  Object.assign(new Error(`${code}: failed, ${syscall} '/srv/data/uploads-arriving/3f2a'`), {
    code,
    syscall,
  });

describe('a failed write of an upload', () => {
  it.each<[string, UploadFiles, RegExp]>([
    [
      'no space left',
      {
        ...DISK_FILES,
        create: () => new Writable({ write: (_chunk, _encoding, done) => done(fsError('ENOSPC', 'write')) }),
      },
      /^an upload could not be written: ENOSPC \(write\)$/,
    ],
    [
      'a folder not writable',
      {
        ...DISK_FILES,
        // Fails while the stream is being set up, as a refused open does, before any byte is
        // written.
        create: () => new Writable({ construct: (done) => done(fsError('EACCES', 'open')) }),
      },
      /^an upload could not be written: EACCES \(open\)$/,
    ],
    [
      'a move into place refused',
      { ...DISK_FILES, rename: () => Promise.reject(fsError('EACCES', 'rename')) },
      /^an upload could not be moved into place: EACCES \(rename\)$/,
    ],
  ])('%s: logged with its cause and no path', async (_name, files, line) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    fixture = await freshService({}, { uploadFiles: files });
    expect(await upload(fixture)).toBe('{"IsSuccess":false,"Msg":"上传失败，请稍后再试"}');
    const lines = log.mock.calls.map((call) => call.join(' '));
    expect(lines.some((l) => line.test(l))).toBe(true);
    // Looks at every logged line, and comparing with an empty list shows the offending ones when
    // it fails.
    expect(lines.filter((l) => l.includes('/srv/') || l.includes(fixture?.dataDir ?? '?'))).toEqual([]);
  });
});
