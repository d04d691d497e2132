/*
 * Pins which paths count as the user's own writes and so go through the session gate.
 */
import { describe, expect, it } from 'vitest';
import { isUserWrite } from './user-writes';

describe("the user's own writes", () => {
  // "/CreateUserNode?refType=5&nodeId=3" matches once cut at "?"; "/createcomment" does not, as
  // case counts.
  it.each([
    ['/CreateComment', true],
    ['/CreateUserNode?refType=5&nodeId=3', true],
    ['/CreateTiezi', true],
    ['/SaveBasicInfo', true],
    ['/ChangePassword', true],
    ['/ajaxLogin', false],
    ['/Register', false],
    ['/Logout', false],
    ['/CreateHistory?nodeid=3', false],
    ['/Comment/3?PageSize=5&Page=1', false],
    ['/createcomment', false],
  ])('%s: %s', (path, write) => {
    expect(isUserWrite(path)).toBe(write);
  });
});
