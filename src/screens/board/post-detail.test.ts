/*
 * Opens posts in two ways, by tapping an entry link and by calling the opener that the screen's
 * setup returns, and plays the service by calling the handlers of the recorded requests. An
 * opening first resets the screen and asks for the post; the comment thread is asked for only from
 * the post's success handler. So request 0 is the post, and a comment request can follow only
 * after it is answered. Openings from an address also pass a landing, whose callbacks tell whether
 * the post was found.
 */
import { describe, expect, it, vi } from 'vitest';
import { boardTestContext, post } from '../../../test/support/board-test-kit';
import type { RequestOptions } from '../../service/channel';

type Opts = RequestOptions<unknown>;

import { kovbaDetailFun } from './post-detail';

function setup() {
  const kit = boardTestContext();
  const openFromCode = kovbaDetailFun(kit.ctx);
  const byId = (id: string) => document.getElementById(id)!;
  // Builds a link with the two data attributes that an opening reads, the post id and the title.
  const entry = (id: number, title = `标题${id}`) => {
    const link = document.createElement('a');
    link.href = '#kovbaDetail';
    link.dataset.postId = String(id);
    link.dataset.postTitle = title;
    document.getElementById('kovba-list')!.append(link);
    return link;
  };
  const open = (id: number, title?: string) => kit.tap(entry(id, title));
  const detail = (record: ReturnType<typeof post>, like = 7, unLike = 1) => ({ model: record, like, unLike });
  const nodeId = () =>
    (document.querySelector('#kovbaDetail input[name="NodeId"]') as HTMLInputElement).value;
  return { ...kit, byId, open, detail, nodeId, openFromCode };
}

describe('opening a post', () => {
  it('sets title and node id at the tap, asks the post, and its thread only once the post is shown', () => {
    const { open, sent, byId, detail, nodeId } = setup();
    // Leftovers of an earlier post are planted here, so the checks after the tap show that opening
    // clears them.
    byId('post-comment-list').innerHTML = '<li>old</li>';
    byId('post-load-more').hidden = false;
    open(10004, '一个<标题>');
    expect(byId('post-title').textContent).toBe('一个<标题>');
    expect(nodeId()).toBe('10004');
    expect(byId('post-comment-list').childElementCount).toBe(0);
    expect(byId('post-load-more').hidden).toBe(true);
    // The comment mark is shown from the tap on, although the comments themselves are not
    // requested until the post has arrived.
    expect([byId('post-loading').hidden, byId('post-comment-loading').hidden]).toEqual([false, false]);
    expect(sent.map((s) => s.path)).toEqual(['/KovBarDetail/10004']);

    // Like and dislike get different counts, 9 and 3, so that swapped values would show in the
    // reactions below.
    sent[0]!.options.success!(detail(post(10004, false, ['/a.jpg']), 9, 3));
    expect(byId('post-loading').hidden).toBe(true);
    expect(sent.map((s) => s.path)).toEqual(['/KovBarDetail/10004', '/Comment/10004?PageSize=5&Page=1']);
    const area = byId('post-detail');
    expect(area.querySelector('.age')!.textContent).toBe('3小时前');
    expect([...area.querySelectorAll('[data-reaction]')].map((r) => r.textContent)).toEqual(['9', '3']);
    expect(
      [...area.querySelectorAll<HTMLElement>('[data-reaction]')].map((r) => [
        r.dataset.reaction,
        r.dataset.nodeId,
      ]),
    ).toEqual([
      ['5', '10004'],
      ['6', '10004'],
    ]);
    // The button carries the post id as well as the full address, since the album takes its post
    // from the tapped picture.
    const picture = area.querySelector<HTMLElement>('[data-picture]')!;
    expect([picture.dataset.picture, picture.dataset.postId]).toEqual(['http://site/a.jpg', '10004']);
  });

  it('shows a pinned post like any other, and no picture row for a post without pictures', () => {
    const { open, sent, byId, detail } = setup();
    open(10001);
    // A pinned record lands in the strip half of the split, which is why the screen looks there
    // first and then in the ordinary half.
    sent[0]!.options.success!(detail(post(10001, true)));
    const area = byId('post-detail');
    expect(area.querySelector('h2.post-title')!.textContent).toBe('标题10001');
    expect(area.querySelector('.picture-row')).toBeNull();
    expect(area.querySelector('article')!.nextElementSibling!.classList.contains('reactions')).toBe(true);
  });

  it('drops the answers of a post replaced by another before they came', () => {
    const { open, sent } = setup();
    open(1);
    open(2);
    // Opening post 2 aborts the signal given to post 1 and makes a new one, so each request has
    // its own and the current one stays live.
    expect(sent[0]!.options.signal?.aborted).toBe(true);
    expect(sent[1]!.options.signal?.aborted).toBe(false);
  });

  it('opens nothing for a tap on a post’s picture, which carries the post id too', () => {
    const { tap, sent } = setup();
    const picture = document.createElement('button');
    // The tap handler matches links with a post id; this is a button, so the id on it must not
    // open the post or send a request.
    picture.dataset.picture = 'http://site/a.jpg';
    picture.dataset.postId = '5';
    document.getElementById('post-detail')!.append(picture);
    tap(picture);
    expect(sent).toEqual([]);
  });

  it('offers a failed post again, with nothing left spinning', () => {
    const { open, sent, byId, detail } = setup();
    // The failure is logged to the console; the spy keeps the test output quiet and lets the
    // message be checked.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    open(8, '八');
    sent[0]!.options.error!({ status: 0, path: '/KovBarDetail/8' });
    expect(log).toHaveBeenCalledWith('请求失败,错误类型：0/KovBarDetail/8');
    // The comments are never asked for after a failed post, so the failure handler has to hide
    // their loading mark itself.
    expect([byId('post-loading').hidden, byId('post-comment-loading').hidden]).toEqual([true, true]);
    const retry = byId('post-detail').querySelector('button')!;
    expect(retry.textContent).toBe('加载失败，点击重试');
    // The retry keeps the id and title of the failed opening, so the heading returns without the
    // entry being tapped again.
    retry.click();
    expect(sent.map((s) => s.path)).toEqual(['/KovBarDetail/8', '/KovBarDetail/8']);
    expect(byId('post-title').textContent).toBe('八');
    sent[1]!.options.success!(detail(post(8)));
    expect(sent.at(-1)!.path).toBe('/Comment/8?PageSize=5&Page=1');
    log.mockRestore();
  });
});

