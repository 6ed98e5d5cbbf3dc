import { appLinkSchemes } from "@/core/product/domain/links/app_link_schemes";
import { linkScheme } from "@/foundation/link_scheme";
import { cliPairingUrlFromQr } from "@/core/product/domain/computers/cli_pairing_link";
import { pathSegment } from "@/core/product/domain/links/path_segment";
import { type LegalDocument } from "@/features/legal/domain/legal_document";

/** The extra value of a navigation that replaces a task page in place. */
class InPlace {}

type QueryPair = readonly [key: string, value: string | null | undefined];
const legacyPrefixes: readonly (readonly [string, string])[] = [
  ["/me/files", "/files"],
  ["/me/computers", "/computers"],
  ["/employees", "/agents"],
];

/**
 * An id as one path segment. What can never be one ("", ".", "..") is refused; the router
 * decodes a segment once, so an escaped dot stays a plain id inside the app.
 */
function seg(id: string): string {
  if (id === "" || id === "." || id === "..") throw new RangeError("An id must be one path segment.");
  return encodeURIComponent(id);
}

/** Form encoding: letters, digits and - . _ ~ stay, a space is "+", the rest %XX of UTF-8. */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/** The path with the pairs whose value is present and not empty. */
function withQuery(path: string, pairs: readonly QueryPair[]): string {
  const kept = pairs.filter((pair): pair is readonly [string, string] => pair[1] !== null && pair[1] !== undefined && pair[1] !== "");
  return kept.length === 0 ? path : `${path}?${kept.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join("&")}`;
}

const throwawayOrigin = "http://app.invalid";
// Backslashes and control characters, which URL parsing drops or turns into slashes.
const unsafeLocationChars = /[\\\u0000-\u001f\u007f]/;

