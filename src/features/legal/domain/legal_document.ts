export const LegalDocument = ["terms", "privacy"] as const;
export type LegalDocument = (typeof LegalDocument)[number];

/** The app's own location of a document's page. */
export function legalDocumentRoute(document: LegalDocument): string {
  return `/legal/${document}`;
}
