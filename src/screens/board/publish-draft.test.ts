/*
 * Checks the text built for a post and the set of pictures attached to it while they upload.
 * Starting a picture gives a tile id, or null when the draft is full, and later reports of
 * progress, success or refusal are made with that id. A report that no longer applies returns
 * false and changes nothing, which is what keeps late uploads out of the paths that go into the
 * content.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PICTURES, PictureDraft, postContent } from './publish-draft';

describe('the post content', () => {
  it.each([
    ['no pictures: the text alone', '正文', [], '正文'],
    [
      'two pictures, directly after the text, in order',
      '正文',
      ['/uploads/zh-cn/Kovba/a.jpg', '/uploads/zh-cn/Kovba/b.jpg'],
      '正文<li><img src="/uploads/zh-cn/Kovba/a.jpg"></li><li><img src="/uploads/zh-cn/Kovba/b.jpg"></li>',
    ],
    [
      'text with markup and ampersands is left as typed',
      'a&b=<c>',
      ['/p.jpg'],
      'a&b=<c><li><img src="/p.jpg"></li>',
    ],
  ])('%s', (_name, body, paths, content) => {
    expect(postContent(body, paths)).toBe(content);
  });

  it('three uploads less the first deleted: the other two in the order they succeeded', () => {
    const draft = new PictureDraft();
    const [a, b, c] = [draft.start()!, draft.start()!, draft.start()!];
    // The tiles start as a, b, c but finish as a, c, b. The paths follow the finishing order, so
    // removing a leaves c and then b.
    draft.succeed(a, 'blob:a', '/a.jpg');
    draft.succeed(c, 'blob:c', '/c.jpg');
    draft.succeed(b, 'blob:b', '/b.jpg');
    draft.remove(a);
    expect(postContent('t', draft.paths)).toBe('t<li><img src="/c.jpg"></li><li><img src="/b.jpg"></li>');
  });
});

describe('the pictures of a draft', () => {
  it('takes six pictures, done or in flight, and no seventh', () => {
    const draft = new PictureDraft();
    const tiles = Array.from({ length: MAX_PICTURES }, () => draft.start());
    draft.progress(tiles[0]!, 40);
    draft.succeed(tiles[1]!, 'blob:1', '/1.jpg');
    expect(tiles.every((t) => t !== null)).toBe(true);
    expect(draft.canAdd).toBe(false);
    // One tile is in progress, one is done and four have only started; all six hold a place, so a
    // seventh gets null.
    expect(draft.start()).toBeNull();
    expect(draft.tileIds).toHaveLength(MAX_PICTURES);
  });

  it.each([
    ['a deleted picture', (d: PictureDraft, t: number) => d.remove(t)],
    ['a refused upload', (d: PictureDraft, t: number) => d.refuse(t)],
  ])('makes room again after %s', (_name, change) => {
    const draft = new PictureDraft();
    const tiles = Array.from({ length: MAX_PICTURES }, () => draft.start()!);
    // Changing one of six tiles frees exactly one place: the next start succeeds and the draft is
    // full again.
    change(draft, tiles[2]!);
    expect(draft.canAdd).toBe(true);
    expect(draft.start()).not.toBeNull();
    expect(draft.canAdd).toBe(false);
  });

  it('a refused tile keeps its last percentage, gets no picture and takes no more reports', () => {
    const draft = new PictureDraft();
    const tile = draft.start()!;
    draft.progress(tile, 37);
    expect(draft.refuse(tile)).toBe(true);
    expect(draft.state(tile)).toEqual({ kind: 'refused', percent: 37 });
    // Refusal is final for a tile: a later success or progress report returns false, and no path
    // is added.
    expect(draft.succeed(tile, 'blob:x', '/x.jpg')).toBe(false);
    expect(draft.progress(tile, 90)).toBe(false);
    expect(draft.paths).toEqual([]);
  });

  it('an upload that ends after the draft was cleared adds nothing to the next post', () => {
    const draft = new PictureDraft();
    const late = draft.start()!;
    const done = draft.start()!;
    draft.succeed(done, 'blob:d', '/d.jpg');
    // Clearing returns the ids of unfinished and finished tiles alike, in the order they were
    // started.
    expect(draft.clear()).toEqual([late, done]);
    // The new tile must not share an id with the cleared one, or the late upload's success would
    // put its picture into the next post.
    const next = draft.start()!;
    expect(draft.progress(late, 80)).toBe(false);
    expect(draft.succeed(late, 'blob:l', '/late.jpg')).toBe(false);
    draft.succeed(next, 'blob:n', '/n.jpg');
    expect(draft.paths).toEqual(['/n.jpg']);
    expect(draft.tileIds).toEqual([next]);
  });

  it('removing a tile twice, or one never started, changes nothing', () => {
    const draft = new PictureDraft();
    const a = draft.start()!;
    draft.succeed(a, 'blob:a', '/a.jpg');
    expect(draft.remove(a)).toBe(true);
    expect(draft.remove(a)).toBe(false);
    // An unknown id is answered with false, like a tile already removed, and does not throw.
    expect(draft.remove(99)).toBe(false);
    expect(draft.paths).toEqual([]);
  });
});
