// A picture code drawn on a canvas, which can also be heard (spelled out, the same code). The
// code is compared on the device only, ignoring letter case; letters that are easy to confuse
// (0/O, 1/l/I) are left out.
export interface ImageCaptcha {
  refresh(): void;
  /**
   * Ignores spaces around the text as well as letter case, and is false while there is no code.
   */
  validate(text: string): boolean;
  /** For tests: the code currently drawn. */
  readonly code: string;
}

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';

export function randomCode(length = 4, rnd: () => number = Math.random): string {
  let s = '';
  // The alphabet has 55 characters, so 0.5 gives floor(27.5) = 27, the letter "d". rnd must stay
  // below 1: exactly 1 would index past the end and append "undefined".
  for (let i = 0; i < length; i++) s += ALPHABET[Math.floor(rnd() * ALPHABET.length)];
  return s;
}

/** The code as it is spoken: one character at a time, letters as capitals ("a7K" → "A. 7. K."). */
export function spellCode(code: string): string {
  return [...code].map((c) => c.toUpperCase() + '.').join(' ');
}

export function createImageCaptcha(canvas: HTMLCanvasElement, opts: { width?: number; height?: number; code?: string; length?: number } = {}): ImageCaptcha {
  const width = opts.width ?? 80;
  const height = opts.height ?? 35;
  let code = '';

  function draw(): void {
    const ratio = globalThis.devicePixelRatio || 1;
    canvas.width = width * ratio;
    canvas.height = height * ratio;
    canvas.style.width = width + 'px';
    canvas.style.height = height + 'px';
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    const hue = () => Math.floor(Math.random() * 360);
    for (let i = 0; i < 4; i++) {
      ctx.strokeStyle = `hsla(${hue()}, 60%, 55%, 0.6)`;
      ctx.beginPath();
      ctx.moveTo(Math.random() * width, Math.random() * height);
      ctx.lineTo(Math.random() * width, Math.random() * height);
      ctx.stroke();
    }
    const step = width / (code.length + 1);
    ctx.textBaseline = 'middle';
    for (let i = 0; i < code.length; i++) {
      ctx.save();
      ctx.font = `bold ${Math.round(height * 0.62)}px sans-serif`;
      ctx.fillStyle = `hsl(${hue()}, 65%, 35%)`;
      ctx.translate(step * (i + 0.6), height / 2 + (Math.random() - 0.5) * 4);
      ctx.rotate((Math.random() - 0.5) * 0.6);
      ctx.fillText(code[i], 0, 0);
      ctx.restore();
    }
    for (let i = 0; i < 20; i++) {
      ctx.fillStyle = `hsla(${hue()}, 60%, 50%, 0.7)`;
      ctx.fillRect(Math.random() * width, Math.random() * height, 1.2, 1.2);
    }
    canvas.setAttribute('aria-label', 'Picture code, tap for a new one');
  }

  const api: ImageCaptcha = {
    refresh() {
      code = randomCode(opts.length ?? 4);
      draw();
    },
    validate(text: string) {
      return !!code && text.trim().toLowerCase() === code.toLowerCase();
    },
    get code() {
      return code;
    },
  };
  if (opts.code) {
    code = opts.code;
    draw();
  } else api.refresh();
  return api;
}
