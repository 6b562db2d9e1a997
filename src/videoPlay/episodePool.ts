// The view layer's element pool: a player (its <video>, stream, captions and watch time) for
// each host of the window, put into the host element the page rendered for its episode, and
// released when it leaves the window. What each player does at a step is episodeLifecycle's.
import type { Section } from '@/utils/types';
import { episodeCaptions, type EpisodeCaptions } from './episodeCaptions';
import { createEpisodeStream, type EpisodeStream } from './episodeStream';
import { createEpisodeVideo, fitVideo, type BoxStyle } from './episodeVideo';
import type { PlannedSlot } from './episodeWindow';
import { captionsOn, onPlaybackPrefs, playbackRate } from './playbackPrefs';
import type { Preparation } from './prepareNext';
import type { SoundPolicy } from './soundPolicy';
import { stallHold, type StallHold } from './stallHold';
import type { StreamRecovery } from './streamRecovery';
import { watchTime, type WatchTime } from './watchTime';

/** Host elements are named this text followed by the episode's `section_id`. */
export const HOST_PREFIX = 'ep_';

export interface Player {
  key: string;
  index: number;
  slot: PlannedSlot;
  video: HTMLVideoElement;
  stream: EpisodeStream;
  watch: WatchTime;
  /** Ran dry while it played: gathering a few seconds before it plays on. */
  hold: StallHold;
  /** Set once it is prepared as the next episode. */
  prep: Preparation | null;
  wantPlay: boolean;
  captions: EpisodeCaptions | null;
  /** The position last reported. */
  reported: number;
  off: () => void;
}

export interface PoolOptions {
  /** The page's root element, which holds the host elements. */
  root: () => HTMLElement | null;
  /** The episode at an index of the page's list. */
  record(index: number): Section | undefined;
  sound: SoundPolicy;
  recovery: StreamRecovery;
  /** A fresh stream address of an episode whose address the service refused ('' for none). */
  renew?: (rec: Section) => Promise<string>;
  /** What a screen reader calls the episode's video. */
  name?: (rec: Section) => string;
  /** Seconds into an episode to start it at; 0 from its start. */
  startAt?: (rec: Section) => number;
  onEnded(p: Player): void;
  onTime(p: Player): void;
  /** It ran dry while it played and has gathered enough to play on. */
  onPlayOn(p: Player): void;
  /** Loaded again where it was, now that the network is back. */
  onReload(p: Player): void;
  /** Seconds of stream per second that the line brought for a segment. */
  onSpeed(speed: number): void;
}

export interface EpisodePool {
  get(key: string): Player | undefined;
  all(): Player[];
  create(slot: PlannedSlot): Player;
  /** Puts a player's elements into its host, once the page has rendered it. */
  attach(p: Player): void;
  attachAll(): void;
  /** `keepPoster`: the stream failed for good, the episode still shows its poster. */
  release(p: Player, keepPoster?: boolean): void;
  /** The page's box, which every video fills. */
  fit(box: BoxStyle): void;
  /** Releases every player and no longer follows the viewer's speed and captions. */
  destroy(): void;
}

export function createEpisodePool(o: PoolOptions): EpisodePool {
  const players = new Map<string, Player>();
  let box: BoxStyle = { width: 0, height: 0 };
  // The viewer's speed and captions apply to every episode at once.
  const offPrefs = onPlaybackPrefs(() => {
    for (const p of players.values()) {
      applyRate(p.video);
      p.captions?.show(captionsOn());
    }
  });

  function attach(p: Player): void {
    const h = hostOf(o.root(), o.record(p.slot.index), p.slot.index);
    if (!h) return;
    if (p.video.parentElement !== h) h.appendChild(p.video);
    const button = o.sound.buttonOf(p.video);
    if (button && button.parentElement !== h) h.appendChild(button);
    if (p.captions && p.captions.box.parentElement !== h) h.appendChild(p.captions.box);
  }

  function release(p: Player, keepPoster = false): void {
    p.wantPlay = false;
    p.prep?.cancel();
    p.off();
    p.watch.off();
    p.hold.off();
    p.captions?.off();
    p.captions = null;
    p.stream.drop();
    if (keepPoster) return;
    p.video.remove();
    o.sound.remove(p.video);
    players.delete(p.key);
    p.stream.forget();
  }

  return {
    get: (key) => players.get(key),
    all: () => [...players.values()],
    create(slot) {
      const p = createPlayer(slot, box, o, (q) => release(q, true));
      o.sound.add(p.video);
      players.set(slot.key, p);
      attach(p);
      return p;
    },
    attach,
    attachAll: () => players.forEach(attach),
    release,
    fit(to) {
      box = to;
      players.forEach((p) => fitVideo(p.video, box));
    },
    destroy() {
      offPrefs();
      for (const p of [...players.values()]) release(p);
    },
  };
}

/** The host of the episode at `index`: the feed may hold one episode twice, the index tells them apart. */
export function hostOf(root: HTMLElement | null, rec: Section | undefined, index: number): HTMLElement | null {
  if (!root || !rec) return null;
  const found = root.querySelectorAll<HTMLElement>(`[id="${HOST_PREFIX}${rec.section_id}"]`);
  for (const el of found) if (el.dataset.index === String(index)) return el;
  return found[0] ?? null;
}

function createPlayer(slot: PlannedSlot, box: BoxStyle, o: PoolOptions, fatal: (p: Player) => void): Player {
  const video = createEpisodeVideo(slot.poster, box);
  const rec = o.record(slot.index);
  const label = rec && o.name?.(rec);
  if (label) video.setAttribute('aria-label', label);
  const renew = o.renew;
  const stream = createEpisodeStream({
    key: slot.key,
    src: slot.src,
    video,
    recovery: o.recovery,
    // Expired stream addresses are renewed through the page, in place.
    renew: renew && rec ? () => renew(rec) : undefined,
    onSpeed: o.onSpeed,
    onReload: () => o.onReload(p),
    onFatal: () => fatal(p),
  });
  applyRate(video);
  const at = rec && o.startAt ? o.startAt(rec) : 0;
  if (at > 0) seekWhenReady(video, at);
  const captions = rec?.captions?.length ? episodeCaptions(video, rec.captions) : null;
  captions?.show(captionsOn());
  const onEnded = () => o.onEnded(p);
  const onTime = () => o.onTime(p);
  video.addEventListener('ended', onEnded);
  video.addEventListener('timeupdate', onTime);
  const off = () => {
    video.removeEventListener('ended', onEnded);
    video.removeEventListener('timeupdate', onTime);
  };
  const hold = stallHold(
    video,
    () => p.wantPlay,
    () => o.onPlayOn(p),
  );
  const p: Player = {
    key: slot.key,
    index: slot.index,
    slot,
    video,
    stream,
    watch: watchTime(video),
    hold,
    prep: null,
    wantPlay: false,
    captions,
    reported: at,
    off,
  };
  return p;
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
