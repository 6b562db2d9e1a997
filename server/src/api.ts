// The service's API under /index.php/api: every reply is an envelope {code, msg, data}.
// Fields come from the query (GET) and the form body; calls that act for a user name it
// with `auth`, and a missing or unknown token answers code -1.
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { Static } from '@sinclair/typebox';
import type { AnyEndpoint, Method } from '../../contract/index';
import type { DB } from './db';
import { userIdForToken } from './auth';
import type { StreamSigner } from './streams';

/** A call answered: `data` has the shape the contract gives the endpoint's reply. */
export interface Answered<T> {
  code: 1;
  msg: string;
  data: T;
}

/** A call refused (0), without a live session (-1), or an unlock declined for its balance (201). */
export interface Refused {
  code: 0 | -1 | 201;
  msg: string;
  data: unknown;
}

export type Envelope<T = unknown> = Answered<T> | Refused;

export const ok = <T = null>(data: T = null as T, msg = 'success'): Answered<T> => ({ code: 1, msg, data });
export const refuse = (msg: string, data: unknown = null): Refused => ({ code: 0, msg, data });
export const needLogin = (): Refused => ({ code: -1, msg: 'Please log in first', data: null });

/** The paths the contract has for a method. */
export type ContractPath<M extends Method> = Extract<AnyEndpoint, { method: M }>['path'];
/** The `data` the contract gives the answer of an endpoint. */
export type ReplyData<M extends Method, P extends string> = Static<Extract<AnyEndpoint, { method: M; path: P }>['reply']>;

export type Fields = Record<string, string>;

export interface Ctx {
  db: DB;
  fields: Fields;
  /** The signed-in user's id, or null (never null in an `auth` handler). */
  userId: number | null;
  req: FastifyRequest;
  reply: FastifyReply;
  /** Absolute address of a path of this service, from its public address. */
  abs(path: string): string;
}

export interface AuthedCtx extends Ctx {
  userId: number;
}

/**
 * A handler answers with the reply its endpoint's contract names, so a drift fails to compile;
 * or with the reply itself when it has sent one (a reading thread's text, a refusal).
 */
type Handler<C extends Ctx, T> = (ctx: C) => Envelope<T> | FastifyReply | Promise<Envelope<T> | FastifyReply>;

/** Per-route limits: a body limit of its own, and guards such as rate limits. */
export interface RouteLimits {
  bodyLimit?: number;
  preHandler?: preHandlerHookHandler[];
}

export interface ServiceSettings {
  /** The service's public address (scheme, host and port, no trailing "/"). */
  publicUrl: string;
  /** Sessions unused for longer than this end. */
  sessionIdleSeconds: number;
  /** The payment callback page: every checkout returns there. */
  callbackUrl: string;
}

export interface ApiRouter {
  get<P extends ContractPath<'GET'>>(path: P, h: Handler<Ctx, ReplyData<'GET', P>>, limits?: RouteLimits): void;
  post<P extends ContractPath<'POST'>>(path: P, h: Handler<Ctx, ReplyData<'POST', P>>, limits?: RouteLimits): void;
  /** Same, but the call needs a signed-in user. */
  authGet<P extends ContractPath<'GET'>>(path: P, h: Handler<AuthedCtx, ReplyData<'GET', P>>, limits?: RouteLimits): void;
  authPost<P extends ContractPath<'POST'>>(path: P, h: Handler<AuthedCtx, ReplyData<'POST', P>>, limits?: RouteLimits): void;
  /** The user of a session token, or null. */
  userOf(token: unknown): number | null;
  /** Absolute address of a path of this service. */
  abs(path: string): string;
  db: DB;
  app: FastifyInstance;
  settings: ServiceSettings;
  streams: StreamSigner;
}

const MAX_FIELD_KEYS = 64;

/**
 * The call's fields, read where a handler asks for one (form body first, then the query),
 * so that a body of many keys is never copied. The last of repeated keys counts.
 */
