// The wrapper of one endpoint, typed by the contract: its method and path must be the
// contract's, it takes the endpoint's fields and resolves with its reply's data.
import type { Static } from '@sinclair/typebox';
import type { Endpoint } from '@contract/endpoint';
import type { Fields } from '@/platform';
import { http } from '../httpCore';

export type RequestOf<E extends Endpoint> = Static<E['request']>;
export type ReplyOf<E extends Endpoint> = Static<E['reply']>;
/** The fields may be left out when none is required. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- `{} extends` asks whether every field is optional
type Args<E extends Endpoint> = {} extends RequestOf<E> ? [fields?: RequestOf<E>] : [fields: RequestOf<E>];

export function endpoint<E extends Endpoint>(method: E['method'], path: E['path']) {
  return (...[fields]: Args<E>): Promise<ReplyOf<E>> => http<ReplyOf<E>>({ url: path, method, data: (fields ?? {}) as Fields });
}
