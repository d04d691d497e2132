// The lock screen's and a headset's hold on a playing song: its title, the app's name and icon, and
// play, pause and stop acting on its player. A browser or webview without a Media Session gets nothing.

export const SESSION_ARTIST = 'Lirra说';
const ICONS = [
  { path: 'images/icon-192.png', sizes: '192x192' },
  { path: 'images/icon-512.png', sizes: '512x512' },
];
const ACTIONS = ['play', 'pause', 'stop'] as const;

export interface SongSession {
  /** Clears the lock screen's entry and lets go of its controls. */
  end(): void;
}

export interface SessionPlatform {
  session: MediaSession | undefined;
  Metadata: typeof MediaMetadata | undefined;
  /** Where the icons' addresses are resolved: the lock screen needs them whole. */
  base: string;
}

function browserPlatform(): SessionPlatform {
  return {
    session: typeof navigator !== 'undefined' ? navigator.mediaSession : undefined,
    Metadata: typeof MediaMetadata !== 'undefined' ? MediaMetadata : undefined,
    base: document.baseURI,
  };
}

const NO_SESSION: SongSession = { end: () => {} };

export function startSongSession(
  player: HTMLMediaElement,
  title: string,
  platform: SessionPlatform = browserPlatform(),
): SongSession {
  const { session, Metadata } = platform;
  if (!session || !Metadata) return NO_SESSION;

  session.metadata = new Metadata({
    title,
    artist: SESSION_ARTIST,
    artwork: ICONS.map(({ path, sizes }) => ({
      src: new URL(path, platform.base).href,
      sizes,
      type: 'image/png',
    })),
  });
  const handlers: Record<(typeof ACTIONS)[number], () => void> = {
    // A refused play (no user gesture yet) leaves the song paused, as the lock screen then shows.
    play: () => void player.play().catch(() => {}),
    pause: () => player.pause(),
    stop: () => {
      player.pause();
      player.currentTime = 0;
    },
  };
  for (const action of ACTIONS) setHandler(session, action, handlers[action]);
  const mirror = () => {
    session.playbackState = player.paused ? 'paused' : 'playing';
  };
  player.addEventListener('play', mirror);
  player.addEventListener('pause', mirror);
  mirror();

  let ended = false;
  return {
    end() {
      if (ended) return;
      ended = true;
      player.removeEventListener('play', mirror);
      player.removeEventListener('pause', mirror);
      for (const action of ACTIONS) setHandler(session, action, null);
      session.metadata = null;
      session.playbackState = 'none';
    },
  };
}

/** Browsers throw for an action they do not know; such an action is simply not offered. */
function setHandler(session: MediaSession, action: MediaSessionAction, handler: (() => void) | null): void {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // not offered by this browser
  }
}
