// The piece that brings the on-demand pages' loader, shared by the links that open pages and by the
// start, which fetches the pages' set-ups ahead once the browser is idle.

import { CodePiece } from '../shell/code-piece';
import pageLoaderUrl from './page-loader?chunk-url';

export const pageLoaderPiece = new CodePiece(() => import('./page-loader'), pageLoaderUrl);
