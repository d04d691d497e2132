// The one test of being signed in: the presence of the sign-in record `userinfo`.

import type { SignInRecord } from '../service/records';

let record: SignInRecord | null = null;

export function signInRecord(): SignInRecord | null {
  return record;
}

export function isSignedIn(): boolean {
  return record !== null;
}

/** Replaces the record held for this run (the stored copy is written by the sign-in code). */
export function setSignInRecord(next: SignInRecord | null): void {
  record = next;
}
