import { parseMarkdownBlocks, type MarkdownBlocks } from "@/ui/components/task_markdown/markdown_syntax";
import type { MarkdownNode } from "@/ui/components/task_markdown/markdown_node";
import { isBlank, splitMarkdownDetails } from "@/ui/components/task_markdown/markdown_details_split";
import { reusablePrefix, type ParsedBody } from "@/ui/components/task_markdown/markdown_tail_reuse";

/** One part of a document: plain Markdown (`summary` null) or a details part (`nodes` null). */
export class KivMarkdownDocumentPart {
  /** Empty for a blank body; null when the parser rejected the body, and for a details part. */
  readonly nodes: readonly MarkdownNode[] | null;
  /** Where each top-level node starts in `body`, kept to reuse this parse for a longer body. */
  readonly starts: readonly number[];

  constructor(
    readonly body: string,
    parsed: MarkdownBlocks | null,
    readonly summary: string | null,
  ) {
    this.nodes = parsed?.nodes ?? null;
    this.starts = parsed?.starts ?? [];
  }
}

/** An agent's or a file's Markdown, split into parts in source order; never changed once built. */
export class KivMarkdownDocument {
  private constructor(readonly parts: readonly KivMarkdownDocumentPart[]) {}

  /**
   * Builds the document of `text`. With `previous`, the document of an earlier state of the same
   * growing text, unchanged parts and the settled blocks of a grown part are not parsed again.
   */
  static parse(text: string, previous?: KivMarkdownDocument): KivMarkdownDocument {
    const parts = splitMarkdownDetails(text).map(({ body, summary }, index) => {
      if (summary !== null) return new KivMarkdownDocumentPart(body, null, summary);
      const before = previous?.parts[index];
      const earlier = before && before.summary === null && before.nodes !== null ? (before as ParsedBody) : undefined;
      return new KivMarkdownDocumentPart(body, KivMarkdownDocument.tryParse(body, earlier), null);
    });
    return new KivMarkdownDocument(parts);
  }

  private static tryParse(body: string, earlier: ParsedBody | undefined): MarkdownBlocks | null {
    if (isBlank(body)) return { nodes: [], starts: [] };
    if (earlier?.body === body) return earlier;
    try {
      const prefix = earlier && reusablePrefix(earlier, body);
      if (!prefix) return parseMarkdownBlocks(body);
      const tail = parseMarkdownBlocks(body.slice(prefix.offset));
      return {
        nodes: [...prefix.nodes, ...tail.nodes],
        starts: [...prefix.starts, ...tail.starts.map((start) => start + prefix.offset)],
      };
    } catch {
      // A body the parser rejects is shown as its text.
      return null;
    }
  }
}
