import { appLinkSchemes, landingLinkSchemes } from "@/core/product/domain/links/app_link_schemes";
import { isDotSegment } from "@/core/product/domain/links/path_segment";
import { linkScheme } from "@/foundation/link_scheme";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { keepFlowSecret } from "@/features/common/presentation/flow_secrets";
import { invitationTokenOfLink } from "@/features/organization/domain/invitation_link";

const linkHosts = new Set(["tasks", "pending"]);
const idPattern = /^[A-Za-z0-9:._~-]{1,200}$/;
const pendingPattern = /^(?:[A-Za-z0-9:._~-]|%[0-9A-Fa-f]{2})+$/;

export type RedirectInputs = {
  invitationBase: URL | null;
  saveInvitation: (token: string) => void;
  linkOrigins: readonly URL[];
  isSignedIn: () => boolean;
};

function decoded(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/** A well-formed task or pending link of the app's schemes; such a link becomes a landing. */
export function isLandingLink(link: string): boolean {
  // Parsed without a throw: most locations are not links, and each throw costs a stack capture.
  const uri = URL.parse(link);
  if (uri === null) return false;
  if (!landingLinkSchemes.has(uri.protocol.slice(0, -1)) || !linkHosts.has(uri.hostname)) return false;
  if (uri.username !== "" || uri.password !== "" || uri.port !== "" || uri.hash !== "" || link.includes("#")) return false;
  const segments = uri.pathname.split("/").slice(1);
  const segment = segments.length === 1 ? (segments[0] ?? "") : "";
  if (segment === "" || isDotSegment(segment)) return false;
  const names = [...uri.searchParams.keys()];
  if (names.length !== 1 || names[0] !== "space") return false;
  const id = decoded(segment);
  const space = decoded(uri.searchParams.get("space") ?? "");
  if (id === null || space === null || isDotSegment(id) || isDotSegment(space)) return false;
  const validId = uri.hostname === "pending" ? id.length <= 1024 && pendingPattern.test(id) : idPattern.test(id);
  return validId && idPattern.test(space);
}

const isDemoPath = (path: string) => ["/me/demo", "/demo"].some((demo) => path === demo || path.startsWith(`${demo}/`));

/** Path and query of a location text; an outside link keeps its scheme and host in `text`. */
function locationParts(location: string): { path: string; from: string | null } {
  const hasScheme = linkScheme(location) !== null;
  const uri = hasScheme ? URL.parse(location) : URL.parse(location, "http://app.invalid");
  if (uri === null) return { path: location, from: null };
  return { path: hasScheme ? "" : uri.pathname, from: uri.searchParams.get("from") };
}

/** The sign-in and link rules: where a location goes instead, or none to stay. */
export function resolveAppRedirect(location: string, inputs: RedirectInputs): string | null {
  // Only an address of the app carries a flow's secret; a whole link that merely has such a path
  // (another site's, or an app-scheme link of another kind) is not one of these flows.
  const withoutSecret = linkScheme(location) === null ? keepFlowSecret(location) : null;
  if (withoutSecret !== null) return withoutSecret;
  const signedIn = inputs.isSignedIn();
  // Only a whole link can be an invitation; a path is not parsed as one (a throw per navigation).
  const token = linkScheme(location) !== null ? invitationTokenOfLink(location, inputs.invitationBase) : null;
  if (token !== null) {
    if (signedIn) return AppRoutes.joinOrganizationWith(token);
    inputs.saveInvitation(token);
    return AppRoutes.login;
  }
  const external = AppRoutes.fromExternalLink(location, inputs.linkOrigins);
  if (external !== null) return external;
  const legacy = AppRoutes.fromLegacyLocation(location);
  if (legacy !== null) return legacy;
  const { path, from } = locationParts(location);
  if (isDemoPath(path)) return signedIn ? AppRoutes.tasks : AppRoutes.login;
  if (path === AppRoutes.terms || path === AppRoutes.privacyPolicy) return null;
  if (signedIn) {
    if (path === AppRoutes.login) return AppRoutes.afterLogin(from);
    return path === "/" ? AppRoutes.tasks : null;
  }
  if (path === AppRoutes.login) return null;
  // A filtered task list is a place of its own: only the bare home needs no return.
  if (path === "/" || location === AppRoutes.tasks) return AppRoutes.login;
  return AppRoutes.loginReturningTo(location);
}

/**
 * The one redirect every navigation passes: a landing link is handed to `openLink` (after the
 * current frame) and shows "/tasks"; everything else follows `resolveAppRedirect`.
 */
export function appRedirect(location: string, inputs: RedirectInputs & { openLink: (link: string) => void }): string | null {
  if (isLandingLink(location)) {
    requestAnimationFrameOrSoon(() => inputs.openLink(location));
    return AppRoutes.tasks;
  }
  return resolveAppRedirect(location, inputs);
}

/**
 * What the redirect is given for an address of the app's own origin (the page's address, an
 * in-app navigation): its path and query. The browser build serves the web links too, so an
 * address under the invitation base stands for the whole invitation link, and "/pair" for the
 * pairing link of the first trusted link origin.
 */
export function appAddressLocation(address: URL, inputs: Pick<RedirectInputs, "invitationBase" | "linkOrigins">): string {
  const location = `${address.pathname}${address.search}`;
  const pairing = inputs.linkOrigins[0];
  if (address.pathname === "/pair" && pairing !== undefined) return `${pairing.origin}${location}`;
  const base = inputs.invitationBase;
  if (base === null) return location;
  const underBase = [`${base.pathname}/`, `/zh${base.pathname}/`].some((prefix) => address.pathname.startsWith(prefix));
  return underBase ? `${base.origin}${location}` : location;
}

/** An app-scheme link that the redirect turns into a place of the app, not into the fallback. */
export function isAdmittedAppLink(link: string, inputs: RedirectInputs): boolean {
  const scheme = linkScheme(link);
  if (scheme === null || !appLinkSchemes.has(scheme)) return false;
  if (isLandingLink(link) || invitationTokenOfLink(link, inputs.invitationBase) !== null) return true;
  const location = AppRoutes.fromExternalLink(link, inputs.linkOrigins);
  return location !== null && location !== AppRoutes.tasks;
}

function requestAnimationFrameOrSoon(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}
