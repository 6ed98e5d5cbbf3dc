const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The lower-cased scheme a link text begins with; none for a location without one. */
export function linkScheme(text: string): string | null {
  return schemePattern.exec(text)?.[1]?.toLowerCase() ?? null;
}
