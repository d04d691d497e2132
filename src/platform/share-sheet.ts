// Handing a title and an address to the phone's share sheet, through the Web Share API.

export interface SharedLink {
  title: string;
  url: string;
}

/** `unavailable`: no share sheet here (or it refused), so the caller copies the address instead. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

export interface ShareNavigator {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

export async function webShare(nav: ShareNavigator, link: SharedLink): Promise<ShareOutcome> {
  if (typeof nav.share !== 'function') return 'unavailable';
  const data: ShareData = { title: link.title, url: link.url };
  if (typeof nav.canShare === 'function' && !nav.canShare(data)) return 'unavailable';
  try {
    await nav.share(data);
    return 'shared';
  } catch (error) {
    // The user closed the sheet: nothing to say. Any other refusal (no user gesture, a policy)
    // leaves copying as the way to pass the address on.
    return error instanceof Error && error.name === 'AbortError' ? 'cancelled' : 'unavailable';
  }
}