describe('a post opened from its address', () => {
  it('a tapped post is named at once', () => {
    const { open, named } = setup();
    open(10004);
    // No answer has been given yet: a tap names the post without waiting for the service.
    expect(named).toEqual(['kovbaDetail post 10004']);
  });

  // Only an answer without a post or a 404 counts as missing. A read that failed with status 0
  // says nothing about the post, so it lands as found and the address is named.
  it.each([
    ['an answer without a post', (o: Opts) => o.success?.({ like: 0, unLike: 0 }), 'missing'],
    ['the service knows no such post', (o: Opts) => o.error?.({ status: 404, path: '' }), 'missing'],
    ['the read fails', (o: Opts) => o.error?.({ status: 0, path: '' }), 'found'],
  ])('%s', (_case, answer, outcome) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { sent, named, openFromCode } = setup();
    const landed: string[] = [];
    openFromCode(10004, { found: () => landed.push('found'), missing: () => landed.push('missing') });
    // From an address the post is not named until its answer shows which way it landed.
    expect(named).toEqual([]);
    answer(sent[0]!.options);
    expect(landed).toEqual([outcome]);
    expect(named).toEqual(outcome === 'found' ? ['kovbaDetail post 10004'] : []);
    log.mockRestore();
  });

  it('a post that exists is named, titled from its answer', () => {
    const { sent, named, openFromCode, detail, byId } = setup();
    // The old heading must be emptied on opening, because the answer's title is filled in only
    // where the heading is empty.
    byId('post-title').textContent = '上一个帖子';
    const landed: string[] = [];
    openFromCode(10004, { found: () => landed.push('found'), missing: () => landed.push('missing') });
    expect(byId('post-title').textContent).toBe('');
    const record = post(10004, false);
    sent[0]!.options.success!(detail(record));
    expect(landed).toEqual(['found']);
    expect(named).toEqual(['kovbaDetail post 10004']);
    expect(byId('post-title').textContent).toBe(record.Title);
  });
});
