/*
 * Follows the personal lists from raw answers to cards on the page. The first two groups test the
 * pure conversions in `personal-cards`; the last runs `mineFun` and `emptyPersonalLists` against
 * the body of the real `index.html`. There the requests are only recorded in `sent`, and a test
 * plays the service by calling `answer` or `fail`, so it controls when each reply arrives and can
 * look at the page in between.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../context/app-context';
import { RETRY_TEXT } from '../lists/retry-control';
import { createViewCache } from '../lists/views';
import type { Failure, RequestOptions } from '../service/channel';
import { createModelApp } from '../service/model-app';
import type { ProfileRecord, VideoRecord } from '../service/records';
import { collectionVideos, firstFilePath, historyCards } from './personal-cards';
import { emptyPersonalLists, mineFun } from './personal-lists';

const SITE = 'http://site.test';
/**
 * Builds the JSON text that a collection entry carries in `Image.FilePath`, one file entry for
 * each path.
 */
const files = (...paths: string[]) =>
  JSON.stringify(paths.map((filePath) => ({ filePath, title: '', description: '' })));

describe('history cards', () => {
  // A path gets the site put before it, an absolute address stays as it is, and an empty or
  // missing thumb gives the default picture.
  it.each([
    ['an empty thumb', '', 'images/default-pic.png'],
    ['a path', '/uploads/v/7.jpg', 'http://site.test/uploads/v/7.jpg'],
    ['a missing thumb', undefined, 'images/default-pic.png'],
    ['an absolute address', 'https://cdn.test/7.jpg', 'https://cdn.test/7.jpg'],
  ])('show %s as %s', (_case, thumb, picture) => {
    const [card] = historyCards([{ id: 7, title: '标题', thumb } as never], SITE);
    expect(card).toEqual({ Id: 7, Title: '标题', Image: { FilePath: picture } });
  });

  // The ids 3 and 1 would change places if anything sorted them; the `null` between them is
  // dropped, and an answer that is not an array gives no cards instead of throwing.
  it('keep the answer’s order and skip what is no entry', () => {
    const answer = [{ id: 3, title: 'c', thumb: '' }, null, { id: 1, title: 'a', thumb: '' }];
    expect(historyCards(answer as never, SITE).map((card) => card.Id)).toEqual([3, 1]);
    expect(historyCards({} as never, SITE)).toEqual([]);
  });
});

describe('the picture text of a collection entry', () => {
  // Only the first file entry counts: where it has no path, the `/b.jpg` of the second is not used
  // in its place. Every unusable form gives an empty string, so bad data in one entry cannot stop
  // the whole list from showing.
  it.each([
    ['two file entries', files('/uploads/a.jpg', '/uploads/b.jpg'), '/uploads/a.jpg'],
    ['one file entry', files('/uploads/a.jpg'), '/uploads/a.jpg'],
    ['an empty array', '[]', ''],
    ['text that is no JSON', '/uploads/a.jpg', ''],
    ['half a JSON text', '[{"filePath":"/uploads/a.jpg"', ''],
    ['an object, not an array', '{"filePath":"/uploads/a.jpg"}', ''],
    ['a first entry without a path', '[{"title":"x"},{"filePath":"/b.jpg"}]', ''],
    ['a path that is no text', '[{"filePath":7}]', ''],
    ['a first entry that is no object', '["/uploads/a.jpg"]', ''],
    ['nothing', undefined, ''],
  ])('holding %s gives the path %j', (_case, text, path) => {
    expect(firstFilePath(text)).toBe(path);
  });

  // Uses the real `listVideo`, which turns the empty path into the default picture. The entry with
  // Id 4 has no `Image` at all and must end up like the one with unreadable text.
  it('becomes the card picture through listVideo: the first file, or the default picture', () => {
    const modelApp = createModelApp({ url: SITE, api: `${SITE}/zh-cn/api` });
    const answer = [
      { Id: 14, Title: 'a', Image: { FilePath: files('/uploads/a.jpg', '/uploads/b.jpg') } },
      { Id: 9, Title: 'b', Image: { FilePath: 'not json' } },
      { Id: 4, Title: 'c' },
    ] as VideoRecord[];
    const { Videos } = modelApp.dataHandel.listVideo({ Videos: collectionVideos(answer) });
    expect(Videos.map((video) => [video.Id, video.Image.FilePath])).toEqual([
      [14, 'http://site.test/uploads/a.jpg'],
      [9, 'images/default-pic.png'],
      [4, 'images/default-pic.png'],
    ]);
  });
});

