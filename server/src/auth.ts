// Password hashes (scrypt) and random session tokens, of which only a hash is stored.
// Sessions end after a period without use.
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { DB } from './db';
import { now } from './db';

const KEYLEN = 32;
const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

const format = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;

/** For seeds and test hooks, which run before the service listens. */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  return format(salt, crypto.scryptSync(password, salt, KEYLEN));
}

/** Off the main thread: requests keep being served while it works. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return format(salt, await scrypt(password, salt, KEYLEN));
}

// Checked against when the e-mail is unknown, so that both cases cost the same.
const DUMMY_HASH = hashPassword(crypto.randomBytes(16).toString('hex'));

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const known = stored !== undefined;
  const [scheme, saltB64, hashB64] = (stored ?? DUMMY_HASH).split('$');
  if (scheme !== 'scrypt' || !saltB64 || !hashB64) return false;
  const expected = Buffer.from(hashB64, 'base64');
  const actual = await scrypt(password, Buffer.from(saltB64, 'base64'), expected.length);
  return crypto.timingSafeEqual(expected, actual) && known;
}

const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export const DEFAULT_SESSION_IDLE_DAYS = 30;
/** A session's last use is written at most this often. */
const TOUCH_EVERY = 60;

/** A new session: 256 random bits. */
export function createSession(db: DB, userId: number): string {
  const token = crypto.randomBytes(32).toString('hex');
  const t = now();
  db.prepare('INSERT INTO sessions (token_hash, user_id, create_time, last_seen) VALUES (?, ?, ?, ?)').run(tokenHash(token), userId, t, t);
  return token;
}

/** The user of a live session; a session unused for longer than idleSeconds is ended. */
export function userIdForToken(db: DB, token: unknown, idleSeconds = DEFAULT_SESSION_IDLE_DAYS * 86400): number | null {
  if (typeof token !== 'string' || token.length < 16 || token.length > 256) return null;
  const h = tokenHash(token);
  const row = db.prepare<[string], { user_id: number; last_seen: number }>('SELECT user_id, last_seen FROM sessions WHERE token_hash = ?').get(h);
  if (!row) return null;
  const t = now();
  if (t - row.last_seen > idleSeconds) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(h);
    return null;
  }
  if (t - row.last_seen >= TOUCH_EVERY) db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(t, h);
  return row.user_id;
}

/** Ends one session; a token of no session changes nothing. */
export function endSession(db: DB, token: unknown): void {
  if (typeof token !== 'string' || token.length < 16 || token.length > 256) return;
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
}
