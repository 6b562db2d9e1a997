// The browser edition's pages drive one web video player per episode themselves: created
// for the episode being played and its neighbours, kept on the record, let go of (no
// buffered media) when the record leaves the window of three.
import { markRaw, nextTick, onBeforeUnmount, watch, type Ref } from 'vue';
import type { Section } from '@/utils/types';
import { freshStream, reportWatch } from './useVideoPage';
import { savePosition } from './positions';
import type { PlayState } from './episodeApp';
import { createWebPlayer, warmWebPlayer, type WebPlayer } from './webPlayer';

export interface WebSection extends Section {
  player?: WebPlayer;
}

export interface WebEpisodesOptions {
  root: Ref<HTMLElement | null>;
  dataList: Ref<WebSection[]>;
  k: Ref<number | null>;
  hostPrefix: string;
  boxHeight: () => number;
  language?: string;
  /** After an episode ended and its watching was reported. */
  ended: () => void;
  /** Seconds to start an episode at (where the viewer left it), asked when its player is made. */
  startAt?: (rec: Section) => number;
  /** Where watching is kept on the device (not by the feed, whose episodes are of many dramas). */
  keepPositions?: boolean;
  /** What a screen reader calls an episode's video. */
  name?: (rec: WebSection) => string;
}

/** Delay of the next episode's player after a fetch, and after a change of `k`. */
export const AFTER_FETCH_MS = 300;
export const AFTER_MOVE_MS = 500;

export function useWebEpisodes(o: WebEpisodesOptions) {
  let InitialTime = 0;
  let gone = false;
  warmWebPlayer();

  const rec = (i: number | null | undefined) => (i === null || i === undefined ? undefined : o.dataList.value[i]);
  const live = (r: WebSection | undefined) => !!r?.player && !r.player.released;

  function hostOf(r: WebSection): HTMLElement | null {
    return o.root.value?.querySelector<HTMLElement>(`[id="${o.hostPrefix}${Number(r.section_id)}"]`) ?? null;
  }

  /** Once the view is updated: a new player in the host of record i (replacing its old one). */
  function createPlayer(i: number, autoplay: boolean, keepLive = false): void {
    nextTick(() => {
      const r = rec(i);
      if (gone || !r || (keepLive && live(r))) return;
      const host = hostOf(r);
      if (!host || !r.video_link) return;
      r.player?.release();
      host.replaceChildren();
      r.player = markRaw(
        createWebPlayer({
          host,
          src: r.video_link,
          poster: r.video_image,
          captions: r.captions,
          startAt: autoplay && o.startAt ? o.startAt(r) : 0,
          autoplay,
          height: o.boxHeight(),
          language: o.language,
          // Expired stream addresses are renewed as the phone player renews them.
          renew: () => freshStream(r),
          label: o.name?.(r),
          onEnded: (position) => {
            InitialTime = position;
            get_video_log(o.k.value, InitialTime, true, true);
            o.ended();
          },
        }),
      );
    });
  }

  /** Watch time of record t: the whole value at the end of a video, else what was played since `start`. */
  function get_video_log(t: number | null, start: number, whole = false, ended = false): void {
    const r = rec(t);
    if (!r?.player || t === null) return;
    const at = r.player.currentTime;
    if (o.keepPositions) savePosition(o.dataList.value, r, at, ended);
    reportWatch(o.dataList.value, whole ? start : at - start, t, ended ? { ended: true } : { position: at });
  }

  /** After every fetch that brought a list. */
  function afterFetch(): void {
    const k = o.k.value;
    if (k === null || !o.dataList.value.length) return;
    createPlayer(k, true);
    if (k + 1 < o.dataList.value.length) setTimeout(() => createPlayer(k + 1, false, true), AFTER_FETCH_MS);
  }

  watch(o.k, (n, old) => {
    if (n === null || old === null || old === undefined || n === old) return;
    const list = o.dataList.value;
    if (rec(old)?.player) {
      rec(old)!.player!.pause();
      get_video_log(old, InitialTime);
    }
    // On screen: the hosts of the old index and its neighbours, before the view updates.
    const onScreen = (i: number) => Math.abs(i - old) <= 1 && live(rec(i));
    if (onScreen(n)) {
      rec(n)!.player!.play();
      InitialTime = rec(n)!.player!.currentTime;
    } else {
      InitialTime = 0;
      createPlayer(n, true);
    }
    if (n - 1 >= 0 && !onScreen(n - 1)) createPlayer(n - 1, false);
    // Not cancelled by a later move; it leaves a player that is already there alone.
    if (n + 1 < list.length && !onScreen(n + 1)) setTimeout(() => createPlayer(n + 1, false, true), AFTER_MOVE_MS);
    // Records that left the window keep their player, without any media.
    list.forEach((r, i) => {
      if (Math.abs(i - n) > 1 && live(r)) r.player!.release();
    });
  });

  /** Play control: "play", "pause", anything else toggles. */
  function tapVideoHover(action: string): void {
    const p = rec(o.k.value)?.player;
    if (!p) return;
    if (action === 'play') p.play();
    else if (action === 'pause') p.pause();
    else if (p.paused) p.play();
    else p.pause();
  }

  /** Each time the page is shown: the current episode goes on, or gets a player. */
  function resume(): void {
    const r = rec(o.k.value);
    if (!r) return;
    if (r.player) InitialTime = r.player.currentTime;
    if (live(r) && r.player!.video?.isConnected) {
      InitialTime = r.player!.currentTime;
      r.player!.play();
    } else {
      InitialTime = 0;
      createPlayer(o.k.value!, true);
    }
  }

  /** Plays the current episode from where it is; watching counts from here. */
  function playCurrent(): void {
    const p = rec(o.k.value)?.player;
    if (!p) return;
    InitialTime = p.currentTime;
    p.play();
  }

  function pauseCurrent(): void {
    rec(o.k.value)?.player?.pause();
  }

  function seekCurrent(seconds: number): void {
    rec(o.k.value)?.player?.seekTo(seconds);
  }

  function playState(): PlayState | null {
    const p = rec(o.k.value)?.player;
    const v = p?.video;
    if (!p || !v) return null;
    return { time: p.currentTime, duration: p.duration, paused: p.paused, rate: v.playbackRate };
  }

  /** Reports what was watched of the current episode and pauses it. */
  function leave(): void {
    const k = o.k.value;
    if (rec(k)?.player) get_video_log(k, InitialTime);
    pauseCurrent();
  }

  /** A replaced list: players of records that are gone let go of their media. */
  function dropPlayers(records: WebSection[]): void {
    for (const r of records) if (live(r) && !o.dataList.value.includes(r)) r.player!.release();
  }

  onBeforeUnmount(() => {
    gone = true;
    for (const r of o.dataList.value) r.player?.release();
  });

  return { createPlayer, afterFetch, tapVideoHover, get_video_log, resume, playCurrent, pauseCurrent, seekCurrent, playState, leave, dropPlayers };
}
