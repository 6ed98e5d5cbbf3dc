import { appLinkSchemes } from "@/core/product/domain/links/app_link_schemes";

const tokenPattern = /^[A-Za-z0-9_-]{1,512}$/;

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

// `URL` drops an empty "?" or "#"; the text still shows them.
function hasQueryOrFragment(uri: URL, text: string): boolean {
  return uri.search !== "" || uri.hash !== "" || text.includes("?") || text.includes("#");
}

function underBase(uri: URL, text: string, base: URL): string | null {
  if (uri.protocol !== "https:" || uri.protocol !== base.protocol || uri.hostname === "") return null;
  if (uri.origin !== base.origin || uri.username !== "" || uri.password !== "" || hasQueryOrFragment(uri, text)) return null;
  const prefix = [`${base.pathname}/`, `/zh${base.pathname}/`].find((start) => uri.pathname.startsWith(start));
  if (prefix === undefined) return null;
  const token = uri.pathname.slice(prefix.length);
  return tokenPattern.test(token) ? token : null;
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return "";
  }
}

function appSchemeToken(uri: URL, text: string): string | null {
  if (!appLinkSchemes.has(uri.protocol.slice(0, -1).toLowerCase()) || uri.hostname.toLowerCase() !== "invitations") return null;
  if (uri.username !== "" || uri.password !== "" || uri.port !== "" || hasQueryOrFragment(uri, text)) return null;
  const segments = uri.pathname.split("/").slice(1);
  // The app link's one segment is read with its escapes decoded; a web link's never is.
  const token = segments.length === 1 ? decoded(segments[0] ?? "") : "";
  return tokenPattern.test(token) ? token : null;
}

/** The token of a web invitation link under the invitation base, as pasted. */
export function invitationToken(link: string, base: URL): string | null {
  const text = link.trim();
  const uri = parse(text);
  return uri === null ? null : underBase(uri, text, base);
}

/** The token of an app-scheme invitation link. */
export function invitationTokenFromDeepLink(uri: URL): string | null {
  return appSchemeToken(uri, uri.href);
}

/** The invitation token of a web link under the invitation base, or of an app-scheme invitation link. */
export function invitationTokenOfLink(link: string, base: URL | null): string | null {
  const text = link.trim();
  const uri = parse(text);
  if (uri === null) return null;
  if (base !== null) {
    const token = underBase(uri, text, base);
    if (token !== null) return token;
  }
  return appSchemeToken(uri, text);
}
