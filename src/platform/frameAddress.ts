// What a web view may open: http and https addresses only (a relative one resolves to the
// app's own origin). javascript:, data:, blob: and the like would run or show content the
// address's owner did not serve.
export function frameAddress(src: string, base: string): string | null {
  let url: URL;
  try {
    url = new URL(src, base);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? src : null;
}
