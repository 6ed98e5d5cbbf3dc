/** A percent-escape or a query that cannot be decoded. */
export class QueryFormatError extends Error {
  override readonly name = "QueryFormatError";
}

/**
 * The name and value pairs of a URL's query in order, decoded as forms are ("+" is a space).
 * Unlike URLSearchParams, a broken percent-escape fails instead of being kept as it stands.
 */
export function strictQuery(url: URL): [string, string][] {
  const query = url.search.slice(1);
  if (query === "") return [];
  const decode = (text: string) => {
    try {
      return decodeURIComponent(text.replace(/\+/g, " "));
    } catch {
      throw new QueryFormatError("Malformed query.");
    }
  };
  return query.split("&").map((pair) => {
    const at = pair.indexOf("=");
    return at < 0 ? [decode(pair), ""] : [decode(pair.slice(0, at)), decode(pair.slice(at + 1))];
  });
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
