/*
 * Builds the route table of the signed-in workspace: five top-level paths that share the home
 * shell, with pages nested below them, and a catch-all for unknown addresses. Each route carries a
 * handle whose page function turns the route state (path parameters, query and navigation extra)
 * into an element when `RoutedPages` draws it. Nesting decides what lies under a page, since each
 * matched route with a handle becomes one page of the stack. Page code sits in lazy components, so
 * building the table loads none of it up front. Loaders appear only where an address has to be
 * sent elsewhere.
 */
import "@/ui/components/art/kiv_feature_icons_registration";
import { type ReactNode } from "react";
import { replace, type RouteObject } from "react-router";
import { Computer } from "@/core/product/domain/computers/computer";
import { automationRuleFromQuery } from "@/features/automations/domain/automation_rule_query";
import { channelPage } from "@/features/channels/presentation/channel_page";
import { type ChannelBrand } from "@/core/product/domain/workspace/message_channels";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { FlowSecrets } from "@/features/common/presentation/flow_secrets";
import { lazyRetried } from "@/features/common/presentation/retried_lazy";
import { pushedText } from "@/features/common/presentation/screen_hooks/route_results";
import { buildInfo } from "@/core/build/build_info";
import { NotFoundPage } from "./not_found_page";
import { type PageHandle, route, type RouteState } from "./route_table";
import { fetchedWhenIdle } from "./route_prefetch";

/** One query parameter, or none when absent. */
const query = (s: RouteState, name: string): string | null => s.query.get(name);
/** One path parameter; present because the pattern matched. */
const param = (s: RouteState, name: string): string => s.params[name] ?? "";
/**
 * Compares exactly and with case: for `tab` and "apps", `?tab=apps` gives true, while `?tab=Apps`
 * or no `tab` at all gives false.
 */
const flag = (s: RouteState, name: string, value: string): boolean => s.query.get(name) === value;
/** The extra value when it is of the kind the route expects, else none. */
const extraOf = <T,>(s: RouteState, kind: abstract new (...args: never[]) => T): T | null => (s.extra instanceof kind ? s.extra : null);
/**
 * Serves twice on the task route: as a prop of the page and as the handle's `instant`, which makes
 * `RoutedPages` fade the page in instead of sliding it, and skip the slide when it is popped. A
 * page kept below another one is rebuilt without its extra, so this is false for it there.
 */
const inPlace = (s: RouteState): boolean => s.extra === AppRoutes.inPlace;

// The workspace's pages load when they are first shown, not with sign-in.
const TaskDetailPage = lazyRetried(fetchedWhenIdle(() => import("@/features/task_page/presentation/task_detail_page").then((m) => ({ default: m.TaskDetailPage }))));
/**
 * `React.lazy` style loading wants a module with a `default` export, while the pages are named
 * exports, so each import is mapped to that shape. These components must stay at module level: one
 * created during a render would be a new type each time, and its page would lose its state.
 */
const PendingDetailPage = lazyRetried(fetchedWhenIdle(() => import("@/features/pending/presentation/pending_detail_page").then((m) => ({ default: m.PendingDetailPage }))));
const PrivacySecurityPage = lazyRetried(fetchedWhenIdle(() => import("@/features/privacy/presentation/privacy_security_page").then((m) => ({ default: m.PrivacySecurityPage }))));
const ContentReportsPage = lazyRetried(fetchedWhenIdle(() => import("@/features/privacy/presentation/content_reports_page").then((m) => ({ default: m.ContentReportsPage }))));
const AppearancePage = lazyRetried(fetchedWhenIdle(() => import("@/features/appearance/presentation/appearance_page").then((m) => ({ default: m.AppearancePage }))));
const ProfilePage = lazyRetried(fetchedWhenIdle(() => import("@/features/account/presentation/profile_page").then((m) => ({ default: m.ProfilePage }))));
const LiveScreenPage = lazyRetried(fetchedWhenIdle(() => import("@/features/screen/presentation/live_screen_page").then((m) => ({ default: m.LiveScreenPage }))));
const ProjectsPage = lazyRetried(fetchedWhenIdle(() => import("@/features/projects/presentation/projects_page").then((m) => ({ default: m.ProjectsPage }))));
const ProjectPage = lazyRetried(fetchedWhenIdle(() => import("@/features/projects/presentation/project_page").then((m) => ({ default: m.ProjectPage }))));
/**
 * Serves both creating and editing: the "new" route passes a null `projectId`, the "edit" route
 * passes the one from the path and uses it as key too.
 */
