// Space and K toggle the episode in view while the page is shown.
import { onBeforeUnmount } from 'vue';
import { onHide, onPlayKey, onShow } from '@/platform';

export function usePlayKeys(toggle: () => void): void {
  let off: (() => void) | null = null;
  const stop = () => {
    off?.();
    off = null;
  };
  onShow(() => {
    stop();
    off = onPlayKey(toggle);
  });
  onHide(stop);
  onBeforeUnmount(stop);
}
