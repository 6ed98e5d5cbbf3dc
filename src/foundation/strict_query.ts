/** A percent-escape or a query that cannot be decoded. */
export class QueryFormatError extends Error {
  override readonly name = "QueryFormatError";
}

function decodeQueryPart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    throw new QueryFormatError("Malformed query.");
  }
}

/**
 * The name and value pairs of a query text (without its "?") in order, decoded as forms are ("+"
 * is a space, empty pairs are skipped). Unlike URLSearchParams, a broken percent-escape fails
 * instead of being kept as it stands.
 */
export function strictQueryPairs(query: string): [string, string][] {
  return query
    .split("&")
    .filter((pair) => pair !== "")
    .map((pair) => {
      const at = pair.indexOf("=");
      return at < 0 ? [decodeQueryPart(pair), ""] : [decodeQueryPart(pair.slice(0, at)), decodeQueryPart(pair.slice(at + 1))];
    });
}

/** The pairs of a URL's query; see `strictQueryPairs`. */
export function strictQuery(url: URL): [string, string][] {
  return strictQueryPairs(url.search.slice(1));
}

/** The query as a map, or none when a name occurs more than once. */
export function singleValuedQuery(url: URL): Map<string, string> | null {
  const pairs = strictQuery(url);
  const query = new Map(pairs);
  return query.size === pairs.length ? query : null;
}

/** The authority of an absolute URL's text as written: with user information and port. */
export function writtenAuthority(text: string): string | null {
  return /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(text)?.[1] ?? null;
}
