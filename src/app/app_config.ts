/*
 * Turns the build's text settings into one frozen AppConfig or throws at the first setting that
 * breaks a rule. The helpers parse and check single values; fromBuild calls them in a fixed order,
 * then applies the stricter production rule to the values together. Several checks look at the
 * written text beside the parsed URL, because URL normalizes away details that matter here. The
 * getters derive scopes and the callback scheme from the checked values, so they need no checks of
 * their own.
 */
import { applicationId } from "@/core/build/application_id";
import { StateError } from "@/pemra_sdk/auth/usage_errors";
import { type BuildSettings, buildEnvironment } from "@/core/build/build_environment";
import { requiredProvider } from "@/features/common/application/provider_scope";
import { defaultFlavor, knownBrandIds, oemBrandId, productionFlavor } from "@/core/build/oem_brand";
import { ServiceDeployment } from "./service_deployment";

const localHosts = new Set(["127.0.0.1", "localhost", "10.0.2.2"]);
const integrationOrigins: ReadonlySet<string> = new Set([
  ServiceDeployment.stagingApiOrigin,
  ServiceDeployment.stagingWebOrigin,
  ServiceDeployment.productionApiOrigin,
]);

/**
 * Gives null for text that is no absolute URL, so callers can answer with an error that names the
 * setting instead of the parser's own.
 */
