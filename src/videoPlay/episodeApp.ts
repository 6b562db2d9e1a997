// The video view layer of the shorts feed and the drama player. The page hands it four
// values (its episode list, the index to play, the play signal and the box size) and gets
// two call-backs (watching to report, an episode that has ended). It owns the <video>
// elements and stream players of the window of three episodes around the one being
// played; the page only renders the empty host elements. The window's plan and steps
// (episodeWindow), the players (episodePool) and what a step does to each one's stream
// (episodeLifecycle) are parts of their own; this file takes the page's values to them.
import type { Section } from '@/utils/types';
import { createEpisodePool, type Player } from './episodePool';
import { preparing, reloaded, reportPosition, runOp, start, timeUpdate, unhold, want, type Lifecycle, type SubmitLog } from './episodeLifecycle';
import type { BoxStyle } from './episodeVideo';
import { planWindow, splitStep, stepWindow, type LiveSlot, type WindowOp } from './episodeWindow';
import { engine, loadHls } from './hlsEngine';
import { createPaintGate } from './loadOrder';
import { createSoundPolicy } from './soundPolicy';
import { createStreamRecovery, type StreamRecovery } from './streamRecovery';

export { HOST_PREFIX } from './episodePool';
export type { SubmitLog };
export interface AutoPlayArg {
  k: number;
  InitialTime: number;
}
export type { BoxStyle };
/** Empty text until the page first hides; then false while hidden and true while shown. */
export type VideoType = '' | boolean;

export interface EpisodeAppOptions {
  /** The page's root element, which holds the host elements. */
  root: () => HTMLElement | null;
  submit_log: (arg: SubmitLog) => void;
  autoPlay: (arg: AutoPlayArg) => void;
  /** Whether an episode may be played (the lock rule for the user as the page knows them). */
  mayWatch: (rec: Section) => boolean;
  /** A fresh stream address of an episode whose address the service refused ('' for none). */
  renew?: (rec: Section) => Promise<string>;
  /** What a screen reader calls the episode's video (the drama and the episode). */
  name?: (rec: Section) => string;
  /** Seconds into an episode to start it at (where the viewer left it); 0 from its start. */
  startAt?: (rec: Section) => number;
  /** Where watching is in an episode, every few seconds and when it stops or ends. */
  onPosition?: (rec: Section, seconds: number, ended: boolean) => void;
}

/** What the current episode is doing, for controls outside the page (the lock screen). */
export interface PlayState {
  time: number;
  duration: number;
  paused: boolean;
  rate: number;
}

export interface EpisodeApp {
  updateList(list: readonly Section[]): void;
  updateK(k: number | null | undefined): void;
  changeType(v: VideoType): void;
  changeStyle(box: BoxStyle): void;
  /** Runs `fn` once the current episode shows its first frame (at once when it does already). */
  afterFirstFrame(fn: () => void): void;
  /** The current episode pauses, or plays on, at the viewer's word (not the page's signal). */
  pause(): void;
  play(): void;
  /**
   * The carousel has just arrived at `index`, before the page takes the move in: a player
   * ready there starts at once and the one in view pauses. The page's next window confirms
   * it, or stops it again.
   */
  startEarly(index: number): void;
  /** Seeks the current episode to `seconds`, kept inside it. */
  seekTo(seconds: number): void;
  playState(): PlayState | null;
  destroy(): void;
}

/** How long a player started early waits for the page to take the move in. */
const EARLY_WAIT_MS = 1000;

/** The view layer's state between the page's values: the window, and the work a step left. */
interface View extends Lifecycle {
  opts: EpisodeAppOptions;
  list: readonly Section[];
  k: number | null | undefined;
  active: boolean;
  live: LiveSlot[];
  recovery: StreamRecovery;
  speed: number;
  queued: boolean;
  destroyed: boolean;
  /** The rest of a step that started an episode: done in a task of its own, or before the next step. */
  rest: WindowOp[] | null;
  restTimer: ReturnType<typeof setTimeout> | null;
  /** The player started early and the one it paused, until the page's window says who plays. */
  early: { started: Player; paused: Player | undefined } | null;
}

export function createEpisodeApp(opts: EpisodeAppOptions): EpisodeApp {
  const v = createView(opts);
  if (engine() === 'hls') void loadHls();
  const current = () => v.inRole('current');
  const set = (change: () => void) => {
    change();
    schedule(v);
  };
  return {
    updateList: (list) => set(() => (v.list = list ?? [])),
    updateK: (k) => set(() => (v.k = k)),
    changeType: (type) => set(() => (v.active = type !== false)),
    changeStyle: (b) => v.pool.fit({ width: Number(b?.width) || 0, height: Number(b?.height) || 0 }),
    afterFirstFrame: (fn) => v.gate.later(fn),
    startEarly: (index) => startEarly(v, index),
    pause() {
      const p = current();
      if (!p) return;
      p.wantPlay = false;
      p.video.pause();
    },
    play() {
      const p = current();
      if (p && p.slot.playable && v.active) want(v, p);
    },
    seekTo(seconds) {
      const p = current();
      if (!p || !(p.video.readyState > 0)) return;
      const end = Number.isFinite(p.video.duration) ? p.video.duration : Infinity;
      p.video.currentTime = Math.max(0, Math.min(seconds, end - 0.05));
    },
    playState() {
      const video = current()?.video;
      if (!video) return null;
      return { time: video.currentTime, duration: Number.isFinite(video.duration) ? video.duration : 0, paused: video.paused, rate: video.playbackRate };
    },
    destroy: () => destroy(v),
  };
}