/** A location without a scheme, read against a throwaway origin. */
function parseLocation(location: string): URL | null {
  try {
    return new URL(location, throwawayOrigin);
  } catch {
    return null;
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

const agentPath = (id: string) => `/agents/${seg(id)}`;
const abilitiesPath = (id: string) => `${agentPath(id)}/abilities`;
const connectorAppPath = (id: string) => `/me/connector-apps/${seg(id)}`;

/**
 * The app's locations, and how outside links and old locations become them. Every screen
 * builds its targets here; an id that cannot be one path segment is refused with an error.
 */
/** The page of one of the app's legal documents. */
const legalDocument = (document: LegalDocument) => `/legal/${document}`;

export const AppRoutes = {
  inPlace: new InPlace(),

  task: (id: string, { focusPending }: { focusPending?: string } = {}) => withQuery(`/tasks/${seg(id)}`, [["focusPending", focusPending]]),
  pendingItem: (id: string, { fromTask = false }: { fromTask?: boolean } = {}) => withQuery(`/pending/${seg(id)}`, [["from", fromTask ? "task" : null]]),
  tasksFor: ({ agentId, projectId }: { agentId?: string; projectId?: string } = {}) => withQuery("/tasks", [["agent", agentId], ["project", projectId]]),
  compose: ({ agentId, text, computerId, projectId }: { agentId?: string; text?: string; computerId?: string; projectId?: string } = {}) =>
    withQuery("/compose", [["agent", agentId], ["text", text], ["computer", computerId], ["project", projectId]]),
  agent: (id: string, panel?: string) => withQuery(agentPath(id), [["panel", panel]]),
  agentEdit: (id: string) => `${agentPath(id)}/edit`,
  agentSharing: (id: string) => `${agentPath(id)}/sharing`,
  agentConnectedApps: (id: string) => `${agentPath(id)}/connected-apps`,
  agentModels: (id: string) => `${agentPath(id)}/models`,
  agentAbilities: (id: string) => abilitiesPath(id),
  agentApps: (id: string) => withQuery(abilitiesPath(id), [["tab", "apps"]]),
  agentSkillsCatalog: (id: string) => `${abilitiesPath(id)}/skills`,
  agentConnectorsCatalog: (id: string) => `${abilitiesPath(id)}/connectors`,
  agentConnector: (id: string, appId: string) => `${abilitiesPath(id)}/connectors/${seg(appId)}`,
  skill: (id: string, agentId?: string) => withQuery(`/skills/${seg(id)}`, [["agent", agentId]]),
  file: (id: string) => `/files/${seg(id)}`,
  files: ({ taskId, deliverables = false }: { taskId?: string; deliverables?: boolean } = {}) =>
    withQuery("/files", [["task", taskId], ["kind", taskId !== undefined && taskId !== "" && deliverables ? "deliverables" : null]]),
  project: (id: string) => `/projects/${seg(id)}`,
  editProject: (id: string) => `/projects/${seg(id)}/edit`,
  projectInstructions: (id: string) => `/projects/${seg(id)}/instructions`,
  projectInstructionHistory: (id: string) => `/projects/${seg(id)}/instructions/history`,
  automation: (id: string) => `/automations/${seg(id)}`,
  editAutomation: (id: string) => `/automations/${seg(id)}/edit`,
  automationsFor: (agentId: string) => withQuery("/automations", [["agent", agentId]]),
  /** Rule entries follow the fixed keys; one that names a fixed key replaces its value in place. */
  newAutomation(agentId: string | null, { text, title, rule = [] }: { text?: string; title?: string; rule?: readonly QueryPair[] } = {}): string {
    const pairs: [string, string | null | undefined][] = [["agent", agentId], ["text", text], ["title", title]];
    for (const [key, value] of rule) {
      const at = pairs.findIndex(([held]) => held === key);
      if (at >= 0) pairs[at] = [key, value];
      else pairs.push([key, value]);
    }
    return withQuery("/automations/new", pairs);
  },
  computer: (id: string) => `/computers/${seg(id)}`,
  newComputer: ({ agentId, agentName, watchComputerId, forNewAgent = false }: { agentId?: string; agentName?: string; watchComputerId?: string; forNewAgent?: boolean } = {}) =>
    withQuery("/computers/new", [["agent", agentId], ["intent", forNewAgent ? "new-agent" : null], ["name", agentName], ["watch", watchComputerId]]),
  screen: (id: string, { fullscreen = false }: { fullscreen?: boolean } = {}) => withQuery(`/screen/${seg(id)}`, [["fullscreen", fullscreen ? "1" : null]]),
  channelsFor: (agentId: string) => withQuery("/channels", [["agent", agentId]]),
  channelPlatform: (platform: string, agentId: string) => withQuery(`/channels/${seg(platform)}`, [["agent", agentId]]),
  channelConnect: (platform: string, agentId: string, { connectionId, update = false }: { connectionId?: string; update?: boolean } = {}) =>
    withQuery(`/channels/${seg(platform)}/connect`, [["connection", connectionId], ["agent", agentId], ["mode", update ? "update" : null]]),
  channelConnection: (platform: string, connectionId: string, agentId: string) => withQuery(`/channels/${seg(platform)}/${seg(connectionId)}`, [["agent", agentId]]),
  connectorCatalog: "/me/connector-apps",
  connectedAccounts: "/me/connected-accounts",
  connectorApp: (id: string) => connectorAppPath(id),
  connectorAppAccounts: (id: string) => `${connectorAppPath(id)}/accounts`,
  /** Only absent values are left out: an empty one stays as the bare key. */
  connectorKey(id: string, { accountId, agentId }: { accountId?: string; agentId?: string } = {}): string {
    const pairs = ([["agent", agentId], ["account", accountId]] as const).filter(([, value]) => value !== undefined);
    const query = pairs.map(([key, value]) => (value === "" ? key : `${key}=${formEncode(value as string)}`)).join("&");
    return `${connectorAppPath(id)}/credentials${query === "" ? "" : `?${query}`}`;
  },
  connectedApp: (key: string, agentId?: string) => withQuery(`/me/connected-accounts/${seg(key)}`, [["agent", agentId]]),
  billingOrder: (id: string) => `/me/billing/${seg(id)}`,
  pairDevice: "/me/devices/pair",
  pairDeviceFor: (method: string) => withQuery("/me/devices/pair", [["method", method]]),
  joinOrganizationWith: (token: string) => withQuery("/me/organization/join", [["token", token]]),
  tasks: "/tasks",
  me: "/me",
  pending: "/pending",
  agents: "/agents",
  newAgent: "/agents/new",
  plans: "/me/plans",
  usage: "/me/usage",
  computers: "/computers",
  projects: "/projects",
  newProject: "/projects/new",
  automations: "/automations",
  skills: "/skills",
  channels: "/channels",
  pricingPreview: "/me/pricing-preview",
  usageDetails: "/me/usage/details",
  usageLedger: "/me/usage/ledger",
  billing: "/me/billing",
  inbox: "/me/inbox",
  notifications: "/me/notifications",
  about: "/me/about",
  help: "/me/help",
  profile: "/me/account",
  deleteAccount: "/me/account/delete",
  appearance: "/me/appearance",
  privacy: "/me/privacy",
  contentReports: "/me/privacy/reports",
  legalDocument,
  terms: legalDocument("terms"),
  privacyPolicy: legalDocument("privacy"),
  aboutLicenses: "/me/about/licenses",
  organization: "/me/organization",
  newOrganization: "/me/organization/new",
  joinOrganization: "/me/organization/join",
  inviteMembers: "/me/organization/invite",
  login: "/login",
  loginReturningTo: (location: string) => withQuery("/login", [["from", location]]),

  /** A safe in-app location to continue with after sign-in. */
  afterLogin(from: string | null): string {
    // A browser reads a backslash, or a tab or line feed after the first slash, as the start of another host.
    if (from === null || !from.startsWith("/") || from.startsWith("//") || unsafeLocationChars.test(from)) return "/tasks";
    const resolved = parseLocation(from);
    if (resolved === null || resolved.origin !== throwawayOrigin) return "/tasks";
    const path = resolved.pathname;
    // Dot segments can leave two slashes in front ("/..//host"), which the router reads as another host.
    if (path === "" || path === "/" || path === "/login" || path.startsWith("//")) return "/tasks";
    return `${path}${resolved.search}${resolved.hash}`;
  },

  /** None for in-app locations and web links; "/tasks" for a scheme the app does not own. */
  fromExternalLink(link: string, linkOrigins: readonly URL[]): string | null {
    const pairing = cliPairingUrlFromQr(link, linkOrigins.map((origin) => origin.origin));
    if (pairing !== null) return withQuery("/me/devices/pair", [["pairing_url", pairing]]);
    const scheme = linkScheme(link);
    if (scheme === null || scheme === "http" || scheme === "https") return null;
    if (!appLinkSchemes.has(scheme)) return "/tasks";
    let uri: URL;
    try {
      uri = new URL(link);
    } catch {
      return "/tasks";
    }
    if (uri.searchParams.has("space")) return "/tasks";
    const host = uri.hostname.toLowerCase();
    const parts = [...(host === "" ? [] : [host]), ...uri.pathname.split("/").filter((part) => part !== "").map(decodeSegment)];
    const [kind, id] = parts;
    if (kind === undefined || id === undefined) return "/tasks";
    try {
      // An outside id must also pass the service's segment check ("%2E" is a dot to a server).
      pathSegment(id);
      return linkLocation(kind, id);
    } catch {
      // An id that is no single segment ("..", "%2E") names no location of its own.
      return "/tasks";
    }
  },

  /** The current form of an old path or query key; none when nothing changes. */
  fromLegacyLocation(location: string): string | null {
    const uri = parseLocation(location);
    if (uri === null || linkScheme(location) !== null) return null;
    let path = uri.pathname;
    const legacy = legacyPrefixes.find(([prefix]) => path === prefix || path.startsWith(`${prefix}/`));
    if (legacy !== undefined) path = legacy[1] + path.slice(legacy[0].length);
    const query = new URLSearchParams(uri.search);
    if (!query.has("employee")) {
      if (legacy === undefined) return null;
      return `${path}${uri.search}`;
    }
    const pairs: QueryPair[] = [...query].filter(([key]) => key !== "employee");
    if (!query.has("agent")) for (const value of query.getAll("employee")) pairs.push(["agent", value]);
    const search = pairs.map(([key, value]) => `${formEncode(key)}=${formEncode(value ?? "")}`).join("&");
    return search === "" ? path : `${path}?${search}`;
  },
};

function linkLocation(kind: string, id: string): string {
  switch (kind) {
    case "task":
    case "tasks":
      return AppRoutes.task(id);
    case "pending":
      return AppRoutes.pendingItem(id);
    case "automations":
      return AppRoutes.automation(id);
    case "agent":
    case "agents":
    case "employee":
    case "employees":
      return AppRoutes.agent(id);
    case "deliverable":
    case "deliverables":
    case "file":
    case "files":
      return AppRoutes.file(id);
    default:
      return "/tasks";
  }
}