const ProjectFormPage = lazyRetried(fetchedWhenIdle(() => import("@/features/projects/presentation/project_form_page").then((m) => ({ default: m.ProjectFormPage }))));
/**
 * Shares its module with the history page below. The module system evaluates a module once, so
 * whichever page comes second finds the code already there.
 */
const ProjectInstructionsPage = lazyRetried(fetchedWhenIdle(() => import("@/features/projects/presentation/project_instructions_pages").then((m) => ({ default: m.ProjectInstructionsPage }))));
const ProjectInstructionHistoryPage = lazyRetried(
  fetchedWhenIdle(() => import("@/features/projects/presentation/project_instructions_pages").then((m) => ({ default: m.ProjectInstructionHistoryPage }))),
);
const TaskCreatePage = lazyRetried(fetchedWhenIdle(() => import("@/features/composer/presentation/task_create_page").then((m) => ({ default: m.TaskCreatePage }))));
const FilesPage = lazyRetried(fetchedWhenIdle(() => import("@/features/files/presentation/files_page").then((m) => ({ default: m.FilesPage }))));
const FilePreviewPage = lazyRetried(fetchedWhenIdle(() => import("@/features/files/presentation/preview/file_preview_page").then((m) => ({ default: m.FilePreviewPage }))));
const AgentModelsRoute = lazyRetried(fetchedWhenIdle(() => import("@/features/models/presentation/agent_models_page").then((m) => ({ default: m.AgentModelsRoute }))));
const ConnectedAccountsPage = lazyRetried(fetchedWhenIdle(() => import("@/features/connectors/presentation/connected_accounts_page").then((m) => ({ default: m.ConnectedAccountsPage }))));
/**
 * Takes the app from the path but the agent and the account from the query, so either of those can
 * be null.
 */
const ConnectorKeyPage = lazyRetried(fetchedWhenIdle(() => import("@/features/connectors/presentation/connector_key_page").then((m) => ({ default: m.ConnectorKeyPage }))));
const ConnectorCatalogPage = lazyRetried(fetchedWhenIdle(() => import("@/features/connectors/presentation/connector_catalog_page").then((m) => ({ default: m.ConnectorCatalogPage }))));
/**
 * Shown by two routes: under "/me/connector-apps" without an agent, and under an agent's abilities
 * with one. They are separate routes with separate ids, so each has its own page and state.
 */
const ConnectorDetailPage = lazyRetried(fetchedWhenIdle(() => import("@/features/connectors/presentation/connector_detail_page").then((m) => ({ default: m.ConnectorDetailPage }))));
const ConnectorAppAccountsPage = lazyRetried(fetchedWhenIdle(() => import("@/features/connectors/presentation/connector_app_accounts_page").then((m) => ({ default: m.ConnectorAppAccountsPage }))));
const ConnectedAppDetailPage = lazyRetried(fetchedWhenIdle(() => import("@/features/connectors/presentation/connected_app_detail_page").then((m) => ({ default: m.ConnectedAppDetailPage }))));
const AgentConnectedAppsPage = lazyRetried(fetchedWhenIdle(() => import("@/features/connectors/presentation/agent_connected_apps_page").then((m) => ({ default: m.AgentConnectedAppsPage }))));
/**
 * Comes from the same module as `AgentSkillCatalogPage`, so the two catalogs load together.
 */
const AgentConnectorCatalogPage = lazyRetried(fetchedWhenIdle(() => import("@/features/agents/abilities/agent_ability_catalog_page").then((m) => ({ default: m.AgentConnectorCatalogPage }))));
const UsagePage = lazyRetried(fetchedWhenIdle(() => import("@/features/me/presentation/space_wallet_view").then((m) => ({ default: m.UsagePage }))));
/**
 * The ledger and the billing page share one module, although the ledger is nested under usage and
 * billing stands on its own.
 */
