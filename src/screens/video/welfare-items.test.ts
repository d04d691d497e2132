/*
 * Drives `wallpaperFun` by tapping generated tiles and reading what the test context recorded:
 * notices, downloads and requests. A download tile leads through the confirm notice to a recorded
 * download, or stops at an alert. A song tile sends a request that stays open until the test
 * answers it, so the cases can put taps, answers and screen changes in whatever order they need.
 * The context is rebuilt before each case, so no record carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext } from '../../../test/support/test-context';
import { DOWNLOAD_QUESTION, NOT_DOWNLOADABLE, wallpaperFun } from './welfare-items';

describe('welfare items', () => {
  let app: ReturnType<typeof testContext>;

  beforeEach(() => {
    // The context has to come first: `wallpaperFun` looks up the song elements at once and keeps
    // them, so they must already be in the document.
    app = testContext();
    wallpaperFun(app.ctx);
  });

  const tile = (attributes: string) => {
    app.$('#channel-list').innerHTML = `<button type="button" class="tile" ${attributes}></button>`;
    return app.$('#channel-list .tile');
  };

  describe('a download entry', () => {
    it('asks first, and hands the file to the download only on "确定", named for the item', () => {
      app.tap(tile('data-download="http://site/uploads/seed/smile/33.svg" data-download-name="开心"'));
      expect(app.notices.map((n) => [n.kind, n.message])).toEqual([['confirm', DOWNLOAD_QUESTION]]);
      expect(app.downloads).toEqual([]);
      // Running the notice's action is the confirming tap; the check before it shows that the
      // question alone downloads nothing.
      app.notices[0]!.action!();
      expect(app.downloads).toEqual([
        { address: 'http://site/uploads/seed/smile/33.svg', fileName: '开心.svg' },
      ]);
      expect(app.opened).toEqual([]);
    });

    // An empty `data-download` still matches the `[data-download]` selector, so the tap is
    // handled; `downloadTarget` returns null for these three values, and the alert takes the place
    // of the question.
    it.each([
      ['a wallpaper whose picture was missing', 'data-download="images/default-pic.png"'],
      ['an emoticon without a file', 'data-download=""'],
      ['a refused scheme', 'data-download="javascript:alert(1)"'],
    ])('%s says it cannot be downloaded and opens nothing', (_name, attributes) => {
      app.tap(tile(attributes));
      expect(app.notices.map((n) => [n.kind, n.message])).toEqual([['alert', NOT_DOWNLOADABLE]]);
      expect([app.opened, app.downloads]).toEqual([[], []]);
    });
  });

  describe('a song entry', () => {
    // The tag inside the lyric tells text from markup: inserted as HTML, `<b>` would vanish from
    // `textContent`.
    const song = (id: number, Title = '晴天的小调', FilePath = '/media/sample-song.mp3') => ({
      Title,
      File: { FilePath },
      Lyric: `第一行<b>${id}</b>\n第二行\n\n第四行`,
    });
    const open = (id: number) => {
      // `showSong` drops an answer unless `wallpaperMusic` is the active screen, so the screen is
      // set before the tap.
      app.setActive('wallpaperMusic');
      app.tap(tile(`data-song-id="${id}"`));
    };
    const audio = () => document.querySelector<HTMLAudioElement>('#song-area audio');

    it('plays the song with its lyric as text, line breaks kept, and its title as heading', () => {
      expect(app.$('#song-title').textContent).toBe('Lirra福利');
      open(65);
      expect(app.paths()).toEqual(['/SongsDetail/65']);
      expect(app.$('#song-loading').hidden).toBe(false);
      app.answer('/SongsDetail/65', song(65));
      expect(app.$('#song-title').textContent).toBe('晴天的小调');
      expect(audio()?.getAttribute('src')).toBe('http://site/media/sample-song.mp3');
      expect(audio()?.hasAttribute('autoplay')).toBe(true);
      expect(audio()?.hasAttribute('controls')).toBe(true);
      expect(app.$('#song-area .lyric').textContent).toBe('第一行<b>65</b>\n第二行\n\n第四行');
      expect(app.$('#song-loading').hidden).toBe(true);
    });

    it('shows the player with nothing to play for an empty file path', () => {
      open(65);
      app.answer('/SongsDetail/', song(65, '无声', ''));
      // An empty path stays empty; joined to the site address it would make the player request the
      // site itself.
      expect(audio()?.getAttribute('src')).toBe('');
      expect(app.$('#song-area .lyric').textContent).toContain('第二行');
    });

    it('plays only the song tapped last', () => {
      open(65);
      open(66);
      app.answer('/SongsDetail/65', song(65, '第一首'));
      // The second tap aborted the signal of request 65, so its late answer touches neither the
      // song area nor the heading.
      expect(audio()).toBeNull();
      expect(app.$('#song-title').textContent).toBe('Lirra福利');
      app.answer('/SongsDetail/66', song(66, '第二首'));
      expect(app.$('#song-title').textContent).toBe('第二首');
    });

    it('offers a song that could not be read again in the song area, and plays it after a tap', () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      open(65);
      app.sent[0]!.options.error?.({ status: 0, path: '/SongsDetail/65' });
      expect(app.$('#song-loading').hidden).toBe(true);
      expect(app.$('#song-area').textContent).toBe('加载失败，点击重试');
      app.$<HTMLButtonElement>('#song-area button').click();
      expect(app.paths()).toEqual(['/SongsDetail/65', '/SongsDetail/65']);
      expect(app.$('#song-area').childElementCount).toBe(0);
      expect(app.$('#song-loading').hidden).toBe(false);
      // Index 1 is the request made by the retry; index 0 is the failed one, whose signal was
      // aborted when the retry began.
      app.sent[1]!.options.success?.(song(65));
      expect(audio()).not.toBeNull();
      log.mockRestore();
    });

    it('does not start a song whose screen was left before it arrived', () => {
      open(65);
      app.setActive('channelList');
      app.answer('/SongsDetail/65', song(65));
      expect(audio()).toBeNull();
      // The loading marker is hidden before the screen check, so a dropped song does not leave it
      // showing.
      expect(app.$('#song-loading').hidden).toBe(true);
    });
  });
});
