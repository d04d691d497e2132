// A write the user started that got no usable answer (no answer within the time-out, a broken
// answer, an error status) is told, so that a lost write is not taken for a slow or a done one.

import { type Failure, logFailure } from './channel';

export const NETWORK_FAILED = '网络异常，请稍后重试';

export interface Teller {
  alert(message: string): void;
}

/** Logs the failure and says "网络异常，请稍后重试"; run once the write's busy state has ended. */
export function tellWriteFailed(notice: Teller, failure: Failure): void {
  logFailure(failure);
  notice.alert(NETWORK_FAILED);
}
