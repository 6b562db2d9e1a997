// Small rules of the Home layout; which blocks it shows is in utils/homeLayout.ts, which the
// boot script reads too.

/** The drama a banner link names: the second piece of its query cut at "=". */
export function bannerTarget(linkUrl: string | undefined): string | null {
  if (!linkUrl) return null;
  const q = linkUrl.indexOf('?');
  if (q < 0) return null;
  const piece = linkUrl.slice(q + 1).split('=')[1];
  return piece === undefined ? null : piece;
}
