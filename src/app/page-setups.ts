// The set-up of each on-demand page, loaded with the page on its first visit (its own chunk).

import type { PageContext } from '../context/app-context';
import type { PageSetupLoader } from '../ui/on-demand-pages';

export const pageSetups: Readonly<Record<string, PageSetupLoader<PageContext>>> = {
  'pages/register.html': () => import('../account/register-page').then((page) => page.registerSetup),
  'pages/reset_password.html': () => import('../account/password-page').then((page) => page.passwordSetup),
  'pages/reset_userinfo.html': () => import('../account/profile-page').then((page) => page.profileSetup),
  'pages/update.html': () => import('../account/update-page').then((page) => page.updateSetup),
};
