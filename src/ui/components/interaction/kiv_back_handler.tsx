import { createContext, useContext, useEffect, useRef, type ReactNode } from "react";

type BackEntry = { readonly enabled: () => boolean; readonly onBack: () => void; readonly overlay: boolean };

/** Hands the system's back action to the newest enabled handler, as nested pages expect. */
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

  /** Runs the handler that takes the press only when it closes a menu, sheet or dialog. */
  dispatchOverlay(): boolean {
    const entry = this.top();
    if (entry === null || !entry.overlay) return false;
    entry.onBack();
    return true;
  }

  private top(): BackEntry | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i] as BackEntry;
      if (entry.enabled()) return entry;
    }
    return null;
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
 * Takes the system's back action while `enabled`; outside a back scope it does nothing. An
 * `overlay` (a menu, sheet or dialog) also takes the Escape key.
 */
export function useKivBackHandler(enabled: boolean, onBack: () => void, { overlay = false }: { readonly overlay?: boolean } = {}): void {

  const dispatcher = useContext(KivBackContext);
  const latest = useRef({ enabled, onBack });
  latest.current = { enabled, onBack };
  useEffect(() => {
    if (dispatcher === null) return;
    return dispatcher.register({ enabled: () => latest.current.enabled, onBack: () => latest.current.onBack(), overlay });
  }, [dispatcher, overlay]);
}
