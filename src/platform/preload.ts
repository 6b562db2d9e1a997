// Tells the browser early about a resource the first screen will need.

/** Fetches a picture at high priority, ahead of the element that will show it. */
export function preloadImage(url: string): void {
  if (typeof document === 'undefined' || !url) return;
  if (document.head.querySelector(`link[rel="preload"][href="${CSS.escape(url)}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}

/**
 * Asks at once for the code of a page that loads on demand (and for all it imports), as the
 * page names it (a `page-code` meta element per route, written by the build); the page's own
 * import then finds it in the browser's module map.
 */
export function preloadPageCode(route: string): void {
  if (typeof document === 'undefined' || !route) return;
  const meta = [...document.head.querySelectorAll('meta[name="page-code"]')].find((m) => m.getAttribute('data-route') === route);
  for (const file of (meta?.getAttribute('content') ?? '').split(' ').filter(Boolean)) {
    const link = document.createElement('link');
    if (file.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    link.href = file;
    link.crossOrigin = '';
    document.head.appendChild(link);
  }
}
