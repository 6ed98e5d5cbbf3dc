/*
 * Maps URLs to stacks of pages and sends navigations through appRedirect first. The route table
 * puts a PageHandle on its page routes and leaves rendering to RoutedPages at the root, which
 * draws a layer for each matched handle with the last one visible. A nested path therefore decides
 * both what is shown and where going back leads. The loaders run before anything is drawn and can
 * replace the target with a redirect.
 */
import { type ReactNode } from "react";
import { createBrowserRouter, redirect, type RouteObject, useLocation, useMatches, useNavigate } from "react-router";
import { DeleteAccountPage } from "@/features/account/presentation/delete_account_page";
import { ProfilePage } from "@/features/account/presentation/profile_page";
import { AppearancePage } from "@/features/appearance/presentation/appearance_page";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { OfflineBanner } from "@/features/common/presentation/offline_banner";
import { ContentReportsPage } from "@/features/privacy/presentation/content_reports_page";
import { PrivacySecurityPage } from "@/features/privacy/presentation/privacy_security_page";
import { LegalPage } from "@/features/legal/presentation/legal_page";
import { KivPageRouteScope } from "@/ui/components/kiv_page_route";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { appRedirect, type RedirectInputs } from "./app_redirect";
import { homeTabOf } from "./home_tab";
import { NotFoundPage } from "./not_found_page";
import { useProductStore } from "./product_mode";
import { WorkspaceShell } from "./workspace_shell";

/**
 * gateBuilder supplies the page of "/login"; the object as a whole is also passed on to
 * appRedirect.
 */
export type AppRouterInputs = RedirectInputs & {
  openLink: (link: string) => void;
  gateBuilder: () => ReactNode;
};

/**
 * The kind decides the frame: "home" draws the shell, "pushed" wraps its page in WorkspacePage,
 * and "plain" and "gate" draw theirs bare, so those two work without an open workspace.
 */
type PageKind = "home" | "pushed" | "plain" | "gate";
type PageHandle = { readonly kind: PageKind; readonly page?: () => ReactNode };

const home: PageHandle = { kind: "home" };
/** A page of a feature this build does not have yet. */
const notBuilt: PageHandle = { kind: "pushed", page: () => <NotFoundPage /> };
const plain = (page: () => ReactNode): PageHandle => ({ kind: "plain", page });

type Tree = readonly [path: string, children?: Tree][];

// Pages are drawn by `RoutedPages` from the matched chain, so no route renders on its own.
const Unrendered = () => null;

/**
 * Pages are looked up by the route's own path piece, not the full path, and the same record serves
 * every depth: "reports" below "privacy" finds its page under "reports". A piece that isn't in the
 * record gets the not-found page.
 */
const routesOf = (tree: Tree, built: Readonly<Record<string, () => ReactNode>> = {}): RouteObject[] =>
  tree.map(([path, children]) => ({
    path,
    handle: built[path] === undefined ? notBuilt : { kind: "pushed", page: built[path] },
    Component: Unrendered,
    ...(children === undefined ? {} : { children: routesOf(children, built) }),
  }));

/**
 * Empty parts are dropped, so "/agents/7/abilities/" gives "abilities" just as it does without the
 * closing slash; the root path gives undefined.
 */
const lastSegment = (request: Request) => new URL(request.url).pathname.split("/").filter((part) => part !== "").at(-1);

const agentChildren: Tree = [
  ["sharing"],
  ["edit"],
  ["connected-apps"],
  ["models"],
];

/**
 * Nesting sets the stack. "account/delete" stands beside "account" and not below it, so going back
 * from it leads to "/me", whereas "reports" goes back to "privacy".
 */
const meChildren: Tree = [
  ["devices/pair"],
  ["usage", [["details"], ["ledger"]]],
  ["plans"],
  ["pricing-preview"],
  ["billing", [[":id"]]],
  ["notifications"],
  ["inbox"],
  ["appearance"],
  ["connector-apps", [[":id", [["accounts"], ["credentials"]]]]],
  ["connected-accounts", [[":key"]]],
  ["organization", [["new"], ["invite"], ["join"]]],
  ["account/delete"],
  ["account"],
  ["about"],
  ["privacy", [["reports"]]],
  ["help"],
];

/**
 * The keys must equal the path pieces in meChildren letter by letter; a key that matches none has
 * no effect, and its route stays on the not-found page.
 */
const mePages: Readonly<Record<string, () => ReactNode>> = {
  appearance: () => <AppearancePage />,
  account: () => <ProfilePage />,
  "account/delete": () => <DeleteAccountPage />,
  privacy: () => <PrivacySecurityPage />,
  reports: () => <ContentReportsPage />,
};

/**
 * "files/:fileId" is a sibling of "files", so an opened file lies directly on the shell, while a
 * skill lies on the list of skills.
 */
const rootChildren: Tree = [
  ["skills", [[":skillId"]]],
  ["automations", [["new"], [":automationId", [["edit"]]]]],
  ["projects", [["new"], [":projectId", [["edit"], ["instructions", [["history"]]]]]]],
  ["files"],
  ["files/:fileId"],
  ["computers", [["new"], [":computerId"]]],
  ["compose"],
  ["screen/:sessionId"],
  ["channels", [[":brand", [["connect"], [":connectionId"]]]]],
];

/**
 * The sections at the top share the home handle, so whichever of them matches, the shell forms the
 * bottom layer. "*" catches what no other route takes.
 */
