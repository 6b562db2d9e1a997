// The video view layer of the shorts feed and the drama player. The page hands it four
// values (its episode list, the index to play, the play signal and the box size) and gets
// two call-backs (watching to report, an episode that has ended). It owns the <video>
// elements and stream players of the window of three episodes around the one being
// played; the page only renders the empty host elements. Each episode's stream
// (episodeStream), the preparing of the next one (prepareNext), the sound policy and the
// watch time are parts of their own; this file runs the window's steps on them.
import type { Section } from '@/utils/types';
import { episodeCaptions, type EpisodeCaptions } from './episodeCaptions';
import { createEpisodeStream, type EpisodeStream } from './episodeStream';
import { createEpisodeVideo, fitVideo, type BoxStyle } from './episodeVideo';
import { planWindow, stepWindow, type LiveSlot, type PlannedSlot, type WindowOp } from './episodeWindow';
import { engine, loadHls } from './hlsEngine';
import { createPaintGate } from './loadOrder';
import { captionsOn, onPlaybackPrefs, playbackRate } from './playbackPrefs';
import { prepareNext, type Preparation } from './prepareNext';
import { createSoundPolicy } from './soundPolicy';
import { createStreamRecovery } from './streamRecovery';
import { watchTime, type WatchTime } from './watchTime';

/** Host elements are named this text followed by the episode's `section_id`. */
export const HOST_PREFIX = 'ep_';

export interface SubmitLog {
  InitialTime: number;
  k: number;
  type?: string;
  /** Seconds into the episode where watching stopped. */
  position?: number;
}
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

/** Seconds of media between two position reports while an episode plays. */
const POSITION_STEP = 2;

interface Player {
  key: string;
  index: number;
  slot: PlannedSlot;
  video: HTMLVideoElement;
  stream: EpisodeStream;
  watch: WatchTime;
  /** Set once it is prepared as the next episode. */
  prep: Preparation | null;
  wantPlay: boolean;
  captions: EpisodeCaptions | null;
  /** The position last reported. */
  reported: number;
  off: () => void;
}