const SpaceLuLedgerPage = lazyRetried(fetchedWhenIdle(() => import("@/features/me/presentation/wallet_records").then((m) => ({ default: m.SpaceLuLedgerPage }))));
const BillingPage = lazyRetried(fetchedWhenIdle(() => import("@/features/me/presentation/wallet_records").then((m) => ({ default: m.BillingPage }))));
const AutomationsPage = lazyRetried(fetchedWhenIdle(() => import("@/features/automations/presentation/automations_page").then((m) => ({ default: m.AutomationsPage }))));
const AutomationDetailPage = lazyRetried(fetchedWhenIdle(() => import("@/features/automations/presentation/automation_detail_page").then((m) => ({ default: m.AutomationDetailPage }))));
/**
 * A null `automationId` means a new automation, and only then are text, title and rule taken from
 * the query; the edit route passes just the id.
 */
const AutomationEditPage = lazyRetried(fetchedWhenIdle(() => import("@/features/automations/presentation/automation_edit_page").then((m) => ({ default: m.AutomationEditPage }))));
const AboutPage = lazyRetried(fetchedWhenIdle(() => import("@/features/me/presentation/about_pages").then((m) => ({ default: m.AboutPage }))));
const AboutLicencesPage = lazyRetried(fetchedWhenIdle(() => import("@/features/me/presentation/about_licences_page").then((m) => ({ default: m.AboutLicencesPage }))));
const HelpFeedbackPage = lazyRetried(fetchedWhenIdle(() => import("@/features/me/presentation/about_pages").then((m) => ({ default: m.HelpFeedbackPage }))));
const NotificationInboxPage = lazyRetried(fetchedWhenIdle(() => import("@/features/me/presentation/notifications/notification_inbox_page").then((m) => ({ default: m.NotificationInboxPage }))));
const NotificationSettingsPage = lazyRetried(fetchedWhenIdle(() => import("@/features/me/presentation/notifications/notification_settings_page").then((m) => ({ default: m.NotificationSettingsPage }))));
const UsageDetailsPage = lazyRetried(fetchedWhenIdle(() => import("@/features/me/presentation/usage_details_page").then((m) => ({ default: m.UsageDetailsPage }))));
const PricingPreviewPage = lazyRetried(fetchedWhenIdle(() => import("@/features/me/presentation/pricing_preview_page").then((m) => ({ default: m.PricingPreviewPage }))));
const PlansPage = lazyRetried(fetchedWhenIdle(() => import("@/features/me/presentation/plans_page").then((m) => ({ default: m.PlansPage }))));
const BillingOrderPage = lazyRetried(fetchedWhenIdle(() => import("@/features/me/presentation/billing_order_page").then((m) => ({ default: m.BillingOrderPage }))));
const CreateAgentPage = lazyRetried(fetchedWhenIdle(() => import("@/features/agents/create/create_agent_page").then((m) => ({ default: m.CreateAgentPage }))));
const DeleteAccountPage = lazyRetried(fetchedWhenIdle(() => import("@/features/account/presentation/delete_account_page").then((m) => ({ default: m.DeleteAccountPage }))));
const OrganizationPage = lazyRetried(fetchedWhenIdle(() => import("@/features/organization/presentation/organization_page").then((m) => ({ default: m.OrganizationPage }))));
const AgentAbilitiesPage = lazyRetried(fetchedWhenIdle(() => import("@/features/agents/abilities/agent_abilities_page").then((m) => ({ default: m.AgentAbilitiesPage }))));
const AgentSkillCatalogPage = lazyRetried(fetchedWhenIdle(() => import("@/features/agents/abilities/agent_ability_catalog_page").then((m) => ({ default: m.AgentSkillCatalogPage }))));
const SkillLibraryPage = lazyRetried(fetchedWhenIdle(() => import("@/features/skills/presentation/skill_library_page").then((m) => ({ default: m.SkillLibraryPage }))));
const MessageChannelsPage = lazyRetried(fetchedWhenIdle(() => import("@/features/channels/presentation/message_channels_page").then((m) => ({ default: m.MessageChannelsPage }))));
/**
 * This page and the setup and connection pages are rendered only through `channel`, so they
 * receive a resolved brand and never the raw path text.
 */
