// The signed-in display: the elements whose content or visibility follows the sign-in state.
// `[data-signed-out]` is the personal tab's signed-out block, `[data-signed-in]` the signed-in-only
// elements, `[data-user-avatar]` the user avatar pictures and `[data-user-name]` the name label.

import { DEFAULT_AVATAR } from '../service/normalisers';
import type { ProfileRecord } from '../service/records';

/**
 * Which avatar pictures to set: those of the screens built at start (sign-in, sign-out), or every
 * one, the profile page's included once it has been built (profile save, password change).
 */
export type AvatarScope = 'start-screens' | 'all';

const PROFILE_PAGE_AVATAR = '[data-profile-avatar]';

export function setUserAvatars(address: string, scope: AvatarScope = 'start-screens', doc = document): void {
  for (const picture of doc.querySelectorAll<HTMLImageElement>('img[data-user-avatar]')) {
    if (scope === 'start-screens' && picture.matches(PROFILE_PAGE_AVATAR)) continue;
    picture.src = address;
  }
}

export function setUserName(name: string, doc = document): void {
  for (const label of doc.querySelectorAll<HTMLElement>('[data-user-name]')) label.textContent = name;
}

function showSignedInElements(shown: boolean, doc: Document): void {
  for (const element of doc.querySelectorAll<HTMLElement>('[data-signed-in]')) element.hidden = !shown;
  for (const element of doc.querySelectorAll<HTMLElement>('[data-signed-out]')) element.hidden = shown;
}

/** Switches to the signed-in display with the profile's name and avatar. */
export function showSignedIn(profile: Pick<ProfileRecord, 'Name' | 'Avatar'>, doc = document): void {
  setUserName(String(profile.Name ?? ''), doc);
  setUserAvatars(
    typeof profile.Avatar === 'string' && profile.Avatar !== '' ? profile.Avatar : DEFAULT_AVATAR,
    'start-screens',
    doc,
  );
  showSignedInElements(true, doc);
}

/** Switches to the signed-out display; the hidden name label keeps its text. */
export function showSignedOut(scope: AvatarScope = 'start-screens', doc = document): void {
  showSignedInElements(false, doc);
  setUserAvatars(DEFAULT_AVATAR, scope, doc);
}
