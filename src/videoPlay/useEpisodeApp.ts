// The binding of a page to the video view layer: the four values handed over after each
// render, and its call-backs. Apart from the page's light pieces (useVideoPage.ts), so that
// a page can paint before the view layer has loaded.
import { onBeforeUnmount, watch, type Ref } from 'vue';
import type { Section } from '@/utils/types';
import { episodeAccess } from '@/utils/lock';
import { isSignedIn } from '@/utils/session';
import { checkIsVip } from '@/utils/vip';
import { useUserInfoStore } from '@/store/commonality';
import { createEpisodeApp, type AutoPlayArg, type BoxStyle, type EpisodeAppOptions, type SubmitLog, type VideoType } from './episodeApp';
import { freshStream, reportWatch } from './useVideoPage';

export interface ViewState {
  dataList: Ref<Section[]>;
  k: Ref<number | null>;
  videoType: Ref<VideoType>;
  boxStyle: Ref<BoxStyle>;
}

/**
 * Hands the four values to the view layer after each render. Its call-backs report the
 * watch time; at the end of an episode both pages move on to the next one, and the last
 * one stays where it is.
 */
export function useEpisodeApp(
  root: Ref<HTMLElement | null>,
  state: ViewState,
  current: Ref<number>,
  more: Pick<EpisodeAppOptions, 'startAt' | 'onPosition' | 'name'> = {},
) {
  const submit_log = (a: SubmitLog) => reportWatch(state.dataList.value, a.InitialTime, a.k, { position: a.position });
  const autoPlay = (a: AutoPlayArg) => {
    const list = state.dataList.value;
    // the report paints nothing: it waits for the next episode's first frame
    app.afterFirstFrame(() => reportWatch(list, a.InitialTime, a.k, { ended: true }));
    const k = state.k.value;
    if (k === null || k + 1 >= state.dataList.value.length) return;
    state.k.value = k + 1;
    current.value = k + 1;
  };
  // The VIP state as the store holds it now: a gift or a payment of this run counts at once.
  const store = useUserInfoStore();
  const mayWatch = (rec: Section) => episodeAccess(Number(rec.is_see ?? 0), isSignedIn(), checkIsVip(store.userInfo.vip_time)) === 'watch';
  const app = createEpisodeApp({ root: () => root.value, submit_log, autoPlay, mayWatch, renew: freshStream, ...more });
  watch(state.dataList, (v) => app.updateList(v), { flush: 'post', deep: true });
  watch(state.k, (v) => app.updateK(v), { flush: 'post' });
  watch(state.videoType, (v) => app.changeType(v), { flush: 'post' });
  watch(state.boxStyle, (v) => app.changeStyle(v), { flush: 'post', immediate: true });
  onBeforeUnmount(() => app.destroy());
  return app;
}
