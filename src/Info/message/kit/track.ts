// The usage event a messaging view sends once when it is created.
import type { IMConnection } from './connection';

export function trackInit(nim: IMConnection | null, component: string): void {
  if (!nim?.options.appkey) return;
  nim
    .request('track', {
      type: 'init',
      appkey: nim.options.appkey,
      version: '1.0.0',
      component,
      sdkVersion: nim.sdkVersion,
      platform: nim.platform,
    })
    .catch(() => {});
}
