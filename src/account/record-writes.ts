// Writing and removing the sign-in record: whole, one after another in the order asked, and seen
// by the run at once through the record holder.

import type { SecureStore } from '../platform/secure-store';
import type { SignInRecord } from '../service/records';
import { setSignInRecord } from './session';
import { RECORD_KEY } from './sign-in-record';

/** The stored text: the two members always in this order, whatever order the caller built them in. */
export function signInRecordText(record: SignInRecord): string {
  return JSON.stringify({ login: record.login, info: record.info });
}

let queue: Promise<void> = Promise.resolve();

function enqueue(work: () => Promise<void>): Promise<void> {
  const next = queue.then(work).catch((error: unknown) => {
    console.log(`登录信息保存失败：${error instanceof Error ? error.name : 'unknown'}`);
  });
  queue = next;
  return next;
}

/** Writes the record whole, replacing any earlier one. */
export function writeSignInRecord(store: SecureStore, record: SignInRecord): Promise<void> {
  const whole = { login: record.login, info: record.info };
  setSignInRecord(whole);
  return enqueue(() => store.set(RECORD_KEY, signInRecordText(whole)));
}

/** Removes the record whole. */
export function removeSignInRecord(store: SecureStore): Promise<void> {
  setSignInRecord(null);
  return enqueue(() => store.remove(RECORD_KEY));
}
