import { cliPairingUrlFromQr } from "@/core/product/domain/cli_pairing";

/** The extra value of a navigation that replaces a task page in place. */
class InPlace {}

const appSchemes = new Set(["tandel", "corvane", "quorlen"]);
const schemePattern = /^([a-z][a-z0-9+.-]*):/i;
const legacyPrefixes: readonly (readonly [string, string])[] = [
  ["/me/files", "/files"],
  ["/me/computers", "/computers"],
  ["/employees", "/agents"],
];

const encode = encodeURIComponent;

function withQuery(path: string, query: Record<string, string>): string {
  return `${path}?${new URLSearchParams(query).toString()}`;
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

/** The app's locations, and how outside links and old locations become them. */
export const AppRoutes = {
  inPlace: new InPlace() as object,

  task: (id: string) => `/tasks/${encode(id)}`,
  pendingItem: (id: string) => `/pending/${encode(id)}`,
  automation: (id: string) => `/automations/${encode(id)}`,
  file: (id: string) => `/files/${encode(id)}`,
  agent: (id: string, panel?: string) => (panel === undefined ? `/agents/${encode(id)}` : withQuery(`/agents/${encode(id)}`, { panel })),
  agentConnectedApps: (id: string) => `/agents/${encode(id)}/connected-apps`,
  joinOrganizationWith: (token: string) => withQuery("/me/organization/join", { token }),
  loginReturningTo: (location: string) => withQuery("/login", { from: location }),

  /** A safe in-app location to continue with after sign-in. */
  afterLogin(from: string | null): string {
    // A browser reads a backslash, or a tab or line feed after the first slash, as the start of another host.
    if (from === null || !from.startsWith("/") || from.startsWith("//") || unsafeLocationChars.test(from)) return "/tasks";
    const resolved = parseLocation(from);
    if (resolved === null || resolved.origin !== throwawayOrigin) return "/tasks";
    const path = resolved.pathname;
    return path === "" || path === "/" || path === "/login" ? "/tasks" : `${path}${resolved.search}${resolved.hash}`;
  },

  /** None for in-app locations and web links; "/tasks" for a scheme the app does not own. */
  fromExternalLink(link: string, linkOrigins: readonly URL[]): string | null {
    const pairing = cliPairingUrlFromQr(link, linkOrigins.map((origin) => origin.origin));
    if (pairing !== null) return withQuery("/me/devices/pair", { pairing_url: pairing });
    const scheme = schemePattern.exec(link)?.[1]?.toLowerCase();
    if (scheme === undefined || scheme === "http" || scheme === "https") return null;
    if (!appSchemes.has(scheme)) return "/tasks";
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
    // A dot segment would name another location once the path is resolved.
    if (kind === undefined || id === undefined || id === "." || id === "..") return "/tasks";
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
  },

  /** The current form of an old path or query key; none when nothing changes. */
  fromLegacyLocation(location: string): string | null {
    const uri = parseLocation(location);
    if (uri === null || schemePattern.test(location)) return null;
    let path = uri.pathname;
    const legacy = legacyPrefixes.find(([prefix]) => path === prefix || path.startsWith(`${prefix}/`));
    if (legacy !== undefined) path = legacy[1] + path.slice(legacy[0].length);
    const query = new URLSearchParams(uri.search);
    const employees = query.getAll("employee");
    const queryChanged = query.has("employee");
    if (queryChanged) {
      query.delete("employee");
      if (!query.has("agent")) for (const value of employees) query.append("agent", value);
    }
    if (legacy === undefined && !queryChanged) return null;
    const search = query.toString();
    return search === "" ? path : `${path}?${search}`;
  },
};

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
