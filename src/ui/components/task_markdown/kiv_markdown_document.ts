import type { MarkdownNode } from "@/ui/components/task_markdown/markdown_node";
import { commonPrefix, isBlank, splitMarkdown, type MarkdownSplit } from "@/ui/components/task_markdown/markdown_details_split";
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
    private readonly split: MarkdownSplit,
    /** How far the text must stay as it is for a longer state of it to reuse this build. */
    private readonly settledTo: number,
  ) {}

  /**
   * Builds the document of `text`. With `previous`, the document of an earlier state of the same
   * growing text, only what the new text adds is split and parsed: the work follows the size of
   * the change and of the last block, not of the text.
   */
  static parse(text: string, previous?: KivMarkdownDocument): KivMarkdownDocument {
    if (previous === undefined) return KivMarkdownDocument.build(text, undefined, 0);
    if (previous.split.text === text) return previous;
    // The texts are compared once, and only as far as the previous build's decisions reach;
    // each part then knows what of its body stayed.
    return KivMarkdownDocument.build(text, previous, commonPrefix(previous.split.text, text, previous.settledTo));
  }

  private static build(text: string, previous: KivMarkdownDocument | undefined, common: number): KivMarkdownDocument {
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
      if (isBlank(body)) {
        parts.push(new KivMarkdownDocumentPart(body, null, null, true));
        continue;
      }
      const earlier = previous?.parts[index]?.parse ?? undefined;
      const start = split.starts[own] ?? null;
      const sameStart = earlier !== undefined && start !== null && previous?.split.starts[index - previous.split.carried] === start;
      const bodyCommon = sameStart ? Math.max(0, Math.min(common - start, body.length, earlier.body.length)) : undefined;
      const parse = KivMarkdownDocument.tryParse(body, earlier, bodyCommon);
      if (parse !== null && start !== null) settledTo = Math.max(settledTo, start + parse.settledTo);
      parts.push(new KivMarkdownDocumentPart(body, parse, null));
    }
    return new KivMarkdownDocument(parts, split, settledTo);
  }

  private static tryParse(body: string, earlier: MarkdownPartParse | undefined, common: number | undefined): MarkdownPartParse | null {
    try {
      return MarkdownPartParse.parse(body, earlier, common);
    } catch {
      // A body the parser rejects is shown as its text.
      return null;
    }
  }
}
