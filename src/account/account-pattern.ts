// The accounts registration takes: a lower-case e-mail address with a two- to four-letter ending,
// or a mobile number, 1 followed by ten digits; and the passwords it takes, 6 to 20 characters.

/** The pattern as the registration field carries it: matched against the whole text. */
export const ACCOUNT_PATTERN = String.raw`[a-z0-9._%\-]+@(?:[a-z0-9\-]+\.)+[a-z]{2,4}|1[0-9]{10}`;

const WHOLE_ACCOUNT = new RegExp(`^(?:${ACCOUNT_PATTERN})$`, 'v');

export const ACCOUNT_MESSAGE = '请填写手机号或邮箱';

export function isAccountName(text: string): boolean {
  return WHOLE_ACCOUNT.test(text);
}

/**
 * The new password's length, as its placeholder promises: any characters, 6 to 20 of them, counted
 * in 16-bit units as the service counts them (an emoji counts two).
 */
export const PASSWORD_LENGTH: readonly [min: number, max: number] = [6, 20];

export const PASSWORD_MESSAGE = '密码应为6-20位';
