// The drama player on the system's media controls: the drama, the episode and the cover on the
// lock screen; play and pause; next and previous move the carousel, so the lock rule decides
// (a locked episode is offered, never played); cleared when the player closes.
import { onBeforeUnmount, watch, type Ref } from 'vue';
import { clearMediaSession, onHide, onShow, onUnload, setMediaPlaying, setMediaSession } from '@/platform';
import { settings } from '@/config';
import type { Course, Section } from '@/utils/types';
import type { EpisodeApp } from './episodeApp';

/** What the lock screen drives: the phone player's view layer or the browser edition's players. */
export type MediaControl = Pick<EpisodeApp, 'play' | 'pause' | 'seekTo' | 'playState'>;

/** How often the lock screen's position is brought up to date, ms. */
const TICK_MS = 1000;

export interface MediaControlsState {
  detail: Ref<Partial<Course>>;
  dataList: Ref<Section[]>;
  k: Ref<number | null>;
  current: Ref<number>;
}

export function useMediaControls(app: MediaControl, s: MediaControlsState): void {
  let timer: ReturnType<typeof setInterval> | null = null;
  let shown = true;

  const move = (by: number) => {
    const k = s.k.value;
    if (k === null) return;
    const to = k + by;
    if (to >= 0 && to < s.dataList.value.length) s.current.value = to;
  };

  function publish(): void {
    const k = s.k.value;
    const rec = k === null ? undefined : s.dataList.value[k];
    if (!shown || !rec) return;
    setMediaSession(
      {
        title: s.detail.value.title_en || rec.title || settings.productName,
        artist: `EP·${rec.episodes_num ?? k! + 1}`,
        album: settings.productName,
        artwork: s.detail.value.video_image || rec.video_image,
      },
      {
        play: () => app.play(),
        pause: () => app.pause(),
        nexttrack: () => move(1),
        previoustrack: () => move(-1),
        seekto: (t) => app.seekTo(t),
        seekby: (d) => app.seekTo((app.playState()?.time ?? 0) + d),
      },
    );
  }

  function tick(): void {
    const st = app.playState();
    if (st) setMediaPlaying(!st.paused, st);
  }

  function start(): void {
    shown = true;
    publish();
    timer ??= setInterval(tick, TICK_MS);
  }

  function stop(): void {
    shown = false;
    if (timer) clearInterval(timer);
    timer = null;
    clearMediaSession();
  }

  watch([s.k, () => s.detail.value.title_en, () => s.dataList.value.length], publish, { flush: 'post' });
  onShow(start);
  onHide(stop);
  onUnload(stop);
  onBeforeUnmount(stop);
}
