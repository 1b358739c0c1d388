/** Pixels kept free between an open popup and the map's edges. */
export const POPUP_MARGIN = 5;

export interface ViewPoint {
  readonly x: number;
  readonly y: number;
}

/** A popup's box relative to its marker's anchor point, in pixels (it sits above, so `top` is negative). */
export interface PopupExtent {
  readonly left: number;
  readonly right: number;
  readonly top: number;
}

/**
 * Where a marker's anchor should end on a map of `size`: its centre, moved only as far as needed
 * for an open popup to lie wholly inside the map (its top and left edge win on a map too small for it).
 */
export function markerViewPoint(size: ViewPoint, popup?: PopupExtent): ViewPoint {
  let x = size.x / 2;
  let y = size.y / 2;
  if (!popup) return { x, y };
  if (x + popup.right > size.x - POPUP_MARGIN) x = size.x - POPUP_MARGIN - popup.right;
  if (x + popup.left < POPUP_MARGIN) x = POPUP_MARGIN - popup.left;
  if (y + popup.top < POPUP_MARGIN) y = POPUP_MARGIN - popup.top;
  return { x, y };
}
