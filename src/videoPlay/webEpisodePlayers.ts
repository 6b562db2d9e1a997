// The web video players of a page's records: made in the record's host once the view is
// updated, kept on the record, and let go of (no buffered media) when asked.
import { markRaw, nextTick, type Ref } from 'vue';
import type { Section } from '@/utils/types';
import { freshStream } from './useVideoPage';
import { createWebPlayer, type WebPlayer } from './webPlayer';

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

/** A record with a player that still holds its media. */
export const live = (r: WebSection | undefined): boolean => !!r?.player && !r.player.released;

export function createWebEpisodePlayers(o: WebEpisodesOptions, onEnded: (position: number) => void) {
  let gone = false;
  const rec = (i: number | null | undefined) => (i === null || i === undefined ? undefined : o.dataList.value[i]);

  function hostOf(r: WebSection): HTMLElement | null {
    return o.root.value?.querySelector<HTMLElement>(`[id="${o.hostPrefix}${Number(r.section_id)}"]`) ?? null;
  }

  function make(r: WebSection, host: HTMLElement, autoplay: boolean): WebPlayer {
    return createWebPlayer({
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
      onEnded,
    });
  }

  /** Once the view is updated: a new player in the host of record i (replacing its old one). */
  function createPlayer(i: number, autoplay: boolean, keepLive = false): void {
    void nextTick(() => {
      const r = rec(i);
      if (gone || !r || (keepLive && live(r))) return;
      const host = hostOf(r);
      if (!host || !r.video_link) return;
      r.player?.release();
      host.replaceChildren();
      r.player = markRaw(make(r, host, autoplay));
    });
  }

  /** A replaced list: players of records that are gone let go of their media. */
  function dropPlayers(records: WebSection[]): void {
    for (const r of records) if (live(r) && !o.dataList.value.includes(r)) r.player!.release();
  }

  /** The page goes: every player lets go, and none is made after. */
  function releaseAll(): void {
    gone = true;
    for (const r of o.dataList.value) r.player?.release();
  }

  return { rec, createPlayer, dropPlayers, releaseAll };
}
