import type { TourRect } from './tourTypes';

/** Space between the hole and the tooltip. */
export const TOOLTIP_GAP = 10;

export type TooltipPlacement = { top: number } | { bottom: number };

/**
 * Below the target when the tooltip fits there, else above it; when it fits on neither
 * side, on the side with more room.
 */
export function placeTooltip(
  target: TourRect,
  canvasHeight: number,
  tooltipHeight: number,
): TooltipPlacement {
  const below = { top: target.y + target.height + TOOLTIP_GAP };
  const above = { bottom: canvasHeight - target.y + TOOLTIP_GAP };
  const roomBelow = canvasHeight - below.top;
  const roomAbove = target.y - TOOLTIP_GAP;
  if (roomBelow >= tooltipHeight) return below;
  if (roomAbove >= tooltipHeight) return above;
  return roomBelow >= roomAbove ? below : above;
}
