// The <video> element of an episode: played inline, without the browser's controls, sized
// to the page's box.

/** The page's box, in CSS pixels (0 while not measured). */
export interface BoxStyle {
  width: number;
  height: number;
}

export function createEpisodeVideo(poster: string, box: BoxStyle): HTMLVideoElement {
  const video = document.createElement('video');
  video.playsInline = true;
  video.setAttribute('webkit-playsinline', '');
  video.preload = 'none';
  video.disablePictureInPicture = true;
  // Managed Media Source plays only without remote playback.
  video.disableRemotePlayback = true;
  video.controls = false;
  if (poster) video.poster = poster;
  Object.assign(video.style, { display: 'block', objectFit: 'contain', background: '#000' });
  fitVideo(video, box);
  return video;
}

/** The box's size, or the host's when the box is not measured yet. */
export function fitVideo(video: HTMLVideoElement, box: BoxStyle): void {
  video.style.width = box.width ? `${box.width}px` : '100%';
  video.style.height = box.height ? `${box.height}px` : '100%';
}
