// The episode sheet of the drama player (with the unlock and top-up sheets and their plans) is
// not on the way to the first frame: its code is fetched once the first episode shows, or at
// once when it is wanted; what is asked of it before then waits for it.
import { markRaw, nextTick, shallowRef, type Component, type Ref } from 'vue';
import { log } from '@/platform';
import type SelectPop from './components/selectPop.vue';

export type EpisodeSheet = InstanceType<typeof SelectPop>;

export function useEpisodeSheet(pop: Ref<EpisodeSheet | null>) {
  const component = shallowRef<Component | null>(null);
  let loading: Promise<void> | null = null;
  function load(): Promise<void> {
    loading ??= import('./components/selectPop.vue').then(
      (m) => {
        component.value = markRaw(m.default);
      },
      (e: unknown) => {
        // Asked for again by the next use (the network may be back by then).
        loading = null;
        log('error', 'videoPlay/useEpisodeSheet.ts:load', e);
      },
    );
    return loading;
  }
  /** Calls `fn` with the sheet, once it is on the page. */
  function withSheet(fn: (sheet: EpisodeSheet) => void): void {
    if (pop.value) return fn(pop.value);
    void load()
      .then(() => nextTick())
      .then(() => pop.value && fn(pop.value));
  }
  return { component, load, withSheet };
}
