// The account names the service accepts at registration: a lower-case e-mail address or a mobile number.
const EMAIL = /^[a-z0-9._%-]+@([a-z0-9-]+\.)+[a-z]{2,4}$/;
const MOBILE = /^1\d{10}$/;

export function isAccountName(text: string): boolean {
  return EMAIL.test(text) || MOBILE.test(text);
}
