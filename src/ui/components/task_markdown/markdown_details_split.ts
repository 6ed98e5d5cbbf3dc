// Agents fold long output into HTML details elements. Those are cut out of the Markdown line by
// line before parsing, so that a folded body is parsed only once somebody opens it.

/** One run of the text: plain Markdown when `summary` is null, else a details part. */
export interface MarkdownSplitPart {
  readonly body: string;
  readonly summary: string | null;
}

const detailsOpen = /^\s*<details>/i;
const detailsClose = /<\/details>\s*$/i;
const summaryElement = /<summary>(.*?)<\/summary>/i;

// The trimming set of the platform strings the details markup was written against; unlike
// String.prototype.trim it counts U+0085 as white space.
const space = "\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF";
const leadingSpace = new RegExp(`^[${space}]+`);
const trailingSpace = new RegExp(`[${space}]+$`);
const onlySpace = new RegExp(`^[${space}]*$`);

export const trimStartSpace = (text: string): string => text.replace(leadingSpace, "");
export const trimEndSpace = (text: string): string => text.replace(trailingSpace, "");
export const trimSpace = (text: string): string => trimEndSpace(trimStartSpace(text));
export const isBlank = (text: string): boolean => onlySpace.test(text);

const fence = "```";

export function splitMarkdownDetails(text: string): MarkdownSplitPart[] {
  const lines = text.replaceAll("\r", "").split("\n");
  const parts: MarkdownSplitPart[] = [];
  let buffer: string[] = [];
  let fenced = false;
  const flush = () => {
    if (buffer.length > 0) parts.push({ body: buffer.join("\n"), summary: null });
    buffer = [];
  };

  let i = 0;
  while (i < lines.length) {
    const line = lines[i++] as string;
    if (trimStartSpace(line).startsWith(fence)) fenced = !fenced;
    const open = fenced ? null : detailsOpen.exec(line);
    if (!open) {
      buffer.push(line);
      continue;
    }
    flush();
    let remainder = line.slice(open[0].length);
    const inner: string[] = [];
    const closedHere = detailsClose.exec(remainder);
    if (closedHere) {
      remainder = remainder.slice(0, closedHere.index);
    } else {
      while (i < lines.length) {
        const next = lines[i++] as string;
        const close = detailsClose.exec(next);
        if (!close) {
          inner.push(next);
          continue;
        }
        const before = next.slice(0, close.index);
        if (!isBlank(before)) inner.push(before);
        break;
      }
    }
    parts.push(detailsPart(remainder, inner));
  }
  flush();
  return parts;
}

function detailsPart(remainder: string, inner: string[]): MarkdownSplitPart {
  let summary = "";
  const own = summaryElement.exec(remainder);
  if (own) {
    summary = own[1] as string;
    remainder = remainder.replace(own[0], () => "");
  } else {
    const at = inner.findIndex((line) => summaryElement.test(line));
    if (at >= 0) {
      summary = (summaryElement.exec(inner[at] as string) as RegExpExecArray)[1] as string;
      inner.splice(at, 1);
    }
  }
  return { body: trimSpace([remainder, ...inner].join("\n")), summary: trimSpace(summary) };
}
