/** Width of the watchlist actions pop-up. */
export const watchlistActionsMenuWidth = 360;

export interface AnchorBox {
  /** Global position of the anchor's top-left corner. */
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface MenuPlacement {
  left: number;
  top: number;
  /** Distance of the menu's right edge from the overlay's right side. */
  right: number;
}

/**
 * Where the actions pop-up goes under its button: left-aligned with the button, or right-aligned
 * with it when that would overflow the overlay, and never past the overlay's left edge. Nothing
 * when the anchor or the overlay has not been laid out.
 */
export function watchlistActionsMenuPlacement(
  anchor: AnchorBox | undefined,
  overlayWidth: number | undefined,
  menuWidth = watchlistActionsMenuWidth,
): MenuPlacement | undefined {
  if (!anchor || overlayWidth === undefined) return undefined;
  const anchorRight = anchor.left + anchor.width;
  let left: number;
  let right: number;
  if (overlayWidth < anchorRight + menuWidth) {
    left = anchorRight - menuWidth;
    right = anchorRight;
  } else {
    left = anchor.left;
    right = anchor.left + menuWidth;
  }
  if (left < 0) {
    left = 0;
    right = menuWidth;
  }
  return { left, top: anchor.top + anchor.height, right: overlayWidth - right };
}
