/*
 * Tables of inputs and expected results for the three pure rules behind the welfare tiles: which
 * address may be downloaded, where a song's file lies, and what a saved file is called. The
 * functions need no document or context, so each row is a single call.
 */
import { describe, expect, it } from 'vitest';
import { downloadFileName, downloadTarget, songFileAddress } from './welfare-rules';

describe('download addresses', () => {
  it.each([
    ['http://site/uploads/seed/smile/33.svg', 'http://site/uploads/seed/smile/33.svg'],
    ['https://cdn.example/w.png', 'https://cdn.example/w.png'],
    // The default picture of a missing wallpaper is a package address the browser cannot fetch.
    ['images/default-pic.png', null],
    ['', null],
    [undefined, null],
    ['javascript:alert(1)', null],
    ['file:///sdcard/x.png', null],
  ])('%j is handed over as %j', (address, expected) => {
    expect(downloadTarget(address)).toBe(expected);
  });
});

describe('song file addresses', () => {
  // Joining adds no slash, so the path must bring its own. Empty and undefined paths return before
  // the join, which would otherwise yield the bare site address.
  it.each([
    ['/media/sample-song.mp3', 'http://site/media/sample-song.mp3'],
    ['http://other/song.mp3', 'http://other/song.mp3'],
    ['', ''],
    [undefined, ''],
    // Taken for absolute (it holds "http://"), then refused for its scheme.
    ['javascript:fetch("http://x")', ''],
  ])('%j plays %j', (path, expected) => {
    expect(songFileAddress(path, 'http://site')).toBe(expected);
  });
});

describe('the name a download is saved under', () => {
  // For "33.GIF?v=2#x" only the URL's path counts, so the extension is "GIF", lowercased to "gif".
  // "sea.png" loses its ending before it is added again, which avoids "sea.png.png". The cut to 80
  // characters comes before the extension, so the long title ends up 84 long.
  it.each([
    ['a wallpaper', '星空', 'http://site/uploads/seed/wallpaper/1.svg', '星空.svg'],
    ['an emoticon', '开心 2', 'https://cdn.example/smile/33.GIF?v=2#x', '开心 2.gif'],
    ['a title holding the extension', 'sea.png', 'http://site/a/sea.png', 'sea.png'],
    ['a title of signs no file name takes', 'a/b:c*?"<>|d', 'http://site/w/1.jpg', 'abcd.jpg'],
    ['a title that hides the file', '..hidden', 'http://site/w/1.jpg', 'hidden.jpg'],
    ['no title', '', 'http://site/w/%E6%B5%B7.png', '海.png'],
    ['no title, a file without a name', undefined, 'http://site/w/', '下载文件'],
    ['no extension', '雪山', 'http://site/w/picture', '雪山'],
    ['a long title', '长'.repeat(100), 'http://site/w/1.png', `${'长'.repeat(80)}.png`],
    ['line breaks in the title', '晚\n霞', 'http://site/w/1.png', '晚霞.png'],
  ])('%s', (_case, title, address, name) => {
    expect(downloadFileName(title, address)).toBe(name);
  });
});