const ChannelPlatformPage = lazyRetried(fetchedWhenIdle(() => import("@/features/channels/presentation/channel_platform_page").then((m) => ({ default: m.ChannelPlatformPage }))));
const ChannelSetupPage = lazyRetried(fetchedWhenIdle(() => import("@/features/channels/presentation/channel_setup_page").then((m) => ({ default: m.ChannelSetupPage }))));
const ChannelConnectionPage = lazyRetried(fetchedWhenIdle(() => import("@/features/channels/presentation/channel_connection_page").then((m) => ({ default: m.ChannelConnectionPage }))));
/**
 * The fallback of the `channel` routes, shown in the place of whichever page the unknown brand was
 * asked for.
 */
const ChannelsUnavailablePage = lazyRetried(fetchedWhenIdle(() => import("@/features/channels/presentation/channels_unavailable_page").then((m) => ({ default: m.ChannelsUnavailablePage }))));
const CreateOrganizationPage = lazyRetried(fetchedWhenIdle(() => import("@/features/organization/presentation/create_organization_page").then((m) => ({ default: m.CreateOrganizationPage }))));
const InviteMembersPage = lazyRetried(fetchedWhenIdle(() => import("@/features/organization/presentation/invite_members_page").then((m) => ({ default: m.InviteMembersPage }))));
const JoinOrganizationPage = lazyRetried(fetchedWhenIdle(() => import("@/features/organization/presentation/join_organization_page").then((m) => ({ default: m.JoinOrganizationPage }))));
const ComputersPage = lazyRetried(fetchedWhenIdle(() => import("@/features/computers/presentation/computers_page").then((m) => ({ default: m.ComputersPage }))));
/**
 * Its route keys it by the `watch` parameter, so a change of `watch` starts the page over, while a
 * change of `name` or `agent` alone only passes new props.
 */
const CreateComputerPage = lazyRetried(fetchedWhenIdle(() => import("@/features/computers/presentation/create_computer_page").then((m) => ({ default: m.CreateComputerPage }))));
const ComputerDetailPage = lazyRetried(fetchedWhenIdle(() => import("@/features/computers/presentation/computer_detail_page").then((m) => ({ default: m.ComputerDetailPage }))));
const PairDevicePage = lazyRetried(fetchedWhenIdle(() => import("@/features/computers/presentation/pairing/pair_device_page").then((m) => ({ default: m.PairDevicePage }))));
const EditAgentPage = lazyRetried(fetchedWhenIdle(() => import("@/features/agents/care/edit_agent_page").then((m) => ({ default: m.EditAgentPage }))));
const AgentSharingPage = lazyRetried(fetchedWhenIdle(() => import("@/features/agents/care/agent_sharing_page").then((m) => ({ default: m.AgentSharingPage }))));
const AgentProfilePage = lazyRetried(fetchedWhenIdle(() => import("@/features/agents/profile/agent_profile_page").then((m) => ({ default: m.AgentProfilePage }))));
const SkillDetailPage = lazyRetried(fetchedWhenIdle(() => import("@/features/skills/presentation/skill_detail_page").then((m) => ({ default: m.SkillDetailPage }))));

/**
 * One handle for all five top-level paths. `RoutedPages` gives every page of this kind the key
 * "home", so going from "/tasks" to "/me" keeps the same shell mounted and only its tab, worked
 * out from the path, changes. It has no page function because the shell is drawn for the kind
 * itself.
 */
const home: PageHandle = { kind: "home" };
/**
 * Wraps a page function for drawing inside the workspace page frame, with a loading fallback
 * around it, which the lazy components need. `extra` carries options such as `instant` and
 * `ownOfflineState`; its type leaves out `kind` and `page`, so an option cannot replace either.
 */
const pushed = (page: (s: RouteState) => ReactNode, extra: Omit<PageHandle, "kind" | "page"> = {}): PageHandle => ({ kind: "pushed", page, ...extra });

/**
 * Empty parts are dropped so that a trailing slash does not matter: "/agents/a1/abilities/" gives
 * "abilities", as it does without the slash. The bare "/" has no part left and gives undefined.
 */
const lastSegment = (request: Request) => new URL(request.url).pathname.split("/").filter((part) => part !== "").at(-1);

