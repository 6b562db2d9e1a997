// Uploaded pictures: known by their first bytes, and decoded and written anew before they are kept.
import sharp from 'sharp';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** Stored pictures are at most this many pixels on their longer side. */
export const MAX_IMAGE_SIDE = 1024;
const MAX_INPUT_PIXELS = 40_000_000;

export type ImageType = { ext: 'png' | 'jpg' | 'gif' | 'webp'; mime: string };

/** The image type by its first bytes; the name and the declared type are not trusted. */
export function sniffImage(buf: Buffer): ImageType | null {
  const starts = (bytes: number[], at = 0) => buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' };
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' };
  const head = buf.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return { ext: 'gif', mime: 'image/gif' };
  if (buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', mime: 'image/webp' };
  return null;
}

/**
 * The picture decoded and written anew in its own format, without its metadata: a file
 * that only starts like an image is refused here.
 */
export async function reencode(buf: Buffer, type: ImageType): Promise<{ data: Buffer; type: ImageType } | null> {
  try {
    const img = sharp(buf, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS, animated: false })
      .rotate()
      .resize({ width: MAX_IMAGE_SIDE, height: MAX_IMAGE_SIDE, fit: 'inside', withoutEnlargement: true });
    if (type.ext === 'jpg') return { data: await img.jpeg({ quality: 85 }).toBuffer(), type };
    if (type.ext === 'webp') return { data: await img.webp({ quality: 85 }).toBuffer(), type };
    // GIF frames become a still PNG.
    return { data: await img.png().toBuffer(), type: { ext: 'png', mime: 'image/png' } };
  } catch {
    return null;
  }
}