export function createEpisodeApp(opts: EpisodeAppOptions): EpisodeApp {
  const mayWatch = opts.mayWatch;
  let list: readonly Section[] = [];
  let k: number | null | undefined;
  let active = true;
  let box: BoxStyle = { width: 0, height: 0 };
  let live: LiveSlot[] = [];
  const players = new Map<string, Player>();
  let queued = false;
  let destroyed = false;
  const sound = createSoundPolicy();
  const gate = createPaintGate();
  /** Seconds of stream the line brought per second, at the last segment. */
  let speed = 0;
  const recovery = createStreamRecovery();
  // The viewer's speed and captions apply to every episode at once.
  const offPrefs = onPlaybackPrefs(() => {
    for (const p of players.values()) {
      applyRate(p.video);
      p.captions?.show(captionsOn());
    }
  });

  if (engine() === 'hls') void loadHls();

  function schedule(): void {
    if (queued || destroyed) return;
    queued = true;
    // After the page's own render: the hosts of the new window exist by then.
    queueMicrotask(() => {
      queued = false;
      sync();
    });
  }

  /** The rest of a step that started an episode: done in a task of its own, or before the next step. */
  let rest: WindowOp[] | null = null;
  let restTimer: ReturnType<typeof setTimeout> | null = null;

  function sync(): void {
    if (destroyed) return;
    finishRest();
    const step = stepWindow(live, planWindow(list, k, mayWatch), active);
    live = step.live;
    const playing = step.ops.filter((o) => o.op === 'play').map((o) => o.key);
    // Reports of the episode left wait for the first frame of the one starting.
    if (playing.length) gate.close();
    // The episode swiped to starts first; letting go of the far one and preparing the new
    // neighbour wait a task, so that they do not hold up its first frame.
    const first = playing.length
      ? step.ops.filter((o) => o.op === 'stop' || ('key' in o && playing.includes(o.key)) || (o.op === 'create' && playing.includes(o.slot.key)))
      : step.ops;
    const later = step.ops.filter((o) => !first.includes(o));
    for (const op of first) run(op);
    for (const p of players.values()) attach(p);
    confirmEarly();
    if (later.length) {
      rest = later;
      restTimer = setTimeout(finishRest, 0);
    } else settle();
  }

  /** The player started early and the one it paused, once the page's window says who plays. */
  let early: { started: Player; paused: Player | undefined } | null = null;

  function confirmEarly(): void {
    if (!early) return;
    const { started, paused } = early;
    early = null;
    const cur = inRole('current');
    if (cur !== started && players.has(started.key)) {
      started.wantPlay = false;
      started.video.pause();
    }
    if (cur && cur === paused && cur.wantPlay && cur.video.paused) start(cur);
  }

  function finishRest(): void {
    if (restTimer !== null) clearTimeout(restTimer);
    restTimer = null;
    const ops = rest;
    rest = null;
    if (!ops || destroyed) return;
    for (const op of ops) run(op);
    for (const p of players.values()) attach(p);
    settle();
  }

  function settle(): void {
    const cur = inRole('current');
    if (cur && !preparing(inRole('next'))) unhold(cur);
    if (!active) gate.open();
  }

  function inRole(role: LiveSlot['role']): Player | undefined {
    const l = live.find((s) => s.role === role);
    return l ? players.get(l.key) : undefined;
  }

  function preparing(p: Player | undefined): boolean {
    return !!p?.prep?.preparing;
  }

  function run(op: WindowOp): void {
    switch (op.op) {
      case 'create':
        create(op.slot);
        break;
      case 'load': {
        const p = players.get(op.key);
        if (p && op.prepare) prepare(p);
        else if (p) p.stream.load('head');
        break;
      }
      case 'raise': {
        const p = players.get(op.key);
        if (p) raise(p);
        break;
      }
      case 'play': {
        const p = players.get(op.key);
        if (p) {
          p.wantPlay = true;
          void p.stream.ready.then(() => start(p));
        }
        break;
      }
      case 'stop': {
        const p = players.get(op.key);
        if (p) stop(p, op.rewind);
        break;
      }
      case 'destroy': {
        const p = players.get(op.key);
        if (p) release(p);
        break;
      }
    }
  }

  function host(slot: PlannedSlot): HTMLElement | null {
    const root = opts.root();
    const rec = list[slot.index];
    if (!root || !rec) return null;
    const found = root.querySelectorAll<HTMLElement>(`[id="${HOST_PREFIX}${rec.section_id}"]`);
    // The feed may hold one episode twice: the index tells them apart.
    for (const el of found) if (el.dataset.index === String(slot.index)) return el;
    return found[0] ?? null;
  }

  function attach(p: Player): void {
    const h = host(p.slot);
    if (!h) return;
    if (p.video.parentElement !== h) h.appendChild(p.video);
    const button = sound.buttonOf(p.video);
    if (button && button.parentElement !== h) h.appendChild(button);
    if (p.captions && p.captions.box.parentElement !== h) h.appendChild(p.captions.box);
  }

  function create(slot: PlannedSlot): void {
    const video = createEpisodeVideo(slot.poster, box);
    const rec = list[slot.index];
    const label = rec && opts.name?.(rec);
    if (label) video.setAttribute('aria-label', label);
    const renew = opts.renew;
    const stream = createEpisodeStream({
      key: slot.key,
      src: slot.src,
      video,
      recovery,
      // Expired stream addresses are renewed through the page, in place.
      renew: renew && rec ? () => renew(rec) : undefined,
      onSpeed: (s) => (speed = s),
      onReload: () => reloaded(p),
      onFatal: () => release(p, true),
    });
    applyRate(video);
    const at = rec && opts.startAt ? opts.startAt(rec) : 0;
    if (at > 0) seekWhenReady(video, at);
    const captions = rec?.captions?.length ? episodeCaptions(video, rec.captions) : null;
    captions?.show(captionsOn());
    const onEnded = () => ended(p);
    const onTime = () => {
      // Only while it plays: an episode left behind is rewound, which is not where it was left.
      if (p.wantPlay && Math.abs(video.currentTime - p.reported) >= POSITION_STEP) position(p, false);
    };
    video.addEventListener('ended', onEnded);
    video.addEventListener('timeupdate', onTime);
    const p: Player = {
      key: slot.key,
      index: slot.index,
      slot,
      video,
      stream,
      watch: watchTime(video),
      prep: null,
      wantPlay: false,
      captions,
      reported: at,
      off: () => {
        video.removeEventListener('ended', onEnded);
        video.removeEventListener('timeupdate', onTime);
      },
    };
    sound.add(video);
    players.set(slot.key, p);
    attach(p);
  }

  function prepare(p: Player): void {
    p.stream.stopLoad();
    p.stream.load('prepare');
    const cur = inRole('current');
    p.prep = prepareNext(cur && cur !== p && cur.slot.playable ? cur.video : null, {
      video: p.video,
      lineSpeed: () => speed,
      startLoad: () => p.stream.startLoad(),
      capped: () => p.stream.limit === 'prepare',
      gone: () => !players.has(p.key),
      done: () => {
        const now = inRole('current');
        if (now && now !== p) unhold(now);
      },
    });
  }

  /** The current episode buffers as far as it likes again. */
  function unhold(p: Player): void {
    if (p.stream.limit === 'head') p.stream.setLimit('full');
  }

  function raise(p: Player): void {
    p.stream.setLimit('head');
    p.prep?.raise();
  }

  function start(p: Player): void {
    if (!p.wantPlay || !players.has(p.key)) return;
    if (p.stream.stopped) p.stream.startLoad();
    p.watch.mark();
    void sound
      .start(p.video, () => p.wantPlay)
      .then((how) => {
        if (how !== 'failed') gate.open();
        if (how === 'muted' && sound.offer(p.video)) attach(p);
      });
  }

  function stop(p: Player, rewind: boolean): void {
    p.wantPlay = false;
    p.video.pause();
    // An episode left behind gives the line to the one now current.
    p.stream.stopLoad();
    const seconds = p.watch.take();
    const at = p.video.currentTime;
    if (p.video.readyState > 0) position(p, false);
    if (rewind && p.video.readyState > 0) {
      p.video.currentTime = 0;
      p.watch.mark(0);
    }
    const report: SubmitLog = { InitialTime: seconds, k: p.index, position: at };
    gate.later(() => opts.submit_log(report));
  }

  function position(p: Player, end: boolean): void {
    const rec = list[p.index];
    p.reported = p.video.currentTime;
    if (rec && opts.onPosition) opts.onPosition(rec, end ? 0 : p.reported, end);
  }

  function ended(p: Player): void {
    const seconds = p.watch.take();
    p.wantPlay = false;
    live = live.map((l) => (l.key === p.key ? { ...l, playing: false } : l));
    position(p, true);
    // The page moves on now: what it reports waits for the next episode's first frame.
    const next = list[p.index + 1];
    if (next?.video_link && mayWatch(next)) gate.close();
    opts.autoPlay({ k: p.index, InitialTime: seconds });
  }

  /** Back after the network returned: it plays on if it was playing. */
  function reloaded(p: Player): void {
    if (p.stream.limit !== 'prepare' && !preparing(inRole('next'))) unhold(p);
    if (p.wantPlay) void p.stream.ready.then(() => start(p));
  }

  /** `keepPoster`: the stream failed for good, the episode still shows its poster. */
  function release(p: Player, keepPoster = false): void {
    p.wantPlay = false;
    p.prep?.cancel();
    p.off();
    p.watch.off();
    p.captions?.off();
    p.captions = null;
    p.stream.drop();
    if (keepPoster) return;
    p.video.remove();
    sound.remove(p.video);
    players.delete(p.key);
    p.stream.forget();
  }

  return {
    updateList(v) {
      list = v ?? [];
      schedule();
    },
    updateK(v) {
      k = v;
      schedule();
    },
    changeType(v) {
      active = v !== false;
      schedule();
    },
    changeStyle(v) {
      box = { width: Number(v?.width) || 0, height: Number(v?.height) || 0 };
      for (const p of players.values()) fitVideo(p.video, box);
    },
    afterFirstFrame: (fn) => gate.later(fn),
    startEarly(index) {
      if (destroyed || !active || early) return;
      const l = live.find((s) => s.index === index && s.role !== 'current');
      const p = l ? players.get(l.key) : undefined;
      if (!p || !p.slot.playable || p.wantPlay) return;
      const cur = inRole('current');
      cur?.video.pause();
      const mine = { started: p, paused: cur };
      early = mine;
      p.wantPlay = true;
      void p.stream.ready.then(() => start(p));
      // Should the page not take the move in, its window stands.
      setTimeout(() => !destroyed && early === mine && confirmEarly(), EARLY_WAIT_MS);
    },
    pause() {
      const p = inRole('current');
      if (!p) return;
      p.wantPlay = false;
      p.video.pause();
    },
    play() {
      const p = inRole('current');
      if (!p || !p.slot.playable || !active) return;
      p.wantPlay = true;
      void p.stream.ready.then(() => start(p));
    },
    seekTo(seconds) {
      const p = inRole('current');
      if (!p || !(p.video.readyState > 0)) return;
      const end = Number.isFinite(p.video.duration) ? p.video.duration : Infinity;
      p.video.currentTime = Math.max(0, Math.min(seconds, end - 0.05));
    },
    playState() {
      const v = inRole('current')?.video;
      if (!v) return null;
      return { time: v.currentTime, duration: Number.isFinite(v.duration) ? v.duration : 0, paused: v.paused, rate: v.playbackRate };
    },
    destroy() {
      if (destroyed) return;
      if (restTimer !== null) clearTimeout(restTimer);
      rest = null;
      offPrefs();
      gate.open();
      const step = stepWindow(live, [], false);
      for (const op of step.ops) run(op);
      for (const p of [...players.values()]) release(p);
      live = [];
      destroyed = true;
      gate.open();
      recovery.destroy();
    },
  };
}

function applyRate(video: HTMLVideoElement): void {
  const r = playbackRate();
  // A new source resets the speed to the default one: both follow the viewer's choice.
  video.defaultPlaybackRate = r;
  video.playbackRate = r;
}

/** Starts `video` at `seconds` once it knows its length (a few seconds before, as a reminder). */
function seekWhenReady(video: HTMLVideoElement, seconds: number): void {
  const go = () => {
    const end = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : Infinity;
    // Too near the end: the episode starts over rather than ending at once.
    video.currentTime = seconds < end - 1 ? seconds : 0;
  };
  if (video.readyState > 0) go();
  else video.addEventListener('loadedmetadata', go, { once: true });
}
