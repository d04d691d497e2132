/*
 * Drives the comment writer over the real page markup and a rendered thread, with the service, the
 * screens and the notices replaced by arrays that record what was asked. Nothing is answered by
 * itself: a test sends, then calls the recorded `success` or `error`, then closes the latest
 * notice, and the writer's rules hang on that order. The first groups cover the composer, replies
 * and inline comments. The last covers a write repeated after its answer was lost, where the
 * thread is read before the same text is sent again.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSignInRecord } from '../account/session';
import type { AppContext } from '../context/app-context';
import { applyView, readPackaged } from '../lists/views';
import type { RequestOptions, SubmitOptions } from '../service/channel';
import { formFields } from '../service/form-encoding';
import { comment as normaliseComments } from '../service/normalisers';
import type { CommentPageAnswer, SignInRecord } from '../service/records';
import { checkForm } from '../ui/form-checks';
import { showItemInForm } from './comment-drafts';
import { CLOSE_AFTER_MS, createCommentWriter } from './comment-submission';
import { threadViewData } from './thread-view';

const PAGE = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');
const SIGNED_IN = {
  login: { Msg: '登录成功' },
  info: { Id: 1, Name: '演示用户', Avatar: 'http://site/a.png', Gender: 1, Extend: {} },
} as unknown as SignInRecord;

// Comment 12 has replies 13 and 14 (14 answers 13); 10 has an empty replies list; 9 has none.
const THREAD: CommentPageAnswer = {
  Commments: [
    {
      Id: 12,
      NodeId: 1,
      Body: 'c12',
      CreateTime: '',
      User: { Name: '甲', Avatar: '' },
      AllChildren: [
        {
          Id: 13,
          NodeId: 1,
          Body: 'r13',
          CreateTime: '',
          User: { Name: '乙', Avatar: '' },
          Parent: { User: { Name: '甲' } },
        },
        {
          Id: 14,
          NodeId: 1,
          Body: 'r14',
          CreateTime: '',
          User: { Name: '丙', Avatar: '' },
          Parent: { User: { Name: '乙' } },
        },
      ],
    },
    { Id: 10, NodeId: 1, Body: 'c10', CreateTime: '', User: { Name: '丁', Avatar: '' }, AllChildren: [] },
    { Id: 9, NodeId: 1, Body: 'c9', CreateTime: '', User: { Name: '戊', Avatar: '' } },
  ],
  TotalItems: 3,
  CurrentPageIndex: 1,
  TotalPages: 1,
};

/**
 * `fields` is a copy taken at the moment of sending, so a test can change the form afterwards and
 * still see what went out.
 */
type Sent = { form: HTMLFormElement; fields: string[][]; options: SubmitOptions<unknown> };
type Read = { path: string; options: RequestOptions<unknown> };
type Alert = { message: string; onClose: (() => void) | undefined };

