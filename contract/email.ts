// The e-mail rule, one for the service and the app: the service registers an address only
// when the whole text is one; the sign-in and sign-up pages check that the text begins with
// one, so that what the service would refuse is refused before it is sent. Plain code with
// no imports: the app bundles this file.

/** Name characters, dots and plus signs, "@", then labels joined by dots (at least two). */
export const EMAIL_TEXT = '^[A-Za-z0-9_.+-]+@[A-Za-z0-9-]+(\\.[A-Za-z0-9-]+)+$';
export const EMAIL_MAX_LENGTH = 120;

const WHOLE = new RegExp(EMAIL_TEXT);
// The same address at the start of the text, ended by the text's end or a white space: what
// follows a blank is the user's affair (the service looks up the text as typed).
const START = new RegExp(EMAIL_TEXT.slice(0, -1) + '(?=\\s|$)');

/** An address the service registers. */
export function isEmailAddress(text: string): boolean {
  return text.length <= EMAIL_MAX_LENGTH && WHOLE.test(text);
}

/** The pages' check: the text begins with such an address (a leading blank fails). */
export function isEmail(text: string): boolean {
  const found = START.exec(text);
  return !!found && found[0].length <= EMAIL_MAX_LENGTH;
}
