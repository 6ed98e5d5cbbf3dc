import { useAtomValue } from "jotai";
import { useEffect, useState, type ReactNode } from "react";
import { CapacitorSystemBack } from "@/platform/system_back/capacitor_system_back";
import type { SystemBackPort } from "@/platform/system_back/system_back_port";
import { KivBackDispatcher, KivBackScope } from "@/ui/components/interaction/kiv_back_handler";
import { overridableProvider } from "@/features/common/application/provider_scope";

export const systemBackProvider = overridableProvider<SystemBackPort>(() => new CapacitorSystemBack());

/** Connects the phone's back button to the pages: the one on top takes it, else the app is left. */
export function SystemBackHost({ children }: { readonly children: ReactNode }) {
  const port = useAtomValue(systemBackProvider);
  const [dispatcher] = useState(() => new KivBackDispatcher());
  useEffect(() => port.listen(() => dispatcher.dispatch() || port.exitApp()), [port, dispatcher]);
  // Escape closes the menu, sheet or dialog on top before anything else hears the key.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || !dispatcher.dispatchOverlay()) return;
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [dispatcher]);
  return <KivBackScope dispatcher={dispatcher}>{children}</KivBackScope>;
}
