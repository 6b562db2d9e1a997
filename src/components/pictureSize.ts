// Pictures of the service come at a few widths (its /media/ answers ?w=); a picture asks
// for the smallest that fills its box on this screen.
import { pro_url } from '@/config';

/** The widths the service makes. */
export const PICTURE_WIDTHS = [160, 240, 320, 480, 640, 960] as const;

export function sizedPicture(url: string, cssWidth: number, pixelRatio: number, service = pro_url.url): string {
  if (!url || !(cssWidth > 0) || !url.startsWith(service + '/media/') || !/\.(jpe?g|png)$/i.test(url)) return url;
  const need = cssWidth * (pixelRatio > 0 ? pixelRatio : 1);
  const w = PICTURE_WIDTHS.find((x) => x >= need);
  return w ? `${url}?w=${w}` : url;
}
