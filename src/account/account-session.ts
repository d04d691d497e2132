// The account code that runs only once someone is, or becomes, signed in, or signs out: one chunk,
// loaded on first need through `withAccountSession`, with the compact card view of its lists.

import videoOtherView from '../../template/video_other.mustache?raw';
import { packageView } from '../lists/views';

packageView('videoOther', videoOtherView);

export { mineFun } from './personal-lists';
export { fetchProfile } from './profile-after-sign-in';
export { signOut } from './sign-out';
export { showSignedIn } from './signed-in-display';
