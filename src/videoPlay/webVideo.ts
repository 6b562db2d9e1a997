// The bare <video> of a web video player, before the kit and the stream player take it.
import { addCaptionTrack, type CaptionSource } from './episodeCaptions';

export interface WebVideoOptions {
  poster?: string;
  /** Seconds to start at (where the viewer left the episode); 0 from its start. */
  startAt?: number;
  captions?: readonly CaptionSource[];
  autoplay: boolean;
  /** Height of the video box, px. */
  height: number;
  /** What a screen reader calls the video (the drama and the episode). */
  label?: string;
}

export function createWebVideo(o: WebVideoOptions): HTMLVideoElement {
  const video = document.createElement('video');
  video.setAttribute('playsinline', '');
  video.setAttribute('webkit-playsinline', '');
  video.preload = o.autoplay ? 'auto' : 'metadata';
  if (o.poster) video.poster = o.poster;
  video.style.cssText = `width:100%;height:${o.height}px;object-fit:contain;background:#000`;
  for (const c of o.captions ?? []) addCaptionTrack(video, c);
  if (o.startAt && o.startAt > 0) {
    const at = o.startAt;
    video.addEventListener(
      'loadedmetadata',
      function go(this: HTMLVideoElement) {
        // Too near the end: from its start rather than ending at once.
        if (!Number.isFinite(this.duration) || at < this.duration - 1) this.currentTime = at;
      },
      { once: true },
    );
  }
  if (o.label) video.setAttribute('aria-label', o.label);
  return video;
}

/** Seconds of media a video holds. */
export function bufferedSeconds(video: HTMLVideoElement | null): number {
  if (!video) return 0;
  let s = 0;
  for (let i = 0; i < video.buffered.length; i++) s += video.buffered.end(i) - video.buffered.start(i);
  return s;
}
