// Checks of a call's arguments, and the refusal every call answers with.
import { MAX_EXT, MAX_ID } from '../../../contract/im';

/**
 * The checks return the accepted value or throw an ImError, whose code is for programs and whose
 * message is for people. An absent value becomes '' in text but is refused by ident, and extText
 * builds on text.
 */
export class ImError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const text = (v: unknown, max: number, what: string): string => {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ImError('badRequest', `${what} must be text`);
  if (v.length > max) throw new ImError('badRequest', `${what} is too long`);
  return v;
};

export const ident = (v: unknown, what: string): string => {
  if (typeof v !== 'string' || !v || v.length > MAX_ID) throw new ImError('badRequest', `${what} is missing`);
  return v;
};

/** An extension is a JSON object text or nothing. */
export function extText(v: unknown): string | null {
  // Absent and empty input both arrive here as '', and so become null.
  const t = text(v, MAX_EXT, 'The extension');
  if (!t) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(t);
  } catch {
    throw new ImError('badRequest', 'The extension must be JSON');
  }
  // JSON.parse also accepts null, 5 and [1]; typeof calls null and arrays 'object', hence the
  // separate tests.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new ImError('badRequest', 'The extension must be a JSON object');
  return t;
}
