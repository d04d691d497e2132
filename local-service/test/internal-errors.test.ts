/*
 * Drives a freshly started service into database and disk failures and checks that its answers
 * give away nothing of the cause. Database faults are made through a second connection to the
 * service's own file, disk faults through a replaced `remove` passed in at start. The expected
 * answer is a 503 with one fixed sentence, sent as JSONP, JSON or plain text depending on the
 * route. The tests share the `fixture` variable, which the hook below closes and clears after each
 * of them.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATABASE_FILE } from '../src/db/database';
import { DISK_FILES } from '../src/upload/upload-files';
import { api, type Fixture, freshService, multipart, signIn, TINY_PNG } from './service-fixture';

const UNAVAILABLE = { Msg: '服务暂时不可用，请稍后再试' };
/** What no answer may show: the operator's paths, database codes, stack lines. */
const INTERNALS = /SQLITE|no such table|EACCES|\/tmp\/|\/srv\/|at .*\.ts|stack/i;

let fixture: Fixture | undefined;
// `?.` covers a test whose service never started, and clearing the variable keeps a later hook run
// from closing the same service twice.
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
  vi.restoreAllMocks();
});

describe('internal errors', () => {
  it('answers a read that fails inside the service with 503 and the JSONP call, nothing more', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fixture = await freshService();
    const other = new Database(join(fixture.dataDir, DATABASE_FILE));
    // SQLite notices a changed schema when a statement next runs, so the service's open connection
    // also finds `comments` missing and the read throws inside the handler.
    other.exec('ALTER TABLE comments RENAME TO comments_gone');
    other.close();
    const answer = await api(fixture.service, '/Comment/1?PageSize=5&Page=1');
    expect(answer.status).toBe(503);
    expect(answer.value).toEqual(UNAVAILABLE);
    expect(answer.body).not.toMatch(INTERNALS);
    // The cause has to be logged, since the answer hides it; the mock above keeps that log out of
    // the test output.
    expect(console.error).toHaveBeenCalled();
    expect((await api(fixture.service, '/CheckApp')).status).toBe(200);
  });

  it('answers a write the database cannot take with 503 and the JSONP call', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fixture = await freshService();
    // Signing in before the lock is taken leaves the history write as the request that meets the
    // locked database.
    const cookie = await signIn(fixture.service);
    const other = new Database(join(fixture.dataDir, DATABASE_FILE), { timeout: 0 });
    // The lock lasts until the ROLLBACK, so the service's write cannot get in. The test's limit of
    // ten seconds, above Vitest's default of five, leaves room for a connection that waits on a
    // lock before it gives up.
    other.exec('BEGIN EXCLUSIVE');
    try {
      const answer = await api(fixture.service, '/CreateHistory?nodeid=3', cookie);
      expect(answer.status).toBe(503);
      expect(answer.value).toEqual(UNAVAILABLE);
      expect(answer.body).not.toMatch(INTERNALS);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
  }, 10_000);

  it('answers an upload that fails unexpectedly with 503 and the plain JSON refusal', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const remove = () => {
      throw Object.assign(new Error("EACCES: permission denied, unlink '/srv/data/uploads-arriving/x'"), {
        code: 'EACCES',
      });
    };
    // Spreading DISK_FILES keeps the other file operations real, so `remove` is the one step that
    // fails.
    fixture = await freshService({}, { uploadFiles: { ...DISK_FILES, remove } });
    const { body, type } = multipart('file', 'a.jpg', 'image/jpeg', TINY_PNG);
    const response = await fixture.service.app.inject({
      method: 'POST',
      url: `/zh-cn/api/uploader?module=${encodeURIComponent('/uploads/zh-cn/Kovba')}`,
      headers: { 'content-type': type },
      payload: body,
    });
    expect(response.statusCode).toBe(503);
    expect(response.body).toBe('{"IsSuccess":false,"Msg":"服务暂时不可用，请稍后再试"}');
  });
});

describe('the request record', () => {
  it('is empty while the test control is off', async () => {
    fixture = await freshService({ testControl: false });
    await api(fixture.service, `/index/?page=1&x=${'a'.repeat(15_000)}`);
    await api(fixture.service, '/CheckApp');
    expect(fixture.service.requestLog).toEqual([]);
  });
});

describe('internal errors, the form of each answer', () => {
  const JSONP_TYPE = 'application/javascript; charset=utf-8';
  // Both addresses carry `callback=cb`, so the path and not the parameter decides the form. The
  // second row's `start` is the beginning of the message itself, which rules out a `cb(` in front.
  it.each([
    ['an API read', '/zh-cn/api/GetTopVideos?callback=cb', JSONP_TYPE, 'cb('],
    [
      'a page outside the API, even with a callback name',
      '/m/play/1?callback=cb',
      'text/plain; charset=utf-8',
      '服务',
    ],
  ])('%s: 503, never stored, in its own form', async (_name, url, type, start) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fixture = await freshService();
    const other = new Database(join(fixture.dataDir, DATABASE_FILE));
    other.exec('ALTER TABLE videos RENAME TO videos_gone');
    other.close();
    const response = await fixture.service.app.inject(url);
    expect(response.statusCode).toBe(503);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['content-type']).toBe(type);
    expect(response.body.startsWith(start)).toBe(true);
    expect(response.body).toContain(UNAVAILABLE.Msg);
  });

  it('answers the upload refusal as JSON', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // This error has no `code` property, unlike the EACCES error above, and must still end in the
    // JSON form.
    const remove = () => {
      throw new Error('EACCES');
    };
    fixture = await freshService({}, { uploadFiles: { ...DISK_FILES, remove } });
    const { body, type } = multipart('file', 'a.jpg', 'image/jpeg', TINY_PNG);
    const response = await fixture.service.app.inject({
      method: 'POST',
      url: `/zh-cn/api/uploader?module=${encodeURIComponent('/uploads/zh-cn/Kovba')}`,
      headers: { 'content-type': type },
      payload: body,
    });
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it("keeps a client's own mistake at its status, in plain words", async () => {
    fixture = await freshService();
    const response = await fixture.service.app.inject({
      method: 'POST',
      url: '/zh-cn/api/uploader',
      headers: { 'content-type': 'application/json' },
      payload: '{',
    });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    // Comparing the whole body leaves no room for the JSON parser's own message about the lone
    // `{`.
    expect(response.body).toBe('请求无效');
  });
});
