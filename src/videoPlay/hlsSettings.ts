// Stream player settings shared by the view layer and the player benchmark's reference page.

/**
 * Settings of every player: episodes are short, so a modest forward buffer is plenty.
 * Segments are small enough to remux on the page; a worker would be fetched and started
 * after the first segment arrived, on the way to every player's first frame.
 */
export const HLS_CONFIG = {
  enableWorker: false,
  lowLatencyMode: false,
  startFragPrefetch: false,
  maxBufferLength: 12,
  maxMaxBufferLength: 30,
  backBufferLength: 10,
  testBandwidth: false,
} as const;

/**
 * A prepared (not yet playing) episode may buffer no more than this many seconds: less
 * than one segment, so it stops after its playlist and first segment.
 */
export const PREPARE_CAP_SECONDS = 0.5;
