// The welfare tiles' two sorts: a song entry plays its song on `wallpaperMusic` with the lyric; a
// download entry, once confirmed, is handed to the host's download (the browser's own, or a webview's
// system browser) under the item's name.

import type { AppContext } from '../../context/app-context';
import { retryButton } from '../../lists/retry-control';
import { applyView, pageView } from '../../lists/views';
import { type SongSession, startSongSession } from '../../platform/media-session';
import { type Failure, logFailure } from '../../service/channel';
import type { SongAnswer } from '../../service/records';
import { downloadFileName, downloadTarget, songFileAddress } from './welfare-rules';

export const DOWNLOAD_QUESTION = '点击确定后，立即下载。';
export const NOT_DOWNLOADABLE = '该资源暂时无法下载';

export function wallpaperFun(ctx: AppContext): void {
  const { modelApp, commonApp } = ctx;
  const byId = (id: string) => document.getElementById(id)!;
  const heading = byId('song-title');
  const area = byId('song-area');
  const loading = byId('song-loading');
  let generation = new AbortController();
  let session: SongSession | null = null;
  let sessionPlayer: HTMLMediaElement | null = null;

  // The lock screen's entry lasts as long as its song: whoever empties or refills the song area
  // (leaving the screen, the next song) ends it with the song.
  new MutationObserver(() => {
    if (sessionPlayer && !area.contains(sessionPlayer)) {
      session?.end();
      session = null;
      sessionPlayer = null;
    }
  }).observe(area, { childList: true });

  const showSong = (answer: SongAnswer) => {
    loading.hidden = true;
    // A song that arrives after its screen was left would play where nobody can stop it.
    if (commonApp.activeScreen() !== 'wallpaperMusic') return;
    const file = { ...answer.File, FilePath: songFileAddress(answer.File?.FilePath, modelApp.url) };
    answer.File = file;
    const title = String(answer.Title ?? '');
    heading.textContent = title;
    area.innerHTML = applyView(pageView('tpl_song'), answer);
    session?.end();
    sessionPlayer = area.querySelector('audio');
    session = sessionPlayer ? startSongSession(sessionPlayer, title) : null;
  };

  // A song that could not be read offers itself again in the song area.
  const songFailed = (id: number) => (failure: Failure) => {
    logFailure(failure);
    loading.hidden = true;
    area.replaceChildren(retryButton(document, 'load-retry', () => askSong(id)));
  };

  const askSong = (id: number) => {
    // Only the song tapped last may play: an older answer still on its way is dropped.
    generation.abort();
    generation = new AbortController();
    area.replaceChildren();
    loading.hidden = false;
    modelApp.getRemoteData<SongAnswer>(`/SongsDetail/${id}`, {
      success: showSong,
      error: songFailed(id),
      signal: generation.signal,
    });
  };

  // The entry's link has already opened `wallpaperMusic`.
  commonApp.onTap('[data-song-id]', (entry) => {
    const id = Number((entry as HTMLElement).dataset.songId);
    if (Number.isInteger(id) && id > 0) askSong(id);
  });

  commonApp.onTap('[data-download]', (entry) => {
    const { download, downloadName } = (entry as HTMLElement).dataset;
    const address = downloadTarget(download);
    // The default picture of a missing wallpaper, or an emoticon without a file, cannot be fetched.
    if (address === null) commonApp.notice.alert(NOT_DOWNLOADABLE);
    else
      commonApp.notice.confirm(DOWNLOAD_QUESTION, () =>
        commonApp.host.download(address, downloadFileName(downloadName, address)),
      );
  });
}
