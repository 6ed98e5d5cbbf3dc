/** The schemes of the app's own links. */
export const appLinkSchemes: ReadonlySet<string> = new Set(["tandel", "corvane", "quorlen"]);

/** The schemes of task, pending-item and pairing links. */
export const landingLinkSchemes: ReadonlySet<string> = new Set(["tandel", "corvane"]);