/** Only the abilities page itself: with tab=apps it shows, otherwise another page does. */
const abilitiesRedirect: RouteObject["loader"] = ({ params, request }) => {
  // React Router runs the loaders of all matched routes, so this one also runs for the pages
  // nested below. For "/agents/a1/abilities/skills" the last segment is "skills" and the loader
  // lets it pass; without this check the query tests below would send the catalogs away, as they
  // carry no `tab=apps`.
  if (lastSegment(request) !== "abilities") return null;
  const search = new URL(request.url).searchParams;
  const id = params["agentId"] ?? "";
  // Tested before `tab`, so `?manage=1&tab=apps` goes to the connected apps too. Throwing the
  // redirect ends the loader at once, and `replace` puts the target in the place of this entry, so
  // Back does not run into the redirect again.
  if (search.get("manage") === "1") throw replace(AppRoutes.agentConnectedApps(id));
  // A missing `tab` counts as another tab: both "/agents/a1/abilities" and `?tab=skills` end on
  // the agent's page with its "skills" panel. Only `tab=apps` without `manage=1` gets past this
  // line.
  if (search.get("tab") !== "apps") throw replace(AppRoutes.agent(id, "skills"));
  return null;
};

/**
 * Paths here are relative to "/agents". React Router ranks a fixed segment above a parameter, so
 * "new" opens the create page and is not read as an agent id, whatever the order in the list.
 */
function agentRoutes(): RouteObject[] {
  // A stack page is keyed by its route id, which is the same for every agent, so going from agent
  // a1 to a2 would keep the component and its state. The `agentId` key on a page makes it start
  // over instead; pages without one just get new props. The nesting gives
  // "/agents/a1/abilities/connectors/x" the profile, the abilities and the catalog below the
  // detail page. "setup" has no handle, so it adds no page; its loader only sends old paths on to
  // the agent.
  return [
    route("new", pushed(() => <CreateAgentPage />)),
    route(":agentId", pushed((s) => <AgentProfilePage key={param(s, "agentId")} agentId={param(s, "agentId")} panel={query(s, "panel")} />), [
      route("sharing", pushed((s) => <AgentSharingPage agentId={param(s, "agentId")} />)),
      route("edit", pushed((s) => <EditAgentPage agentId={param(s, "agentId")} />)),
      route("connected-apps", pushed((s) => <AgentConnectedAppsPage key={param(s, "agentId")} agentId={param(s, "agentId")} />)),
      route("models", pushed((s) => <AgentModelsRoute agentId={param(s, "agentId")} />)),
      route(
        "abilities",
        pushed((s) => <AgentAbilitiesPage agentId={param(s, "agentId")} openApps={flag(s, "tab", "apps")} />),
        [
          route("skills", pushed((s) => <AgentSkillCatalogPage agentId={param(s, "agentId")} />)),
          route("connectors", pushed((s) => <AgentConnectorCatalogPage agentId={param(s, "agentId")} />), [
            route(":appId", pushed((s) => <ConnectorDetailPage key={param(s, "appId")} agentId={param(s, "agentId")} appId={param(s, "appId")} />)),
          ]),
        ],
        abilitiesRedirect,
      ),
      { path: "setup", caseSensitive: true, loader: ({ params }) => replace(AppRoutes.agent(params["agentId"] ?? "")) },
    ]),
  ];
}

/**
 * Builds the routes under "/me". The link origins are needed by the pairing page alone; they are
 * turned into strings here, once per table, and not inside the page function, which runs again on
 * each render.
 */
