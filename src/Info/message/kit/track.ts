// The usage event a messaging view sends once when it is created.
import type { IMConnection } from './connection';

export function trackInit(conn: IMConnection | null, component: string): void {
  if (!conn?.options.appkey) return;
  conn
    .request('track', {
      type: 'init',
      appkey: conn.options.appkey,
      version: '1.0.0',
      component,
      sdkVersion: conn.sdkVersion,
      platform: conn.platform,
    })
    .catch(() => {});
}
