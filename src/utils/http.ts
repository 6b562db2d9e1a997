// The HTTP client of the drama service and every endpoint wrapper.
export { config, http, encap, getAppId, Platform, addQueryString, headers, LOADING_HIDE_MS, OFFLINE_TEXT, BAD_REPLY_TEXT } from './httpCore';
export type { HttpOptions, Envelope, Refusal, BadReply, Method } from './httpCore';
export * from './api/account';
export * from './api/discovery';
export * from './api/playback';
export * from './api/payments';
