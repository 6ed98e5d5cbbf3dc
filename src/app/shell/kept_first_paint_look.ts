import { useEffect, useRef, useSyncExternalStore } from "react";
import { type AppearanceSettings } from "@/core/preferences/appearance_settings";
import { forgetHomeFirstPaint } from "@/features/task_home/application/home_first_paint_start";
import { type AppearanceController } from "@/features/appearance/application/appearance_controller";

/**
 * Forgets the home's kept first paint when the look or the language chosen in the app changes:
 * drawn in the old ones, it would show them at the next start until the app's own screen came.
 */
export function useKeptFirstPaintFollowsLook(appearance: AppearanceController): void {
  const { settings, restored } = useSyncExternalStore(appearance.subscribe, () => appearance.state);
  const drawnWith = useRef<AppearanceSettings | null>(null);
  useEffect(() => {
    if (!restored) return;
    const before = drawnWith.current;
    drawnWith.current = settings;
    if (before !== null && (before.mode !== settings.mode || before.language !== settings.language)) forgetHomeFirstPaint();
  }, [settings, restored]);
}