function routeTable(gate: () => ReactNode): RouteObject[] {
  return [
    { path: "/login", handle: { kind: "gate", page: gate } satisfies PageHandle, Component: Unrendered },
    { path: "/legal/terms", handle: plain(() => <LegalPage document="terms" />), Component: Unrendered },
    { path: "/legal/privacy", handle: plain(() => <LegalPage document="privacy" />), Component: Unrendered },
    { path: "/tasks", handle: home, Component: Unrendered, children: routesOf([[":taskId"]]) },
    { path: "/pending", handle: home, Component: Unrendered, children: routesOf([[":pendingId"]]) },
    {
      path: "/agents",
      handle: home,
      Component: Unrendered,
      children: [
        ...routesOf([["new"]]),
        {
          path: ":agentId",
          handle: notBuilt,
          Component: Unrendered,
          children: [
            ...routesOf(agentChildren),
            {
              path: "abilities",
              handle: notBuilt,
              Component: Unrendered,
              // Only the abilities page itself: with tab=apps it shows, otherwise another page does.
              loader: ({ params, request }) => {
                // This loader also runs when a page below is opened, as in
                // "/agents/7/abilities/skills". There the last segment is "skills", and without
                // this line the redirects would make such pages unreachable.
                if (lastSegment(request) !== "abilities") return null;
                const query = new URL(request.url).searchParams;
                const agentId = params["agentId"] ?? "";
                // Tested before the tab, so "manage=1&tab=apps" goes to the connected apps.
                if (query.get("manage") === "1") throw redirect(AppRoutes.agentConnectedApps(agentId));
                if (query.get("tab") !== "apps") throw redirect(AppRoutes.agent(agentId, "skills"));
                return null;
              },
              children: routesOf([["skills"], ["connectors", [[":appId"]]]]),
            },
            { path: "setup", handle: notBuilt, loader: ({ params }) => redirect(AppRoutes.agent(params["agentId"] ?? "")) },
          ],
        },
      ],
    },
    { path: "/me", handle: home, Component: Unrendered, children: routesOf(meChildren, mePages) },
    { path: "/", handle: home, Component: Unrendered, children: routesOf(rootChildren) },
    { path: "*", handle: plain(() => <NotFoundPage />), Component: Unrendered },
  ];
}

/** The app's one router: the route table under the redirect every navigation passes first. */
export function buildAppRouter(inputs: AppRouterInputs) {
  return createBrowserRouter([
    {
      id: "root",
      element: <RoutedPages />,
      // Shows nothing while the loaders of the first navigation run, since the redirect may still
      // change the page.
      HydrateFallback: () => null,
      // The root route stays matched across navigations, and by default its loader would be
      // skipped when just the path changes. Returning true keeps the redirect check running then
      // too.
      shouldRevalidate: () => true,
      loader: ({ request }) => {
        const url = new URL(request.url);
        const location = `${url.pathname}${url.search}`;
        const target = appRedirect(location === "" ? "/" : location, inputs);
        // A target equal to the current location counts as no redirect; throwing it would run this
        // loader again with the same answer, without end.
        if (target !== null && target !== location) throw redirect(target);
        return null;
      },
      children: routeTable(inputs.gateBuilder),
    },
  ]);
}

export type AppRouter = ReturnType<typeof buildAppRouter>;

/** Every page on the matched chain, the shell at the bottom under the key "home"; the top one shows. */
function RoutedPages() {
  const matches = useMatches();
  const location = useLocation();
  const navigate = useNavigate();
  // Drops the root match, which has no handle, so index 0 is the lowest real page.
  const pages = matches.filter((match) => match.handle !== undefined);
  return (
    <>
      {pages.map((match, index) => {
        const handle = match.handle as PageHandle;
        // For "/agents/7/edit" the stack is the shell, the agent and the edit page. Below the edit
        // page lies the agent, and popping navigates to its pathname, "/agents/7".
        const below = index > 0 ? pages[index - 1] : undefined;
        const top = index === pages.length - 1;
        const content =
          handle.kind === "home" ? <WorkspaceShell tab={homeTabOf(location.pathname)} /> : handle.kind === "pushed" ? <WorkspacePage>{handle.page?.()}</WorkspacePage> : handle.page?.();
        // Lower pages stay mounted and are merely hidden, so their state survives while another
        // page lies on top. The fixed key of the shell keeps it mounted when the match changes
        // from "/tasks" to "/me"; with the match id it would be built anew.
        return (
          <div
            key={handle.kind === "home" ? "home" : match.id}
            data-page={match.pathname}
            style={{ position: "absolute", inset: 0, visibility: top ? "visible" : "hidden" }}
            aria-hidden={!top}
          >
            <KivPageRouteScope
              route={{ canPop: below !== undefined, current: top, maybePop: () => below !== undefined && void navigate(below.pathname) }}
            >
              {content}
            </KivPageRouteScope>
          </div>
        );
      })}
    </>
  );
}

/** The frame of pushed pages: blank while no workspace is open, so nothing of an old one shows. */
export function WorkspacePage({ children }: { readonly children: ReactNode }) {
  const t = useKivThemeTokens();
  const store = useProductStore();
  // The children are left out altogether here, so a page's local state is dropped when the
  // workspace closes, and page code below this frame runs only with a store present.
  if (store === null) return <div style={{ position: "absolute", inset: 0, background: cssColor(t.color("bgPrimary")) }} />;
  return (
    <div style={{ position: "absolute", inset: 0, background: cssColor(t.color("bgPrimary")) }}>
      <OfflineBanner showOffline showSyncProblems>
        {children}
      </OfflineBanner>
    </div>
  );
}