function setup() {
  document.body.innerHTML = PAGE.slice(PAGE.indexOf('<body>') + 6, PAGE.indexOf('</body>'));
  const list = document.getElementById('video-comment-list')!;
  const page = normaliseComments(structuredClone(THREAD), 'http://site');
  list.innerHTML = applyView(readPackaged('template/video_comment.mustache'), threadViewData(page));
  const videoForm = document.querySelector<HTMLFormElement>('#videoDetail form[data-comment-form]')!;
  (videoForm.elements.namedItem('NodeId') as HTMLInputElement).value = '1';

  const sent: Sent[] = [];
  const reads: Read[] = [];
  const alerts: Alert[] = [];
  // Plays the screen history: opening pushes, going back pops, the last entry is the screen in
  // view. It starts on the video, so one `goBack` too many would leave it empty.
  const screens: string[] = ['videoDetail'];
  const ctx = {
    modelApp: {
      submitForm: (form: HTMLFormElement, options: SubmitOptions<unknown>) =>
        sent.push({
          form,
          fields: [...formFields(form), ...(options.extraFields ?? [])].map(([n, v]) => [n, v]),
          options,
        }),
      getRemoteData: (path: string, options: RequestOptions<unknown>) => reads.push({ path, options }),
    },
    commonApp: {
      openScreen: (id: string) => screens.push(id),
      goBack: () => screens.pop(),
      activeScreen: () => screens.at(-1),
      checkForm,
      notice: { alert: (message: string, onClose?: () => void) => alerts.push({ message, onClose }) },
    },
  } as unknown as AppContext;
  const writer = createCommentWriter(ctx);
  const composer = document.getElementById('composer') as HTMLFormElement;
  const body = (form: HTMLFormElement) => form.elements.namedItem('Body') as HTMLInputElement;
  const control = (id: number) => document.querySelector<HTMLElement>(`[data-comment-id="${id}"]`)!;
  const closeNotice = () => alerts.at(-1)?.onClose?.();
  // The text goes in after opening, because opening the composer empties its body.
  const replyTo = (id: number, text: string) => {
    writer.openComposer(control(id));
    body(composer).value = text;
    writer.send(composer);
  };
  // Nested under `Data.Comment`, the shape read as a reply. `ParentId` is 1 whatever was answered,
  // so the place a reply lands in cannot have come from it.
  const answerReply = (at: number, id: number, text: string) =>
    sent[at]!.options.success?.({
      Msg: '评论成功',
      Data: { Comment: { Id: id, NodeId: 1, ParentId: 1, Body: text, CreateTime: new Date().toISOString() } },
    });
  // Any control of a thread leads to the same list: 13 sits inside comment 12, so `repliesOf(13)`
  // and `repliesOf(12)` agree. The text from 发表于 on is cut, as the time told there depends on the
  // clock. Without a replies list the result is empty.
  const repliesOf = (id: number) =>
    [...(control(id).closest('li.comment')?.querySelectorAll('ul.replies > li') ?? [])].map((li) =>
      li.textContent?.replace(/发表于.*$/, ''),
    );
  return {
    writer,
    sent,
    reads,
    alerts,
    screens,
    videoForm,
    composer,
    body,
    control,
    closeNotice,
    replyTo,
    answerReply,
    repliesOf,
    list,
  };
}

let t: ReturnType<typeof setup>;
beforeEach(() => {
  setSignInRecord(SIGNED_IN);
  t = setup();
});
// The sign-in record and any fake timers would otherwise outlast the test that set them and reach
// the next one.
afterEach(() => {
  setSignInRecord(null);
  vi.useRealTimers();
});

describe('opening the composer', () => {
  it('targets the tapped control, with the hint naming its author and an empty body', () => {
    t.body(t.composer).value = 'left over';
    // 14 is a reply to 13 in the thread of 12, yet `ParentId` becomes 14 itself: the target is the
    // very item tapped, not its top-level comment.
    t.writer.openComposer(t.control(14));
    expect(t.screens.at(-1)).toBe('commentbox');
    expect((t.composer.elements.namedItem('ParentId') as HTMLInputElement).value).toBe('14');
    expect((t.composer.elements.namedItem('NodeId') as HTMLInputElement).value).toBe('1');
    expect(t.body(t.composer).placeholder).toBe('回复丙:');
    expect(t.body(t.composer).value).toBe('');
    expect(document.activeElement).toBe(t.body(t.composer));
  });

  it('works signed out: reading and opening need no sign-in', () => {
    setSignInRecord(null);
    t.writer.openComposer(t.control(12));
    expect(t.screens.at(-1)).toBe('commentbox');
  });
});

