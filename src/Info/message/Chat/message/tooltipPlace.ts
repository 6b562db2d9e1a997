// Where the action menu stands: below a bubble near the top of the screen, above it otherwise,
// centred on it, 8 px away.
export interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface Placement {
  below: boolean;
  /** Offsets from the bubble's own box. */
  left: number;
  top: number;
  arrowLeft: number;
}

export const BELOW_LIMIT = 300;
export const GAP = 8;
const ARROW_HALF = 6;

export function placeTooltip(content: Box, pop: { width: number; height: number }, viewportWidth = Infinity): Placement {
  const below = content.top <= BELOW_LIMIT;
  let left = (content.width - pop.width) / 2;
  // Keep a wide menu on the screen; the arrow still points at the bubble's middle.
  const minLeft = -content.left + 4;
  const maxLeft = viewportWidth - 4 - content.left - pop.width;
  if (Number.isFinite(viewportWidth) && pop.width + 8 <= viewportWidth) left = Math.min(Math.max(left, minLeft), maxLeft);
  const top = below ? content.height + GAP : -(pop.height + GAP);
  const centre = (content.width - pop.width) / 2;
  return { below, left, top, arrowLeft: pop.width / 2 - ARROW_HALF + (centre - left) };
}
