// Work that must not compete with the first screen: it runs once the page has loaded.
export function afterLoad(run: () => void): void {
  if (typeof document === 'undefined') return;
  if (document.readyState === 'complete') setTimeout(run, 0);
  else addEventListener('load', () => setTimeout(run, 0), { once: true });
}
