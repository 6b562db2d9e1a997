// Small rules over the kit's records, shared by the store and the pages.
import type { IMMessage, IMSession, Scene } from './types';

export const sessionIdOf = (scene: Scene, to: string) => `${scene}-${to}`;

/** Splits at the first "-": an account that itself holds "-" stays whole. */
export function splitSessionId(id: string): { scene: Scene; to: string } {
  const at = id.indexOf('-');
  if (at < 0) return { scene: id as Scene, to: '' };
  return { scene: id.slice(0, at) as Scene, to: id.slice(at + 1) };
}

const activity = (s: IMSession) => s.lastMsg?.time ?? s.updateTime ?? 0;

/** Pinned first, then the latest activity first. */
export function byActivity(a: IMSession, b: IMSession): number {
  const pin = Number(!!b.stickTopInfo?.isStickOnTop) - Number(!!a.stickTopInfo?.isStickOnTop);
  return pin || activity(b) - activity(a);
}

export const isRecallNotice = (m: IMMessage) => m.type === 'custom' && (m.attach?.type === 'reCallMsg' || m.attach?.type === 'beReCallMsg');

/** Those passing the test, less recall notices older than the first other message (kept when nothing else is left). */
export function filterRecallNotices(msgs: IMMessage[], test: (m: IMMessage) => boolean = () => true): IMMessage[] {
  const passing = msgs.filter(test);
  const others = passing.filter((m) => !isRecallNotice(m));
  if (!others.length) return passing;
  const first = Math.min(...others.map((m) => m.time));
  return passing.filter((m) => !isRecallNotice(m) || m.time >= first);
}

let counter = 0;
/** Unique per sender: time, a counter and randomness. */
export function newIdClient(): string {
  counter = (counter + 1) % 1e6;
  const rnd = globalThis.crypto?.randomUUID?.().replace(/-/g, '').slice(0, 12) ?? Math.random().toString(16).slice(2, 14);
  return `${Date.now().toString(36)}${counter.toString(36)}${rnd}`;
}
