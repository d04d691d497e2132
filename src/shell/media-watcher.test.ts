/*
 * Checks when the watcher empties the video block and the song area, by feeding it screen ids and
 * replacing its `later`, so that no real time passes. The groups differ in what they do with a
 * delayed run: some run it at once and note its delay, others hold it back so that the content can
 * change before it runs. The last group starts with `catchUp`, which acts without any delay.
 */
import { describe, expect, it } from 'vitest';
import { MediaWatcher } from './media-watcher';

/** Runs each delayed emptying at once and records what it emptied after how long. */
function watcher() {
  const scheduled: { what: string; ms: number }[] = [];
  // Carries the delay from `later` to the actions, which are not told it; it has to be set before
  // `run` is called.
  let delay = 0;
  const w = new MediaWatcher(
    {
      // Without `videoContent` both readings are `undefined` and so equal, and the delayed run
      // always empties.
      emptyVideoBlock: () => scheduled.push({ what: 'video', ms: delay }),
      emptySongArea: () => scheduled.push({ what: 'song', ms: delay }),
    },
    (run, ms) => {
      delay = ms;
      run();
    },
  );
  return { w, scheduled };
}

describe('media cleanup watcher', () => {
  // The composer rows turn on the video flag: `commentbox` is no list screen, so nothing is
  // scheduled there, yet the flag is cleared, and `homePanel` after it finds nothing to stop. A
  // song needs no list screen: `setting` is enough.
  it.each([
    ['back to the home screen', ['homePanel', 'videoDetail', 'homePanel'], [{ what: 'video', ms: 350 }]],
    ['back to a channel list', ['channelList', 'videoDetail', 'channelList'], [{ what: 'video', ms: 350 }]],
    ['on to search', ['videoDetail', 'search'], [{ what: 'video', ms: 350 }]],
    ['over to the reply composer', ['homePanel', 'videoDetail', 'commentbox'], []],
    ['composer, then back to the video', ['videoDetail', 'commentbox', 'videoDetail'], []],
    [
      'composer, then a list: the flag was cleared at the composer',
      ['videoDetail', 'commentbox', 'homePanel'],
      [],
    ],
    ['a song left for any screen', ['wallpaperMusic', 'setting'], [{ what: 'song', ms: 300 }]],
    [
      'the same screen twice counts once',
      ['videoDetail', 'videoDetail', 'homePanel'],
      [{ what: 'video', ms: 350 }],
    ],
  ])('%s', (_name, ids, expected) => {
    const { w, scheduled } = watcher();
    for (const id of ids) w.report(id);
    expect(scheduled).toEqual(expected);
  });
});

describe('media cleanup watcher and a newer opening', () => {
  // `content` is read anew at each call, so a test can change what the block shows between the
  // scheduling and the run.
  function pending(content: { shown: unknown }) {
    const runs: (() => void)[] = [];
    let emptied = 0;
    const w = new MediaWatcher(
      {
        emptyVideoBlock: () => {
          emptied++;
        },
        emptySongArea: () => {},
        videoContent: () => content.shown,
      },
      (run) => runs.push(run),
    );
    // A function, because a plain number would be copied here and stay 0.
    return { w, runs, emptied: () => emptied };
  }

  it('still empties the block when the user comes back to the same video within the delay', () => {
    const content = { shown: 'video 2' as unknown };
    const { w, runs, emptied } = pending(content);
    w.report('videoDetail');
    w.report('homePanel');
    // Coming back sets the flag again but cancels nothing: the run scheduled at `homePanel` is
    // still held in `runs`.
    w.report('videoDetail');
    for (const run of runs) run();
    expect(emptied()).toBe(1);
  });

  it('leaves a block that another video has filled since', () => {
    const content = { shown: 'video 2' as unknown };
    const { w, runs, emptied } = pending(content);
    w.report('videoDetail');
    w.report('homePanel');
    w.report('videoDetail');
    // The run remembers 'video 2' from the moment of leaving and now reads 'video 3', so it does
    // nothing.
    content.shown = 'video 3';
    for (const run of runs) run();
    expect(emptied()).toBe(0);
  });
});

describe('media cleanup watcher and a newer song', () => {
  function songWatcher(content: { playing: unknown }) {
    const runs: (() => void)[] = [];
    let emptied = 0;
    const w = new MediaWatcher(
      {
        emptyVideoBlock: () => {},
        emptySongArea: () => {
          emptied++;
        },
        songContent: () => content.playing,
      },
      (run) => runs.push(run),
    );
    return { w, runs, emptied: () => emptied };
  }

  it.each([
    ['the song left playing is stopped', 'song 65', 1],
    ['a song started within the delay keeps playing', 'song 66', 0],
  ])('%s', (_name, playingLater, stops) => {
    const content = { playing: 'song 65' as unknown };
    const { w, runs, emptied } = songWatcher(content);
    w.report('wallpaperMusic');
    // This is a list screen too, but no video was open, so the song's run is the only one
    // scheduled.
    w.report('channelList');
    w.report('wallpaperMusic');
    content.playing = playingLater;
    for (const run of runs) run();
    expect(emptied()).toBe(stops);
  });
});

describe('media cleanup watcher whose code came late', () => {
  /** A watcher taking over at `active`, with a video block and a song area that hold something or not. */
  function lateWatcher(active: string, content: { video: boolean; song: boolean }) {
    const done: string[] = [];
    const w = new MediaWatcher(
      {
        emptyVideoBlock: () => done.push('video emptied'),
        emptySongArea: () => done.push('song emptied'),
        // `catchUp` asks only whether there is content at all, so `null` stands for an empty
        // block.
        videoContent: () => (content.video ? 'player' : null),
        songContent: () => (content.song ? 'audio' : null),
      },
      (run, ms) => {
        // Noted before the run, so a delayed emptying leaves two entries and one done at once by
        // `catchUp` leaves one.
        done.push(`in ${ms} ms`);
        run();
      },
    );
    w.catchUp(active);
    return { w, done };
  }

  // A video counts as left only on a list screen, so the composer keeps it; a song counts as left
  // on any screen but its own.
  it.each([
    ['a video left on a list screen', 'homePanel', { video: true, song: false }, ['video emptied']],
    ['a video left for search', 'search', { video: true, song: false }, ['video emptied']],
    ['a video still watched', 'videoDetail', { video: true, song: false }, []],
    ['a video under the reply composer', 'commentbox', { video: true, song: false }, []],
    ['a song left for any screen', 'setting', { video: false, song: true }, ['song emptied']],
    ['a song still heard', 'wallpaperMusic', { video: false, song: true }, []],
    ['nothing left playing', 'homePanel', { video: false, song: false }, []],
  ])('%s', (_name, active, content, expected) => {
    expect(lateWatcher(active, content).done).toEqual(expected);
  });

  it('then watches as if it had been there: the video on screen stops once it is left for a list', () => {
    const { w, done } = lateWatcher('videoDetail', { video: true, song: false });
    // Ignored as a repeat, since `catchUp` has already taken this id as the last one; the flag it
    // set is what makes `homePanel` schedule the emptying.
    w.report('videoDetail');
    w.report('homePanel');
    expect(done).toEqual(['in 350 ms', 'video emptied']);
  });
});
