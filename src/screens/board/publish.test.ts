/*
 * Drives `publishFun` against a page and context from the test kit, with a fake picture source and
 * a fake board list. Nothing answers by itself: picks, uploads, form posts and page reads are
 * recorded, and each test fires their callbacks by hand in the order it wants to prove. The tests
 * follow a post from its tiles through sending to the retry after a lost answer. Timers are faked
 * because leaving the form is delayed, and the sign-in record is module state shared between
 * tests, so it is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boardPage, boardTestContext, post } from '../../../test/support/board-test-kit';
import { setSignInRecord } from '../../account/session';
import type { PictureMedia, UploadOptions } from '../../media/pictures';
import type { SignInRecord } from '../../service/records';
import type { BoardList } from './board-list';
import { publishFun } from './publish';

/**
 * One recorded `getPic` call. The test plays the user by calling `picked` with an address or
 * `none` for a cancelled choice.
 */
interface Pick {
  picked: (address: string) => void;
  none: (() => void) | undefined;
}
/**
 * One recorded `uploadPic` call, kept with its callbacks so a test can end uploads late or out of
 * order.
 */
interface Upload {
  address: string;
  options: Partial<UploadOptions>;
}

/**
 * Wires a fresh form, draft and set of recordings for one test. The arrays are filled in call
 * order, so an index or `at(-1)` names a particular request.
 */
function setup() {
  const kit = boardTestContext();
  const picks: Pick[] = [];
  const uploads: Upload[] = [];
  const released: string[] = [];
  const media: PictureMedia = {
    getPic: (picked, none) => picks.push({ picked, none }),
    uploadPic: (address, options = {}) => uploads.push({ address, options }),
    releasePic: (address) => released.push(address),
  };
  /** The board's posts before a send: those of `shownPosts`, its first page read. */
  const shownPosts = new Set<string>();
  const board: BoardList & { replaced: unknown[] } = {
    replaced: [],
    replaceWithFirstPage(answer) {
      this.replaced.push(answer);
    },
    // Copies the set, so ids added to `shownPosts` after a send do not change the snapshot that
    // send took. `readUpTo: 1` says the first page had been read, which lets an unseen id there
    // count as new.
    before: (now = Date.now()) => ({ seen: new Set(shownPosts), readUpTo: 1, sentAt: now }),
  };
  publishFun(kit.ctx, board, media);
  const form = document.getElementById('publish-form') as HTMLFormElement;
  const add = form.querySelector<HTMLButtonElement>('[data-add-picture]')!;
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  const title = form.querySelector<HTMLInputElement>('input[name="Title"]')!;
  const body = form.querySelector<HTMLTextAreaElement>('[data-publish-body]')!;
  const tiles = () => [...form.querySelectorAll<HTMLElement>('[data-tile]')];
  // Read from `data-state`, which `renderTile` writes, in page order.
  const states = () => tiles().map((t) => t.dataset.state);

  /** Adds a picture and lets its upload end as `outcome` says (or keeps it running). */
  const addPicture = (
    outcome: 'stored' | 'running' | 'refused' = 'stored',
    path = `/p${picks.length}.jpg`,
  ) => {
    // Address and default path are both worked out before the tap records its pick, so the first
    // picture is `blob:local/0` with `/p0.jpg`. The helper needs a free place: without one the tap
    // records no pick, and `at(-1)` would answer an earlier one.
    const address = `blob:local/${picks.length}`;
    kit.tap(add);
    picks.at(-1)!.picked(address);
    const upload = uploads.at(-1)!;
    const store = (stored = path) =>
      upload.options.success?.({
        responseCode: 200,
        response: JSON.stringify({ IsSuccess: true, FilePath: stored }),
      });
    if (outcome === 'stored') store();
    // A refusal without a `Msg` keeps its tile as refused; one with a `Msg` is handled as a
    // failure and loses the tile.
    if (outcome === 'refused')
      upload.options.success?.({ responseCode: 200, response: '{"IsSuccess":false}' });
    return { upload, store, address };
  };
  // `requestSubmit` fires the submit event that `publishFun` listens for; `form.submit()` would
  // skip the listener.
  const send = (t = '标题', b = '正文') => {
    title.value = t;
    body.value = b;
    form.requestSubmit();
  };
  // The content travels as an extra field beside the form, so it is looked up there; `index` picks
  // the first or a later submission.
  const content = (index = 0) =>
    kit.forms[index]!.options.extraFields?.find(([name]) => name === 'content')?.[1];
  return {
    ...kit,
    picks,
    uploads,
    released,
    board,
    form,
    add,
    submit,
    title,
    body,
    tiles,
    states,
    addPicture,
    send,
    content,
    shownPosts,
  };
}

