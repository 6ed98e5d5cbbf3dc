import { type ReactNode, Suspense, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { type RouteMatch, type UIMatch, useLocation, useMatches, useNavigate, useNavigationType } from "react-router";
import { overLocations } from "@/features/common/presentation/pushed_over";
import { lazyRetried } from "@/features/common/presentation/retried_lazy";
import { useKivBackDispatch, useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";
import { type KivGuardedRoute, type KivTapGuard, type KivTransitionAnimation, type KivTransitionStatus } from "@/ui/components/interaction/kiv_tap_guard";
import { KivPageRouteScope } from "@/ui/components/pages/kiv_page_route";
import { loadWorkspaceMessages } from "@/l10n/app_localizations";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { HistoryIndexes, liveEntry } from "./history_indexes";
import { homeTabOf } from "./home_tab";
import { type PageHandle, type RouteState } from "./route_table";
import { RouteLoading } from "./route_loading";
import { fetchedWhenIdle } from "./route_prefetch";
import { type KivHistoryPosition, type KivRoutedPage, kivPageRoutes } from "@/ui/components/pages/kiv_page_routes";

// The workspace, its pages and its messages load when a signed-in route first shows them, not
// with sign-in; a page renders only once the messages are there.
const WorkspaceShell = lazyRetried(fetchedWhenIdle(() => Promise.all([import("../shell/workspace_shell"), loadWorkspaceMessages()]).then(([module]) => ({ default: module.WorkspaceShell }))));
const WorkspacePage = lazyRetried(fetchedWhenIdle(() => Promise.all([import("../shell/workspace_page"), loadWorkspaceMessages()]).then(([module]) => ({ default: module.WorkspacePage }))));

/** One page of the stack: a route on the matched chain, with what its builder reads. */
type StackPage = { readonly key: string; readonly handle: PageHandle; readonly path: string; readonly state: RouteState; readonly takesBack?: boolean };

type Stack = { readonly location: string; readonly pages: readonly StackPage[]; readonly before: readonly StackPage[]; readonly exiting: StackPage | null };

const transitionMs = 300;
const easing = "cubic-bezier(0.2, 0, 0, 1)";

function stackOf(matches: readonly UIMatch[], search: string, extra: unknown): StackPage[] {
  const query = new URLSearchParams(search);
  return matches
    .filter((match) => match.handle !== undefined)
    .map((match) => {
      const handle = match.handle as PageHandle;
      return { key: handle.kind === "home" ? "home" : match.id, handle, path: match.pathname, state: { params: match.params, query, extra } };
    });
}

/** A page's transition as the tap guard sees it: forward or reverse while it runs, then settled. */
function guardedRoute(animation: Animation, direction: "forward" | "reverse"): KivGuardedRoute {
  let status: KivTransitionStatus = direction;
  const listeners = new Set<(status: KivTransitionStatus) => void>();
  const settle = () => {
    status = direction === "forward" ? "completed" : "dismissed";
    for (const listener of [...listeners]) listener(status);
  };
  animation.finished.then(settle, settle);
  const transition: KivTransitionAnimation = {
    get status() {
      return status;
    },
    addStatusListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { modal: true, animation: transition };
}

const slide = (direction: "forward" | "reverse"): Keyframe[] =>
  direction === "forward" ? [{ transform: "translateX(100%)" }, { transform: "none" }] : [{ transform: "none" }, { transform: "translateX(100%)" }];
// A page that takes the place of the one on top fades in, so that the tap guard holds off the
// second tap of a double tap that opened it.
const fadeIn: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const fadeMs = 200;

/** The pages of a location a page was pushed over, so they stay shown below it. */
function pagesAt(matches: readonly RouteMatch[], over: string): StackPage[] {
  const query = new URLSearchParams(over.split("?")[1] ?? "");
  return matches.map((match) => {
    const handle = match.route.handle as PageHandle;
    return { key: handle.kind === "home" ? "home" : (match.route.id ?? match.pathname), handle, path: match.pathname, state: { params: match.params, query, extra: undefined } };
  });
}

/**
 * A lone plain page, or a page pushed over the shell, keeps the location it was pushed over below
 * it; of a nested page (a list's "new" page) only the page itself shows over that location.
 */
const coverable = (chain: readonly StackPage[]) =>
  (chain.length === 1 && chain[0]?.handle.kind === "plain") || (chain.length >= 2 && chain[0]?.handle.kind === "home" && chain.slice(1).every((page) => page.handle.kind === "pushed"));

/**
 * The pages below a page pushed over other locations, bottom first: each location shows over the
 * ones below it as it did when the next one was pushed from it. `base` is the lowest location shown in full.
 */
function coveredPages(matchBelow: (location: string) => RouteMatch[], overs: readonly string[]): { readonly pages: StackPage[]; readonly base: string | null } {
  let pages: StackPage[] = [];
  let base: string | null = null;
  for (const over of overs) {
    const at = pagesAt(matchBelow(over), over);
    if (pages.length > 0 && coverable(at)) pages = [...pages, ...at.slice(-1)];
    else [pages, base] = [at, over];
  }
  return { pages, base };
}

/** Whether the history holds an entry of this app below the current one. */
function hasEarlierEntry(): boolean {
  return liveEntry().index > 0;
}

/** The navigation state of an entry that holds a page pushed through the kit. */
type KivPageState = { readonly kivPage: string };

function kivPageOf(state: unknown): string | null {
  if (typeof state !== "object" || state === null) return null;
  const id = (state as { kivPage?: unknown }).kivPage;
  return typeof id === "string" ? id : null;
}

function kivStackPage(page: KivRoutedPage, path: string, state: RouteState): StackPage {
  return { key: `kiv-page-${page.id}`, handle: { kind: "plain", page: () => <div data-key={page.elementKey} style={{ position: "absolute", inset: 0 }}>{page.content}</div> }, path, state, takesBack: page.takesBack };
}

/**
 * The pages pushed through the kit at this location: those of its own entry on top, and those of
 * earlier entries under the route that was pushed over them.
 */
function withKivPages(pages: StackPage[], position: KivHistoryPosition, path: string): StackPage[] {
  const { over, under } = kivPageRoutes.shownAt(position);
  const state = pages.at(-1)?.state ?? { params: {}, query: new URLSearchParams(), extra: undefined };
  const kiv = (list: readonly KivRoutedPage[]) => list.map((page) => kivStackPage(page, path, state));
  if (over.length > 0 || pages.length === 0) return [...pages, ...kiv(under), ...kiv(over)];
  return [...pages.slice(0, -1), ...kiv(under), pages.at(-1) as StackPage];
}

export interface RoutedPagesProps {
  readonly tapGuard: KivTapGuard;
  /** The pages a location matches, for what a plain page was pushed over. */
  readonly below: (location: string) => RouteMatch[];
}

/**
 * Every page on the matched chain, the shell at the bottom under the key "home"; the top one
 * shows. A plain page pushed over another location keeps that location's pages below it.
 * Pushed pages slide in and out, and the tap guard watches each of those transitions.
 */
export function RoutedPages({ tapGuard, below: matchBelow }: RoutedPagesProps) {
  const matches = useMatches();
  const location = useLocation();
  const navigationType = useNavigationType();
  const navigate = useNavigate();
  const dispatchBack = useKivBackDispatch();
  const duration = useKivMotion(transitionMs);
  const chain = stackOf(matches, location.search, location.state);
  const overs = overLocations(location.state);
  const over = overs.at(-1) ?? null;
  const { pages: covered, base } = coverable(chain) ? coveredPages(matchBelow, overs) : { pages: [], base: null };
  const own = covered.length > 0 ? chain.slice(-1) : chain;
  useSyncExternalStore(kivPageRoutes.subscribe, kivPageRoutes.pages);
  const [indexes] = useState(() => new HistoryIndexes());
  const position: KivHistoryPosition = { index: indexes.indexOf(location.key, navigationType), key: location.key, pageId: kivPageOf(location.state) };
  const here = useRef({ location, navigate, dispatchBack });
  useLayoutEffect(() => {
    here.current = { location, navigate, dispatchBack };
  });
  useLayoutEffect(() => kivPageRoutes.install({
    push: (id) => {
      const { location: at, navigate: go } = here.current;
      const below = typeof at.state === "object" && at.state !== null ? (at.state as object) : {};
      void go(`${at.pathname}${at.search}`, { state: { ...below, kivPage: id } satisfies KivPageState });
    },
    go: (delta) => void here.current.navigate(delta),
    backAttempted: () => void here.current.dispatchBack(),
  }), []);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- once per location: the position is that location's
  useLayoutEffect(() => kivPageRoutes.located(position), [location.key]);
  const pages = withKivPages([...covered, ...own], position, location.pathname);
  const shellPath = covered.length > 0 && base !== null ? (base.split("?")[0] as string) : location.pathname;
  const [stack, setStack] = useState<Stack>({ location: location.key, pages, before: [], exiting: null });
  const elements = useRef(new Map<string, HTMLDivElement>());
  if (stack.location !== location.key) {
    // A new location: the page that left the top slides out over the stack it uncovers.
    const top = stack.pages.at(-1);
    const uncovered = pages.at(-1);
    const popped = top !== undefined && !pages.some((page) => page.key === top.key) && stack.pages.some((page) => page.key === uncovered?.key);
    const animated = popped && top.handle.kind !== "home" && top.handle.instant?.(top.state) !== true;
    setStack({ location: location.key, pages, before: stack.pages, exiting: animated ? top : null });
  }
  const current = stack.location === location.key ? pages : stack.pages;

  useLayoutEffect(() => {
    const top = current.at(-1);
    const exiting = stack.exiting;
    const run = (page: StackPage, direction: "forward" | "reverse" | "inPlace", then?: () => void) => {
      const element = elements.current.get(page.key);
      if (duration === 0 || element === undefined || typeof element.animate !== "function") {
        then?.();
        return;
      }
      const animation =
        direction === "inPlace" ? element.animate(fadeIn, { duration: Math.min(duration, fadeMs), easing }) : element.animate(slide(direction), { duration, easing });
      const route = guardedRoute(animation, direction === "reverse" ? "reverse" : "forward");
      if (direction === "forward") tapGuard.didPush(route);
      else if (direction === "inPlace") tapGuard.didReplace(route, undefined);
      else tapGuard.didPop(route);
      if (then !== undefined) animation.finished.then(then, then);
    };
    if (exiting !== null) run(exiting, "reverse", () => setStack((held) => (held.exiting === exiting ? { ...held, exiting: null } : held)));
    else if (top !== undefined && top.handle.kind !== "home" && stack.before.length > 0 && !stack.before.some((page) => page.key === top.key)) {
      run(top, top.handle.instant?.(top.state) === true ? "inPlace" : "forward");
    }
    // The page is shown, its transition (if any) watched by now: the navigation's own hold ends.
    tapGuard.didArrive();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- runs when the stack changes; the duration and the tap guard are read as they are then
  }, [stack]);

  const shown = stack.exiting === null ? current : [...current, stack.exiting];
  return (
    <>
      {shown.map((page, index) => {
        const below = index > 0 ? shown[index - 1] : undefined;
        const top = index === shown.length - 1 || (page !== stack.exiting && index === current.length - 1);
        const exiting = page === stack.exiting;
        // Going back pops: to the entry below in the history when there is one, so the back arrow
        // and the browser's back agree; else to the page below, in place of this one.
        const earlier = hasEarlierEntry();
        const canPop = below !== undefined || (page.handle.kind === "plain" && earlier);
        const pop = () => {
          if (earlier) void navigate(-1);
          else if (below !== undefined) void navigate(top && over !== null && covered.length > 0 ? over : below.path, { replace: true });
        };
        return (
          <RoutedPage
            key={page.key}
            path={page.path}
            top={top}
            exiting={exiting}
            canPop={canPop}
            takesBack={page.takesBack === true}
            pop={pop}
            element={(element) => {
              if (element === null) elements.current.delete(page.key);
              else elements.current.set(page.key, element);
            }}
          >
            {pageContent(page, shellPath)}
          </RoutedPage>
        );
      })}
    </>
  );
}

/**
 * A page uncovered by going back gives focus back to the control of it that had it, as the one
 * above leaves: else a keyboard starts again from the top of the page. A field is left alone,
 * as its focus would raise the phone's keyboard.
 */
function useFocusBackOnUncover(box: { readonly current: HTMLElement | null }, lastFocused: { readonly current: HTMLElement | null }, top: boolean): void {
  const wasTop = useRef(top);
  useLayoutEffect(() => {
    const uncovered = top && !wasTop.current;
    wasTop.current = top;
    const page = box.current;
    const back = lastFocused.current;
    if (!uncovered || page === null || back === null || !back.isConnected || !page.contains(back)) return;
    if (back.matches("input, textarea, select, [contenteditable]") || page.contains(document.activeElement)) return;
    back.focus({ preventScroll: true });
  }, [box, lastFocused, top]);
}

interface RoutedPageProps {
  readonly path: string;
  readonly top: boolean;
  readonly exiting: boolean;
  readonly canPop: boolean;
  /** The page answers back itself, so the route leaves it to the page. */
  readonly takesBack: boolean;
  readonly pop: () => void;
  readonly element: (element: HTMLDivElement | null) => void;
  readonly children: ReactNode;
}

function RoutedPage({ path, top, exiting, canPop, takesBack, pop, element, children }: RoutedPageProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  useFocusBackOnUncover(box, lastFocused, top);
  return (
    <div
      ref={(node) => {
        box.current = node;
        element(node);
      }}
      onFocus={(event) => {
        lastFocused.current = event.target;
      }}
      data-page={path}
      style={{ position: "absolute", inset: 0, visibility: top ? "visible" : "hidden", pointerEvents: exiting ? "none" : undefined }}
      aria-hidden={!top || exiting}
    >
      <RouteBack enabled={top && !exiting && canPop && !takesBack} pop={pop} />
      <KivPageRouteScope route={{ canPop, current: top && !exiting, maybePop: () => canPop && pop() }}>{children}</KivPageRouteScope>
    </div>
  );
}

/**
 * The route's own back step. It comes before the page, so that it registers first: the newest
 * handler takes a press, and a page that asks before leaving must be the one asked, also when its
 * code was already loaded and it mounts with its route.
 */
function RouteBack({ enabled, pop }: { readonly enabled: boolean; readonly pop: () => void }) {
  useKivBackHandler(enabled, pop);
  return null;
}

function pageContent(page: StackPage, pathname: string): ReactNode {
  const { handle, state } = page;
  switch (handle.kind) {
    case "home":
      return (
        <Suspense fallback={<RouteLoading />}>
          <WorkspaceShell tab={homeTabOf(pathname)} />
        </Suspense>
      );
    case "pushed":
      return (
        <Suspense fallback={<RouteLoading />}>
          <WorkspacePage ownOfflineState={handle.ownOfflineState === true}>
            <Suspense fallback={<RouteLoading />}>{handle.page?.(state)}</Suspense>
          </WorkspacePage>
        </Suspense>
      );
    default:
      return handle.page?.(state);
  }
}
