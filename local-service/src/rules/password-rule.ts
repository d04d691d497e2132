// The passwords the service takes: 6 to 20 characters, as the app's registration form asks.
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;
export const PASSWORD_LENGTH_MESSAGE = `密码应为${PASSWORD_MIN}-${PASSWORD_MAX}位`;

/** Counted in 16-bit units, as the app's fields count them. */
export function isPasswordLength(password: string): boolean {
  return password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX;
}
