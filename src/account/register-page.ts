// The `register` page: a new account is made, then the page empties itself, writes the account
// and password the service gave back into the sign-in form, and returns to `login`.

import type { RegisterAnswer } from '../service/records';
import type { PageContext } from '../shell/context';
import { handleAccountForm } from './account-form-submit';
import { ACCOUNT_MESSAGE, ACCOUNT_PATTERN } from './account-pattern';
import { fillLoginForm } from './login-form';

export const REGISTERED = '注册成功';
export const NOT_REGISTERED = '注册失败';
export const REGISTER_BACK_DELAY_MS = 100;

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

export function registerSetup(screen: HTMLElement, ctx: PageContext): void {
  const form = screen.querySelector<HTMLFormElement>('#register-form')!;
  const account = form.elements.namedItem('UserName') as HTMLInputElement;
  account.pattern = ACCOUNT_PATTERN;
  account.dataset.patternMessage = ACCOUNT_MESSAGE;

  handleAccountForm<RegisterAnswer>(form, ctx, {
    // The service's own words are not shown: a refusal is "注册失败" whatever the reason.
    outcome: (answer) =>
      answer?.Msg === REGISTERED
        ? { message: REGISTERED, succeeded: true }
        : { message: NOT_REGISTERED, succeeded: false },
    succeeded: (answer) => {
      ctx.commonApp.resetForm(form);
      fillLoginForm(text(answer.UserName), text(answer.Password), screen.ownerDocument);
      setTimeout(() => ctx.commonApp.goBack(), REGISTER_BACK_DELAY_MS);
    },
  });
}