/**
 * Enough to count as signed in, but with no `Name`, so a retry under this record can match no post
 * on the board.
 */
const signIn = () => setSignInRecord({ login: {}, info: {} } as unknown as SignInRecord);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  setSignInRecord(null);
});

describe('adding pictures', () => {
  it('puts a waiting tile before the add control and uploads the picked picture to "/Kovba"', () => {
    const { tap, add, picks, uploads, states, tiles } = setup();
    tap(add);
    expect(states()).toEqual(['waiting']);
    // New tiles go in directly before the add control, which keeps it last in the row.
    expect(tiles()[0]!.nextElementSibling).toBe(add);
    picks[0]!.picked('blob:local/a');
    expect(uploads.map((u) => [u.address, u.options.filepath])).toEqual([['blob:local/a', '/Kovba']]);
  });

  it('shows the whole percentage and a bar that wide while uploading, then the picture and its close control', () => {
    const { addPicture, tiles } = setup();
    const { upload, store, address } = addPicture('running');
    // The percentage drawn is the third argument as given; the two sizes before it are ignored.
    upload.options.progress?.('2.50', '0.93', 37);
    const tile = tiles()[0]!;
    expect(tile.dataset.state).toBe('uploading');
    expect(tile.querySelector('.tile-frame')!.textContent).toBe('37%');
    expect(tile.querySelector<HTMLElement>('.tile-bar')!.style.width).toBe('37%');
    store();
    expect(tile.dataset.state).toBe('done');
    expect(tile.querySelector('.tile-bar')).toBeNull();
    expect(tile.querySelector('img')!.getAttribute('src')).toBe(address);
    expect(tile.querySelector('[data-delete-picture]')).not.toBeNull();
  });

  it('removes the tile when no picture is chosen, once the notice has been closed', () => {
    const { tap, add, picks, states } = setup();
    tap(add);
    // The address is still empty at this point, so the tile goes without any picture being
    // released.
    picks[0]!.none?.();
    expect(states()).toEqual([]);
  });

  it('removes the tile of a failed upload before telling the user', () => {
    const { addPicture, notices, states } = setup();
    const { upload } = addPicture('running');
    upload.options.error?.({ status: 0, reason: 'network' });
    expect(states()).toEqual([]);
    expect(notices.map((n) => n.message)).toEqual(['很遗憾，上传图片失败！']);
  });

  it("removes the tile of a refusal that says why, and tells the service's words on the notice's next line", () => {
    const { addPicture, notices, states } = setup();
    const { upload } = addPicture('running');
    const response = '{"IsSuccess":false,"Msg":"上传的图片太多，请一小时后再试"}';
    upload.options.success?.({ responseCode: 200, response });
    expect(states()).toEqual([]);
    expect(notices.map((n) => n.message)).toEqual(['很遗憾，上传图片失败！\n上传的图片太多，请一小时后再试']);
  });

  it('keeps a refused tile as it was, with no picture, no close control and no place among the six', () => {
    const { addPicture, states, tiles, add } = setup();
    const { upload } = addPicture('running');
    upload.options.progress?.('1.00', '0.50', 50);
    upload.options.success?.({ responseCode: 200, response: '{"IsSuccess":false}' });
    expect(states()).toEqual(['refused']);
    expect(tiles()[0]!.querySelector('.tile-frame')!.textContent).toBe('50%');
    expect(tiles()[0]!.querySelector('img, [data-delete-picture]')).toBeNull();
    // Six more fit beside the refused tile, which makes seven tiles on the page while the limit of
    // six is reached.
    for (let i = 0; i < 6; i++) addPicture();
    expect(add.hidden).toBe(true);
    expect(states()).toHaveLength(7);
  });

  it('hides the add control at six pictures, done or in flight, and shows it again when one goes', async () => {
    const { addPicture, add, tap, picks, tiles, released } = setup();
    for (let i = 0; i < 3; i++) addPicture();
    for (let i = 0; i < 3; i++) addPicture('running');
    expect(add.hidden).toBe(true);
    // A tap that reaches the hidden control must still open no seventh pick, so the limit does not
    // rest on hiding alone.
    tap(add);
    expect(picks).toHaveLength(6);
    const first = tiles()[0]!;
    tap(first.querySelector('[data-delete-picture]')!);
    // The tile is dropped only after the fade-out promise resolves, so its removal has to be
    // waited for.
    await vi.waitFor(() => expect(first.isConnected).toBe(false));
    expect(add.hidden).toBe(false);
    expect(released).toEqual(['blob:local/0']);
  });
});

