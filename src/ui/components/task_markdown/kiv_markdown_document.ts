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
  ) {}

  /**
   * Builds the document of `text`. With `previous`, the document of an earlier state of the same
   * growing text, only what the new text adds is split and parsed: the work follows the size of
   * the change and of the last block, not of the text.
   */
  static parse(text: string, previous?: KivMarkdownDocument): KivMarkdownDocument {
    // The texts are compared once; each part then knows what of its body stayed.
    const common = previous === undefined ? 0 : commonPrefix(previous.split.text, text);
    const split = splitMarkdown(text, previous?.split, common);
    const parts = split.parts.map(({ body, summary }, index) => {
      if (summary !== null) return new KivMarkdownDocumentPart(body, null, summary);
      if (isBlank(body)) return new KivMarkdownDocumentPart(body, null, null, true);
      const earlier = previous?.parts[index]?.parse ?? undefined;
      const start = split.starts[index] ?? null;
      const sameStart = earlier !== undefined && start !== null && previous?.split.starts[index] === start;
      const bodyCommon = sameStart ? Math.max(0, Math.min(common - start, body.length, earlier.body.length)) : undefined;
      return new KivMarkdownDocumentPart(body, KivMarkdownDocument.tryParse(body, earlier, bodyCommon), null);
    });
    return new KivMarkdownDocument(parts, split);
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
