// One endpoint of the drama service: where it is, whether it acts for a signed-in user, the
// fields it reads and the `data` of its reply envelope.
import type { TObject, TSchema } from '@sinclair/typebox';

/** Every endpoint lives under this path; `path` is the rest. */
export const API_PREFIX = '/index.php/api';

export type Method = 'GET' | 'POST';

export interface Endpoint<M extends Method = Method, P extends string = string, Q extends TObject = TObject, R extends TSchema = TSchema> {
  readonly method: M;
  readonly path: P;
  /** Answers code -1 ("Please log in first") without a live session, before any field is read. */
  readonly auth: boolean;
  /** The fields: the query of a GET, the form body of a POST. Other fields are ignored. */
  readonly request: Q;
  readonly reply: R;
}

export function endpoint<const M extends Method, const P extends string, Q extends TObject, R extends TSchema>(
  method: M,
  path: P,
  parts: { auth?: boolean; request: Q; reply: R },
): Endpoint<M, P, Q, R> {
  return { method, path, auth: parts.auth ?? false, request: parts.request, reply: parts.reply };
}