function meRoutes(linkOrigins: readonly URL[]): RouteObject[] {
  // One list for the page's whole life: the pairing page starts over when it gets another.
  const origins = linkOrigins.map((origin) => origin.origin);
  // "account/delete" and "account" are siblings, so the delete page lies directly over the shell,
  // while "organization/invite" has the organization page below it. The pairing address and the
  // join token fall back to `FlowSecrets` only when the query lacks them; with `??`, a parameter
  // that is present but empty still counts as given. A connected account's key joins both of its
  // inputs: key "k1" with agent "a2" gives "k1~a2", and without an agent "k1~", so a change of
  // either starts the page over.
  return [
    route("devices/pair", pushed((s) => <PairDevicePage pairingUrl={query(s, "pairing_url") ?? FlowSecrets.read(AppRoutes.pairDevice)} method={query(s, "method")} linkOrigins={origins} />)),
    route("usage", pushed(() => <UsagePage />), [route("details", pushed(() => <UsageDetailsPage />)), route("ledger", pushed(() => <SpaceLuLedgerPage />))]),
    route("plans", pushed(() => <PlansPage />)),
    route("pricing-preview", pushed(() => <PricingPreviewPage />)),
    route("billing", pushed(() => <BillingPage />), [route(":id", pushed((s) => <BillingOrderPage key={param(s, "id")} id={param(s, "id")} />))]),
    route("notifications", pushed(() => <NotificationSettingsPage />)),
    route("inbox", pushed(() => <NotificationInboxPage />)),
    route("appearance", pushed(() => <AppearancePage />)),
    route("connector-apps", pushed(() => <ConnectorCatalogPage />), [
      route(":id", pushed((s) => <ConnectorDetailPage key={param(s, "id")} appId={param(s, "id")} />), [
        route("accounts", pushed((s) => <ConnectorAppAccountsPage appId={param(s, "id")} />)),
        route("credentials", pushed((s) => <ConnectorKeyPage id={param(s, "id")} agentId={query(s, "agent")} accountId={query(s, "account")} />)),
      ]),
    ]),
    route("connected-accounts", pushed(() => <ConnectedAccountsPage />), [
      route(":key", pushed((s) => <ConnectedAppDetailPage key={`${param(s, "key")}~${query(s, "agent") ?? ""}`} groupKey={param(s, "key")} agentId={query(s, "agent")} />)),
    ]),
    route("organization", pushed(() => <OrganizationPage />), [
      route("new", pushed(() => <CreateOrganizationPage />)),
      route("invite", pushed(() => <InviteMembersPage />)),
      route("join", pushed((s) => <JoinOrganizationPage token={query(s, "token") ?? FlowSecrets.read(AppRoutes.joinOrganization)} />)),
    ]),
    route("account/delete", pushed(() => <DeleteAccountPage />)),
    route("account", pushed(() => <ProfilePage />)),
    route("about", pushed(() => <AboutPage build={buildInfo} />), [route("licenses", pushed(() => <AboutLicencesPage build={buildInfo} />))]),
    route("privacy", pushed(() => <PrivacySecurityPage />), [route("reports", pushed(() => <ContentReportsPage />))]),
    route("help", pushed(() => <HelpFeedbackPage build={buildInfo} />)),
  ];
}

/** The three channel routes: the brand name resolves exactly, any other name is unavailable. */
const channel = (page: (s: RouteState, brand: ChannelBrand) => ReactNode) => pushed((s) => channelPage(param(s, "brand"), (brand) => page(s, brand), () => <ChannelsUnavailablePage />));

/**
 * Builds the pages that hang directly under "/", such as "/projects" and "/compose". The shell
 * lies below them as it does for the other groups, so going back from a first-level page uncovers
 * it.
 */
