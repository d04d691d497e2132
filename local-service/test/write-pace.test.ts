/*
 * Spends an account's share of writes for one minute against a running service, then checks how
 * the next write is answered and that it leaves the stored data alone. The first suite calls the
 * service through the fixture and takes its requests and expected answers from one table of write
 * kinds, while a second, read-only connection to the same database counts rows. The service and
 * its database live through the whole suite, so each test signs up an account of its own. The
 * second suite starts another service and sends real HTTP requests from several loopback
 * addresses.
 */
import { request } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DATABASE_FILE } from '../src/db/database';
import { SEED_FACTS as F } from '../src/seed-facts';
import {
  api,
  callValue,
  type Fixture,
  form,
  freshService,
  listeningService,
  record,
  signIn,
} from './service-fixture';

const TOO_OFTEN = '操作过于频繁，请稍后再试';
/**
 * Both services are started with this number. The title saying "21st" and the loopback addresses
 * further down assume 20: at 30, the last accepted comment would already come from 127.0.0.40.
 */
const LIMIT = 20;

let fixture: Fixture;
let db: Database.Database;
beforeAll(async () => {
  fixture = await freshService({ writesPerAccountMinute: LIMIT });
  // Opened after the service has started, because a read-only connection cannot create a missing
  // database file.
  db = new Database(join(fixture.dataDir, DATABASE_FILE), { readonly: true });
});
afterAll(async () => {
  db.close();
  await fixture.close();
});
// Restores the clock even when a test fails halfway, so a faked date can't leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Keeps account names unique in the shared database: 1 becomes 13600000001, always eleven digits
 * up to 99,999,999.
 */
let accounts = 0;
/** A fresh account signed in: each test starts with a whole minute's share. */
async function newUser(): Promise<{ cookie: string; id: string }> {
  accounts += 1;
  const account = `136${String(accounts).padStart(8, '0')}`;
  const fields = { UserName: account, Password: 'pace-pass', ConPassword: 'pace-pass', Status: 'true' };
  expect(record((await api(fixture.service, `/Register?${form(fields)}`)).value).Msg).toBe('注册成功');
  const cookie = await signIn(fixture.service, account, 'pace-pass');
  const id = String(record((await api(fixture.service, '/GetCurrentUserInfo', cookie)).value).Id);
  return { cookie, id };
}

/**
 * The table name is put into the SQL text because SQLite binds values, not identifiers; pass only
 * names fixed in this code.
 */
const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

interface Kind {
  name: string;
  /** The nth write of this kind (1-based), as the app sends it. */
  path(n: number, user: { id: string }): string;
  /**
   * Matched as a subset, so the answer may carry more fields.
   */
  accepted: Record<string, unknown>;
  /**
   * Compared whole: an extra field in the refusal fails the test.
   */
  refused: Record<string, unknown>;
  table: string;
}

/**
 * Order matters: later tests take the comment as entry 0 and skip the first two entries, which
 * both write through /CreateComment.
 */
const KINDS: Kind[] = [
  {
    name: 'a comment',
    path: (n) => `/CreateComment?${form({ NodeId: '2', Body: `第${n}条评论` })}`,
    accepted: { Msg: '评论成功' },
    refused: { Msg: TOO_OFTEN },
    table: 'comments',
  },
  {
    name: 'a reply',
    // The parent comment is looked up when the path is built, not when the table is, since the
    // database isn't open yet while the module loads.
    path: (n) =>
      `/CreateComment?${form({ NodeId: String(F.videoWithThreeCommentPages), ParentId: String(firstCommentOf(F.videoWithThreeCommentPages)), Body: `第${n}条回复` })}`,
    accepted: { Msg: '评论成功' },
    refused: { Msg: TOO_OFTEN },
    table: 'comments',
  },
  {
    name: 'a post',
    path: (n) =>
      `/CreateTiezi?${form({ CategoryId: '36', 'field.IsTop': 'false', Title: `标题${n}`, content: `内容${n}` })}`,
    accepted: { ReturnMsg: '发表成功' },
    refused: { ReturnMsg: TOO_OFTEN },
    table: 'posts',
  },
  {
    name: 'a reaction',
    // Likes of different videos: each is a first time.
    path: (n) => `/CreateUserNode?refType=5&nodeId=${40 + n}`,
    accepted: { Type: 5 },
    refused: { Type: 0, Msg: TOO_OFTEN },
    table: 'reactions',
  },
  {
    name: 'a profile save',
    path: (n, user) =>
      `/SaveBasicInfo?${form({ Id: user.id, Name: `名字${n}`, Gender: '1', birthday: '', introduce: '' })}`,
    accepted: { Type: 5 },
    refused: { Type: 0, Msg: TOO_OFTEN },
    table: 'users',
  },
];

/**
 * Only a top-level comment will do as a parent. A video without one makes `get` return undefined,
 * and reading `id` then throws.
 */
function firstCommentOf(nodeId: number): number {
  return (
    db.prepare('SELECT id FROM comments WHERE node_id = ? AND parent_id IS NULL LIMIT 1').get(nodeId) as {
      id: number;
    }
  ).id;
}

const send = async (path: string, cookie: string) => record((await api(fixture.service, path, cookie)).value);