describe('sending a reply', () => {
  it('sends NodeId, ParentId, Body in that order', () => {
    t.replyTo(12, 'a & b = c');
    expect(t.sent[0]?.fields).toEqual([
      ['NodeId', '1'],
      ['ParentId', '12'],
      ['Body', 'a & b = c'],
    ]);
  });

  // Replies are kept flat under their top-level comment. Answering 13 adds to the list of 12,
  // after 14, and what differs from answering 12 is the name told: 回复乙 instead of 回复甲. Rows 10 and
  // 9 cover an empty replies list and a missing one.
  it.each([
    [12, '甲', ['乙回复甲：r13', '丙回复乙：r14', '演示用户回复甲：新']],
    [13, '乙', ['乙回复甲：r13', '丙回复乙：r14', '演示用户回复乙：新']],
    [10, '丁', ['演示用户回复丁：新']],
    [9, '戊', ['演示用户回复戊：新']],
  ])('to %s goes at the end of the right replies list, before its notice', (id, name, replies) => {
    t.replyTo(id, '新');
    t.answerReply(0, 50, '新');
    // The notice has not been closed yet, so the reply is in place without waiting for that; an
    // inline comment does wait.
    expect(t.repliesOf(id)).toEqual(replies);
    expect(t.alerts.map((a) => a.message)).toEqual(['评论成功！']);
    const item = t.control(50);
    expect(item.dataset).toMatchObject({ replyLevel: '2', replyName: '演示用户', nodeId: '1' });
    expect(item.textContent).toContain(`回复${name}：`);
  });

  it('creates the missing replies list under the body block, and a just-posted reply can be answered', () => {
    t.replyTo(9, '一');
    t.answerReply(0, 50, '一');
    const lists = t.control(9).closest('li.comment')!.querySelectorAll(':scope > .comment-body > ul.replies');
    expect(lists).toHaveLength(1);
    t.closeNotice();
    t.replyTo(50, '二');
    // The new reply's control carries its own id, so the second reply is addressed to 50 and not
    // to comment 9.
    expect(t.sent[1]?.fields[1]).toEqual(['ParentId', '50']);
    t.answerReply(1, 51, '二');
    expect(t.repliesOf(9)).toEqual(['演示用户回复戊：一', '演示用户回复演示用户：二']);
  });

  it('is placed by the control remembered when it was sent, not by one opened later', () => {
    t.replyTo(13, 'to 13');
    t.screens.pop();
    // This points the composer's fields at comment 10 while the reply to 13 is still unanswered.
    // Reading the target from the form when the answer comes would put that reply under 10.
    t.writer.openComposer(t.control(10));
    t.answerReply(0, 50, 'to 13');
    expect(t.repliesOf(12)).toContain('演示用户回复乙：to 13');
    expect(t.repliesOf(10)).toEqual([]);
  });

  it('closes the composer 450 ms after the notice closes, unless the user has left it', () => {
    // Faked before sending, so that the timer started when the notice closes is a fake one: after
    // 449 ms the composer is still open, after 450 it goes.
    vi.useFakeTimers();
    t.replyTo(12, '一');
    t.answerReply(0, 50, '一');
    t.closeNotice();
    vi.advanceTimersByTime(CLOSE_AFTER_MS - 1);
    expect(t.screens.at(-1)).toBe('commentbox');
    vi.advanceTimersByTime(1);
    expect(t.screens).toEqual(['videoDetail']);

    // Left before the answer came: the delayed close must do nothing, since going back here would
    // leave the video screen.
    t.replyTo(12, '二');
    t.screens.pop();
    t.answerReply(1, 51, '二');
    t.closeNotice();
    vi.advanceTimersByTime(CLOSE_AFTER_MS);
    expect(t.screens).toEqual(['videoDetail']);

    // Left and opened again for another comment: a composer is on top once more, so the screen's
    // name alone cannot tell that it is not the one the reply was sent from.
    t.replyTo(12, '三');
    t.screens.pop();
    t.writer.openComposer(t.control(10));
    t.answerReply(2, 52, '三');
    t.closeNotice();
    vi.advanceTimersByTime(CLOSE_AFTER_MS);
    expect(t.screens).toEqual(['videoDetail', 'commentbox']);
  });

  it('refused: the failure notice with the service words, nothing inserted, the composer kept', () => {
    vi.useFakeTimers();
    // Three spaces pass the form check and are sent; the refusal is the service's. Twice the
    // closing delay later, after 900 ms, the composer still stands with its text.
    t.replyTo(12, '   ');
    t.sent[0]?.options.success?.({ Msg: '评论内容不能为空' });
    expect(t.alerts.map((a) => a.message)).toEqual(['很遗憾，评论失败！评论内容不能为空']);
    t.closeNotice();
    vi.advanceTimersByTime(CLOSE_AFTER_MS * 2);
    expect(t.repliesOf(12)).toHaveLength(2);
    expect(t.screens.at(-1)).toBe('commentbox');
    expect(t.body(t.composer).value).toBe('   ');
  });

  it('a bare comment in answer to the composer inserts nothing', () => {
    t.replyTo(12, 'x');
    const before = t.list.innerHTML;
    // The composer expects a reply, so a bare `Data` is a misfit: the service has stored the
    // comment, which the success notice tells, but it is placed nowhere.
    t.sent[0]?.options.success?.({ Msg: '评论成功', Data: { Id: 60, NodeId: 1, ParentId: 0, Body: 'x' } });
    expect(t.list.innerHTML).toBe(before);
    expect(t.alerts.map((a) => a.message)).toEqual(['评论成功！']);
  });
});

