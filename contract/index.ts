// The drama service's contract: every endpoint with the fields it reads and the data it
// answers. The service checks requests against it; the app's wrappers take their types from it.
import * as account from './account';
import * as discovery from './discovery';
import * as payments from './payments';
import * as playback from './playback';
import type { Endpoint } from './endpoint';

export { API_PREFIX, type Endpoint, type Method } from './endpoint';
export { upload } from './account';

const isEndpoint = (v: unknown): v is Endpoint => !!v && typeof v === 'object' && 'method' in v && 'path' in v && 'request' in v && 'reply' in v && 'auth' in v;

type Exported<Area> = Area[keyof Area];
/** Every endpoint under the API path as one type: method, path and schemas as declared. */
export type AnyEndpoint = Extract<Exported<typeof account> | Exported<typeof discovery> | Exported<typeof payments> | Exported<typeof playback>, Endpoint>;

/** Every endpoint under the API path, by the name of its app wrapper. */
export const endpoints: Readonly<Record<string, Endpoint>> = Object.fromEntries(
  [account, discovery, payments, playback].flatMap((area) => Object.entries(area).filter((entry): entry is [string, Endpoint] => isEndpoint(entry[1]))),
);