describe('sending the post', () => {
  it('signed out, opens the sign-in screen and sends nothing, keeping the draft', () => {
    const { addPicture, send, forms, screens, states, title } = setup();
    addPicture();
    // The default words pass the form check, which comes before the sign-in check; an empty title
    // would stop the send earlier.
    send();
    expect(screens).toEqual(['login']);
    expect(forms).toEqual([]);
    expect(states()).toEqual(['done']);
    expect(title.value).toBe('标题');
  });

  it.each([
    ['title', '', '正文'],
    ['body', '标题', ''],
  ])('with the %s empty, points at it and sends nothing', (field, t, b) => {
    // Signed in, so that only the empty field can be what stops the send.
    signIn();
    const { send, forms, screens, submit } = setup();
    send(t, b);
    expect(forms).toEqual([]);
    expect(screens).toEqual([]);
    expect(submit.disabled).toBe(false);
    const focused = document.activeElement as HTMLInputElement;
    expect(field === 'title' ? focused.name : focused.hasAttribute('data-publish-body')).toBe(
      field === 'title' ? 'Title' : true,
    );
  });

  it('sends the form’s fields and the content with the stored pictures in the order they succeeded', () => {
    signIn();
    const { addPicture, send, forms, content, submit } = setup();
    // Started first but stored second: paths are joined in order of success, so `/fast.jpg` comes
    // before `/slow.jpg`. The refused and the still running picture add nothing.
    const slow = addPicture('running', '/slow.jpg');
    addPicture('stored', '/fast.jpg');
    slow.store();
    addPicture('refused');
    addPicture('running');
    send('标题', 'a&b=c+d');
    expect(submit.disabled).toBe(true);
    expect(submit.textContent).toBe('发表中...');
    expect(content()).toBe('a&b=c+d<li><img src="/fast.jpg"></li><li><img src="/slow.jpg"></li>');
    // The text area is not among the form's own fields, so the text is not sent a second time
    // beside `content`.
    const names = [...new FormData(forms[0]!.form).keys()];
    expect(names).toEqual(['CategoryId', 'field.IsTop', 'Title']);
  });

  it('without pictures sends the text alone as content', () => {
    signIn();
    const { send, content } = setup();
    send('标题', '只有文字');
    expect(content()).toBe('只有文字');
  });

  it('published: notice, then 450 ms after "确定" the form is cleared and the app goes back; the board reloads at once', () => {
    signIn();
    const { addPicture, send, forms, notices, screens, sent, board, states, submit, title, body, add, form } =
      setup();
    addPicture();
    addPicture('running');
    send();
    forms[0]!.options.success?.({ ReturnMsg: '发表成功' });
    expect(notices.map((n) => n.message)).toEqual(['发表成功！']);
    expect(sent).toEqual([]);
    // Closing the notice does two things: it starts the 450 ms wait and asks for the board's first
    // page without waiting for it.
    notices[0]!.onClose?.();
    expect(sent.map((s) => s.path)).toEqual(['/ListKovBar?Page=1']);
    const first = boardPage([post(1)]);
    sent[0]!.options.success?.(first);
    expect(board.replaced).toEqual([first]);
    vi.advanceTimersByTime(449);
    expect(screens).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(screens).toEqual(['back']);
    // Clearing also drops the tile whose upload was still running.
    expect(states()).toEqual([]);
    expect(add.isConnected && !add.hidden).toBe(true);
    expect(submit.disabled).toBe(false);
    expect(submit.textContent).toBe('发表');
    expect([title.value, body.value]).toEqual(['', '']);
    // The reset empties what the user typed but must leave these preset fields, which the next
    // post sends again.
    expect((form.elements.namedItem('CategoryId') as HTMLInputElement).value).toBe('36');
    expect((form.elements.namedItem('field.IsTop') as HTMLInputElement).value).toBe('false');
  });

  it('an upload that ends after the form was cleared adds nothing to the next post', () => {
    signIn();
    const { addPicture, send, forms, notices, states, content } = setup();
    const late = addPicture('running', '/late.jpg');
    const failing = addPicture('running');
    send();
    forms[0]!.options.success?.({ ReturnMsg: '发表成功' });
    notices[0]!.onClose?.();
    vi.advanceTimersByTime(450);
    // Both callbacks still hold the id of a tile that has gone: the success is not kept by the
    // draft, and the failure finds no tile and so shows no notice. The one notice counted below is
    // the publish notice.
    late.store();
    failing.upload.options.error?.({ status: 0, reason: 'network' });
    expect(states()).toEqual([]);
    expect(notices).toHaveLength(1);
    addPicture('stored', '/next.jpg');
    send('再来', '第二篇');
    expect(content(1)).toBe('第二篇<li><img src="/next.jpg"></li>');
  });

  it.each([
    ['refused', (s: ReturnType<typeof setup>) => s.forms[0]!.options.success?.({ ReturnMsg: '请先登录' })],
    [
      'unanswered',
      (s: ReturnType<typeof setup>) => s.forms[0]!.options.error?.({ status: 0, path: '/CreateTiezi' }),
    ],
  ])(
    'a %s publish ends the busy state, keeping the draft, so it can be sent again',
    async (kind, outcome) => {
      signIn();
      const kit = setup();
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      kit.addPicture();
      kit.send();
      outcome(kit);
      if (kind === 'refused') {
        expect(kit.notices.map((n) => n.message)).toEqual(['很遗憾，发布失败！']);
        // After a refusal the button stays busy until the notice is closed; without an answer it
        // is freed before the notice is shown.
        expect(kit.submit.disabled).toBe(true);
        kit.notices[0]!.onClose?.();
      } else {
        expect(kit.notices.map((n) => n.message)).toEqual(['网络异常，请稍后重试']);
      }
      expect(kit.submit.disabled).toBe(false);
      expect(kit.states()).toEqual(['done']);
      expect(kit.title.value).toBe('标题');
      kit.send();
      // After no answer, the board is read first for the post the service may have saved.
      if (kind === 'unanswered') {
        await vi.waitFor(() => expect(kit.sent).toHaveLength(1));
        // When the board cannot be read, the rejected look-up leads to sending again, so a failed
        // check does not block the retry.
        kit.sent[0]!.options.error?.({ status: 0, path: '/ListKovBar' });
      }
      await vi.waitFor(() => expect(kit.forms).toHaveLength(2));
      log.mockRestore();
    },
  );
});