describe('sending an inline comment', () => {
  const answerComment = (at: number, id: number, text: string) =>
    t.sent[at]!.options.success?.({
      Msg: '评论成功',
      Data: { Id: id, NodeId: 1, ParentId: 0, Body: text, CreateTime: new Date().toISOString() },
    });

  it('sends NodeId and Body; appends the comment only once its notice closes, then empties the body', () => {
    // Markup and an entity in one text: it must come out in the thread character for character,
    // with no image element made from it and `&amp;` not turned into `&`.
    t.body(t.videoForm).value = '<img src=x onerror=alert(1)> &amp; 😀';
    t.writer.send(t.videoForm);
    expect(t.sent[0]?.fields).toEqual([
      ['NodeId', '1'],
      ['Body', '<img src=x onerror=alert(1)> &amp; 😀'],
    ]);
    answerComment(0, 60, '<img src=x onerror=alert(1)> &amp; 😀');
    expect(t.list.children).toHaveLength(3);
    t.closeNotice();
    const added = t.list.lastElementChild!;
    expect(t.list.children).toHaveLength(4);
    expect(added.querySelector('img:not(.avatar)')).toBeNull();
    expect(added.querySelector('.text')?.textContent).toBe('<img src=x onerror=alert(1)> &amp; 😀');
    expect(added.querySelector('.author')?.textContent).toBe('演示用户');
    expect(added.querySelector('img.avatar')?.getAttribute('src')).toBe('http://site/a.png');
    expect(added.querySelector('ul.replies')).toBeNull();
    expect(t.body(t.videoForm).value).toBe('');
    t.writer.openComposer(added.querySelector<HTMLElement>('[data-reply-level="1"]')!);
    expect((t.composer.elements.namedItem('ParentId') as HTMLInputElement).value).toBe('60');
  });

  it('ignores further sends until its answer arrives, or the channel gives up', () => {
    t.body(t.videoForm).value = 'once';
    t.writer.send(t.videoForm);
    t.writer.send(t.videoForm);
    expect(t.sent).toHaveLength(1);
    answerComment(0, 60, 'once');
    // The answer alone frees the form: its notice is still open when this third tap sends, and the
    // body still holds the text.
    t.writer.send(t.videoForm);
    expect(t.sent).toHaveLength(2);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    t.sent[1]?.options.error?.({ status: 0, path: '/CreateComment' });
    // A different text matters here: after an unanswered send, the same one would first be looked
    // for in the thread instead of being sent at once.
    t.body(t.videoForm).value = 'twice';
    t.writer.send(t.videoForm);
    expect(t.sent).toHaveLength(3);
    // Each form waits on its own submission only.
    t.replyTo(12, 'reply');
    expect(t.sent).toHaveLength(4);
  });

  it.each([
    ['an inline comment', 'video'],
    ['a reply', 'reply'],
  ])('%s without an answer says so and keeps the text', (_name, which) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const form = which === 'video' ? t.videoForm : t.composer;
    if (which === 'reply') t.replyTo(12, 'kept');
    else {
      t.body(form).value = 'kept';
      t.writer.send(form);
    }
    // The error does not tell whether the service stored the write, so the text stays for another
    // try and the composer is not closed.
    t.sent.at(-1)?.options.error?.({ status: 0, path: '/CreateComment' });
    expect(t.alerts.map((n) => n.message)).toEqual(['网络异常，请稍后重试']);
    expect(t.body(form).value).toBe('kept');
    expect(t.screens.at(-1)).toBe(which === 'reply' ? 'commentbox' : 'videoDetail');
  });

  it('signed out opens login, sends nothing and keeps the text', () => {
    setSignInRecord(null);
    t.body(t.videoForm).value = 'kept';
    t.writer.send(t.videoForm);
    expect(t.sent).toHaveLength(0);
    expect(t.screens.at(-1)).toBe('login');
    expect(t.body(t.videoForm).value).toBe('kept');
  });

  it('an empty body is pointed out and not sent', () => {
    t.writer.send(t.videoForm);
    expect(t.sent).toHaveLength(0);
    expect(t.screens).toEqual(['videoDetail']);
  });

  it('a reply-shaped answer inserts nothing', () => {
    t.body(t.videoForm).value = 'x';
    t.writer.send(t.videoForm);
    // The opposite misfit: an inline form expects a bare comment and gets `Data.Comment`. Neither
    // the three comments nor the two replies of 12 change.
    t.answerReply(0, 61, 'x');
    t.closeNotice();
    expect(t.list.children).toHaveLength(3);
    expect(t.repliesOf(12)).toHaveLength(2);
  });

  it('posted for a video no longer shown: that video’s draft goes, the field and thread shown stay', () => {
    showItemInForm(t.videoForm, 1);
    t.body(t.videoForm).value = 'for 1';
    t.writer.send(t.videoForm);
    showItemInForm(t.videoForm, 2);
    t.list.replaceChildren();
    expect(t.body(t.videoForm).value).toBe('');
    t.body(t.videoForm).value = 'for 2';
    answerComment(0, 60, 'for 1');
    t.closeNotice();
    expect(t.list.children).toHaveLength(0);
    expect(t.body(t.videoForm).value).toBe('for 2');
    // Empty because the `comment-posted` event for item 1 cleared its kept draft; without that,
    // the text already posted would come back into the field.
    showItemInForm(t.videoForm, 1);
    expect(t.body(t.videoForm).value).toBe('');
    showItemInForm(t.videoForm, 2);
    expect(t.body(t.videoForm).value).toBe('for 2');
  });

  it('a comment the thread shows already, read again meanwhile, is not appended twice', () => {
    t.body(t.videoForm).value = 'c12';
    t.writer.send(t.videoForm);
    // The answer carries id 12, which the list already holds. Three comments stay three, yet the
    // field is emptied, since the write did succeed.
    answerComment(0, 12, 'c12');
    t.closeNotice();
    expect(t.list.children).toHaveLength(3);
    expect(t.body(t.videoForm).value).toBe('');
  });
});

