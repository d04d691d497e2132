// The set-up of each on-demand page, a piece of its own loaded with the page on its first visit.

import passwordPageUrl from '../account/password-page?chunk-url';
import profilePageUrl from '../account/profile-page?chunk-url';
import registerPageUrl from '../account/register-page?chunk-url';
import updatePageUrl from '../account/update-page?chunk-url';
import type { PageContext } from '../context/app-context';
import { CodePiece } from '../shell/code-piece';
import type { PageSetupLoader } from '../ui/on-demand-pages';

const register = new CodePiece(() => import('../account/register-page'), registerPageUrl);
const password = new CodePiece(() => import('../account/password-page'), passwordPageUrl);
const profile = new CodePiece(() => import('../account/profile-page'), profilePageUrl);
const update = new CodePiece(() => import('../account/update-page'), updatePageUrl);

export const pageSetups: Readonly<Record<string, PageSetupLoader<PageContext>>> = {
  'pages/register.html': () => register.load().then((page) => page.registerSetup),
  'pages/reset_password.html': () => password.load().then((page) => page.passwordSetup),
  'pages/reset_userinfo.html': () => profile.load().then((page) => page.profileSetup),
  'pages/update.html': () => update.load().then((page) => page.updateSetup),
};

/** Fetched ahead, so that a first opening waits only for its page. */
export function prefetchPageSetups(): void {
  for (const piece of [register, password, profile, update]) piece.prefetch();
}
