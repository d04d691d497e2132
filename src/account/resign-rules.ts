// What an answer of the start-up re-sign-in means for its tries: signed in, refused for good, or
// tried again (no usable answer, or the service's "操作过于频繁，请稍后再试"). When: resign-spacing.ts.

import { SIGNED_IN } from './login-form';

export const TOO_OFTEN = '操作过于频繁，请稍后再试';

export type ResignOutcome = 'signed-in' | 'refused' | 'too-often' | 'no-answer';

/** The outcome of an answer of "/ajaxLogin"; one without a message text is no usable answer. */
export function resignOutcome(answer: unknown): ResignOutcome {
  const message =
    typeof answer === 'object' && answer !== null ? (answer as { Msg?: unknown }).Msg : undefined;
  if (typeof message !== 'string') return 'no-answer';
  if (message === SIGNED_IN) return 'signed-in';
  return message === TOO_OFTEN ? 'too-often' : 'refused';
}

/** Whether the tries are over: signed in, or refused for good. */
export function resignSettled(outcome: ResignOutcome): boolean {
  return outcome === 'signed-in' || outcome === 'refused';
}