function parse(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function hasCredentials(uri: URL): boolean {
  return uri.username !== "" || uri.password !== "";
}

// `URL` drops an empty "?" or "#"; the text still shows them.
function hasQuery(uri: URL, text: string): boolean {
  return uri.search !== "" || text.includes("?");
}

function hasFragment(uri: URL, text: string): boolean {
  return uri.hash !== "" || text.includes("#");
}

/**
 * Null is accepted and refused in one go, and the type guard lets callers use the URL without
 * another null check once this has passed.
 */
function isHttpsUrl(uri: URL | null): uri is URL {
  return uri !== null && uri.protocol === "https:" && uri.hostname !== "" && !hasCredentials(uri);
}

function isLocalEndpoint(uri: URL | null, text: string): uri is URL {
  if (uri === null || (uri.protocol !== "http:" && uri.protocol !== "https:")) return false;
  // A missing port becomes Number(""), which is 0 and fails the lower bound, so a local endpoint
  // must spell out its port.
  const port = Number(explicitPort(uri, text));
  return (
    localHosts.has(uri.hostname) &&
    port >= 1024 &&
    port <= 65535 &&
    !hasCredentials(uri) &&
    !hasQuery(uri, text) &&
    !hasFragment(uri, text)
  );
}

/** The port written in the text; `URL` hides a port that equals the scheme's default. */
function explicitPort(uri: URL, text: string): string {
  if (uri.port !== "") return uri.port;
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(text)?.[1] ?? "";
  return /:(\d+)$/.exec(authority)?.[1] ?? "";
}

/**
 * Local development and other builds accept different URLs, but both must end up as a bare origin.
 * The first check also rules out null, which the later lines depend on.
 */
function origin(key: string, text: string, localDevelopment: boolean): URL {
  const uri = parse(text);
  if (localDevelopment) {
    if (!isLocalEndpoint(uri, text)) throw new StateError(`${key} must be an explicit local development HTTP or HTTPS endpoint.`);
  } else if (!isHttpsUrl(uri)) {
    throw new StateError(`${key} must be a configured HTTPS URL without credentials.`);
  }
  const pathless = uri.pathname === "" || uri.pathname === "/";
  // A written port is an error outside local development, even the default one; in local
  // development isLocalEndpoint has already required it.
  const port = !localDevelopment && explicitPort(uri, text) !== "";
  if (!pathless || hasQuery(uri, text) || hasFragment(uri, text) || port) throw new StateError(`${key} must be an HTTPS origin.`);
  return new URL(uri.origin);
}

function invitationBase(text: string): URL {
  const uri = parse(text);
  // A function, so the error is created just when a check fails.
  const failure = () => new StateError("INVITATION_BASE_URL must include a canonical invitation path.");
  if (!isHttpsUrl(uri)) throw new StateError("INVITATION_BASE_URL must be a configured HTTPS URL without credentials.");
  const path = uri.pathname;
  if (hasQuery(uri, text) || hasFragment(uri, text) || path === "" || path === "/" || path.endsWith("/")) throw failure();
  // `URL` would resolve dot segments away, so the written path is checked.
  const writtenPath = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i.exec(text)?.[1] ?? path;
  // Any percent sign is refused, both as written and after parsing, since URL may escape
  // characters that the text holds unescaped. One path thus has a single spelling.
  if (writtenPath.includes("%") || path.includes("%")) throw failure();
  // The leading slash is cut off first, or the first segment would be empty in every path. "/a//b"
  // becomes "a", "" and "b" and is refused for the middle one.
  if (writtenPath.slice(1).split("/").some((segment) => segment === "" || segment === "." || segment === "..")) throw failure();
  return uri;
}

/**
 * Unset and empty both mean false. Other spellings such as "yes" throw, so a typing mistake can't
 * quietly turn the flag off.
 */
function flag(key: string, value: string | undefined): boolean {
  if (value === undefined || value === "" || value === "false") return false;
  if (value === "true") return true;
  throw new StateError(`${key} must be true or false.`);
}

/** The app's configuration, fixed when the app was built and checked once at start. */
export class AppConfig {
  private constructor(
    readonly localDevelopment: boolean,
    readonly apiPrefix: string,
    readonly pushEnvironment: string,
    readonly applicationId: string,
    readonly apiOrigin: URL,
    readonly a2aOrigin: URL,
    readonly mcpOrigin: URL,
    readonly invitationBase: URL,
    readonly linkOrigins: readonly URL[],
    readonly canvasApiUrl: string,
    readonly canvasViewerUrl: string,
    /** "production" or a brand id. */
    readonly flavor: string,
  ) {
    // Fixes the fields themselves; the URL objects they hold are not frozen by this.
    Object.freeze(this);
  }

  /** Throws a `StateError` naming the first bad setting; there is no partial configuration. */
  static fromBuild(settings: BuildSettings = buildEnvironment()): AppConfig {
    const localDevelopment = flag("LOCAL_DEVELOPMENT", settings["LOCAL_DEVELOPMENT"]);
    const apiPrefix = settings["APP_API_PREFIX"] ?? "/v2";
    const pushEnvironment = settings["TANDEL_PUSH_ENVIRONMENT"] ?? "prod";
    const canvasApiUrl = settings["CANVAS_API_URL"] ?? "";
    const canvasViewerUrl = settings["CANVAS_VIEWER_URL"] ?? "";
    const flavor = settings["APP_FLAVOR"] ?? defaultFlavor;
    const production = ServiceDeployment.productionApiOrigin;
    // The raw texts are kept because the production rule below compares them, not the parsed URLs.
    // An empty string counts as set and doesn't fall back to the default, so it fails in parse.
    const texts = ["API_BASE_URL", "A2A_GATEWAY_URL", "MCP_GATEWAY_URL"].map((key) => settings[key] ?? production);
    const [apiOrigin, a2aOrigin, mcpOrigin] = ["API_BASE_URL", "A2A_GATEWAY_URL", "MCP_GATEWAY_URL"].map((key, i) =>
      origin(key, texts[i] as string, localDevelopment),
    ) as [URL, URL, URL];
    const invitation = invitationBase(settings["INVITATION_BASE_URL"] ?? `${ServiceDeployment.productionWebOrigin}/invitations`);
    if (pushEnvironment !== "prod" && pushEnvironment !== "stage") throw new StateError("TANDEL_PUSH_ENVIRONMENT must be prod or stage.");
    if (apiPrefix !== "/api/v1" && apiPrefix !== "/v2") throw new StateError("APP_API_PREFIX must be /v2 or /api/v1.");
    // A staging build says so with "stage"; a local development build talks to no production service.
    if (pushEnvironment === "prod" && !localDevelopment) {
      const knownFlavor = flavor === productionFlavor || knownBrandIds.has(flavor);
      // The comparison is literal: the production origin with a slash added is refused, though it
      // would parse to the same origin.
      if (!knownFlavor || texts.some((text) => text !== production) || apiPrefix !== "/v2") {
        throw new StateError(`Production requires the production flavor, API/A2A/MCP origins ${production} and APP_API_PREFIX=/v2.`);
      }
    }
    return new AppConfig(
      localDevelopment,
      apiPrefix,
      pushEnvironment,
      applicationId,
      apiOrigin,
      a2aOrigin,
      mcpOrigin,
      invitation,
      Object.freeze([new URL(ServiceDeployment.linkOrigin)]),
      canvasApiUrl,
      canvasViewerUrl,
      flavor,
    );
  }

  /** Whether the service behind `apiOrigin` takes this app's consent and workspace calls. */
  get supportsTandelIntegration(): boolean {
    // Compares by origin, which carries no closing slash. Local development passes with any
    // endpoint it accepts.
    return this.localDevelopment || integrationOrigins.has(this.apiOrigin.origin);
  }

  /** The scheme of browser sign-in and connector-authorization callbacks. */
  get callbackScheme(): string {
    // The application id goes before the brand. The flavour is asked next, and one without a brand
    // id ends at "tandel".
    if (this.applicationId === "quorlen") return "quorlen";
    return oemBrandId(this.flavor) ?? "tandel";
  }

  get credentialVaultScope(): string {
    return `${this.apiOrigin.origin}/${this.applicationId}`;
  }

  get consentScope(): string {
    return `${this.apiOrigin.origin}/${this.applicationId}/basic_service`;
  }

  /** Browser sign-in attempts. */
  get signInMarkerScope(): string {
    return `${this.apiOrigin.origin}/${this.applicationId}`;
  }

  /** Connector authorizations, kept apart from sign-in attempts. */
  get connectorMarkerScope(): string {
    // The prefix is what separates the two kinds of marker, since the rest is the sign-in scope
    // unchanged.
    return `connector/${this.signInMarkerScope}`;
  }

  /**
   * Holds the origin as well as the subject, so the same subject on two services gets two caches.
   */
  workspaceCacheScope(subject: string): string {
    return `${this.apiOrigin.origin}|${subject}`;
  }
}

/** Must be supplied at the root with the configuration built at start. */
export const appConfigProvider = requiredProvider<AppConfig>("AppConfig must be supplied at the app root.");
