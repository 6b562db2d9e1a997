// The video view layer of the shorts feed and the drama player. The page hands it four
// values (its episode list, the index to play, the play signal and the box size) and gets
// two call-backs (watching to report, an episode that has ended). It owns the <video>
// elements and stream players of the window of three episodes around the one being
// played; the page only renders the empty host elements. Each episode's stream
// (episodeStream), the preparing of the next one (prepareNext), the sound policy and the
// watch time are parts of their own; this file runs the window's steps on them.
import { episodeAccess } from '@/utils/lock';
import { storedUser } from '@/store/commonality';
import { isSignedIn } from '@/utils/session';
import type { Section } from '@/utils/types';
import { checkIsVip } from '@/utils/vip';
import { createEpisodeStream, type EpisodeStream } from './episodeStream';
import { createEpisodeVideo, fitVideo, type BoxStyle } from './episodeVideo';
import { planWindow, stepWindow, type LiveSlot, type PlannedSlot, type WindowOp } from './episodeWindow';
import { engine, loadHls } from './hlsEngine';
import { createPaintGate } from './loadOrder';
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
  /** Whether an episode may be played; by default the lock rule for the stored session. */
  mayWatch?: (rec: Section) => boolean;
  /** A fresh stream address of an episode whose address the service refused ('' for none). */
  renew?: (rec: Section) => Promise<string>;
}

export interface EpisodeApp {
  updateList(list: readonly Section[]): void;
  updateK(k: number | null | undefined): void;
  changeType(v: VideoType): void;
  changeStyle(box: BoxStyle): void;
  /** Runs `fn` once the current episode shows its first frame (at once when it does already). */
  afterFirstFrame(fn: () => void): void;
  destroy(): void;
}

function storedMayWatch(rec: Section): boolean {
  const vip = checkIsVip(storedUser()?.vip_time);
  return episodeAccess(Number(rec.is_see ?? 0), isSignedIn(), vip) === 'watch';
}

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
  off: () => void;
}

export function createEpisodeApp(opts: EpisodeAppOptions): EpisodeApp {
  const mayWatch = opts.mayWatch ?? storedMayWatch;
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

  function sync(): void {
    if (destroyed) return;
    const step = stepWindow(live, planWindow(list, k, mayWatch), active);
    live = step.live;
    // Reports of the episode left wait for the first frame of the one starting.
    if (step.ops.some((o) => o.op === 'play')) gate.close();
    for (const op of step.ops) run(op);
    for (const p of players.values()) attach(p);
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
  }

  function create(slot: PlannedSlot): void {
    const video = createEpisodeVideo(slot.poster, box);
    const rec = list[slot.index];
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
    const onEnded = () => ended(p);
    video.addEventListener('ended', onEnded);
    const p: Player = {
      key: slot.key,
      index: slot.index,
      slot,
      video,
      stream,
      watch: watchTime(video),
      prep: null,
      wantPlay: false,
      off: () => video.removeEventListener('ended', onEnded),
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
    void sound.start(p.video, () => p.wantPlay).then((how) => {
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
    if (rewind && p.video.readyState > 0) {
      p.video.currentTime = 0;
      p.watch.mark(0);
    }
    const report = { InitialTime: seconds, k: p.index };
    gate.later(() => opts.submit_log(report));
  }

  function ended(p: Player): void {
    const seconds = p.watch.take();
    p.wantPlay = false;
    live = live.map((l) => (l.key === p.key ? { ...l, playing: false } : l));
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
    destroy() {
      if (destroyed) return;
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