describe('sending again a post whose answer never came', () => {
  const mine = (id: number, title = '标题', content = '正文') => ({
    ...post(id),
    Title: title,
    Content: content,
    User: { Name: '演示用户', Avatar: '' },
  });
  const me = { login: {}, info: { Id: 1, Name: '演示用户' } } as unknown as SignInRecord;
  // Lets waiting promise callbacks run without moving the clock, so the look-up's result is acted
  // on before the next check.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  // Leaves a post sent once without an answer. Id 11 is added before the send because the snapshot
  // of shown posts is taken at that moment, and the retry is judged by it.
  function unansweredOnce() {
    setSignInRecord(me);
    const kit = setup();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    kit.shownPosts.add('11');
    kit.send();
    kit.forms[0]!.options.error?.({ status: 0, path: '/CreateTiezi' });
    kit.notices[0]!.onClose?.();
    return kit;
  }

  it('a post found on the board’s first page is shown as published, and nothing is sent again', async () => {
    const kit = unansweredOnce();
    expect(kit.sent).toEqual([]);
    kit.send();
    await vi.waitFor(() => expect(kit.sent.map((r) => r.path)).toEqual(['/ListKovBar?Page=1']));
    // The button is busy from the submit on, so a second tap during the look-up cannot send the
    // post twice.
    expect(kit.submit.disabled).toBe(true);
    // Post 12 has the user's name and words and was not in the snapshot, so it is taken as the
    // saved one.
    kit.sent[0]!.options.success?.(boardPage([post(1, true), mine(12), post(11)]));
    await flush();
    expect(kit.forms).toHaveLength(1);
    expect(kit.notices.map((n) => n.message)).toEqual(['网络异常，请稍后重试', '发表成功！']);
    kit.notices[1]!.onClose?.();
    // The first read was the look-up; the second is the usual reload after the publish notice is
    // closed.
    expect(kit.sent.map((r) => r.path)).toEqual(['/ListKovBar?Page=1', '/ListKovBar?Page=1']);
    vi.advanceTimersByTime(450);
    expect(kit.screens).toEqual(['back']);
    expect([kit.title.value, kit.body.value]).toEqual(['', '']);
  });

  it('a post shown before the first send is no new one: the post is sent as it was asked', async () => {
    const kit = unansweredOnce();
    kit.send();
    // Changed while the look-up is waiting. The fields were copied at the submit, so the old title
    // is what goes out.
    kit.title.value = '改过的标题';
    await vi.waitFor(() => expect(kit.sent).toHaveLength(1));
    kit.sent[0]!.options.success?.(boardPage([mine(11)]));
    await flush();
    expect(kit.forms).toHaveLength(2);
    // The retry submits an empty form, so all its fields must be carried here, with `content`
    // last.
    expect(kit.forms[1]!.options.extraFields).toEqual([
      ['CategoryId', '36'],
      ['field.IsTop', 'false'],
      ['Title', '标题'],
      ['content', '正文'],
    ]);
  });

  // The retry check compares title and content together. A changed title makes it a new post, sent
  // within the submit itself, so nothing has to be awaited.
  it('another title or text is another post: sent at once', () => {
    const kit = unansweredOnce();
    kit.send('另一个标题');
    expect(kit.sent).toEqual([]);
    expect(kit.forms).toHaveLength(2);
  });
});