describe('mineFun', () => {
  type Sent = { path: string; options: RequestOptions<unknown> };
  const info = {} as ProfileRecord;
  let sent: Sent[];
  let ctx: AppContext;

  // The page is loaded afresh so that hidden flags and cards do not carry over between tests. The
  // 6 added to the index is the length of `<body>`, which leaves the tag itself out.
  beforeEach(() => {
    const page = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');
    document.body.innerHTML = page.slice(page.indexOf('<body>') + 6, page.indexOf('</body>'));
    sent = [];
    ctx = {
      modelApp: {
        ...createModelApp({ url: SITE, api: `${SITE}/zh-cn/api` }),
        // Replaces only the request method, after the spread so that it wins; the address and
        // `listVideo` stay real. Nothing is answered until a test does it.
        getRemoteData: (path: string, options: RequestOptions<unknown>) => sent.push({ path, options }),
      },
      views: createViewCache(),
    } as unknown as AppContext;
  });

  const $ = (id: string) => document.getElementById(id)!;
  // Replies to the oldest request for the path that is not aborted. Answered requests stay in
  // `sent`, so a repeated path reaches the earlier one again unless the test empties `sent` first.
  // With no match it does nothing.
  const answer = (path: string, value: unknown) => {
    const request = sent.find((r) => r.path === path && !r.options.signal?.aborted);
    request?.options.success?.(value);
  };
  // Unlike `answer`, this does not look at the signal; the status and path given here are what the
  // log line is built from.
  const fail = (path: string) => {
    const failure: Failure = { status: 500, path };
    sent.find((r) => r.path === path)?.options.error?.(failure);
  };
  // Reads the ids from data attributes, so they are text: card 11 comes back as `'11'`.
  const cardIds = (id: string) =>
    [...$(id).querySelectorAll<HTMLElement>('a[data-video-id]')].map((a) => a.dataset.videoId);

  it('asks the history, then the collection from its answer, and shows both without deferring pictures', () => {
    mineFun(ctx, info);
    // Only the history has been asked for, yet both markers show, since the collection is awaited
    // as well.
    expect(sent.map((r) => r.path)).toEqual(['/History?size=4']);
    expect([$('history-loading').hidden, $('collect-loading').hidden]).toEqual([false, false]);
    answer('/History?size=4', [
      { id: 11, title: '十一', thumb: '/uploads/11.jpg' },
      { id: 10, title: '十', thumb: '' },
    ]);
    expect(cardIds('history-list')).toEqual(['11', '10']);
    expect($('history-loading').hidden).toBe(true);
    expect(sent.map((r) => r.path)).toEqual(['/History?size=4', '/MyCollect']);
    answer('/MyCollect', [{ Id: 14, Title: '十四', Image: { FilePath: files('/uploads/14.jpg') } }]);
    expect(cardIds('collect-list')).toEqual(['14']);
    // The avatar sits in the same tab and is left out, so that only card pictures are compared,
    // history before collection.
    const pictures = [...document.querySelectorAll<HTMLImageElement>('#tab-page-3 img:not(.avatar)')];
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual([
      'http://site.test/uploads/11.jpg',
      'images/default-pic.png',
      'http://site.test/uploads/14.jpg',
    ]);
    expect(pictures.some((img) => img.hasAttribute('data-src'))).toBe(false);
    expect($('collect-loading').hidden).toBe(true);
  });

  it('on a second visit keeps the cards in view without markers until the new answers replace them', () => {
    mineFun(ctx, info);
    answer('/History?size=4', [{ id: 11, title: 'a', thumb: '' }]);
    answer('/MyCollect', [{ Id: 14, Title: 'b', Image: { FilePath: files('/x.jpg') } }]);
    sent = [];
    mineFun(ctx, info);
    // A marker appears only for a list without cards, and both lists still hold theirs.
    expect([$('history-loading').hidden, $('collect-loading').hidden]).toEqual([true, true]);
    expect(cardIds('history-list')).toEqual(['11']);
    // An empty answer clears the history but leaves the collection alone, which waits for its own
    // answer.
    answer('/History?size=4', []);
    expect(cardIds('history-list')).toEqual([]);
    expect(cardIds('collect-list')).toEqual(['14']);
  });

  // A history failure counts for both lists, because the collection is asked for only from the
  // history's success callback.
  it('after a failed history read asks no collection and offers to try again where a marker was', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    mineFun(ctx, info);
    fail('/History?size=4');
    expect(log).toHaveBeenCalledWith('请求失败,错误类型：500/History?size=4');
    expect(sent.map((r) => r.path)).toEqual(['/History?size=4']);
    expect([$('history-loading').hidden, $('collect-loading').hidden]).toEqual([true, true]);
    const retries = [...document.querySelectorAll<HTMLButtonElement>('#tab-page-3 button')];
    expect(retries.map((b) => b.textContent)).toEqual([RETRY_TEXT, RETRY_TEXT]);
    // Either button reruns the whole of `mineFun`, which first removes both buttons and then
    // starts again from the history, even when the collection's button was the one tapped.
    retries[1]?.click();
    expect(document.querySelectorAll('#tab-page-3 button')).toHaveLength(0);
    expect(sent.map((r) => r.path)).toEqual(['/History?size=4', '/History?size=4']);
    log.mockRestore();
  });

  // The retry button takes the place of a visible marker; with cards in view no marker is showing,
  // so none is added.
  it('after a failed read leaves cards already shown as they are, with nothing to retry', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    mineFun(ctx, info);
    answer('/History?size=4', [{ id: 11, title: 'a', thumb: '' }]);
    answer('/MyCollect', [{ Id: 14, Title: 'b', Image: { FilePath: files('/x.jpg') } }]);
    sent = [];
    mineFun(ctx, info);
    fail('/History?size=4');
    expect(cardIds('history-list')).toEqual(['11']);
    expect(document.querySelectorAll('#tab-page-3 button')).toHaveLength(0);
    log.mockRestore();
  });

  // The last row sends an object and `null`: both are read as lists without entries, so the user
  // sees the same lines as for empty arrays.
  it.each([
    ['no history and no collection', [], [], ['还没有观看记录', '还没有收藏']],
    ['a history and no collection', [{ id: 11, title: 'a', thumb: '' }], [], ['还没有收藏']],
    ['no history and a collection', [], [{ Id: 14, Title: 'b' }], ['还没有观看记录']],
    ['answers that are no lists', {}, null, ['还没有观看记录', '还没有收藏']],
  ])('with %s says which list is empty', (_case, history, collection, said) => {
    mineFun(ctx, info);
    answer('/History?size=4', history);
    answer('/MyCollect', collection);
    // Keeps document order, so the history's line is expected before the collection's.
    const shown = [...document.querySelectorAll<HTMLElement>('#tab-page-3 .list-empty')].filter(
      (note) => !note.hidden,
    );
    expect(shown.map((note) => note.textContent)).toEqual(said);
  });

  it('an empty list awaited again shows its marker alone; sign-out takes the empty lines away', () => {
    mineFun(ctx, info);
    answer('/History?size=4', []);
    answer('/MyCollect', []);
    // The second visit finds no cards, so it swaps the empty line for the marker until the next
    // answer swaps them back.
    mineFun(ctx, info);
    expect([$('history-empty').hidden, $('history-loading').hidden]).toEqual([true, false]);
    answer('/History?size=4', []);
    expect($('history-empty').hidden).toBe(false);
    emptyPersonalLists();
    expect([$('history-empty').hidden, $('collect-empty').hidden]).toEqual([true, true]);
  });

  // The page starts with both hints visible, and the record passed in is an empty object: the
  // visit itself hides them, before any answer, and showing the empty lists must not bring them
  // back.
  it('a visit with a sign-in record says "登录后查看" no more, whatever the display shows', () => {
    const hints = () => [...document.querySelectorAll<HTMLElement>('[data-login-hint]')];
    expect(hints().map((hint) => [hint.textContent, hint.hidden])).toEqual([
      ['登录后查看', false],
      ['登录后查看', false],
    ]);
    mineFun(ctx, info);
    expect(hints().map((hint) => hint.hidden)).toEqual([true, true]);
    answer('/History?size=4', []);
    answer('/MyCollect', []);
    expect(hints().map((hint) => hint.hidden)).toEqual([true, true]);
  });

  it('emptied at sign-out: lists and markers cleared, and answers still on their way are dropped', () => {
    mineFun(ctx, info);
    answer('/History?size=4', [{ id: 11, title: 'a', thumb: '' }]);
    emptyPersonalLists();
    expect(cardIds('history-list')).toEqual([]);
    expect([$('history-loading').hidden, $('collect-loading').hidden]).toEqual([true, true]);
    // Index 1 is the collection request, sent when the history was answered. It carries the signal
    // that `emptyPersonalLists` aborts, so the cards of the user who left cannot appear later.
    expect(sent[1]?.options.signal?.aborted).toBe(true);
    // A new visit works again because the abort also put a fresh controller in place; with both
    // lists emptied, both markers return.
    mineFun(ctx, info);
    expect([$('history-loading').hidden, $('collect-loading').hidden]).toEqual([false, false]);
  });
});
