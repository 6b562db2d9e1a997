// Calls and accounts for the service tests: the API as the app calls it, form-encoded.
import { createSession } from '../auth';
import type { DB } from '../db';
import { insertUser } from '../users';
import type { Service } from '../app';

export type FormFields = Record<string, string | number>;

/** The envelope every API call answers with; tests read any part of its data. */
export interface ApiReply {
  code: number;
  msg: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads and checks the fields it needs
  data: any;
}

/** Fields as a query string or a form body. */
export const formOf = (fields: FormFields) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

export const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded' } as const;

/** An API path (under /index.php/api): GET sends the fields as its query, POST as its form body. */
export async function callApi(
  svc: Service,
  method: 'GET' | 'POST',
  url: string,
  fields: FormFields = {},
  headers: Record<string, string> = {},
): Promise<ApiReply> {
  const res = await svc.app.inject(
    method === 'GET'
      ? { method, url: `/index.php/api${url}?${formOf(fields)}`, headers }
      : { method, url: `/index.php/api${url}`, payload: formOf(fields), headers: { ...FORM_HEADERS, ...headers } },
  );
  return res.json() as ApiReply;
}

let accounts = 0;

/** A new account, signed in; its e-mail address starts with `prefix`. */
export function signedInUser(db: DB, prefix: string, opts: { balance?: number; vip_time?: number } = {}): { id: number; token: string; mobile: string } {
  const mobile = `${prefix}${++accounts}@tallisk.test`;
  const id = insertUser(db, { mobile, password: 'secret123', balance: opts.balance ?? 0, vip_time: opts.vip_time ?? 0 });
  return { id, token: createSession(db, id), mobile };
}

/** The account's coins and VIP expiry as stored. */
export function accountOf(db: DB, userId: number): { balance: number; vip_time: number } {
  return db.prepare<[number], { balance: number; vip_time: number }>('SELECT balance, vip_time FROM users WHERE user_id = ?').get(userId)!;
}
