// The before-send hook: push information for every outgoing message.
import type { MsgType, PushInfo } from './kit';
import { getMsgContentTipByType } from './preview';

/** The mention map of an extension text; an extension that is not JSON has none. */
export function mentionMap(ext: unknown): Record<string, unknown> | null {
  if (typeof ext !== 'string' || !ext) return null;
  try {
    const parsed = JSON.parse(ext) as { yxAitMsg?: unknown };
    const map = parsed?.yxAitMsg;
    // An array also has typeof "object", so it is ruled out by itself; otherwise its indexes would
    // be taken for account ids.
    return map && typeof map === 'object' && !Array.isArray(map) ? (map as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The key ait_all outweighs the accounts beside it: with ait_all and bob the list is the fixed
 * everyone mark, while bob and carol give the JSON text ["bob","carol"].
 */
export function pushInfoFor(type: MsgType, body: string | undefined, ext: unknown): PushInfo {
  const content = getMsgContentTipByType({ type, body });
  const map = mentionMap(ext);
  const keys = map ? Object.keys(map) : [];
  return {
    needPush: true,
    needPushBadge: true,
    pushPayload: '{}',
    pushContent: content,
    needForcePush: !!map,
    forcePushIDsList: !map ? '[]' : 'ait_all' in map ? '#%@all@%#' : JSON.stringify(keys),
    forcePushContent: content,
  };
}

/**
 * Returns a shallow copy, leaving the caller's object as it was. pushInfo comes after the spread,
 * so it replaces one already in the parameters.
 */
export function beforeSend<T extends { body?: string; ext?: unknown; pushInfo?: PushInfo }>(params: T, type: MsgType): T & { pushInfo: PushInfo } {
  return { ...params, pushInfo: pushInfoFor(type, params.body, params.ext) };
}