export function fieldsOf(req: FastifyRequest): Fields {
  const srcs = [req.body, req.query].filter((o): o is Record<string, unknown> => !!o && typeof o === 'object');
  const read = (k: string): string | undefined => {
    for (const src of srcs) {
      if (!Object.prototype.hasOwnProperty.call(src, k)) continue;
      const v = src[k];
      return Array.isArray(v) ? String(v[v.length - 1] ?? '') : v == null ? '' : String(v);
    }
    return undefined;
  };
  const keys = () => {
    const out = new Set<string>();
    for (const src of srcs) {
      for (const k in src) {
        if (out.size >= MAX_FIELD_KEYS) return [...out];
        if (Object.prototype.hasOwnProperty.call(src, k)) out.add(k);
      }
    }
    return [...out];
  };
  return new Proxy({} as Fields, {
    get: (_t, k) => (typeof k === 'string' ? read(k) : undefined),
    has: (_t, k) => typeof k === 'string' && read(k) !== undefined,
    set: () => false,
    ownKeys: () => keys(),
    getOwnPropertyDescriptor: (_t, k) => {
      const v = typeof k === 'string' ? read(k) : undefined;
      return v === undefined ? undefined : { value: v, enumerable: true, configurable: true, writable: false };
    },
  });
}

/** Read at each call: a service started on a free port learns its address after listening. */
export function absolute(settings: Pick<ServiceSettings, 'publicUrl'>): (p: string) => string {
  return (p) => (/^https?:/.test(p) ? p : settings.publicUrl + p);
}

export function createApiRouter(app: FastifyInstance, db: DB, settings: ServiceSettings, streams: StreamSigner): ApiRouter {
  const abs = absolute(settings);
  const userOf = (token: unknown) => userIdForToken(db, token, settings.sessionIdleSeconds);
  function add<C extends Ctx>(method: Method, path: string, h: Handler<C, unknown>, auth: boolean, limits: RouteLimits = {}): void {
    app.route({
      method,
      url: '/index.php/api' + path,
      ...(limits.bodyLimit ? { bodyLimit: limits.bodyLimit } : {}),
      ...(limits.preHandler ? { preHandler: limits.preHandler } : {}),
      handler: async (req, reply) => {
        const fields = fieldsOf(req);
        const userId = userOf(fields.token);
        if (auth && userId === null) return needLogin();
        const ctx: Ctx = { db, fields, userId, req, reply, abs };
        // An auth route gets here only with a user: its context is an AuthedCtx.
        return h(ctx as C);
      },
    });
  }
  return {
    db,
    app,
    settings,
    streams,
    abs,
    userOf,
    get: (p, h, l) => add('GET', p, h, false, l),
    post: (p, h, l) => add('POST', p, h, false, l),
    authGet: (p, h, l) => add('GET', p, h, true, l),
    authPost: (p, h, l) => add('POST', p, h, true, l),
  };
}

/** A positive whole number from a field, or null. */
export function intField(v: string | undefined): number | null {
  if (v === undefined || !/^\d{1,9}$/.test(v.trim())) return null;
  const n = Number(v.trim());
  return n > 0 ? n : null;
}

/** 0 or 1 from a field, or null. */
export const flagField = (v: string | undefined): 0 | 1 | null => (v === '0' ? 0 : v === '1' ? 1 : null);

/** page and list_rows of a paged call, bounded. */
export function paging(f: Fields, defaultRows = 15): { page: number; rows: number; offset: number } {
  const page = intField(f.page) ?? 1;
  const rows = Math.min(intField(f.list_rows) ?? defaultRows, 100);
  return { page, rows, offset: (page - 1) * rows };
}

/** The service's paged-list shape. */
export function pagedList<T>(items: T[], total: number, page: number, rows: number) {
  return { list: { data: items, total, per_page: rows, current_page: page, last_page: Math.max(1, Math.ceil(total / rows)) } };
}
