// Password hashes (scrypt) and random session tokens, of which only a hash is stored.
import crypto from 'node:crypto';
import type { DB } from './db';
import { now } from './db';

const KEYLEN = 32;

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, KEYLEN);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltB64, hashB64] = stored.split('$');
  if (scheme !== 'scrypt' || !saltB64 || !hashB64) return false;
  const expected = Buffer.from(hashB64, 'base64');
  const actual = crypto.scryptSync(password, Buffer.from(saltB64, 'base64'), expected.length);
  return crypto.timingSafeEqual(expected, actual);
}

const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** A new session: 256 random bits. */
export function createSession(db: DB, userId: number): string {
  const token = crypto.randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, user_id, create_time) VALUES (?, ?, ?)').run(tokenHash(token), userId, now());
  return token;
}

export function userIdForToken(db: DB, token: unknown): number | null {
  if (typeof token !== 'string' || token.length < 16 || token.length > 256) return null;
  const row = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(tokenHash(token)) as { user_id: number } | undefined;
  return row ? row.user_id : null;
}

export function dropSessions(db: DB, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}
