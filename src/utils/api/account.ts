// Account endpoints: sign-in, sign-up, the user's record, settings, agreements, versions.
import type { Fields } from '@/platform';
import { encap } from '../httpCore';
import type { UserInfoRecord } from '../types';

export const phonelogin = (f?: Fields) => encap.post<{ token: string; user_id: number | string }>('/user.useropen/phonelogin', f);
export const userDetail = (f?: Fields) => encap.post<{ userInfo: UserInfoRecord; app_id?: string }>('/user.index/detail', f);
export const policy = (f?: Fields) => encap.get<{ service: string; privacy: string }>('/user.userapple/policy', f);
export const userRegister = (f?: Fields) => encap.post('/user.useropen/register', f);
export const logLogin = (f?: Fields) => encap.post('/user.useropen/logLogin', f);
export const setting = (f?: Fields) => encap.get('/user.index/setting', f);
/** Deletes the signed-in account on the service. */
export const deleteAccount = (f?: Fields) => encap.post('/user.user/deleteAccount', f);
export const updateInfo = (f?: Fields) => encap.post('/user.user/updateInfo', f);
export const checkUpdate = (f?: Fields) => encap.post<{ is_update?: boolean; url?: string; is_force?: boolean }>('/version.app/checkUpdate', f);
