// Each account's avatar colour: drawn once at random, then kept in storage for every later run.
import { storedAvatarColor } from '@/utils/storageKeys';

export const AVATAR_COLORS = ['#60CFA7', '#53C3F3', '#537FF4', '#854FE2', '#BE65D9', '#E9749D', '#F9B751'] as const;

export function avatarColor(account: string, random: () => number = Math.random): string {
  const kept = storedAvatarColor.get(account);
  if (kept && (AVATAR_COLORS as readonly string[]).includes(kept)) return kept;
  const color = AVATAR_COLORS[Math.min(6, Math.floor(7 * random()))];
  storedAvatarColor.set(account, color);
  return color;
}
