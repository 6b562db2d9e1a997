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
