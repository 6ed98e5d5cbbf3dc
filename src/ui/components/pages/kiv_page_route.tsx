import { createContext, useContext, type ReactNode } from "react";

/** What a page knows of the route that shows it; the app's router supplies it. */
export interface KivPageRoute {
  /** A back action exists: a route lies below, or local history implies dismissal. */
  readonly canPop: boolean;
  /** Leaves the page when it can be left; does nothing otherwise. */
  maybePop(): void;
  /** No other page covers this one. */
  readonly current: boolean;
}

const KivPageRouteContext = createContext<KivPageRoute | undefined>(undefined);

/** Tells the pages below what route they stand in. */
export function KivPageRouteScope({ route, children }: { route: KivPageRoute; children: ReactNode }) {
  return <KivPageRouteContext.Provider value={route}>{children}</KivPageRouteContext.Provider>;
}

/** The route around the caller; none when the page stands in no route. */
export function useKivPageRoute(): KivPageRoute | undefined {
  return useContext(KivPageRouteContext);
}

/** Whether the page around the caller can go back. A page outside any route cannot. */
export function useKivPageDismissible(): boolean {
  return useKivPageRoute()?.canPop ?? false;
}
