// Sign-in, sign-up, the user's record, login log, agreement addresses.
import type { ApiRouter } from '../api';
import { ok, refuse } from '../api';
import { createSession, verifyPassword } from '../auth';
import { now } from '../db';
import { getUser, userRecord } from '../users';
import { insertUser } from '../users';

export const EMAIL = /^[A-Za-z0-9_.+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

export default function register(api: ApiRouter): void {
  api.post('/user.useropen/phonelogin', ({ db, fields }) => {
    const mobile = fields.mobile ?? '';
    const password = fields.password ?? '';
    if (!mobile) return refuse('Please enter your email address');
    if (!password) return refuse('Please enter your password');
    const row = db.prepare('SELECT user_id, password_hash FROM users WHERE mobile = ?').get(mobile) as
      | { user_id: number; password_hash: string }
      | undefined;
    if (!row || !verifyPassword(password, row.password_hash)) return refuse('Incorrect email or password');
    return ok({ token: createSession(db, row.user_id), user_id: row.user_id }, 'Login successful');
  });

  api.post('/user.useropen/register', ({ db, fields }) => {
    const mobile = fields.mobile ?? '';
    const password = fields.password ?? '';
    if (!mobile) return refuse('Please enter your email address');
    if (mobile.length > 120 || !EMAIL.test(mobile)) return refuse('Please enter a valid email address');
    if (!password) return refuse('Please enter a password');
    if (password.length < 6) return refuse('The password must have at least 6 characters');
    if (password.length > 128) return refuse('The password is too long');
    if ((fields.repassword ?? '') !== password) return refuse('The two passwords do not match');
    const taken = db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile);
    if (taken) return refuse('This email address is already registered');
    insertUser(db, { mobile, password, pid: (fields.pid ?? '').slice(0, 64), rid: (fields.rid ?? '').slice(0, 64) });
    return ok(null, 'Registration successful');
  });

  api.authPost('/user.index/detail', ({ db, userId, abs }) => {
    const row = getUser(db, userId)!;
    return ok({ userInfo: userRecord(row, abs), app_id: row.app_id });
  });

  api.authPost('/user.useropen/logLogin', ({ db, userId, req }) => {
    db.prepare('INSERT INTO login_log (user_id, platform, create_time) VALUES (?, ?, ?)').run(userId, String(req.headers.platform ?? ''), now());
    return ok(null);
  });

  api.get('/user.userapple/policy', ({ abs }) =>
    ok({ service: abs('/web/agreement/service'), privacy: abs('/web/agreement/privacy') }),
  );

}
