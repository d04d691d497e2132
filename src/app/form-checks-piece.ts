// The piece that brings the form checks. Forms are checked only when they are sent, long after the
// start: the piece is fetched ahead once the browser is idle after the feed's first page, or at the
// first change of screen, whichever comes first.

import { CodePiece } from '../shell/code-piece';
import formChecksUrl from '../ui/form-checks?chunk-url';

export const formChecksPiece = new CodePiece(() => import('../ui/form-checks'), formChecksUrl);
