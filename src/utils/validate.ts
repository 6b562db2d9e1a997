// The e-mail rule of sign-in and sign-up: only the beginning of the text is checked.
// After the "@" come name characters, then one or more groups of any one character
// followed by name characters; anything may follow what matched.
const EMAIL_START = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(?:.[A-Za-z0-9_-]+)+/;

export function isEmail(text: string): boolean {
  return EMAIL_START.test(text);
}
