// Account endpoints: sign-in, sign-up, the user's record, settings, agreements, versions.
import type * as api from '@contract/account';
import type { Static } from '@sinclair/typebox';
import { endpoint, type ReplyOf, type RequestOf } from './endpoint';

/**
 * Request and reply shapes are computed from the contract's schemas, so a changed schema shows up
 * here as a compile error at the callers. The contract is a type-only import and adds nothing to
 * the running code.
 */
export type SignInRequest = RequestOf<typeof api.phonelogin>;
export type SignInReply = ReplyOf<typeof api.phonelogin>;
export type SignUpRequest = RequestOf<typeof api.userRegister>;
export type UserDetailReply = ReplyOf<typeof api.userDetail>;
export type PolicyReply = ReplyOf<typeof api.policy>;
export type SettingReply = ReplyOf<typeof api.setting>;
export type UpdateInfoRequest = RequestOf<typeof api.updateInfo>;
export type UpdateInfoReply = ReplyOf<typeof api.updateInfo>;
export type CheckUpdateRequest = RequestOf<typeof api.checkUpdate>;
export type CheckUpdateReply = ReplyOf<typeof api.checkUpdate>;
/** The stored image's record, as the upload address answers it. */
export type UploadedImage = Static<(typeof api.upload)['reply']>;

/**
 * The literal method and path are checked against the contract's types. A call runs through http:
 * it resolves with the envelope's data, rejects after the "Tip" modal on code 0, and stays pending
 * on -1 and -2.
 */
export const phonelogin = endpoint<typeof api.phonelogin>('POST', '/user.useropen/phonelogin');
export const userDetail = endpoint<typeof api.userDetail>('POST', '/user.index/detail');
/**
 * openAgreement picks the address out of this reply by the key 'service' or 'privacy'.
 */
export const policy = endpoint<typeof api.policy>('GET', '/user.userapple/policy');
export const userRegister = endpoint<typeof api.userRegister>('POST', '/user.useropen/register');
export const logLogin = endpoint<typeof api.logLogin>('POST', '/user.useropen/logLogin');
export const setting = endpoint<typeof api.setting>('GET', '/user.index/setting');
/** Ends this session on the service. */
export const userLogout = endpoint<typeof api.userLogout>('POST', '/user.useropen/logout');
/** Deletes the signed-in account on the service. */
export const deleteAccount = endpoint<typeof api.deleteAccount>('POST', '/user.user/deleteAccount');
export const updateInfo = endpoint<typeof api.updateInfo>('POST', '/user.user/updateInfo');
/**
 * openAppDownload sends version '0.0.0' with target_platform 1 or 3 and opens the reply's url.
 */
export const checkUpdate = endpoint<typeof api.checkUpdate>('POST', '/version.app/checkUpdate');