describe('sending again a write whose answer never came', () => {
  const now = () => new Date().toISOString();
  // A comment by the signed-in user, created now: what a write with a lost answer looks like when
  // the thread is read back. `extra` overrides fields, for example the author or the parent.
  const mine = (id: number, body: string, extra: Record<string, unknown> = {}) => ({
    Id: id,
    NodeId: 1,
    Body: body,
    CreateTime: now(),
    User: { Id: 1, Name: '演示用户', Avatar: '' },
    ...extra,
  });
  const threadPage = (comments: unknown[], current = 1, total = 1) => ({
    Commments: comments,
    TotalItems: comments.length,
    CurrentPageIndex: current,
    TotalPages: total,
  });
  /** The thread as the screen shows it: its pages read up to `last`, the fixture as page `last`. */
  const readUpTo = (last: number) => {
    // The set-up has wrapped the list once already, so a second call takes the items out of that
    // wrapper instead of nesting one page in another.
    const items = t.list.querySelector('.list-page-items')?.innerHTML ?? t.list.innerHTML;
    t.list.innerHTML = `<li class="list-page" data-page="${last}"><ul class="list-page-items">${items}</ul></li>`;
    document.getElementById('video-load-more')!.dataset.currpage = String(last);
  };
  const unanswered = (at: number) => t.sent[at]?.options.error?.({ status: 0, path: '/CreateComment' });
  const comment = (text: string) => {
    t.body(t.videoForm).value = text;
    t.writer.send(t.videoForm);
  };
  // One real timer turn lets the pending promise steps run after a read is answered. Under fake
  // timers this would never resolve.
  const flush = () => new Promise((done) => setTimeout(done, 0));
  /** The check's code comes as a chunk of its own: its reads start once it has been fetched. */
  const asked = (reads: number) => vi.waitFor(() => expect(t.reads).toHaveLength(reads));
  const commentTexts = () =>
    [...t.list.querySelectorAll('li.comment > .comment-body > .text')].map((p) => p.textContent);

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    readUpTo(1);
  });

  it('a comment found on the first page is shown as posted, and nothing is sent again', async () => {
    comment('没有回音');
    expect(t.reads).toEqual([]);
    unanswered(0);
    t.closeNotice();
    comment('没有回音');
    await asked(1);
    expect(t.reads.map((r) => r.path)).toEqual(['/Comment/1?PageSize=5&Page=1']);
    expect(t.sent).toHaveLength(1);
    // A second tap while the thread is read sends nothing either.
    t.writer.send(t.videoForm);
    // 70 was not in the thread at the first send and has the write's author and text, so it is
    // taken for the write that went unanswered.
    t.reads[0]!.options.success?.(threadPage([mine(70, '没有回音'), mine(12, 'c12')]));
    await flush();
    expect(t.alerts.map((a) => a.message)).toEqual(['网络异常，请稍后重试', '评论成功！']);
    t.closeNotice();
    expect(commentTexts()).toEqual(['c12', 'c10', 'c9', '没有回音']);
    expect(t.body(t.videoForm).value).toBe('');
    expect(t.sent).toHaveLength(1);
    expect(t.reads).toHaveLength(1);
  });

  it('none on the first page of a longer thread: its last page is read, then the comment goes as it was sent', async () => {
    comment('没有回音');
    unanswered(0);
    comment('没有回音');
    // Changed after the tap, while the thread is still being read: the write that finally goes
    // must hold the text of the tap.
    t.body(t.videoForm).value = '又改了';
    await asked(1);
    t.reads[0]!.options.success?.(threadPage([mine(12, 'c12')], 1, 4));
    await asked(2);
    expect(t.reads.map((r) => r.path)).toEqual([
      '/Comment/1?PageSize=5&Page=1',
      '/Comment/1?PageSize=5&Page=4',
    ]);
    // Seen before the send, however like the write it is.
    t.reads[1]!.options.success?.(threadPage([mine(10, '没有回音')], 4, 4));
    await flush();
    expect(t.sent.map((s) => s.fields)).toEqual([
      [
        ['NodeId', '1'],
        ['Body', '没有回音'],
      ],
      [
        ['NodeId', '1'],
        ['Body', '没有回音'],
      ],
    ]);
  });

  it('a read that fails sends the comment as usual', async () => {
    comment('没有回音');
    unanswered(0);
    comment('没有回音');
    await asked(1);
    // A failed read proves nothing either way; the comment is then sent, at the risk of a
    // duplicate, rather than held back.
    t.reads[0]!.options.error?.({ status: 500, path: '/Comment/1' });
    await flush();
    expect(t.sent).toHaveLength(2);
    t.sent[1]!.options.success?.({ Msg: '评论成功', Data: mine(71, '没有回音') });
    t.closeNotice();
    expect(commentTexts().at(-1)).toBe('没有回音');
  });

  it('another text, or an ordinary send, is sent at once', () => {
    comment('没有回音');
    unanswered(0);
    comment('换了说法');
    expect(t.sent).toHaveLength(2);
    expect(t.reads).toEqual([]);
  });

  it('what counts is what the thread showed before the first send, through every retry', async () => {
    comment('没有回音');
    unanswered(0);
    // Shown since (a page loaded meanwhile, say): still new to the write's first send.
    t.list.insertAdjacentHTML('beforeend', '<li class="comment"><span data-comment-id="80"></span></li>');
    comment('没有回音');
    await asked(1);
    t.reads[0]!.options.success?.(threadPage([]));
    await flush();
    expect(t.sent).toHaveLength(2);
    unanswered(1);
    comment('没有回音');
    await asked(2);
    // 80 is matched now although the list already held it at the second send. The ids compared
    // with are those of the first send, 9, 10 and 12 to 14. Taken afresh at the retry they would
    // include 80, and the comment would go out a third time.
    t.reads[1]!.options.success?.(threadPage([mine(80, '没有回音')]));
    await flush();
    expect(t.sent).toHaveLength(2);
    expect(t.alerts.at(-1)?.message).toBe('评论成功！');
  });

  it('a reply: the page holding the comment answered is read, and the reply found is placed under it', async () => {
    // The whole thread becomes page 2, so the read of page 2 below shows that the page is chosen
    // by where comment 12 stands.
    readUpTo(2);
    t.replyTo(12, '回一句');
    unanswered(0);
    expect(t.screens.at(-1)).toBe('commentbox');
    t.writer.send(t.composer);
    await asked(1);
    expect(t.reads.map((r) => r.path)).toEqual(['/Comment/1?PageSize=5&Page=2']);
    // The saved reply comes inside `AllChildren` of 12, not among the top-level comments, and 12
    // itself is given another author.
    const saved = mine(90, '回一句', { ParentId: 12, Parent: { Id: 12, User: { Name: '甲' } } });
    t.reads[0]!.options.success?.(
      threadPage([mine(12, 'c12', { User: { Id: 2 }, AllChildren: [saved] })], 2, 2),
    );
    await flush();
    expect(t.repliesOf(12)).toEqual(['乙回复甲：r13', '丙回复乙：r14', '演示用户回复甲：回一句']);
    expect(t.alerts.at(-1)?.message).toBe('评论成功！');
    expect(t.sent).toHaveLength(1);
  });

  it('a reply to a comment posted here, in no page, is looked for where new comments land', async () => {
    // Added outside the `list-page` wrapper, so this comment has no page number to go by: page 1
    // is read first, then the last page, 3.
    t.list.insertAdjacentHTML(
      'beforeend',
      '<li class="comment"><div class="comment-body"><button data-reply-level="1" data-reply-name="演示用户" data-comment-id="60" data-node-id="1"></button></div></li>',
    );
    t.replyTo(60, '回自己');
    unanswered(0);
    t.writer.send(t.composer);
    await asked(1);
    t.reads[0]!.options.success?.(threadPage([mine(60, '刚发的')], 1, 3));
    await asked(2);
    expect(t.reads.map((r) => r.path)).toEqual([
      '/Comment/1?PageSize=5&Page=1',
      '/Comment/1?PageSize=5&Page=3',
    ]);
    t.reads[1]!.options.success?.(threadPage([], 3, 3));
    await flush();
    expect(t.sent).toHaveLength(2);
    expect(t.sent[1]!.fields).toEqual([
      ['NodeId', '1'],
      ['ParentId', '60'],
      ['Body', '回自己'],
    ]);
  });
});
