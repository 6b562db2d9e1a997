// Every route under /index.php checks its fields against the contract: the request schema is
// attached here, by method and path, as the routes are registered, so a route file cannot
// leave it out and an API route the contract does not know stops the service from starting.
// A failed check answers the refusal envelope the route's own check would have given, at
// the point where the route would have given it: after its guards (rate limits), and only
// once the session of an `auth` endpoint is known to be live.
import type { FastifyInstance, FastifyRequest, RouteOptions, preHandlerAsyncHookHandler } from 'fastify';
import type { TObject, TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors';
import { API_PREFIX, endpoints, upload } from '../../contract/index';
import type { Refusal } from '../../contract/fields';
import { fieldsOf, refuse } from './api';

/** Where a route of the service's own address space lives. */
const SERVICE_PREFIX = '/index.php';
/** The answer to a failed field without a text of its own (as for other unreadable requests). */
export const UNREADABLE = 'The request could not be read';

interface Checked {
  part: 'body' | 'querystring';
  schema: TObject;
  auth: boolean;
}

/** Every contracted route, as "METHOD url". */
export function contractRoutes(): Map<string, Checked> {
  const out = new Map<string, Checked>();
  for (const e of Object.values(endpoints)) {
    out.set(`${e.method} ${API_PREFIX}${e.path}`, { part: e.method === 'GET' ? 'querystring' : 'body', schema: e.request, auth: e.auth });
  }
  out.set(`${upload.method} ${upload.url}`, { part: 'querystring', schema: upload.query, auth: false });
  return out;
}

export class FieldRefusal extends Error {
  readonly statusCode = 400;
}

/**
 * The fields as a handler reads them: the last of repeated keys, as text, and an empty value
 * taken as absent (as every handler takes it).
 */
export function fieldValues(part: unknown, names: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {};
  if (!part || typeof part !== 'object') return out;
  const src = part as Record<string, unknown>;
  for (const name of names) {
    if (!Object.prototype.hasOwnProperty.call(src, name)) continue;
    const v = src[name];
    const text = Array.isArray(v) ? String(v[v.length - 1] ?? '') : v == null ? '' : String(v);
    if (text !== '') out[name] = text;
  }
  return out;
}

const KEYWORD: Partial<Record<ValueErrorType, 'minLength' | 'maxLength' | 'pattern'>> = {
  [ValueErrorType.StringMinLength]: 'minLength',
  [ValueErrorType.StringMaxLength]: 'maxLength',
  [ValueErrorType.StringPattern]: 'pattern',
};

function refusalText(refusal: Refusal | undefined, error: ValueError, absent: boolean): string {
  if (typeof refusal === 'string') return refusal;
  if (!refusal) return UNREADABLE;
  const keyword = KEYWORD[error.type];
  const text = absent ? refusal.missing : keyword ? refusal[keyword] : undefined;
  return text ?? refusal.invalid ?? UNREADABLE;
}

/**
 * The answer to the first failing field, in the order the schema lists them (the order in
 * which the handler checks them), or null when every field passes.
 */
export function checkFields(schema: TObject, compiled = TypeCompiler.Compile(schema)) {
  const names = Object.keys(schema.properties);
  return (part: unknown): string | null => {
    const fields = fieldValues(part, names);
    if (compiled.Check(fields)) return null;
    let first: { at: number; error: ValueError } | null = null;
    for (const error of compiled.Errors(fields)) {
      const at = names.indexOf(error.path.split('/')[1] ?? '');
      if (at >= 0 && (!first || at < first.at)) first = { at, error };
    }
    if (!first) return UNREADABLE;
    const name = names[first.at];
    const field = schema.properties[name] as TSchema & { refusal?: Refusal };
    return refusalText(field.refusal, first.error, !(name in fields));
  };
}

export interface ContractOptions {
  /** The user of a session token, or null. */
  userOf(token: unknown): number | null;
}

const checked = new WeakMap<FastifyInstance, Set<string>>();

/** The routes of a service that were given their schema, as "METHOD url". */
export const checkedRoutes = (app: FastifyInstance): ReadonlySet<string> => checked.get(app) ?? new Set();

/** Registers the hook; call it before any route under /index.php is registered. */
export function registerContract(app: FastifyInstance, opts: ContractOptions): void {
  const routes = contractRoutes();
  const seen = new Set<string>();
  checked.set(app, seen);
  app.addHook('onRoute', (route: RouteOptions) => {
    if (route.url !== SERVICE_PREFIX && !route.url.startsWith(SERVICE_PREFIX + '/')) return;
    // The HEAD twin of a GET route is checked as the GET.
    const method = String(route.method) === 'HEAD' ? 'GET' : String(route.method);
    const c = routes.get(`${method} ${route.url}`);
    if (!c) throw new Error(`${method} ${route.url} has no request schema: add the endpoint to the contract (contract/)`);
    const check = checkFields(c.schema);
    route.schema = { ...route.schema, [c.part]: c.schema };
    route.validatorCompiler = () => (part: unknown) => {
      const refusal = check(part);
      return refusal === null ? true : { error: new FieldRefusal(refusal) };
    };
    // The answer is given in the handler's place, after the route's own guards.
    route.attachValidation = true;
    const answer: preHandlerAsyncHookHandler = async (req: FastifyRequest, reply) => {
      const err = req.validationError;
      if (!(err instanceof FieldRefusal)) return;
      // Without a live session the handler says so first.
      if (c.auth && opts.userOf(fieldsOf(req).token) === null) return;
      return reply.send(refuse(err.message));
    };
    const before = route.preHandler ? (Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler]) : [];
    route.preHandler = [...before, answer];
    seen.add(`${String(route.method)} ${route.url}`);
  });
}