function rootRoutes(): RouteObject[] {
  // Made to be spread into a page's props: "/automations?agent=a1" gives `agentId` "a1", and
  // without the parameter it is null, not left out. It reads the query, so a link to a nested page
  // has to repeat `agent` to keep it.
  const agent = (s: RouteState) => ({ agentId: query(s, "agent") });
  // Read from the path, unlike the agent above, so every page nested under a project gets the same
  // id. Some routes use it as the key as well, since React does not pass `key` on as a prop.
  const projectId = (s: RouteState) => ({ projectId: param(s, "projectId") });
  // Keys decide when a page starts over. Lists filtered by agent use the agent or an empty string,
  // so going from `?agent=a1` to no agent gives a fresh list. Channel setup uses the brand with
  // its whole query, so any changed parameter restarts it, `mode` included. "files/:fileId" is a
  // sibling of "files", so a preview has the shell below it and not the list. Under a channel
  // brand, "connect" outranks `:connectionId` and is never taken for a connection.
  return [
    route("skills", pushed(() => <SkillLibraryPage />), [route(":skillId", pushed((s) => <SkillDetailPage skillId={param(s, "skillId")} agentId={query(s, "agent")} />))]),
    route("automations", pushed((s) => <AutomationsPage key={query(s, "agent") ?? ""} {...agent(s)} />), [
      route(
        "new",
        pushed((s) => <AutomationEditPage automationId={null} {...agent(s)} text={query(s, "text")} title={query(s, "title")} rule={automationRuleFromQuery(s.query)} />),
      ),
      route(":automationId", pushed((s) => <AutomationDetailPage key={param(s, "automationId")} automationId={param(s, "automationId")} />), [
        route("edit", pushed((s) => <AutomationEditPage key={param(s, "automationId")} automationId={param(s, "automationId")} />)),
      ]),
    ]),
    route("projects", pushed(() => <ProjectsPage />), [
      route("new", pushed(() => <ProjectFormPage projectId={null} />)),
      route(":projectId", pushed((s) => <ProjectPage key={projectId(s).projectId} {...projectId(s)} />), [
        route("edit", pushed((s) => <ProjectFormPage key={projectId(s).projectId} {...projectId(s)} />)),
        route("instructions", pushed((s) => <ProjectInstructionsPage {...projectId(s)} />), [route("history", pushed((s) => <ProjectInstructionHistoryPage {...projectId(s)} />))]),
      ]),
    ]),
    route("files", pushed((s) => <FilesPage taskId={query(s, "task")} kind={query(s, "kind")} />)),
    route("files/:fileId", pushed((s) => <FilePreviewPage fileId={param(s, "fileId")} />)),
    route("computers", pushed(() => <ComputersPage />), [
      route(
        "new",
        pushed((s) => (
          <CreateComputerPage
            key={query(s, "watch") ?? ""}
            agentId={query(s, "agent")}
            newAgent={flag(s, "intent", "new-agent")}
            name={query(s, "name")}
            watch={query(s, "watch")}
            computer={extraOf(s, Computer)}
            text={pushedText(s.extra)}
          />
        )),
      ),
      route(":computerId", pushed((s) => <ComputerDetailPage key={param(s, "computerId")} computerId={param(s, "computerId")} />)),
    ]),
    route(
      "compose",
      pushed(
        (s) => <TaskCreatePage {...agent(s)} text={query(s, "text")} computerId={query(s, "computer")} projectId={query(s, "project")} repeat={query(s, "repeat")} />,
        { ownOfflineState: true },
      ),
    ),
    route("screen/:sessionId", pushed((s) => <LiveScreenPage sessionId={param(s, "sessionId")} fullScreen={flag(s, "fullscreen", "1")} />)),
    route("channels", pushed((s) => <MessageChannelsPage key={query(s, "agent") ?? ""} {...agent(s)} />), [
      route(":brand", channel((s, brand) => <ChannelPlatformPage key={brand} brand={brand} {...agent(s)} />), [
        route(
          "connect",
          channel((s, brand) => <ChannelSetupPage key={`${brand}?${s.query.toString()}`} brand={brand} connectionId={query(s, "connection")} {...agent(s)} update={flag(s, "mode", "update")} />),
        ),
        route(":connectionId", channel((s, brand) => <ChannelConnectionPage key={param(s, "connectionId")} brand={brand} connectionId={param(s, "connectionId")} {...agent(s)} />)),
      ]),
    ]),
  ];
}

/** The workspace's routes, below the signed-out screens' routes in the root; the top-level order is fixed, children follow their parent's path. */
export function workspaceRoutes(linkOrigins: readonly URL[]): RouteObject[] {
  // A plain page is drawn alone, with neither the shell nor the workspace page frame, and with no
  // `Suspense` of its own around it. That suits the not-found page, which is imported directly and
  // not lazily. Its "*" path ranks lowest in React Router, so it gets only addresses that no other
  // route matches in full: "/projects/p1/edit" finds its page, while "/projects/p1/other" ends
  // here.
  const plain = (page: () => ReactNode): PageHandle => ({ kind: "plain", page });
  return [
    route("/tasks", home, [
      route(
        ":taskId",
        pushed((s) => <TaskDetailPage taskId={param(s, "taskId")} focusPending={query(s, "focusPending")} inPlace={inPlace(s)} />, {
          instant: inPlace,
          ownOfflineState: true,
        }),
      ),
    ]),
    route("/pending", home, [route(":pendingId", pushed((s) => <PendingDetailPage pendingId={param(s, "pendingId")} fromTask={flag(s, "from", "task")} />))]),
    route("/agents", home, agentRoutes()),
    route("/me", home, meRoutes(linkOrigins)),
    route("/", home, rootRoutes()),
    route("*", plain(() => <NotFoundPage />)),
  ];
}
