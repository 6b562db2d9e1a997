// The service's API under /index.php/api: every reply is an envelope {code, msg, data}.
// Fields come from the query (GET) and the form body; calls that act for a user name it
// with `auth`, and a missing or unknown token answers code -1.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';
import { userIdForToken } from './auth';

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export const ok = (data: unknown = null, msg = 'success'): Envelope => ({ code: 1, msg, data });
export const refuse = (msg: string, data: unknown = null): Envelope => ({ code: 0, msg, data });
export const needLogin = (): Envelope => ({ code: -1, msg: 'Please log in first', data: null });

export type Fields = Record<string, string>;

export interface Ctx {
  db: DB;
  fields: Fields;
  /** The signed-in user's id, or null (never null in an `auth` handler). */
  userId: number | null;
  req: FastifyRequest;
  reply: FastifyReply;
  /** Absolute address of a path of this service, as the caller reached it. */
  abs(path: string): string;
}

export interface AuthedCtx extends Ctx {
  userId: number;
}

type Handler<C extends Ctx> = (ctx: C) => Envelope | Promise<Envelope>;

export interface ApiRouter {
  get(path: string, h: Handler<Ctx>): void;
  post(path: string, h: Handler<Ctx>): void;
  /** Same, but the call needs a signed-in user. */
  authGet(path: string, h: Handler<AuthedCtx>): void;
  authPost(path: string, h: Handler<AuthedCtx>): void;
  db: DB;
  app: FastifyInstance;
}

export function baseUrl(req: FastifyRequest): string {
  const proto = (req.headers['x-forwarded-proto'] as string) || req.protocol || 'http';
  const host = (req.headers['x-forwarded-host'] as string) || req.headers.host || 'localhost';
  return `${proto}://${host}`;
}

function fieldsOf(req: FastifyRequest): Fields {
  const out: Fields = {};
  for (const src of [req.query, req.body]) {
    if (!src || typeof src !== 'object') continue;
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      out[k] = Array.isArray(v) ? String(v[v.length - 1] ?? '') : v == null ? '' : String(v);
    }
  }
  return out;
}

export function createApiRouter(app: FastifyInstance, db: DB): ApiRouter {
  function add(method: 'GET' | 'POST', path: string, h: Handler<any>, auth: boolean): void {
    app.route({
      method,
      url: '/index.php/api' + path,
      handler: async (req, reply) => {
        const fields = fieldsOf(req);
        const userId = userIdForToken(db, fields.token);
        if (auth && userId === null) return needLogin();
        const base = baseUrl(req);
        const ctx: Ctx = { db, fields, userId, req, reply, abs: (p) => (/^https?:/.test(p) ? p : base + p) };
        return h(ctx);
      },
    });
  }
  return {
    db,
    app,
    get: (p, h) => add('GET', p, h, false),
    post: (p, h) => add('POST', p, h, false),
    authGet: (p, h) => add('GET', p, h, true),
    authPost: (p, h) => add('POST', p, h, true),
  };
}

/** A positive whole number from a field, or null. */
export function intField(v: string | undefined): number | null {
  if (v === undefined || !/^\d{1,9}$/.test(v.trim())) return null;
  const n = Number(v.trim());
  return n > 0 ? n : null;
}

/** page and list_rows of a paged call, bounded. */
export function paging(f: Fields, defaultRows = 15): { page: number; rows: number; offset: number } {
  const page = intField(f.page) ?? 1;
  const rows = Math.min(intField(f.list_rows) ?? defaultRows, 100);
  return { page, rows, offset: (page - 1) * rows };
}

/** The service's paged-list shape. */
export function pagedList(items: unknown[], total: number, page: number, rows: number) {
  return { list: { data: items, total, per_page: rows, current_page: page, last_page: Math.max(1, Math.ceil(total / rows)) } };
}
