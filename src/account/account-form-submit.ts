// The submission of the account pages' forms (registration, password, profile): checked field by
// field, sent with its control busy, the outcome told in a notice. The control is given back when
// that notice closes, refusal or not, and when no answer comes (which is said), so a refused form
// can be mended and sent again.

import type { PageContext } from '../context/app-context';
import type { Failure } from '../service/channel';
import type { TypedMessageAnswer } from '../service/records';
import { tellWriteFailed } from '../service/write-failure';

export const ACCOUNT_BUSY_TEXT = '提交中...';
/** The service's `Type` for a change it has made. */
export const DONE = 5;

export interface FormOutcome {
  /** What the notice says. */
  message: string;
  succeeded: boolean;
}

export interface AccountFormOptions<A> {
  busyText?: string;
  outcome(answer: A): FormOutcome;
  /** Runs when the notice of a success closes, once the control has been given back. */
  succeeded(answer: A): void;
}

/** A `Type`/`Msg` answer: done when `Type` is 5; its `Msg` is shown as text either way. */
export function typedOutcome(answer: Partial<TypedMessageAnswer> | null | undefined): FormOutcome {
  const message = answer?.Msg;
  return {
    message: typeof message === 'string' || typeof message === 'number' ? String(message) : '',
    succeeded: answer?.Type === DONE,
  };
}

export function handleAccountForm<A>(
  form: HTMLFormElement,
  { modelApp, commonApp }: PageContext,
  options: AccountFormOptions<A>,
): void {
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (submit.disabled || !commonApp.checkForm(form)) return;
    commonApp.enterBusy(submit, options.busyText ?? ACCOUNT_BUSY_TEXT);
    modelApp.submitForm<A>(form, {
      success: (answer) => {
        const { message, succeeded } = options.outcome(answer);
        commonApp.notice.alert(message, () => {
          commonApp.endBusy(submit);
          if (succeeded) options.succeeded(answer);
        });
      },
      error: (failure: Failure) => {
        commonApp.endBusy(submit);
        tellWriteFailed(commonApp.notice, failure);
      },
    });
  });
}
