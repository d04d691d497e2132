// The endpoints that change something, each with the refusal its own protocol speaks, given to a
// request that a navigation or another origin's page made: such a request changes nothing.
import { type ApiAnswer, withStatus } from '../api/answer';

export const FOREIGN_WRITE = '请在应用内操作';

const msg = { Msg: FOREIGN_WRITE };
const typed = { Type: 0, Msg: FOREIGN_WRITE };

/** By endpoint name in lower case. */
export const WRITE_REFUSALS: ReadonlyMap<string, ApiAnswer> = new Map(
  Object.entries({
    ajaxlogin: msg,
    register: msg,
    // Anything but the bare "注销成功" is a failed sign-out.
    logout: FOREIGN_WRITE,
    createcomment: msg,
    createusernode: typed,
    createtiezi: { ReturnMsg: FOREIGN_WRITE },
    savebasicinfo: typed,
    changepassword: typed,
    createhistory: typed,
  }).map(([name, value]) => [name, withStatus(403, value)]),
);