function createView(opts: EpisodeAppOptions): View {
  const sound = createSoundPolicy();
  const recovery = createStreamRecovery();
  const record = (index: number): Section | undefined => v.list[index];
  const pool = createEpisodePool({
    ...opts,
    record,
    sound,
    recovery,
    onEnded: (p) => ended(v, p),
    onTime: (p) => timeUpdate(v, p),
    onPlayOn: (p) => start(v, p),
    onReload: (p) => reloaded(v, p),
    onSpeed: (s) => (v.speed = s),
  });
  const v: View = {
    opts,
    pool,
    sound,
    recovery,
    gate: createPaintGate(),
    record,
    inRole: (role) => {
      const l = v.live.find((s) => s.role === role);
      return l ? pool.get(l.key) : undefined;
    },
    lineSpeed: () => v.speed,
    submit_log: (log) => opts.submit_log(log),
    onPosition: opts.onPosition,
    list: [],
    k: undefined,
    active: true,
    live: [],
    speed: 0,
    queued: false,
    destroyed: false,
    rest: null,
    restTimer: null,
    early: null,
  };
  return v;
}

function schedule(v: View): void {
  if (v.queued || v.destroyed) return;
  v.queued = true;
  // After the page's own render: the hosts of the new window exist by then.
  queueMicrotask(() => {
    v.queued = false;
    sync(v);
  });
}

function sync(v: View): void {
  if (v.destroyed) return;
  finishRest(v);
  const step = stepWindow(v.live, planWindow(v.list, v.k, v.opts.mayWatch), v.active);
  v.live = step.live;
  const { now, later } = splitStep(step.ops);
  // Reports of the episode left wait for the first frame of the one starting.
  if (now.some((o) => o.op === 'play')) v.gate.close();
  for (const op of now) runOp(v, op);
  v.pool.attachAll();
  confirmEarly(v);
  if (later.length) {
    v.rest = later;
    v.restTimer = setTimeout(() => finishRest(v), 0);
  } else settle(v);
}

function finishRest(v: View): void {
  if (v.restTimer !== null) clearTimeout(v.restTimer);
  v.restTimer = null;
  const ops = v.rest;
  v.rest = null;
  if (!ops || v.destroyed) return;
  for (const op of ops) runOp(v, op);
  v.pool.attachAll();
  settle(v);
}

function settle(v: View): void {
  const cur = v.inRole('current');
  if (cur && !preparing(v.inRole('next'))) unhold(cur);
  if (!v.active) v.gate.open();
}

/**
 * The carousel has arrived at `index` before the page took the move in: a player ready there
 * starts at once and the one in view pauses, until the page's window confirms it.
 */
function startEarly(v: View, index: number): void {
  if (v.destroyed || !v.active || v.early) return;
  const l = v.live.find((s) => s.index === index && s.role !== 'current');
  const p = l ? v.pool.get(l.key) : undefined;
  if (!p || !p.slot.playable || p.wantPlay) return;
  const cur = v.inRole('current');
  cur?.video.pause();
  const mine = { started: p, paused: cur };
  v.early = mine;
  want(v, p);
  // Should the page not take the move in, its window stands.
  setTimeout(() => !v.destroyed && v.early === mine && confirmEarly(v), EARLY_WAIT_MS);
}

function confirmEarly(v: View): void {
  if (!v.early) return;
  const { started, paused } = v.early;
  v.early = null;
  const cur = v.inRole('current');
  if (cur !== started && v.pool.get(started.key)) {
    started.wantPlay = false;
    started.video.pause();
  }
  if (cur && cur === paused && cur.wantPlay && cur.video.paused) start(v, cur);
}

function ended(v: View, p: Player): void {
  const seconds = p.watch.take();
  p.wantPlay = false;
  v.live = v.live.map((l) => (l.key === p.key ? { ...l, playing: false } : l));
  reportPosition(v, p, true);
  // The page moves on now: what it reports waits for the next episode's first frame.
  const next = v.list[p.index + 1];
  if (next?.video_link && v.opts.mayWatch(next)) v.gate.close();
  v.opts.autoPlay({ k: p.index, InitialTime: seconds });
}

function destroy(v: View): void {
  if (v.destroyed) return;
  if (v.restTimer !== null) clearTimeout(v.restTimer);
  v.rest = null;
  v.gate.open();
  for (const op of stepWindow(v.live, [], false).ops) runOp(v, op);
  v.pool.destroy();
  v.live = [];
  v.destroyed = true;
  v.gate.open();
  v.recovery.destroy();
}
