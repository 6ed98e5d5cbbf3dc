import { useSyncExternalStore, type ReactNode } from "react";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** A screen whose shortest side is below this is phone-sized. */
export const phoneSideLimit = 600;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Whether the app fills the screen (a phone, or a screen no wider than the column) or sits in the column. */
export function phoneColumnLayout(screen: ScreenSize, columnWidth: number): "full" | "column" {
  return Math.min(screen.width, screen.height) < phoneSideLimit || columnWidth >= screen.width ? "full" : "column";
}

const windowSize = () => (typeof window === "undefined" ? "0x0" : `${window.innerWidth}x${window.innerHeight}`);
const subscribeResize = (changed: () => void) => {
  window.addEventListener("resize", changed);
  return () => window.removeEventListener("resize", changed);
};

/** The app in a phone-wide column, centred, on screens larger than a phone. */
export function PhoneColumn({ children }: { children: ReactNode }) {
  const t = useKivThemeTokens();
  const [width, height] = useSyncExternalStore(subscribeResize, windowSize, () => "0x0").split("x").map(Number) as [number, number];
  const column = t.metric("phoneColumnMaxWidth");
  const full = phoneColumnLayout({ width, height }, column) === "full";
  return (
    <div style={{ height: "100%", display: "flex", justifyContent: "center", background: full ? undefined : cssColor(t.color("bgSecondary")) }}>
      <div data-key="phone-column" style={{ position: "relative", width: full ? "100%" : column, height: "100%", overflow: "hidden" }}>
        {children}
      </div>
    </div>
  );
}

export type AppOrientation = "portraitUp";

/** The orientations the app allows on this screen: none listed means every one. */
export function appOrientations(physical: ScreenSize | null, pixelRatio: number): AppOrientation[] {
  if (physical === null || physical.width <= 0 || physical.height <= 0) return [];
  return Math.min(physical.width, physical.height) / pixelRatio < phoneSideLimit ? ["portraitUp"] : [];
}

/** The platform's orientation lock. */
export interface OrientationLock {
  setPreferred(orientations: readonly AppOrientation[]): Promise<void>;
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

// A browser locks only in full screen and refuses otherwise; the refusal changes nothing.
const browserLock: OrientationLock = {
  async setPreferred(orientations) {
    const orientation = screen.orientation as LockableOrientation | undefined;
    try {
      if (orientations.length === 0) orientation?.unlock();
      else await orientation?.lock?.("portrait-primary");
    } catch {
      // Not allowed here.
    }
  },
};

/** Locks phone-sized screens to portrait and frees larger ones; waits for the first layout when there is none yet. */
export function restoreAppOrientation(lock: OrientationLock = browserLock): Promise<void> {
  const physical = { width: window.screen.width * devicePixelRatio, height: window.screen.height * devicePixelRatio };
  if (physical.width <= 0 || physical.height <= 0) {
    requestAnimationFrame(() => void restoreAppOrientation(lock));
    return Promise.resolve();
  }
  return lock.setPreferred(appOrientations(physical, devicePixelRatio));
}
