// The stored sign-in record `userinfo`: one JSON text of `{login, info}` in the protected store,
// read into the record holder before device-ready, so "signed in" stays a synchronous test.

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

/**
 * Reads the stored record into the record holder. A record that cannot be decrypted or parsed
 * counts as absent and is removed. Never rejects: a start is never held up by the store.
 */
export async function restoreSignInRecord(store: SecureStore): Promise<void> {
  let record: SignInRecord | null = null;
  try {
    await store.ready;
    const text = await store.get(RECORD_KEY);
    record = text === null ? null : parseSignInRecord(text);
    if (text !== null && record === null) await store.remove(RECORD_KEY);
  } catch {
    // The store cannot be read this run: signed out, and whatever it holds is left for next time.
  }
  setSignInRecord(record);
}
