// The speed and "CC" controls of the phone players: the choices live in playbackPrefs, so
// every episode and both players follow them.
import { onBeforeUnmount, ref } from 'vue';
import { showActionSheet, showToast } from '@/platform';
import { PLAYBACK_RATES, captionsOn, onPlaybackPrefs, playbackRate, rateLabel, setCaptionsOn, setPlaybackRate } from './playbackPrefs';

export function usePlaybackControls() {
  const rate = ref<number>(playbackRate());
  const captions = ref(captionsOn());
  const off = onPlaybackPrefs(() => {
    rate.value = playbackRate();
    captions.value = captionsOn();
  });
  onBeforeUnmount(off);

  function chooseSpeed(): void {
    showActionSheet({ itemList: PLAYBACK_RATES.map((r) => (r === rate.value ? `${rateLabel(r)} ✓` : rateLabel(r))) }).then(
      ({ tapIndex }) => {
        const r = PLAYBACK_RATES[tapIndex];
        if (r !== undefined) setPlaybackRate(r);
      },
      () => {},
    );
  }

  function toggleCaptions(): void {
    setCaptionsOn(!captions.value);
    showToast({ title: captions.value ? 'Captions on' : 'Captions off', icon: 'none' });
  }

  return { rate, captions, chooseSpeed, toggleCaptions };
}
