// The `register` page: a new account is made, then the page empties itself, writes the account
// and password the service gave back into the sign-in form, and returns to `login`.

import type { PageContext } from '../context/app-context';
import type { RegisterAnswer } from '../service/records';
import { type FormOutcome, handleAccountForm } from './account-form-submit';
import { ACCOUNT_MESSAGE, ACCOUNT_PATTERN, PASSWORD_LENGTH, PASSWORD_MESSAGE } from './account-pattern';
import { fillLoginForm } from './login-form';

export const REGISTERED = '注册成功';
export const NOT_REGISTERED = '注册失败';
export const REGISTER_BACK_DELAY_MS = 100;

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** A refusal says "注册失败" first, and on its next line the service's reason when it gave one, so
 * that a taken account can be told from a bad password. */
export function registerOutcome(answer: Partial<RegisterAnswer> | null | undefined): FormOutcome {
  if (answer?.Msg === REGISTERED) return { message: REGISTERED, succeeded: true };
  const reason = text(answer?.Msg).trim();
  const message =
    reason === '' || reason === NOT_REGISTERED ? NOT_REGISTERED : `${NOT_REGISTERED}\n${reason}`;
  return { message, succeeded: false };
}

export function registerSetup(screen: HTMLElement, ctx: PageContext): void {
  const form = screen.querySelector<HTMLFormElement>('#register-form')!;
  const account = form.elements.namedItem('UserName') as HTMLInputElement;
  account.pattern = ACCOUNT_PATTERN;
  account.dataset.patternMessage = ACCOUNT_MESSAGE;
  const password = form.elements.namedItem('Password') as HTMLInputElement;
  password.dataset.lengthRange = PASSWORD_LENGTH.join('-');
  password.dataset.lengthMessage = PASSWORD_MESSAGE;

  handleAccountForm<RegisterAnswer>(form, ctx, {
    outcome: registerOutcome,
    succeeded: (answer) => {
      ctx.commonApp.resetForm(form);
      fillLoginForm(text(answer.UserName), text(answer.Password), screen.ownerDocument);
      setTimeout(() => ctx.commonApp.goBack(), REGISTER_BACK_DELAY_MS);
    },
  });
}
