// The window of three episodes around the one being played, as plain data: which hosts
// exist, which of them carry a player, and the steps that take the live hosts to a new
// plan. The view layer carries the steps out on real elements.

export type Role = 'current' | 'next' | 'prev';

export interface WindowRecord {
  section_id: number | string;
  video_link?: string;
  video_image?: string;
}

export interface PlannedSlot {
  /** Identity of a host: same index, same episode, same stream. */
  key: string;
  index: number;
  role: Role;
  src: string;
  poster: string;
  /** False: the episode may not be watched or has no stream; it only shows its poster. */
  playable: boolean;
}

export interface LiveSlot {
  key: string;
  index: number;
  role: Role;
  /** A player is attached to the stream. */
  loaded: boolean;
  /** Loading is capped at the first segment (the prepared next episode). */
  capped: boolean;
  playing: boolean;
}

export type WindowOp =
  /** Pause and report the watching; `rewind` when the episode leaves the current place. */
  | { op: 'stop'; key: string; index: number; rewind: boolean }
  | { op: 'destroy'; key: string }
  | { op: 'create'; slot: PlannedSlot }
  | { op: 'load'; key: string; prepare: boolean }
  | { op: 'raise'; key: string }
  | { op: 'play'; key: string };

const ROLE_ORDER: Record<Role, number> = { current: 0, next: 1, prev: 2 };

/**
 * The stream's identity leaves out the address's query, where its expiring signature is: a
 * list fetched again must not restart the episodes that are playing.
 */
export function slotKey(index: number, rec: WindowRecord, playable: boolean): string {
  return `${index}|${rec.section_id}|${playable ? (rec.video_link ?? '').split('?')[0] : ''}`;
}

/** The hosts wanted for episode k: k itself, the one after it and the one before it. */
export function planWindow<T extends WindowRecord>(list: readonly T[], k: number | null | undefined, mayWatch: (rec: T) => boolean): PlannedSlot[] {
  if (k === null || k === undefined || k < 0 || k >= list.length) return [];
  const out: PlannedSlot[] = [];
  const add = (index: number, role: Role) => {
    const rec = list[index];
    if (!rec) return;
    const playable = !!rec.video_link && mayWatch(rec);
    out.push({ key: slotKey(index, rec, playable), index, role, src: playable ? rec.video_link! : '', poster: rec.video_image ?? '', playable });
  };
  add(k, 'current');
  add(k + 1, 'next');
  add(k - 1, 'prev');
  return out;
}

/**
 * The steps from the live hosts to the plan, and the hosts afterwards. `active` false
 * means nothing plays (the page is hidden). Only the next episode is prepared ahead; an
 * episode that has just become the previous one keeps its player, a new previous one
 * shows its poster until it is reached.
 */
export function stepWindow(live: readonly LiveSlot[], plan: readonly PlannedSlot[], active: boolean): { ops: WindowOp[]; live: LiveSlot[] } {
  const ops: WindowOp[] = [];
  const wanted = new Map(plan.map((p) => [p.key, p]));
  const kept = new Map<string, LiveSlot>();

  for (const l of live) {
    const p = wanted.get(l.key);
    const staysCurrent = p?.role === 'current';
    if (l.playing && (!staysCurrent || !active)) {
      ops.push({ op: 'stop', key: l.key, index: l.index, rewind: !staysCurrent });
    }
    if (!p) {
      ops.push({ op: 'destroy', key: l.key });
      continue;
    }
    kept.set(l.key, { ...l, playing: l.playing && staysCurrent && active });
  }

  const next: LiveSlot[] = [];
  for (const p of [...plan].sort((a, b) => ROLE_ORDER[a.role] - ROLE_ORDER[b.role])) {
    let l = kept.get(p.key);
    if (!l) {
      ops.push({ op: 'create', slot: p });
      l = { key: p.key, index: p.index, role: p.role, loaded: false, capped: false, playing: false };
    }
    l = { ...l, role: p.role, index: p.index };
    if (p.playable) {
      if (p.role === 'current') {
        if (!l.loaded) {
          ops.push({ op: 'load', key: l.key, prepare: false });
          l.loaded = true;
        } else if (l.capped) {
          ops.push({ op: 'raise', key: l.key });
          l.capped = false;
        }
        if (active && !l.playing) {
          ops.push({ op: 'play', key: l.key });
          l.playing = true;
        }
      } else if (p.role === 'next' && !l.loaded) {
        ops.push({ op: 'load', key: l.key, prepare: true });
        l.loaded = true;
        l.capped = true;
      }
    }
    next.push(l);
  }
  return { ops, live: next };
}

/**
 * A step that starts an episode, in two: its start (and the stops) now, the rest (letting the
 * far episode go, preparing the new neighbour) a task later, so that they do not hold up its
 * first frame. A step that starts nothing is done at once.
 */
export function splitStep(ops: readonly WindowOp[]): { now: WindowOp[]; later: WindowOp[] } {
  const playing = new Set(ops.flatMap((o) => (o.op === 'play' ? [o.key] : [])));
  if (!playing.size) return { now: [...ops], later: [] };
  const now = ops.filter((o) => o.op === 'stop' || playing.has(o.op === 'create' ? o.slot.key : o.key));
  return { now, later: ops.filter((o) => !now.includes(o)) };
}
