// Sign-in, sign-up, the user's record and settings, the agreements and the version check.
import { Type } from '@sinclair/typebox';
import { endpoint } from './endpoint';
import { Text } from './fields';
import { EMAIL_MAX_LENGTH, EMAIL_TEXT } from './email';
import { UserRecord } from './records';

const WithUser = Type.Object({ userInfo: UserRecord });

// Lengths are checked by the handler after both fields are present: one answer for every
// wrong pair, so that it does not tell which addresses are known.
export const phonelogin = endpoint('POST', '/user.useropen/phonelogin', {
  request: Type.Object({
    mobile: Text({ refusal: 'Please enter your email address' }),
    password: Text({ refusal: 'Please enter your password' }),
  }),
  reply: Type.Object({ token: Type.String(), user_id: Type.Integer() }),
});

export const userRegister = endpoint('POST', '/user.useropen/register', {
  request: Type.Object({
    mobile: Text({
      maxLength: EMAIL_MAX_LENGTH,
      pattern: EMAIL_TEXT,
      refusal: { missing: 'Please enter your email address', invalid: 'Please enter a valid email address' },
    }),
    password: Text({
      minLength: 6,
      maxLength: 128,
      refusal: { missing: 'Please enter a password', minLength: 'The password must have at least 6 characters', maxLength: 'The password is too long' },
    }),
    /** Must equal the password; checked by the handler. */
    repassword: Type.Optional(Text()),
    /** Referral codes. */
    pid: Type.Optional(Text()),
    rid: Type.Optional(Text()),
  }),
  reply: Type.Null(),
});

export const userDetail = endpoint('POST', '/user.index/detail', {
  auth: true,
  request: Type.Object({}),
  reply: Type.Object({ userInfo: UserRecord, app_id: Type.String() }),
});

/** Records a sign-in of this run (the platform header names the device kind). */
export const logLogin = endpoint('POST', '/user.useropen/logLogin', { auth: true, request: Type.Object({}), reply: Type.Null() });

export const policy = endpoint('GET', '/user.userapple/policy', {
  request: Type.Object({}),
  reply: Type.Object({ service: Type.String(), privacy: Type.String() }),
});

export const setting = endpoint('GET', '/user.index/setting', { auth: true, request: Type.Object({}), reply: WithUser });

/** Only the nickname and the avatar change; a field left out keeps its value. */
export const updateInfo = endpoint('POST', '/user.user/updateInfo', {
  auth: true,
  request: Type.Object({
    nickName: Type.Optional(Text()),
    /** An image uploaded by this user, or '' for none. */
    avatarUrl: Type.Optional(Text()),
  }),
  reply: WithUser,
});

/** Ends the session of the token sent; answers success also for a session that has ended already. */
export const userLogout = endpoint('POST', '/user.useropen/logout', { request: Type.Object({}), reply: Type.Null() });

export const deleteAccount = endpoint('POST', '/user.user/deleteAccount', { auth: true, request: Type.Object({}), reply: Type.Null() });

export const checkUpdate = endpoint('POST', '/version.app/checkUpdate', {
  request: Type.Object({
    version: Type.Optional(Text()),
    /** Asks for the store or download address of that platform (1 iPhone, 3 Android) instead of an update. */
    target_platform: Type.Optional(Type.Union([Type.Integer(), Text()])),
  }),
  reply: Type.Object({
    is_update: Type.Boolean(),
    url: Type.String(),
    is_force: Type.Boolean(),
    /** The newest version; not sent when a target platform was asked for. */
    version: Type.Optional(Type.String()),
  }),
});

/**
 * The image upload, outside the API path: a multipart POST to /index.php?s=/api/file.upload/image
 * with the fields `token` and `iFile`. Its session is checked after the address and the file
 * are read.
 */
export const upload = {
  method: 'POST',
  url: '/index.php',
  path: '/api/file.upload/image',
  query: Type.Object({ s: Type.Literal('/api/file.upload/image', { refusal: 'Unknown address' }) }),
  reply: Type.Object({ file_name: Type.String(), file_type: Type.String(), file_size: Type.Integer(), file_path: Type.String() }),
} as const;
