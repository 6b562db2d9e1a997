// The "Tap for sound" button over a video that had to start muted.
import './soundButton.css';

export const SOUND_LABEL = 'Tap for sound';

/**
 * The button; `tap` runs on its click, which goes no further (the page's tap would pause).
 * It is placed by the picture's height, as wide as the column in the video's shape.
 */
export function soundButton(tap: () => void, video?: Partial<Pick<HTMLVideoElement, 'videoWidth' | 'videoHeight'>>): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'ep-sound';
  const shape = video?.videoWidth && video.videoHeight ? video.videoHeight / video.videoWidth : 16 / 9;
  b.style.setProperty('--ep-picture-rpx', String(Math.round(750 * shape)));
  b.setAttribute('aria-label', SOUND_LABEL);
  const img = document.createElement('img');
  img.src = '/static/icon/sound_off.png';
  img.alt = '';
  const label = document.createElement('span');
  label.textContent = SOUND_LABEL;
  b.append(img, label);
  b.addEventListener('click', (e) => {
    e.stopPropagation();
    tap();
  });
  return b;
}
