// The browser edition's pages drive one web video player per episode themselves: created
// for the episode being played and its neighbours, kept on the record, let go of (no
// buffered media) when the record leaves the window of three.
import { onBeforeUnmount, watch } from 'vue';
import type { PlayState } from './episodeApp';
import { warmWebPlayer } from './webPlayer';
import { createWebEpisodePlayers, live, type WebEpisodesOptions, type WebSection } from './webEpisodePlayers';
import { createWebWatch } from './webWatch';

export type { WebEpisodesOptions, WebSection } from './webEpisodePlayers';

/** Delay of the next episode's player after a fetch, and after a change of `k`. */
export const AFTER_FETCH_MS = 300;
export const AFTER_MOVE_MS = 500;

export function useWebEpisodes(o: WebEpisodesOptions) {
  warmWebPlayer();
  const watched = createWebWatch(() => o.dataList.value, o.keepPositions);
  const players = createWebEpisodePlayers(o, (position) => {
    watched.ended(o.k.value, position);
    o.ended();
  });
  const { rec, createPlayer } = players;
  const current = () => rec(o.k.value)?.player;

  /** After every fetch that brought a list. */
  function afterFetch(): void {
    const k = o.k.value;
    if (k === null || !o.dataList.value.length) return;
    createPlayer(k, true);
    if (k + 1 < o.dataList.value.length) setTimeout(() => createPlayer(k + 1, false, true), AFTER_FETCH_MS);
  }

  /** The window of three follows `k` from `old` to `n`. */
  function move(n: number, old: number): void {
    const list = o.dataList.value;
    const before = rec(old)?.player;
    if (before) {
      before.pause();
      watched.report(old);
    }
    // On screen: the hosts of the old index and its neighbours, before the view updates.
    const onScreen = (i: number) => Math.abs(i - old) <= 1 && live(rec(i));
    const now = rec(n)?.player;
    if (onScreen(n) && now) {
      now.play();
      watched.from(now.currentTime);
    } else {
      watched.from(0);
      createPlayer(n, true);
    }
    if (n - 1 >= 0 && !onScreen(n - 1)) createPlayer(n - 1, false);
    // Not cancelled by a later move; it leaves a player that is already there alone.
    if (n + 1 < list.length && !onScreen(n + 1)) setTimeout(() => createPlayer(n + 1, false, true), AFTER_MOVE_MS);
    // Records that left the window keep their player, without any media.
    list.forEach((r, i) => {
      if (Math.abs(i - n) > 1 && live(r)) r.player!.release();
    });
  }

  watch(o.k, (n, old) => {
    if (n === null || old === null || old === undefined || n === old) return;
    move(n, old);
  });

  /** Each time the page is shown: the current episode goes on, or gets a player. */
  function resume(): void {
    const r = rec(o.k.value);
    if (!r) return;
    const p = r.player;
    if (p && live(r) && p.video?.isConnected) {
      watched.from(p.currentTime);
      p.play();
    } else {
      watched.from(0);
      createPlayer(o.k.value!, true);
    }
  }

  /** Reports what was watched of the current episode and pauses it. */
  function leave(): void {
    if (current()) watched.report(o.k.value);
    current()?.pause();
  }

  onBeforeUnmount(players.releaseAll);

  return {
    createPlayer,
    afterFetch,
    get_video_log: watched.get_video_log,
    resume,
    leave,
    dropPlayers: players.dropPlayers,
    ...webControls(current, watched.from),
  };
}

/** The current episode's play controls; playing from here is where watching counts from. */
function webControls(current: () => WebSection['player'], from: (seconds: number) => void) {
  return {
    /** Play control: "play", "pause", anything else toggles. */
    tapVideoHover(action: string): void {
      const p = current();
      if (!p) return;
      if (action === 'play') p.play();
      else if (action === 'pause') p.pause();
      else if (p.paused) p.play();
      else p.pause();
    },
    playCurrent(): void {
      const p = current();
      if (!p) return;
      from(p.currentTime);
      p.play();
    },
    pauseCurrent(): void {
      current()?.pause();
    },
    seekCurrent(seconds: number): void {
      current()?.seekTo(seconds);
    },
    playState(): PlayState | null {
      const p = current();
      const v = p?.video;
      if (!p || !v) return null;
      return { time: p.currentTime, duration: p.duration, paused: p.paused, rate: v.playbackRate };
    },
  };
}
