// Where a popup menu goes beside its anchor or at a point, in overlay coordinates.

export interface KivRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface KivEdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface KivMenuPlacementInput {
  /** The overlay's width and height. */
  readonly overlay: { readonly width: number; readonly height: number };
  readonly menu: { readonly width: number; readonly height: number };
  readonly anchor: KivRect;
  /** A point in overlay coordinates; the menu then opens there instead of beside the anchor. */
  readonly point?: { readonly x: number; readonly y: number };
  readonly insets: KivEdgeInsets;
  readonly gap: number;
  readonly rtl: boolean;
}

export interface KivMenuPlacement {
  readonly x: number;
  readonly y: number;
  /** The menu went above its anchor or point. */
  readonly above: boolean;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

export function placeKivMenu({ overlay, menu, anchor, point, insets, gap, rtl }: KivMenuPlacementInput): KivMenuPlacement {
  const { width: W, height: H } = overlay;
  const { width: w, height: h } = menu;
  const startX = point ? (rtl ? point.x - w : point.x) : rtl ? anchor.left + anchor.width - w : anchor.left;
  const x = clamp(startX, insets.left, W - insets.right - w);
  const below = point ? point.y : anchor.top + anchor.height + gap;
  const aboveEdge = point ? point.y : anchor.top - gap;
  const fitsBelow = H - insets.bottom >= below + h;
  const y = clamp(fitsBelow ? below : aboveEdge - h, insets.top, H - insets.bottom - h);
  return { x, y, above: !fitsBelow };
}

/** The edge a menu grows from: −1 left or top, +1 right or bottom, by where the reference point lies. */
export function kivMenuScaleOrigin(
  overlay: { readonly width: number; readonly height: number },
  reference: { readonly x: number; readonly y: number },
): { readonly x: -1 | 1; readonly y: -1 | 1 } {
  return { x: reference.x < overlay.width / 2 ? -1 : 1, y: reference.y < overlay.height * 0.6 ? -1 : 1 };
}
