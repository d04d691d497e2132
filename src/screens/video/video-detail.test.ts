/*
 * Runs the video detail screen on the real markup of index.html, with the service replaced by a
 * recorder. Requests land in an array together with their options, and a test answers one by
 * calling its success or error itself, so the array's order is the order in which the screen
 * asked. The page has to be in the document before the screen is set up, because the set-up looks
 * its elements up at once. The sign-in record lives outside the screen and is cleared after each
 * test.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setSignInRecord } from '../../account/session';
import type { AppContext } from '../../context/app-context';
import type { ItemRef } from '../../context/item-ref';
import { createViewCache } from '../../lists/views';
import type { RequestOptions } from '../../service/channel';
import { createModelApp } from '../../service/model-app';
import type { SignInRecord } from '../../service/records';
import type { TapHandler } from '../../ui/tap-dispatch';
import { playerAddress, videoDetailFun } from './video-detail';

describe('the player address', () => {
  it.each([
    ['http://example.com/m/play/1', 'http://example.com/m/play/1'],
    ['https://example.com/m/play/1', 'https://example.com/m/play/1'],
    [' HTTPS://example.com/p ', 'HTTPS://example.com/p'],
    ['javascript:alert(1)', ''],
    ['javascript:alert(1)//http://x', ''],
    [' javascript:alert(1)//http://x', ''],
    ['//elsewhere.example/x', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['/m/play/1', ''],
    ['', ''],
    [undefined, ''],
  ])('%j embeds %j', (given, embedded) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(playerAddress(given)).toBe(embedded);
    // A refused address is reported once on the console, an accepted one not at all.
    expect(log).toHaveBeenCalledTimes(embedded === '' ? 1 : 0);
    log.mockRestore();
  });
});

describe('opening a video', () => {
  type Sent = { path: string; options?: RequestOptions<unknown> };

  function setup() {
    const page = readFileSync(resolve(import.meta.dirname, '../../../index.html'), 'utf8');
    // The 6 is the length of "<body>", so the slice starts just behind the tag. The tag must stay
    // without attributes in index.html, or indexOf gives -1 and the slice starts at 5.
    document.body.innerHTML = page.slice(page.indexOf('<body>') + 6, page.indexOf('</body>'));
    const sent: Sent[] = [];
    let tap: TapHandler = () => {};
    const ctx = {
      modelApp: {
        ...createModelApp({ url: 'http://site', api: 'http://site/zh-cn/api' }),
        // Stands after the spread so that it replaces the real method, while the rest of the
        // model, such as the list preparation, stays real. The recorder ignores the abort signal:
        // answering a request of an earlier opening would still run its handler.
        getRemoteData: (path: string, options?: RequestOptions<unknown>) => sent.push({ path, options }),
      },
      commonApp: {
        onTap: (selector: string, handler: TapHandler) => {
          // Keeps only the handler for video cards; a handler registered for another selector is
          // dropped.
          if (selector === 'a[data-video-id]') tap = handler;
        },
        lazyFun: () => {},
        showItem: (screen: string, item: ItemRef) => named.push(`${screen} ${item.kind} ${item.id}`),
      },
      views: createViewCache(),
    } as unknown as AppContext;
    // Declared after the context that uses it, which works because showItem runs only once a video
    // is opened.
    const named: string[] = [];
    const openFromCode = videoDetailFun(ctx);
    const open = (id: number) => {
      // The link need not be in the document, since the handler reads nothing but its
      // data-video-id.
      const link = document.createElement('a');
      link.dataset.videoId = String(id);
      tap(link, new MouseEvent('click'));
    };
    // CategoryId 2 comes back in the related request as "categoryId=2".
    const detail = (id: number, isCollect = false) => ({
      video: {
        Id: id,
        Title: `视频${id}`,
        CategoryId: 2,
        Field: { MobileUrl: `http://site/m/play/${id}`, Description: 'd' },
      },
      pv: 3,
      like: 1,
      unLike: 0,
      isCollect,
    });
    return { sent, open, detail, named, openFromCode };
  }

  // The test document loads no player page; it says so on the console, which is harmless.
  afterEach(() => setSignInRecord(null));

  it.each([
    [false, ['/VideoDetail/5', '/Comment/5?PageSize=5&Page=1', '/TopVideos/?size=4&categoryId=2']],
    [
      true,
      [
        '/VideoDetail/5',
        '/Comment/5?PageSize=5&Page=1',
        '/CreateHistory?nodeid=5',
        '/TopVideos/?size=4&categoryId=2',
      ],
    ],
  ])('signed in %s: the requests in order, history only from the detail answer', (signedIn, paths) => {
    if (signedIn) setSignInRecord({ login: {}, info: {} } as unknown as SignInRecord);
    const { sent, open, detail } = setup();
    open(5);
    // Detail and comments are asked together, before any answer; the other requests wait for the
    // detail.
    expect(sent.map((s) => s.path)).toEqual(paths.slice(0, 2));
    // The first entry is the detail request, as opening asks for it before the comments.
    sent[0]?.options?.success?.(detail(5, true));
    expect(sent.map((s) => s.path)).toEqual(paths);
    expect(document.getElementById('video-title')?.textContent).toBe('视频5');
    // The pressed state comes from isCollect in the answer, set on the button after the template
    // is filled in.
    expect(document.querySelector('#video-block [data-reaction="2"]')?.getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(document.querySelector('#video-block iframe')?.getAttribute('src')).toBe('http://site/m/play/5');
  });

  it('empties the screen at each opening, keeping the heading until the new detail arrives', () => {
    const { sent, open, detail } = setup();
    open(5);
    sent[0]?.options?.success?.(detail(5));
    // The related request is the last thing the detail answer triggers, hence the last entry. An
    // empty list still takes the loading marker down.
    sent.at(-1)?.options?.success?.([]);
    expect(document.getElementById('related-loading')?.hidden).toBe(true);
    open(6);
    expect(document.getElementById('video-block')?.childElementCount).toBe(0);
    // Opening leaves the heading alone; only a detail answer writes it, and video 6 has none yet.
    expect(document.getElementById('video-title')?.textContent).toBe('视频5');
    expect(document.getElementById('video-comment-count')?.textContent).toBe('');
    expect(document.getElementById('related-loading')?.hidden).toBe(false);
    expect(document.getElementById('video-load-more')?.hidden).toBe(true);
    // The form has to follow the video on screen, or a comment written under 6 would go to 5.
    expect((document.querySelector('#videoDetail input[name="NodeId"]') as HTMLInputElement).value).toBe('6');
  });

  // Ids are compared as text, so '5' is dropped like 5. Four are asked for: three remain when the
  // video itself is among them, and no replacement is fetched.
  it.each([
    ['named first', [5, 7, 8, 9], ['7', '8', '9']],
    ['named last, as text', [7, 8, 9, '5'], ['7', '8', '9']],
    ['not named', [7, 8, 9, 10], ['7', '8', '9', '10']],
    ['named alone', [5], []],
  ])('shows the related list without the video itself when the answer has it %s', (_name, ids, shown) => {
    const { sent, open, detail } = setup();
    open(5);
    sent[0]?.options?.success?.(detail(5));
    expect(sent.at(-1)?.path).toBe('/TopVideos/?size=4&categoryId=2');
    sent
      .at(-1)
      ?.options?.success?.(ids.map((Id) => ({ Id, Title: `视频${Id}`, Image: { FilePath: '/p.jpg' } })));
    const cards = [...document.querySelectorAll<HTMLElement>('#related-list a[data-video-id]')];
    expect(cards.map((card) => card.dataset.videoId)).toEqual(shown);
    expect(document.getElementById('related-loading')?.hidden).toBe(true);
  });

  it('offers the related list again in its place when it fails, and fills it on a tap', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { sent, open, detail } = setup();
    open(5);
    sent[0]?.options?.success?.(detail(5));
    sent.at(-1)?.options?.error?.({ status: 0, path: '/TopVideos/?size=4&categoryId=2' });
    const related = document.getElementById('related-list')!;
    expect(document.getElementById('related-loading')?.hidden).toBe(true);
    expect(related.textContent).toBe('加载失败，点击重试');
    // The retry empties the list and repeats the request with the same category, without reloading
    // the detail.
    related.querySelector('button')?.click();
    expect(sent.at(-1)?.path).toBe('/TopVideos/?size=4&categoryId=2');
    expect(related.childElementCount).toBe(0);
    expect(document.getElementById('related-loading')?.hidden).toBe(false);
    sent.at(-1)?.options?.success?.([{ Id: 9, Title: 't', Image: { FilePath: '/p.jpg' } }]);
    expect(related.querySelectorAll('a[data-video-id="9"]')).toHaveLength(1);
    expect(document.getElementById('related-loading')?.hidden).toBe(true);
    log.mockRestore();
  });

  it('shows the loading animation only while the detail is awaited, and a retry when it fails', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { sent, open, detail } = setup();
    const block = document.getElementById('video-block')!;
    open(5);
    expect(block.dataset.state).toBe('loading');
    // With a status of 500 and no landing, the failure is logged and the block offers a retry.
    sent[0]?.options?.error?.({ status: 500, path: '/VideoDetail/5' });
    expect(log).toHaveBeenCalledWith('请求失败,错误类型：500/VideoDetail/5');
    expect(block.dataset.state).toBe('failed');
    expect(block.textContent).toBe('加载失败，点击重试');
    // Neither the history nor the related list is asked, so their marker is not left up.
    expect(sent.map((s) => s.path)).toEqual(['/VideoDetail/5', '/Comment/5?PageSize=5&Page=1']);
    expect(document.getElementById('related-loading')?.hidden).toBe(true);
    // Nor is its heading left over an empty section.
    const relatedSection = document.getElementById('related-list')!.closest('section')!;
    expect(relatedSection.hidden).toBe(true);

    // The block's retry is a full new opening: it asks for detail and comments again and brings
    // the related section back.
    block.querySelector('button')?.click();
    expect(sent.map((s) => s.path).slice(2)).toEqual(['/VideoDetail/5', '/Comment/5?PageSize=5&Page=1']);
    expect(block.dataset.state).toBe('loading');
    expect(relatedSection.hidden).toBe(false);
    expect(block.childElementCount).toBe(0);
    // Entries 0 and 1 belong to the failed opening, so the repeated detail request is entry 2.
    sent[2]?.options?.success?.(detail(5));
    expect(block.dataset.state).toBe('shown');
    expect(block.querySelector('iframe')).not.toBeNull();
    log.mockRestore();
  });

  it('a tapped video is named at once', () => {
    const { open, named } = setup();
    open(5);
    // Named before any answer has come, unlike a video opened from its address.
    expect(named).toEqual(['videoDetail video 5']);
  });

  describe('opened from its address', () => {
    const NO_VIDEO = { video: undefined, pv: 0, like: 0, unLike: 0, isCollect: false };
    // An answer without a video and a 404 both mean there is none. Status 0 says nothing about the
    // video, so the opening counts as found and the screen stays with its retry.
    it.each([
      ['an empty answer', (s: Sent) => s.options?.success?.({}), 'missing'],
      ['an answer without a video', (s: Sent) => s.options?.success?.(NO_VIDEO), 'missing'],
      [
        'the service knows no such video',
        (s: Sent) => s.options?.error?.({ status: 404, path: '' }),
        'missing',
      ],
      ['the read fails', (s: Sent) => s.options?.error?.({ status: 0, path: '' }), 'found'],
    ])('%s', (_case, answer, outcome) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const { sent, named, openFromCode } = setup();
      const landed: string[] = [];
      openFromCode(5, { found: () => landed.push('found'), missing: () => landed.push('missing') });
      // Naming waits for the answer, so an address without a video is never named.
      expect(named).toEqual([]);
      answer(sent[0]!);
      expect(landed).toEqual([outcome]);
      expect(named).toEqual(outcome === 'found' ? ['videoDetail video 5'] : []);
      log.mockRestore();
    });

    it('a video that exists opens and is named', () => {
      const { sent, named, openFromCode, detail } = setup();
      const landed: string[] = [];
      openFromCode(5, { found: () => landed.push('found'), missing: () => landed.push('missing') });
      sent[0]?.options?.success?.(detail(5));
      expect(landed).toEqual(['found']);
      expect(named).toEqual(['videoDetail video 5']);
      expect(document.getElementById('video-title')?.textContent).toBe('视频5');
    });
  });
});
