// The welfare tiles' two sorts: a song entry plays its song on `wallpaperMusic` with the lyric; a
// download entry, once confirmed, is handed to the host's download (the browser's own, or a webview's
// system browser) under the item's name.

import { applyView, pageView } from '../../lists/views';
import type { SongAnswer } from '../../service/records';
import type { AppContext } from '../../shell/context';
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

  const showSong = (answer: SongAnswer) => {
    loading.hidden = true;
    // A song that arrives after its screen was left would play where nobody can stop it.
    if (commonApp.activeScreen() !== 'wallpaperMusic') return;
    const file = { ...answer.File, FilePath: songFileAddress(answer.File?.FilePath, modelApp.url) };
    answer.File = file;
    heading.textContent = String(answer.Title ?? '');
    area.innerHTML = applyView(pageView('tpl_song'), answer);
  };

  // The entry's link has already opened `wallpaperMusic`.
  commonApp.onTap('[data-song-id]', (entry) => {
    const id = Number((entry as HTMLElement).dataset.songId);
    if (!Number.isInteger(id) || id <= 0) return;
    // Only the song tapped last may play: an older answer still on its way is dropped.
    generation.abort();
    generation = new AbortController();
    loading.hidden = false;
    modelApp.getRemoteData<SongAnswer>(`/SongsDetail/${id}`, {
      success: showSong,
      signal: generation.signal,
    });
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
