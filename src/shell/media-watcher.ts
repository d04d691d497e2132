// Stops a video or a song when its screen is left for good: told of every change of the active
// screen, it empties the video block 350 ms after `videoDetail` is left for a list screen, and the
// song area 300 ms after `wallpaperMusic` is left for any screen. A video block that another video
// has filled in the meantime, or a song area another song has, is left alone. A watcher whose code
// came late first catches up with the screen it finds.

export interface MediaActions {
  emptyVideoBlock(): void;
  emptySongArea(): void;
  /** What the video block shows now; a block refilled by a newer opening is not emptied. */
  videoContent?(): unknown;
  /** What the song area holds now; a song started in the meantime is not stopped. */
  songContent?(): unknown;
}

export const VIDEO_STOP_DELAY_MS = 350;
export const SONG_STOP_DELAY_MS = 300;
const LIST_SCREENS = new Set(['homePanel', 'channelList', 'search']);

export class MediaWatcher {
  private last: string | null = null;
  private videoFlag = false;
  private songFlag = false;

  constructor(
    private readonly actions: MediaActions,
    private readonly later: (run: () => void, ms: number) => void = (run, ms) => setTimeout(run, ms),
  ) {}

  /**
   * Takes over at `activeId` when the watcher comes late: a video block left on a list screen and a
   * song area left behind are emptied at once, as they would have been had it been there.
   */
  catchUp(activeId: string): void {
    this.last = activeId;
    this.videoFlag = activeId === 'videoDetail';
    this.songFlag = activeId === 'wallpaperMusic';
    if (LIST_SCREENS.has(activeId) && this.actions.videoContent?.()) this.actions.emptyVideoBlock();
    if (!this.songFlag && this.actions.songContent?.()) this.actions.emptySongArea();
  }

  /** Called with the active screen's id; only a change of id counts. */
  report(id: string): void {
    if (id === this.last) return;
    this.last = id;
    if (id === 'videoDetail') {
      this.videoFlag = true;
      return;
    }
    if (id === 'wallpaperMusic') {
      this.songFlag = true;
      return;
    }
    if (this.videoFlag && LIST_SCREENS.has(id)) {
      const shown = this.actions.videoContent?.();
      this.later(() => {
        if (this.actions.videoContent?.() === shown) this.actions.emptyVideoBlock();
      }, VIDEO_STOP_DELAY_MS);
    }
    this.videoFlag = false;
    if (this.songFlag) {
      const playing = this.actions.songContent?.();
      this.later(() => {
        if (this.actions.songContent?.() === playing) this.actions.emptySongArea();
      }, SONG_STOP_DELAY_MS);
    }
    this.songFlag = false;
  }
}