describe('writes paced per account', () => {
  it.each(KINDS)(
    'refuses the 21st $name of a minute in its own answer form, and stores nothing',
    async (kind) => {
      const user = await newUser();
      for (let n = 1; n <= LIMIT; n++)
        expect(await send(kind.path(n, user), user.cookie)).toMatchObject(kind.accepted);
      const rows = count(kind.table);
      // A row count can't reveal an edited row, so the profile is read before and after the
      // refused write as well.
      const profile = await api(fixture.service, '/GetCurrentUserInfo', user.cookie);
      expect(await send(kind.path(LIMIT + 1, user), user.cookie)).toEqual(kind.refused);
      expect(count(kind.table)).toBe(rows);
      expect((await api(fixture.service, '/GetCurrentUserInfo', user.cookie)).value).toEqual(profile.value);
    },
  );

  it('counts each kind apart, and each account apart', async () => {
    const user = await newUser();
    const comment = KINDS[0] as Kind;
    for (let n = 1; n <= LIMIT; n++) await send(comment.path(n, user), user.cookie);
    expect(await send(comment.path(LIMIT + 1, user), user.cookie)).toEqual(comment.refused);
    // With the comments used up, one write of each remaining kind must still pass.
    for (const other of KINDS.slice(2))
      expect(await send(other.path(1, user), user.cookie)).toMatchObject(other.accepted);
    const someoneElse = await newUser();
    expect(await send(comment.path(1, someoneElse), someoneElse.cookie)).toMatchObject(comment.accepted);
  });

  it('counts only the writes made: a refused one costs nothing', async () => {
    const user = await newUser();
    const empty = `/CreateComment?${form({ NodeId: '2', Body: '' })}`;
    // 25 blank comments exceed the limit of 20, so if they counted, the 21st would get the pacing
    // message instead.
    for (let n = 1; n <= LIMIT + 5; n++)
      expect(await send(empty, user.cookie)).toEqual({ Msg: '评论内容不能为空' });
    const again = `/CreateUserNode?refType=5&nodeId=41`;
    expect(await send(again, user.cookie)).toMatchObject({ Type: 5 });
    // Only the first like of video 41 answers 5; the 25 repeats answer 3 and must not run into the
    // limit either.
    for (let n = 1; n <= LIMIT + 5; n++) expect(await send(again, user.cookie)).toMatchObject({ Type: 3 });
    expect(await send((KINDS[0] as Kind).path(1, user), user.cookie)).toMatchObject({ Msg: '评论成功' });
  });

  it('takes the account’s writes again a minute after the first of them', async () => {
    // Only Date is faked, so real timers keep the awaited calls going. The clock now stands still
    // between the explicit moves, and all 20 comments fall on the same instant.
    vi.useFakeTimers({ toFake: ['Date'] });
    const user = await newUser();
    const comment = KINDS[0] as Kind;
    for (let n = 1; n <= LIMIT; n++) await send(comment.path(n, user), user.cookie);
    vi.setSystemTime(Date.now() + 59_000);
    expect(await send(comment.path(LIMIT + 1, user), user.cookie)).toEqual(comment.refused);
    // 59,000 + 1,001 ms puts this 60,001 ms after the first comment, just past the minute. The
    // refusal at 59 seconds must not have prolonged the wait.
    vi.setSystemTime(Date.now() + 1_001);
    expect(await send(comment.path(LIMIT + 2, user), user.cookie)).toMatchObject(comment.accepted);
  });
});

describe('writes paced per account over the network', () => {
  let listening: Fixture & { port: number };
  beforeAll(async () => {
    listening = await listeningService({ writesPerAccountMinute: LIMIT });
  });
  afterAll(() => listening.close());

  /** A GET of the API from the client address `from` (127.0.0.x: each a client of its own). */
  const get = (path: string, from: string, cookie = '') =>
    new Promise<{ body: string; cookie: string }>((resolve, reject) => {
      // Without a shared agent each request opens its own connection, so a pooled socket can't
      // carry over another client address.
      const req = request(
        {
          host: '127.0.0.1',
          port: listening.port,
          localAddress: from,
          path: `/zh-cn/api${path}${path.includes('?') ? '&' : '?'}callback=cb`,
          headers: { cookie },
          agent: false,
        },
        (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => {
            body += chunk.toString();
          });
          // Keeps just the leading name=value pair of the cookie header, or an empty string when
          // none was set.
          res.on('end', () =>
            resolve({ body, cookie: String(res.headers['set-cookie'] ?? '').split(';')[0] ?? '' }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    });

  it('follow the account, not the address it writes from', async () => {
    const signIn = `/ajaxLogin?${form({ UserName: F.demoUser, Password: F.demoPassword, Status: 'true' })}`;
    const { cookie } = await get(signIn, '127.0.0.10');
    const comment = (n: number) => `/CreateComment?${form({ NodeId: '2', Body: `第${n}条` })}`;
    for (let n = 1; n <= LIMIT; n++) {
      const answer = await get(comment(n), `127.0.0.${10 + n}`, cookie);
      expect(record(callValue(answer.body)).Msg).toBe('评论成功');
    }
    // This address has sent nothing before, so the refusal can only follow from the account behind
    // the cookie.
    expect(callValue((await get(comment(LIMIT + 1), '127.0.0.40', cookie)).body)).toEqual({ Msg: TOO_OFTEN });

    const fields = {
      UserName: '13611112222',
      Password: 'pace-pass',
      ConPassword: 'pace-pass',
      Status: 'true',
    };
    await get(`/Register?${form(fields)}`, '127.0.0.40');
    const other = await get(`/ajaxLogin?${form({ ...fields, Status: 'true' })}`, '127.0.0.40');
    // The address just refused is accepted with another account's cookie, which shows the refusal
    // didn't stick to it.
    expect(record(callValue((await get(comment(1), '127.0.0.40', other.cookie)).body)).Msg).toBe('评论成功');
  });
});
