// The stored sign-in record `userinfo`: one JSON text of `{login, info}`, kept in the protected
// store and mirrored for the run in the record holder, so "signed in" stays a synchronous test.

import type { SecureStore } from '../platform/secure-store';
import type { SignInRecord } from '../service/records';
import { setSignInRecord } from './session';

export const RECORD_KEY = 'userinfo';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record a stored text holds, or null when it is not one this app wrote. */
export function parseSignInRecord(text: string): SignInRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value) || !isObject(value.login) || !isObject(value.info)) return null;
  return value as unknown as SignInRecord;
}

/** The stored text: the two members always in this order, whatever order the caller built them in. */
export function signInRecordText(record: SignInRecord): string {
  return JSON.stringify({ login: record.login, info: record.info });
}

// Writes and removals reach the store one after another, in the order they were asked.
let queue: Promise<void> = Promise.resolve();

function enqueue(work: () => Promise<void>): Promise<void> {
  const next = queue.then(work).catch((error: unknown) => {
    console.log(`登录信息保存失败：${error instanceof Error ? error.name : 'unknown'}`);
  });
  queue = next;
  return next;
}

/**
 * Reads the stored record into the record holder, before device-ready. A record that cannot be
 * decrypted or parsed counts as absent and is removed. Never rejects.
 */
export async function restoreSignInRecord(store: SecureStore): Promise<void> {
  await store.ready;
  let text: string | null = null;
  try {
    text = await store.get(RECORD_KEY);
  } catch {
    // The store could not be read at all this run: signed out, and the record is left for next time.
    setSignInRecord(null);
    return;
  }
  const record = text === null ? null : parseSignInRecord(text);
  if (text !== null && record === null) await enqueue(() => store.remove(RECORD_KEY));
  setSignInRecord(record);
}

/** Writes the record whole, replacing any earlier one; the run sees it at once. */
export function writeSignInRecord(store: SecureStore, record: SignInRecord): Promise<void> {
  const whole = { login: record.login, info: record.info };
  setSignInRecord(whole);
  return enqueue(() => store.set(RECORD_KEY, signInRecordText(whole)));
}

/** Removes the record whole; the run counts as signed out at once. */
export function removeSignInRecord(store: SecureStore): Promise<void> {
  setSignInRecord(null);
  return enqueue(() => store.remove(RECORD_KEY));
}
