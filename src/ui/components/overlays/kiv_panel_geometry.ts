// Heights and stops of bottom panels, in CSS pixels and shares of the usable height.

export const KivPanelSize = ["fit", "medium", "large"] as const;
export type KivPanelSize = (typeof KivPanelSize)[number];

/** Below this much room a panel may use all of it. */
const smallRoom = 240;

export interface FitPanelInput {
  readonly screenHeight: number;
  readonly keyboard: number;
  readonly topGap: number;
  readonly margin: number;
  readonly maxShare: number;
  readonly liftForKeyboard: boolean;
  readonly expandToMaxHeight: boolean;
}

/** The largest and smallest height of a panel as tall as its content. */
export function fitPanelHeights(i: FitPanelInput): { largest: number; smallest: number } {
  const available = i.screenHeight - i.keyboard - i.topGap - i.margin;
  const share = i.screenHeight * i.maxShare - (i.liftForKeyboard ? 0 : i.keyboard);
  const largest = Math.max(0, Math.min(available, Math.max(Math.min(available, smallRoom), share)));
  return { largest, smallest: i.expandToMaxHeight ? largest : 0 };
}

export interface SheetInput {
  /** Height the sheet may use: the screen without the keyboard. */
  readonly height: number;
  readonly keyboard: number;
  readonly topGap: number;
  readonly size: Exclude<KivPanelSize, "fit">;
  readonly maxShare: number;
  readonly mediumShare: number;
  readonly closeShare: number;
}

export interface SheetStops {
  readonly largest: number;
  readonly medium: number;
  readonly smallest: number;
  readonly initial: number;
  /** One stop only: the sheet snaps back to its largest share. */
  readonly singleStop: boolean;
}

/** The shares a draggable panel opens at, snaps to and closes at. */
export function sheetStops(i: SheetInput): SheetStops {
  const h = i.height;
  const room = h - i.topGap;
  const least = Math.min(room, smallRoom);
  const largest = h <= i.topGap ? 1 : Math.min(room, Math.max(least, (h + i.keyboard) * i.maxShare - i.keyboard)) / h;
  const medium = Math.min(largest, Math.max(least, (h + i.keyboard) * i.mediumShare - i.keyboard) / h);
  const singleStop = i.size === "large" || medium >= largest;
  return {
    largest,
    medium,
    smallest: Math.min(i.closeShare, medium),
    initial: singleStop ? largest : medium,
    singleStop,
  };
}

/** Fast enough a release to count as a fling, in pixels per second. */
export const flingVelocity = 700;

/**
 * Where a released sheet goes: a share to snap to, or "close". A downward fling drops one stop
 * (from the lowest stop it closes); an upward fling rises one; otherwise the nearest stop wins.
 */
export function sheetRelease(stops: SheetStops, share: number, velocityDown: number): number | "close" {
  if (share <= stops.smallest) return "close";
  const ladder = stops.singleStop ? [stops.largest] : [stops.medium, stops.largest];
  if (velocityDown > flingVelocity) {
    const below = ladder.filter((s) => s < share - 0.001);
    return below.length ? (below[below.length - 1] as number) : "close";
  }
  if (velocityDown < -flingVelocity) return ladder.find((s) => s > share + 0.001) ?? stops.largest;
  const nearest = ladder.reduce((a, b) => (Math.abs(b - share) < Math.abs(a - share) ? b : a));
  // Nearer to the close share than to the lowest stop: close.
  const lowest = ladder[0] as number;
  return share < lowest && lowest - share > share - stops.smallest ? "close" : nearest;
}

/** Whether a fit panel dragged down by `offset` of its `height` closes on release. */
export function fitPanelCloses(offset: number, height: number, velocityDown: number): boolean {
  return velocityDown > flingVelocity || offset > height / 3;
}

/** The share a sheet keeps while the keyboard rises: its top edge stays where it was. */
export function sheetShareForKeyboard(savedHeight: number, keyboard: number, height: number, topGap: number, largest: number): number {
  const share = Math.max(Math.min(height - topGap, smallRoom), savedHeight - keyboard) / height;
  return Math.min(largest, Math.max(0, share));
}
