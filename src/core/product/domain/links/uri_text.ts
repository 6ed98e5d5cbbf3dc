/**
 * A URI split into its generic parts, as written: nothing is resolved or normalised but the
 * case of the scheme and the host. Absent parts are none; a bare "?" or "#" is an empty part.
 */
export type UriParts = {
  readonly scheme: string;
  readonly userInfo: string | null;
  readonly host: string;
  /** The port as written after ":", even when it is the scheme's default. */
  readonly port: string | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
};

// Only the characters a URI may hold: WHATWG URL parsing would quietly drop tabs and line
// breaks and repair other text, which lets a look-alike through.
const uriCharacters = /^(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const generic = /^(?:([A-Za-z][A-Za-z0-9+.-]*):)(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const hostPort = /^(\[[0-9A-Fa-f:.vV]+\]|[^:[\]]*)(?::(\d*))?$/;

/** Parses an absolute URI; none when the text is not one. */
export function parseUri(text: string): UriParts | null {
  if (!uriCharacters.test(text)) return null;
  const match = generic.exec(text);
  if (!match) return null;
  const [, scheme = "", authority, path = "", query, fragment] = match;
  let userInfo: string | null = null;
  let host = "";
  let port: string | null = null;
  if (authority !== undefined) {
    const at = authority.lastIndexOf("@");
    if (at >= 0) userInfo = authority.slice(0, at);
    const hostMatch = hostPort.exec(authority.slice(at + 1));
    if (!hostMatch) return null;
    host = (hostMatch[1] ?? "").toLowerCase();
    port = hostMatch[2] ?? null;
  }
  return {
    scheme: scheme.toLowerCase(),
    userInfo,
    host,
    port,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

function isWebAddress(text: string, schemes: readonly string[]): boolean {
  const uri = parseUri(text);
  return uri !== null && schemes.includes(uri.scheme) && uri.host !== "" && uri.userInfo === null;
}

/** An address that is safe to open in a browser: https, a host and no user information. */
export function isOpenableWebUrl(text: string): boolean {
  return isWebAddress(text, ["https"]);
}

/** A web link that may be followed: http or https, a host and no user information. */
export function isWebLink(text: string): boolean {
  return isWebAddress(text, ["http", "https"]);
}
