// What a window's step does to a player's stream: loaded at its head start, or prepared
// within its first segment while the current one holds back; raised when it is reached;
// started (with sound where the browser lets it); stopped, giving the line to the one now
// current and reporting what was watched; released when it leaves the window.
import type { Section } from '@/utils/types';
import type { EpisodePool, Player } from './episodePool';
import type { Role, WindowOp } from './episodeWindow';
import type { PaintGate } from './loadOrder';
import { prepareNext } from './prepareNext';
import type { SoundPolicy } from './soundPolicy';

export interface SubmitLog {
  InitialTime: number;
  k: number;
  type?: string;
  /** Seconds into the episode where watching stopped. */
  position?: number;
}

/** Seconds of media between two position reports while an episode plays. */
export const POSITION_STEP = 2;

export interface Lifecycle {
  pool: EpisodePool;
  /** Holds back what may wait for the first frame of an episode starting. */
  gate: PaintGate;
  sound: SoundPolicy;
  /** The player in a role of the window now. */
  inRole(role: Role): Player | undefined;
  /** The episode at an index of the page's list. */
  record(index: number): Section | undefined;
  /** Seconds of stream the line brought per second, at the last segment. */
  lineSpeed(): number;
  submit_log(log: SubmitLog): void;
  onPosition?: (rec: Section, seconds: number, ended: boolean) => void;
}

export function runOp(c: Lifecycle, op: WindowOp): void {
  if (op.op === 'create') return void c.pool.create(op.slot);
  const p = c.pool.get(op.key);
  if (!p) return;
  switch (op.op) {
    case 'load':
      if (op.prepare) prepare(c, p);
      else p.stream.load('head');
      break;
    case 'raise':
      p.stream.setLimit('head');
      p.prep?.raise();
      break;
    case 'play':
      want(c, p);
      break;
    case 'stop':
      stop(c, p, op.rewind);
      break;
    case 'destroy':
      c.pool.release(p);
      break;
  }
}

/** It is to play: it starts once its stream player is attached. */
export function want(c: Lifecycle, p: Player): void {
  p.wantPlay = true;
  void p.stream.ready.then(() => start(c, p));
}

export function start(c: Lifecycle, p: Player): void {
  if (!p.wantPlay || !c.pool.get(p.key)) return;
  if (p.stream.stopped) p.stream.startLoad();
  p.watch.mark();
  void c.sound
    .start(p.video, () => p.wantPlay)
    .then((how) => {
      if (how !== 'failed') c.gate.open();
      if (how === 'muted' && c.sound.offer(p.video)) c.pool.attach(p);
    });
}

export function stop(c: Lifecycle, p: Player, rewind: boolean): void {
  p.wantPlay = false;
  p.video.pause();
  // An episode left behind gives the line to the one now current.
  p.stream.stopLoad();
  const seconds = p.watch.take();
  const at = p.video.currentTime;
  if (p.video.readyState > 0) reportPosition(c, p, false);
  if (rewind && p.video.readyState > 0) {
    p.video.currentTime = 0;
    p.watch.mark(0);
  }
  const report: SubmitLog = { InitialTime: seconds, k: p.index, position: at };
  c.gate.later(() => c.submit_log(report));
}

function prepare(c: Lifecycle, p: Player): void {
  p.stream.stopLoad();
  p.stream.load('prepare');
  const cur = c.inRole('current');
  p.prep = prepareNext(cur && cur !== p && cur.slot.playable ? cur.video : null, {
    video: p.video,
    lineSpeed: c.lineSpeed,
    startLoad: () => p.stream.startLoad(),
    capped: () => p.stream.limit === 'prepare',
    gone: () => !c.pool.get(p.key),
    done: () => {
      const now = c.inRole('current');
      if (now && now !== p) unhold(now);
    },
  });
}

/** The current episode buffers as far as it likes again. */
export function unhold(p: Player): void {
  if (p.stream.limit === 'head') p.stream.setLimit('full');
}

/** The next episode is waiting for its first segment, and the current one holds back for it. */
export function preparing(p: Player | undefined): boolean {
  return !!p?.prep?.preparing;
}

export function reportPosition(c: Lifecycle, p: Player, end: boolean): void {
  const rec = c.record(p.index);
  p.reported = p.video.currentTime;
  if (rec && c.onPosition) c.onPosition(rec, end ? 0 : p.reported, end);
}

/** Reports the position every few seconds, only while it plays: an episode left behind is rewound, which is not where it was left. */
export function timeUpdate(c: Lifecycle, p: Player): void {
  if (p.wantPlay && Math.abs(p.video.currentTime - p.reported) >= POSITION_STEP) reportPosition(c, p, false);
}

/** Back after the network returned: it plays on if it was playing. */
export function reloaded(c: Lifecycle, p: Player): void {
  if (p.stream.limit !== 'prepare' && !preparing(c.inRole('next'))) unhold(p);
  if (p.wantPlay) want(c, p);
}
