import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";

export const LegalDocument = ["terms", "privacy"] as const;
export type LegalDocument = (typeof LegalDocument)[number];

/** The date every "{{date}}" of the last-updated line stands for. */
export const legalDocumentsDate = "2026-12-09";

export interface LegalSection {
  readonly number: number;
  readonly title: string;
  readonly paragraphs: readonly string[];
}

/** One document as the page lays it out. */
export interface LegalDocumentView {
  readonly lastUpdated: string;
  readonly preamble: string;
  readonly sections: readonly LegalSection[];
}

/** The asset's tag for an app locale name: "zh-" and the script for Chinese, else the language. */
export function legalAssetTag(localeName: string): string {
  const [language, script] = localeName.split("_");
  return language === "zh" ? `zh-${script ?? "Hans"}` : (language ?? "en");
}

function asText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "";
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a number or a flag in the pushed page reads as its text
  return typeof value === "string" ? value : String(value);
}

/** Sections run from 1 without gaps: the first missing number ends the list. */
export function legalDocumentView(asset: JsonObject, document: LegalDocument): LegalDocumentView {
  const policy = JsonRead.obj(asset, "policy");
  const body = JsonRead.obj(policy, document);
  const sections: LegalSection[] = [];
  for (let number = 1; JsonRead.objOrNull(body, `section${number}`) !== null; number++) {
    const section = JsonRead.obj(body, `section${number}`);
    const text = JsonRead.field(section, "body");
    const paragraphs = Array.isArray(text) ? text.map((item) => asText(item)) : [asText(text)];
    sections.push({ number, title: JsonRead.str(section, "title"), paragraphs });
  }
  const date = JsonRead.str(policy, "lastUpdatedDate").replaceAll("{{date}}", legalDocumentsDate);
  return { lastUpdated: `${asText(JsonRead.field(policy, "lastUpdatedLabel"))} ${date}`, preamble: JsonRead.str(body, "preamble"), sections };
}
