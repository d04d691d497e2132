import { describe, expect, it } from 'vitest';
import { downloadTarget, songFileAddress } from './welfare-rules';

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
