// The IM kit: the only code that knows how the IM service is reached. Pages use the
// app-wide instances below (set by the Info tab's bring-up) and the records in types.ts.
import { shallowReactive } from 'vue';
import type { IMConnection } from './connection';
import type { IMStore } from './store';

export * from './types';
export { createConnection, IMConnection } from './connection';
export { SDK_VERSION } from './sdkVersion';
export type { ConnectionEnv } from './connection';
export { createStore, IMStore, RECALL_WINDOW } from './store';
export type { HistoryQuery, ServerIdQuery, StoreState } from './store';
export { byActivity, filterRecallNotices, isRecallNotice, sessionIdOf, splitSessionId } from './records';
export { trackInit } from './track';
export { ChangeLog } from './changeLog';

/** The app-wide connection and store; both are null until the Info tab has brought them up. */
export const im = shallowReactive<{ conn: IMConnection | null; store: IMStore | null }>({ conn: null, store: null });

export function setInstances(conn: IMConnection | null, store: IMStore | null): void {
  im.conn = conn;
  im.store = store;
}
