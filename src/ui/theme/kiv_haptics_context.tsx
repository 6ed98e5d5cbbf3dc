import { createContext, useContext, useMemo } from "react";
import { CapacitorHaptics } from "@/platform/haptics/capacitor_haptics";
import type { HapticsPort } from "@/platform/haptics/haptics_port";
import { KivHaptics } from "@/ui/theme/kiv_haptics";
import { useKivPlatform } from "@/ui/theme/kiv_theme_context";

const defaultPort = new CapacitorHaptics();

/** The haptics port under the kit; tests place an in-memory one. */
export const KivHapticsPortContext = createContext<HapticsPort>(defaultPort);

/** The haptic vocabulary for the look the caller draws. */
export function useKivHaptics(): KivHaptics {
  const port = useContext(KivHapticsPortContext);
  const platform = useKivPlatform();
  return useMemo(() => new KivHaptics(port, platform), [port, platform]);
}
