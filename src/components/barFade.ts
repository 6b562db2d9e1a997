// The bar of a scrolling list page darkens as the page scrolls under it.
export const BAR_HEIGHT = 44;

/** Opacity of the bar: the scroll offset over the bar's full height (status bar + 44 px), at most 1. */
export function barAlpha(scrollTop: number, statusBarHeight: number): number {
  const full = statusBarHeight + BAR_HEIGHT;
  if (!(scrollTop > 0) || full <= 0) return 0;
  return Math.min(scrollTop / full, 1);
}

export const barColour = (alpha: number) => `rgba(7, 5, 16, ${alpha})`;

/** The bar's background at that scroll offset. */
export const barBackground = (scrollTop: number, statusBarHeight: number) => barColour(barAlpha(scrollTop, statusBarHeight));
