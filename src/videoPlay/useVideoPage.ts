// What the feed and the drama player share: the box size, watch-time reports, sharing and
// the favourite toggle (the binding to the view layer is in useEpisodeApp.ts).
import { computed, onBeforeUnmount, ref, type Ref } from 'vue';
import { getSystemInfoSync, log, offWindowResize, onceOnline, onWindowResize, share, showToast } from '@/platform';
import { Favorite, course_detail, course_list, shareErCode, video_log, type FeedReply } from '@/utils/http';
import { STORAGE, stored } from '@/utils/storageKeys';
import { watchLength } from '@/utils/lock';
import { isSignedIn } from '@/utils/navigation';
import type { Section } from '@/utils/types';
import type { BoxStyle } from './episodeApp';

/** A carousel's size and the box of its videos. */
export interface Frame {
  width: number;
  height: number;
  box: BoxStyle;
}

/** The page's own box: the window, less the tab bar on a tab page. */
export function useWindowBox(root: Ref<HTMLElement | null>) {
  const statusBarHeight = ref(0);
  const windowWidth = ref(0);
  const windowHeight = ref(0);
  const boxStyle = ref<BoxStyle>({ width: 0, height: 0 });
  let following = false;

  function take(width: number, height: number): void {
    windowWidth.value = width;
    windowHeight.value = height;
    if (boxStyle.value.width !== width || boxStyle.value.height !== height) boxStyle.value = { width, height };
  }
  function measure(): void {
    const el = root.value;
    const info = getSystemInfoSync();
    if (el && el.clientWidth && el.clientHeight) take(el.clientWidth, el.clientHeight);
    else take(info.windowWidth, info.windowHeight);
  }
  const onResize = () => measure();

  /** Each time the page is shown. */
  function windowSize(): void {
    statusBarHeight.value = getSystemInfoSync().statusBarHeight;
    measure();
    if (!following) {
      onWindowResize(onResize);
      following = true;
    }
  }
  onBeforeUnmount(() => offWindowResize(onResize));
  const frame = computed<Frame>(() => ({ width: windowWidth.value, height: windowHeight.value, box: boxStyle.value }));
  return { statusBarHeight, windowWidth, windowHeight, boxStyle, frame, windowSize };
}

/** The episode's stream address as the service hands it out now: the course fetched again. */
export function freshStream(rec: Section): Promise<string> {
  return course_detail({ course_id: rec.course_id }).then((d) => {
    const fresh = Array.isArray(d?.list) ? d.list.find((r) => r.section_id === rec.section_id) : undefined;
    return fresh?.video_link ?? '';
  });
}

/** Where watching stopped in the reported episode: a second, or its end. */
export interface WatchPlace {
  position?: number;
  ended?: boolean;
}

/** Watch time goes to the service only with a session and something watched; with it, where it stopped. */
export function reportWatch(list: readonly Section[], seconds: number | undefined, index: number, place: WatchPlace = {}): void {
  if (!isSignedIn()) return;
  const length = watchLength(seconds);
  const rec = list[index];
  if (!length || !rec) return;
  const where = place.ended ? { ended: 1 as const } : place.position !== undefined && place.position >= 0 ? { position: place.position.toFixed(3) } : {};
  video_log({ id: rec.section_id, length, ...where }).catch((e: unknown) => log('error', 'videoPlay/useVideoPage.ts:reportWatch', e));
}

export function shareEpisode(rec: Section | undefined): void {
  if (!rec) return;
  shareErCode().then(
    (d) => {
      // share tells the user itself when the link could not be copied
      void share({ text: rec.title ?? '', url: d?.data?.share_url ?? '' });
    },
    (e: unknown) => log('error', 'videoPlay/useVideoPage.ts:shareEpisode', e),
  );
}

/** Flips the favourite of the course; on success the record at `k` takes the new flag. */
export function toggleFavourite(rec: Section | undefined, list: Section[], k: number | null, done?: (value: number) => void): void {
  if (!rec) return;
  Favorite({ course_id: rec.course_id }).then(
    () => {
      const at = k === null ? undefined : list[k];
      const value = at ? (at.is_collected === 0 ? 1 : 0) : rec.is_collected === 0 ? 1 : 0;
      if (at) at.is_collected = value;
      showToast({ title: value === 0 ? 'Cancel successful' : 'Collection successful, please go to "Collect" to view and manage', icon: 'none' });
      done?.(value);
    },
    (e: unknown) => log('error', 'videoPlay/useVideoPage.ts:toggleFavourite', e),
  );
}

export interface FeedState {
  dataList: Ref<Section[]>;
  k: Ref<number | null>;
  current: Ref<number>;
}

/** A feed fetch (always page 1): replaces or appends; resolves true when a list arrived. */
/** `sent`: the same request sent already (the first batch, asked for while the app booted). */
export function fetchFeed(s: FeedState, append: boolean, where: string, sent: Promise<FeedReply> | null = null): Promise<boolean> {
  return (sent ?? course_list({ page: 1 })).then(
    (d) => {
      const items = Array.isArray(d?.list?.data) ? d.list.data : [];
      s.dataList.value = append ? [...s.dataList.value, ...items] : items;
      if (!s.k.value) s.k.value = 0;
      // A shorter replacement keeps the place within the list.
      else if (s.k.value > s.dataList.value.length - 1) {
        s.k.value = Math.max(0, s.dataList.value.length - 1);
        s.current.value = s.k.value;
      }
      return true;
    },
    (e: unknown) => {
      log('error', where + ':feedFetch', e);
      return false;
    },
  );
}

/** One call asked for again once the network is back (a newer one takes its place), until the page goes. */
export function useOnlineRetry(): (fn: () => void) => void {
  let cancel: (() => void) | null = null;
  onBeforeUnmount(() => cancel?.());
  return (fn) => {
    cancel?.();
    cancel = onceOnline(() => {
      cancel = null;
      fn();
    });
  };
}

/** A favourite toggled in a drama player applies to every item of that course. */
export function handBackCollected(list: Ref<Section[]>): void {
  stored.getLater(STORAGE.collected, (data) => {
    if (!data || data.is_collected === undefined) return;
    const id = Number(data.course_id);
    for (const item of list.value) if (item.course_id === id) item.is_collected = data.is_collected;
  });
}
