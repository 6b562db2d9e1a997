// What the Shorts feed and the web shorts feed do alike: fetch (more when the carousel rests
// on the last item, again once the network is back), refresh on show, and open a drama.
import { ref, type Ref } from 'vue';
import { log, navigateTo, onShow } from '@/platform';
import type { FeedReply } from '@/utils/http';
import { consumeRefresh } from '@/utils/refresh';
import type { Section } from '@/utils/types';
import { fetchFeed, handBackCollected, useOnlineRetry } from './useVideoPage';

export interface FeedOptions<T extends Section> {
  where: string;
  /** The drama player a feed item opens. */
  player: string;
  /** After each fetch: whether a list came, and the list it replaced or grew. */
  fetched?: (ok: boolean, append: boolean, before: T[]) => void;
}

export function useFeed<T extends Section>(o: FeedOptions<T>) {
  const dataList = ref([]) as Ref<T[]>;
  const k = ref<number | null>(null);
  const current = ref(0);
  const retryOnline = useOnlineRetry();

  function feedFetch(append: boolean, sent: Promise<FeedReply> | null = null): void {
    const before = dataList.value;
    void fetchFeed({ dataList, k, current }, append, o.where, sent).then((ok) => {
      o.fetched?.(ok, append, before);
      // failed for want of a network (the client said so): asked again once it is back
      if (!ok) retryOnline(() => feedFetch(append));
    });
  }

  // A refresh asked for elsewhere, and favourites toggled in a drama player.
  onShow(() => {
    consumeRefresh('shorts', () => feedFetch(false));
    handBackCollected(dataList);
  });

  return {
    state: { dataList, k, current },
    feedFetch,
    onMove(i: number): void {
      current.value = i;
      k.value = i;
    },
    onSettled(): void {
      if (k.value !== null && k.value === dataList.value.length - 1) feedFetch(true);
    },
    openPlayer(item: Section): void {
      navigateTo({ url: o.player + '?id=' + item.course_id }).catch((e: unknown) => log('error', o.where + ':openPlayer', e));
    },
  };
}
