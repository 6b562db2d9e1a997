// Captions of an episode: the browser reads the WebVTT track (kept hidden, so the video's own
// captions never show) and the page draws the cues in its own box over the picture, where
// they clear the side controls and the episode bar and grow with the user's text size.
import './episodeCaptions.css';

export interface CaptionSource {
  lang: string;
  label: string;
  url: string;
}

export interface EpisodeCaptions {
  /** The box the cues are drawn in; the view layer puts it in the episode's host. */
  readonly box: HTMLElement;
  /** Shown or hidden, as the viewer chose. */
  show(on: boolean): void;
  /** The text shown now ('' between cues). */
  text(): string;
  off(): void;
}

type CueLike = { text: string };

/** The cues' text as lines, with the WebVTT markup (voices, styles) taken out. */
export function cueLines(cues: readonly CueLike[]): string[] {
  const lines: string[] = [];
  for (const c of cues) {
    for (const line of c.text.split(/\r?\n/)) {
      const plain = line
        .replace(/<[^>]*>/g, '')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&nbsp;/g, ' ')
        .replace(/&amp;/g, '&')
        .trim();
      if (plain) lines.push(plain);
    }
  }
  return lines;
}

/** Adds the first track to `video` (the language of the app first) and draws its cues. */
export function episodeCaptions(video: HTMLVideoElement, tracks: readonly CaptionSource[], lang = 'en'): EpisodeCaptions | null {
  const src = tracks.find((t) => t.lang === lang) ?? tracks[0];
  if (!src?.url) return null;
  const track = document.createElement('track');
  track.kind = 'captions';
  track.srclang = src.lang;
  track.label = src.label;
  track.src = src.url;
  video.appendChild(track);
  const box = document.createElement('div');
  box.className = 'ep-captions';
  // Read as the picture's words; the player's live region tells the episode already.
  box.setAttribute('aria-hidden', 'true');
  box.hidden = true;
  let shown = false;
  let current = '';

  const draw = () => {
    const cues = track.track.activeCues;
    const lines = cues ? cueLines(Array.from(cues, (c) => ({ text: (c as VTTCue).text ?? '' }))) : [];
    current = lines.join('\n');
    box.replaceChildren(
      ...lines.map((l) => {
        const span = document.createElement('span');
        span.className = 'ep-caption-line';
        span.textContent = l;
        return span;
      }),
    );
    box.hidden = !shown || !lines.length;
  };
  // Hidden: the cues run (and cuechange fires) but the browser draws nothing itself.
  const hide = () => {
    if (track.track.mode !== 'hidden') track.track.mode = 'hidden';
  };
  hide();
  track.track.addEventListener('cuechange', draw);
  track.addEventListener('load', hide);

  return {
    box,
    show(on) {
      shown = on;
      hide();
      draw();
    },
    text: () => current,
    off() {
      track.track.removeEventListener('cuechange', draw);
      track.removeEventListener('load', hide);
      track.remove();
      box.remove();
    },
  };
}
