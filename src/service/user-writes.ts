// The writes a user sends in their own name (comment and reply, reaction, post, profile, password):
// the service takes them only from a session it knows, so they may have to wait for the sign-in.

const USER_WRITES: ReadonlySet<string> = new Set([
  '/CreateComment',
  '/CreateUserNode',
  '/CreateTiezi',
  '/SaveBasicInfo',
  '/ChangePassword',
]);

/** Whether the request of `path` (its query left aside) is one of the user's own writes. */
export function isUserWrite(path: string): boolean {
  return USER_WRITES.has(path.split('?')[0] ?? '');
}
