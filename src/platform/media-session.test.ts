/*
 * Runs a song session against a fake media session and a fake player, handed in through the
 * platform argument in place of the browser's own. Control passes both ways: the handlers the
 * session registers are called by hand to drive the player, and the player's `play` and `pause`
 * events set the playback state in return. The remaining cases cover ending a session and browsers
 * that lack a part of the feature.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type SessionPlatform, startSongSession } from './media-session';

class FakeMetadata {
  constructor(readonly init: MediaMetadataInit) {}
}

function fakeSession() {
  const handlers = new Map<string, (() => void) | null>();
  const session = {
    metadata: null as FakeMetadata | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler: vi.fn((action: string, handler: (() => void) | null) => {
      // Throws before the handler is recorded, so a refused action leaves no key in the map. The
      // flag is declared further down, which works because this runs only after `fakeSession` has
      // returned.
      if (action === 'stop' && refuseStop) throw new TypeError('not supported');
      handlers.set(action, handler);
    }),
  };
  let refuseStop = false;
  return { session, handlers, refuseStop: () => (refuseStop = true) };
}

function fakePlayer() {
  const player = document.createElement('audio');
  let paused = true;
  // `paused` is read-only on a media element, so an own property stands in front of it and follows
  // the local flag.
  Object.defineProperty(player, 'paused', { get: () => paused });
  player.play = vi.fn(async () => {
    // The flag changes before the event goes out, because the session's listener reads `paused`
    // when it hears it.
    paused = false;
    player.dispatchEvent(new Event('play'));
  });
  player.pause = vi.fn(() => {
    paused = true;
    player.dispatchEvent(new Event('pause'));
  });
  return player;
}

describe('the media session of a song', () => {
  let fake: ReturnType<typeof fakeSession>;
  let platform: SessionPlatform;
  beforeEach(() => {
    fake = fakeSession();
    platform = {
      session: fake.session as unknown as MediaSession,
      Metadata: FakeMetadata as unknown as typeof MediaMetadata,
      base: 'http://site/app/index.html',
    };
  });

  it('shows the title, the app name and its icons with whole addresses', () => {
    startSongSession(fakePlayer(), '<i>晚风</i>', platform);
    const init = (fake.session.metadata as FakeMetadata).init;
    // The title is passed on as plain text, so markup in it stays as typed.
    expect(init.title).toBe('<i>晚风</i>');
    expect(init.artist).toBe('Lirra说');
    // Each icon path takes the place of `index.html`, the last part of the base address.
    expect(init.artwork?.map((a) => [a.src, a.sizes])).toEqual([
      ['http://site/app/images/icon-192.png', '192x192'],
      ['http://site/app/images/icon-512.png', '512x512'],
    ]);
  });

  it('lets play, pause and stop act on the player, and mirrors its state', async () => {
    const player = fakePlayer();
    startSongSession(player, '晚风', platform);
    expect(fake.session.playbackState).toBe('paused');
    fake.handlers.get('play')!();
    await Promise.resolve();
    expect(fake.session.playbackState).toBe('playing');
    fake.handlers.get('pause')!();
    expect(player.pause).toHaveBeenCalled();
    expect(fake.session.playbackState).toBe('paused');
    // Sets the player going again and away from the start, so that stop has both a state and a
    // position to undo.
    fake.handlers.get('play')!();
    player.currentTime = 12;
    fake.handlers.get('stop')!();
    expect(player.paused).toBe(true);
    expect(player.currentTime).toBe(0);
  });

  it('ends with its entry cleared and its controls let go; the player no longer reaches it', () => {
    const player = fakePlayer();
    const session = startSongSession(player, '晚风', platform);
    session.end();
    expect(fake.session.metadata).toBeNull();
    expect(fake.session.playbackState).toBe('none');
    // The three actions stay in the map with null, which is how a media session is told to drop a
    // handler.
    expect([...fake.handlers.values()]).toEqual([null, null, null]);
    // Would turn the state to `playing` if the listener were still attached.
    player.dispatchEvent(new Event('play'));
    expect(fake.session.playbackState).toBe('none');
  });

  it('offers the actions a browser knows when it refuses one', () => {
    fake.refuseStop();
    expect(() => startSongSession(fakePlayer(), '晚风', platform)).not.toThrow();
    expect([...fake.handlers.keys()]).toEqual(['play', 'pause']);
  });

  it.each([
    ['no media session', { session: undefined }],
    ['no metadata', { Metadata: undefined }],
  ])('does nothing with %s', (_case, missing) => {
    // The spread lets an explicit undefined override the working value. Either gap alone is enough
    // to get the session that does nothing.
    const session = startSongSession(fakePlayer(), '晚风', { ...platform, ...missing });
    expect(fake.session.setActionHandler).not.toHaveBeenCalled();
    expect(() => session.end()).not.toThrow();
  });
});
