// Sign-in, sign-up, the user's record, login log, agreement addresses.
import type { ApiRouter } from '../api';
import { ok, refuse } from '../api';
import { createSession, endSession, hashPasswordAsync, verifyPassword } from '../auth';
import type { Guards } from '../protect';
import { emailTaken, getUser, insertUser, recordLogin, signInRecord, userRecord } from '../users';
import { EMAIL_MAX_LENGTH, isEmailAddress } from '../../../contract/email';

/**
 * Upper bound on the text handed to the password hash, applied at sign-in and at sign-up.
 */
export const MAX_PASSWORD = 128;

export default function register(api: ApiRouter, { guards }: { guards: Guards }): void {
  // An unknown e-mail costs the same hashing as a known one.
  api.post(
    '/user.useropen/phonelogin',
    async ({ db, fields, req }) => {
      const mobile = fields.mobile ?? '';
      const password = fields.password ?? '';
      if (!mobile) return refuse('Please enter your email address');
      if (!password) return refuse('Please enter your password');
      // Over-long input gets the same words as a wrong password and is turned away before any
      // hashing.
      if (mobile.length > EMAIL_MAX_LENGTH || password.length > MAX_PASSWORD) return refuse('Incorrect email or password');
      const row = signInRecord(db, mobile);
      // The hash is undefined for an unknown address, yet the call is still made. The row! below
      // relies on verifyPassword failing when there is no stored hash.
      if (!(await verifyPassword(password, row?.password_hash))) return refuse('Incorrect email or password');
      // Awaited after the password has proved right and before a session is created, so an error
      // here leaves no session behind.
      await guards.signedIn(req);
      return ok({ token: createSession(db, row!.user_id), user_id: row!.user_id }, 'Login successful');
    },
    { preHandler: guards.signIn },
  );

  api.post(
    '/user.useropen/register',
    async ({ db, fields }) => {
      const mobile = fields.mobile ?? '';
      const password = fields.password ?? '';
      if (!mobile) return refuse('Please enter your email address');
      if (!isEmailAddress(mobile)) return refuse('Please enter a valid email address');
      if (!password) return refuse('Please enter a password');
      if (password.length < 6) return refuse('The password must have at least 6 characters');
      if (password.length > MAX_PASSWORD) return refuse('The password is too long');
      // password is not empty by now, so a missing repassword counts as a mismatch.
      if ((fields.repassword ?? '') !== password) return refuse('The two passwords do not match');
      const taken = () => refuse('This email address is already registered');
      // Spares the hashing when the address is plainly taken. It cannot settle the matter, since
      // other requests run while the hash is awaited; the unique constraint on insert does that.
      if (emailTaken(db, mobile)) return taken();
      const passwordHash = await hashPasswordAsync(password);
      try {
        // pid and rid come straight from the client and are cut to 64 characters instead of being
        // refused.
        insertUser(db, { mobile, passwordHash, pid: (fields.pid ?? '').slice(0, 64), rid: (fields.rid ?? '').slice(0, 64) });
      } catch (e) {
        // Another sign-up of the same address finished while this one was hashing.
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return taken();
        throw e;
      }
      return ok(null, 'Registration successful');
    },
    { preHandler: guards.signUp },
  );

  api.authPost('/user.index/detail', ({ db, userId, abs }) => {
    const row = getUser(db, userId)!;
    return ok({ userInfo: userRecord(row, abs), app_id: row.app_id });
  });

  api.authPost('/user.useropen/logLogin', ({ db, userId, req }) => {
    // A missing platform header is recorded as an empty text rather than failing the call.
    recordLogin(db, userId, String(req.headers.platform ?? ''));
    return ok(null);
  });

  // Signing out ends the session here too; a dead token is already signed out.
  api.post('/user.useropen/logout', ({ db, fields }) => {
    endSession(db, fields.token);
    return ok(null);
  });

  api.get('/user.userapple/policy', ({ abs }) => ok({ service: abs('/web/agreement/service'), privacy: abs('/web/agreement/privacy') }));
}
