// The sign-in form of the `login` screen, shared by the sign-in, the start-up re-sign-in and
// the registration (which writes the new account into it).

import type { LoginAnswer } from '../service/records';

export const SIGNED_IN = '登录成功';

export function loginForm(doc = document): HTMLFormElement {
  return doc.getElementById('login-form') as HTMLFormElement;
}

function field(form: HTMLFormElement, name: 'UserName' | 'Password'): HTMLInputElement {
  return form.elements.namedItem(name) as HTMLInputElement;
}

/** Writes an account and a password into the sign-in form. */
export function fillLoginForm(account: string, password: string, doc = document): void {
  const form = loginForm(doc);
  field(form, 'UserName').value = account;
  field(form, 'Password').value = password;
}

/** The answer's message as text; an answer without one says nothing. */
export function loginMessage(answer: LoginAnswer | null | undefined): string {
  const message = answer?.Msg;
  return typeof message === 'string' ? message : '';
}
