import type { MarkdownNode } from "@/ui/components/task_markdown/markdown_node";
import { GrowingText } from "@/ui/components/task_markdown/growing_text";
import { commonPrefix, isBlank, splitMarkdown, withoutReturns, type MarkdownSplit } from "@/ui/components/task_markdown/markdown_details_split";
import { MarkdownPartParse } from "@/ui/components/task_markdown/markdown_part_parse";

/** One part of a document: plain Markdown (`summary` null) or a details part (`nodes` null). */
export class KivMarkdownDocumentPart {
  /** Empty for a blank body; null when the parser rejected the body, and for a details part. */
  readonly nodes: readonly MarkdownNode[] | null;

  constructor(
    readonly body: string,
    /** Kept to reuse this parse for a longer body. */
    readonly parse: MarkdownPartParse | null,
    readonly summary: string | null,
    blank = false,
  ) {
    this.nodes = blank ? [] : (parse?.nodes ?? null);
  }
}

/** An agent's or a file's Markdown, split into parts in source order; never changed once built. */
export class KivMarkdownDocument {
  private constructor(
    readonly parts: readonly KivMarkdownDocumentPart[],
    /** The text as given; the split's text is this without carriage returns. */
    private readonly source: string,
    private readonly split: MarkdownSplit,
    /** How far the split's text must stay as it is for a longer state of it to reuse this build. */
    private readonly settledTo: number,
    /** The same place in `source`. */
    private readonly sourceSettledTo: number,
  ) {}

  /**
   * Builds the document of `text`. With `previous`, the document of an earlier state of the same
   * growing text, only what the new text adds is split and parsed: the work follows the size of
   * the change and of the last block, not of the text. A caller that knows one of the two texts
   * starts with the other (`oneStartsTheOther`, a streamed text that only grew or its revealed
   * start) spares the comparison of the two, which costs as much as the text is long.
   */
  static parse(text: string, previous?: KivMarkdownDocument, oneStartsTheOther = false): KivMarkdownDocument {
    if (previous === undefined) return KivMarkdownDocument.build(text, new GrowingText(withoutReturns(text)), undefined, 0);
    if (previous.source === text) return previous;
    // Otherwise the texts are compared once, and only as far as the previous build's decisions
    // reach; each part then knows what of its body stayed.
    const common = oneStartsTheOther ? Math.min(previous.source.length, text.length) : commonPrefix(previous.source, text, previous.sourceSettledTo);
    // Carriage returns are taken out of what the new text adds only: the text without them is
    // the last one's up to the shared start, then the rest, kept apart from the long start so that
    // nothing copies the whole text.
    const returns = previous.source.length - previous.split.text.length;
    const returnsBefore = returns === 0 ? 0 : returns - returnsIn(previous.source, common, previous.source.length);
    const cleanCommon = common - returnsBefore;
    const rest = text.slice(common);
    const cleanRest = withoutReturns(rest);
    const clean = returnsBefore === 0 && cleanRest === rest ? new GrowingText(text) : previous.split.text.grown(cleanCommon, cleanRest, tailLimit);
    return KivMarkdownDocument.build(text, clean, previous, cleanCommon);
  }

  private static build(source: string, text: GrowingText, previous: KivMarkdownDocument | undefined, common: number): KivMarkdownDocument {
    const split = splitMarkdown(text, previous?.split, common);
    let settledTo = split.resumeAt;
    // Parts the split carried over are the same parts; the text before `resumeAt` decides them.
    const parts = previous?.parts.slice(0, split.carried) ?? [];
    for (const [own, { body, summary }] of split.parts.entries()) {
      const index = split.carried + own;
      if (summary !== null) {
        parts.push(new KivMarkdownDocumentPart(body, null, summary));
        continue;
      }
      const start = split.starts[own] as number;
      const bodyText = text.range(start, start + body.length);
      if (bodyText.both(isBlank)) {
        parts.push(new KivMarkdownDocumentPart(body, null, null, true));
        continue;
      }
      const earlier = previous?.parts[index]?.parse ?? undefined;
      const sameStart = earlier !== undefined && previous?.split.starts[index - previous.split.carried] === start;
      const bodyCommon = sameStart ? Math.max(0, Math.min(common - start, body.length, earlier.body.length)) : undefined;
      const parse = KivMarkdownDocument.tryParse(bodyText, earlier, bodyCommon);
      if (parse !== null) settledTo = Math.max(settledTo, start + parse.settledTo);
      parts.push(new KivMarkdownDocumentPart(body, parse, null));
    }
    return new KivMarkdownDocument(parts, source, split, settledTo, sourceOffset(source, text, settledTo));
  }

  private static tryParse(body: GrowingText, earlier: MarkdownPartParse | undefined, common: number | undefined): MarkdownPartParse | null {
    try {
      return MarkdownPartParse.parse(body, earlier, common);
    } catch {
      // A body the parser rejects is shown as its text.
      return null;
    }
  }
}

// How long the tail of a text without its carriage returns may grow before its head takes it in.
const tailLimit = 16_384;

function returnsIn(text: string, from: number, to: number): number {
  let count = 0;
  for (let at = text.indexOf("\r", from); at >= 0 && at < to; at = text.indexOf("\r", at + 1)) count++;
  return count;
}

/**
 * Where `source` holds the start of `clean`, its text without carriage returns, up to `offset`;
 * read from the end, as the place is near it.
 */
function sourceOffset(source: string, clean: GrowingText, offset: number): number {
  if (source.length === clean.length) return offset;
  let at = source.length;
  for (let left = clean.length - offset; left > 0; at--) if (source.charCodeAt(at - 1) !== 13) left--;
  return at;
}
