import { type ReactNode } from "react";
import { type Params, type RouteObject } from "react-router";
import { LegalPageLoader } from "@/features/legal/presentation/legal_page_loader";

/** What a route builder reads: the path parameters, the query and the extra value of the navigation. */
export type RouteState = {
  readonly params: Params;
  readonly query: URLSearchParams;
  readonly extra: unknown;
};

type PageKind = "home" | "pushed" | "plain" | "gate";

export type PageHandle = {
  readonly kind: PageKind;
  readonly page?: (s: RouteState) => ReactNode;
  /** Shows without a transition for this navigation. */
  readonly instant?: (s: RouteState) => boolean;
  /** The page shows its own offline state, so its frame shows neither notice. */
  readonly ownOfflineState?: boolean;
};

// Pages are drawn by `RoutedPages` from the matched chain, so no route renders on its own.
const Unrendered = () => null;

// Segments match exactly: "/ME" is no address of the Me tab, whose page and tab follow the case.
export const route = (path: string, handle: PageHandle, children?: RouteObject[], loader?: RouteObject["loader"]): RouteObject => ({
  path,
  caseSensitive: true,
  handle,
  Component: Unrendered,
  ...(children === undefined ? {} : { children }),
  ...(loader === undefined ? {} : { loader }),
});

/**
 * The routes of the signed-out screens, which the first screen needs; the workspace's routes
 * (`workspaceRoutes`) join them when a navigation first reaches one.
 */
export function signInRoutes(gate: () => ReactNode): RouteObject[] {
  const plain = (page: () => ReactNode): PageHandle => ({ kind: "plain", page });
  return [
    route("/login", { kind: "gate", page: gate, instant: () => true }),
    route("/legal/terms", plain(() => <LegalPageLoader document="terms" />)),
    route("/legal/privacy", plain(() => <LegalPageLoader document="privacy" />)),
  ];
}
