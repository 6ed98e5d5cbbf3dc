import { createContext, useContext, useEffect, useRef, type ReactNode } from "react";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";

/**
 * What a handler's surface is, from the floor up: pages, then panels, the menus opened over them,
 * and dialogs over everything, as the root overlay stacks them.
 */
export type KivBackLayer = "page" | "panel" | "menu" | "dialog";

const layerRank: Record<KivBackLayer, number> = { page: 0, panel: 1, menu: 2, dialog: 3 };

type BackEntry = { readonly enabled: () => boolean; readonly onBack: () => void; readonly layer: KivBackLayer };

/**
 * Hands the system's back action to the enabled handler on top: the highest layer, and within a
 * layer the newest, as nested pages expect. An overlay on top that cannot be dismissed still takes
 * the press (and does nothing with it), so it never reaches what lies under it.
 */
export class KivBackDispatcher {
  private readonly entries: BackEntry[] = [];

  register(entry: BackEntry): () => void {
    this.entries.push(entry);
    return () => {
      const at = this.entries.indexOf(entry);
      if (at >= 0) this.entries.splice(at, 1);
    };
  }

  /** Runs the handler that takes the press; false when none does. */
  dispatch(): boolean {
    const entry = this.top();
    entry?.onBack();
    return entry !== null;
  }

  /** Runs the handler that takes the press only when it belongs to a menu, sheet or dialog. */
  dispatchOverlay(): boolean {
    const entry = this.top();
    if (entry === null || entry.layer === "page") return false;
    entry.onBack();
    return true;
  }

  private top(): BackEntry | null {
    let top: BackEntry | null = null;
    for (const entry of this.entries) {
      if (entry.enabled() && (top === null || layerRank[entry.layer] >= layerRank[top.layer])) top = entry;
    }
    return top;
  }
}

const KivBackContext = createContext<KivBackDispatcher | null>(null);

export function KivBackScope({ dispatcher, children }: { readonly dispatcher: KivBackDispatcher; readonly children: ReactNode }) {
  return <KivBackContext.Provider value={dispatcher}>{children}</KivBackContext.Provider>;
}

/** Runs the system's back action as the phone's back button would; false when nothing takes it. */
export function useKivBackDispatch(): () => boolean {
  const dispatcher = useContext(KivBackContext);
  return () => dispatcher?.dispatch() ?? false;
}

/**
 * Takes the system's back action while `enabled`; outside a back scope it does nothing. A
 * handler of an overlay `layer` (a sheet, menu or dialog) also takes the Escape key.
 */
export function useKivBackHandler(enabled: boolean, onBack: () => void, { layer = "page" }: { readonly layer?: KivBackLayer } = {}): void {
  const dispatcher = useContext(KivBackContext);
  // A page's handler answers only while its page is the one shown: not under another page, nor
  // while it slides out after it was left.
  const route = useKivPageRoute();
  const shown = layer !== "page" || (route?.current ?? true);
  const latest = useRef({ enabled, onBack });
  latest.current = { enabled: enabled && shown, onBack };
  useEffect(() => {
    if (dispatcher === null) return;
    return dispatcher.register({ enabled: () => latest.current.enabled, onBack: () => latest.current.onBack(), layer });
  }, [dispatcher, layer]);
}
