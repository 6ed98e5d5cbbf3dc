import type { ReactNode } from "react";
import { createBrowserRouter, matchRoutes, replace, type RouteObject } from "react-router";
import { linkScheme } from "@/foundation/link_scheme";
import { type KivTapGuard } from "@/ui/components/interaction/kiv_tap_guard";
import { appAddressLocation, appRedirect, type RedirectInputs } from "./app_redirect";
import { RouteErrorPage } from "./route_error_page";
import { RoutedPages } from "./routed_pages";
import { fetchedWhenIdle } from "./route_prefetch";
import { firstScreenHeld } from "./first_screen_hold";
import { signInRoutes } from "./route_table";

export type AppRouterInputs = RedirectInputs & {
  openLink: (link: string) => void;
  gateBuilder: () => ReactNode;
  tapGuard: KivTapGuard;
};

const loadWorkspaceRoutes = fetchedWhenIdle(() => import("./workspace_routes"));

/** The app's one router: the route table under the redirect every navigation passes first. */
export function buildAppRouter(inputs: AppRouterInputs) {
  const below = (location: string) => (matchRoutes(router.routes, location) ?? []).filter((match) => match.route.handle !== undefined);
  // The workspace's routes load with the first navigation that reaches past the signed-out
  // screens; patching the same routes again adds nothing, and a failed load is tried again.
  let workspace: Promise<RouteObject[]> | null = null;
  const joinWorkspace = async (patch: (routeId: string, children: RouteObject[]) => void) => {
    const loading = (workspace ??= firstScreenHeld().then(loadWorkspaceRoutes).then((routes) => routes.workspaceRoutes(inputs.linkOrigins)));
    loading.catch(() => {
      if (workspace === loading) workspace = null;
    });
    patch("root", await loading);
  };
  // The page's own address is answered here, once: when it stays, the router starts with the
  // loader's answer and draws the first screen in the first render instead of after a loading pass.
  const start = appAddressLocation(new URL(window.location.href), inputs);
  let first: { readonly location: string; readonly target: string | null } | null = { location: start, target: appRedirect(start, inputs) };
  const stays = first.target === null || first.target === `${window.location.pathname}${window.location.search}`;
  const router = createBrowserRouter([
    {
      id: "root",
      element: <RoutedPages tapGuard={inputs.tapGuard} below={below} />,
      errorElement: <RouteErrorPage />,
      HydrateFallback: () => null,
      shouldRevalidate: () => true,
      loader: ({ request }) => {
        const url = new URL(request.url);
        const location = `${url.pathname}${url.search}`;
        const address = appAddressLocation(url, inputs);
        // A redirect's side effects (a landing, a kept invitation) happen once for the first address.
        const target = first?.location === address ? first.target : appRedirect(address, inputs);
        first = null;
        // The address asked for gives way to the one it leads to, so that Back never lands on it again.
        if (target !== null && target !== location) throw replace(target);
        return null;
      },
      children: signInRoutes(inputs.gateBuilder) satisfies RouteObject[],
    },
  ], {
    patchRoutesOnNavigation: ({ patch }) => joinWorkspace(patch),
    ...(stays ? { hydrationData: { loaderData: { root: null } } } : {}),
  });
  if (stays) first = null;
  let shown = router.state.location;
  // From the moment a navigation starts, so that a second tap before its page shows does not
  // navigate again; the shown page, or a navigation that ends where it was, lets taps through.
  router.subscribe((state) => {
    if (state.navigation.state !== "idle") inputs.tapGuard.didRequest();
    else if (state.location === shown) inputs.tapGuard.didArrive();
    shown = state.location;
  });
  return router;
}

export type AppRouter = ReturnType<typeof buildAppRouter>;

/**
 * Brings a link that does not arrive as an address of the app (an app-scheme link, a link the
 * phone hands over, a link tapped in agent text) through the same redirect, whole. Answers
 * whether the link became a place of the app.
 */
export function enterAppLink(router: AppRouter, inputs: AppRouterInputs, link: string): boolean {
  const scheme = linkScheme(link);
  let entered = link;
  if (scheme === "http" || scheme === "https") {
    const address = new URL(link);
    if (address.origin === window.location.origin) entered = appAddressLocation(address, inputs);
  }
  const target = appRedirect(entered, inputs) ?? (linkScheme(entered) === null ? entered : null);
  if (target === null) return false;
  void router.navigate(target);
  return true;
}
