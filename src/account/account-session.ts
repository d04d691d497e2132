// The account code that runs only once someone is, or becomes, signed in, or signs out: one chunk,
// loaded on first need through `withAccountSession`.

export { mineFun } from './personal-lists';
export { fetchProfile } from './profile-after-sign-in';
export { signOut } from './sign-out';
export { showSignedIn } from './signed-in-display';
