import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { KivMarkdownDocument } from "@/ui/components/task_markdown/kiv_markdown_document";
import { CsvTable, parseCsv } from "@/features/files/application/csv_table";
import { extensionOf, previewKindOf } from "@/features/files/application/file_types";
import { utf8PrefixLength } from "../file_format";

// What a downloaded body shows in its preview, decoded from a bounded prefix.

export const textPreviewLimit = 1_048_576;
export const csvPreviewLimit = 2_097_152;
const lineLimit = 2000;

export type FilePreviewContent =
  | { readonly kind: "markdown"; readonly document: KivMarkdownDocument; readonly truncated: boolean }
  | { readonly kind: "csv"; readonly table: CsvTable }
  | { readonly kind: "text"; readonly lines: readonly string[]; readonly truncated: boolean; readonly source: boolean }
  | { readonly kind: "html"; readonly html: string }
  | { readonly kind: "image"; readonly bytes: Uint8Array }
  | { readonly kind: "video"; readonly bytes: Uint8Array };

const decoder = new TextDecoder("utf-8", { fatal: false });

/** The bytes up to `limit`, cut back to a character boundary, as text without a leading byte order mark. */
export function textPrefix(bytes: Uint8Array, limit: number): { text: string; truncated: boolean } {
  const cut = utf8PrefixLength(bytes, limit);
  const text = decoder.decode(bytes.subarray(0, cut));
  return { text: text.startsWith("\uFEFF") ? text.slice(1) : text, truncated: cut < bytes.length };
}

/** Display lines: a final line break makes no empty line, and no line is longer than 2000 code units. */
export function displayLines(text: string): string[] {
  const parts = text.split(/\r\n|\n|\r/);
  if (parts.length >= 2 && parts[parts.length - 1] === "") parts.pop();
  const lines: string[] = [];
  for (const part of parts) {
    if (part.length <= lineLimit) lines.push(part);
    else for (let at = 0; at < part.length; at += lineLimit) lines.push(part.slice(at, at + lineLimit));
  }
  return lines;
}

/** The source view of an HTML page. */
export const htmlSource = (html: string, truncated = false): FilePreviewContent => ({ kind: "text", lines: displayLines(html), truncated, source: true });

/** The preview of a body by the file's kind; none for kinds shown otherwise (PDF) or not at all. */
export function decodePreview(file: Pick<FileItem, "name" | "mime" | "isLink">, bytes: Uint8Array): FilePreviewContent | null {
  switch (previewKindOf(file)) {
    case "markdown": {
      const { text, truncated } = textPrefix(bytes, textPreviewLimit);
      return { kind: "markdown", document: KivMarkdownDocument.parse(text), truncated };
    }
    case "csv": {
      const { text, truncated } = textPrefix(bytes, csvPreviewLimit);
      return { kind: "csv", table: parseCsv(text, { complete: !truncated, ...(extensionOf(file.name) === "tsv" ? { delimiter: "\t" } : {}) }) };
    }
    case "text": {
      const { text, truncated } = textPrefix(bytes, textPreviewLimit);
      return { kind: "text", lines: displayLines(text), truncated, source: false };
    }
    case "html": {
      const { text, truncated } = textPrefix(bytes, textPreviewLimit);
      return truncated ? htmlSource(text, true) : { kind: "html", html: text };
    }
    case "image":
      return { kind: "image", bytes };
    case "video":
      return { kind: "video", bytes };
    case "pdf":
    case "unsupported":
      return null;
  }
}
