import type { MarkdownNode } from "@/ui/components/task_markdown/markdown_node";

// A streaming reply only grows at its end. Blocks that stand before a safe seam are decided by
// the lines above the seam alone, so the nodes of the last parse up to there can be kept and
// only the text after the seam parsed again. The result equals a parse of the whole text.

export interface ParsedBody {
  readonly body: string;
  readonly nodes: readonly MarkdownNode[];
  /** Offset in `body` where each top-level node starts. */
  readonly starts: readonly number[];
}

export interface ReusablePrefix {
  readonly nodes: readonly MarkdownNode[];
  readonly starts: readonly number[];
  /** Where the text to parse again begins. */
  readonly offset: number;
}

// Link and footnote definitions reach across blocks, so a text holding one is parsed whole.
const crossBlockMarks = ["]:", "[^"];

// After a blank line, a line starting with one of these may still belong to the list above.
const mayContinueAbove = new Set([" ", "\t", "\n", "-", "*", "+", "0", "1", "2", "3", "4", "5", "6", "7", "8", "9"]);

const blankLine = /^[ \t]*$/;

export function reusablePrefix(previous: ParsedBody, body: string): ReusablePrefix | undefined {
  if (crossBlockMarks.some((mark) => body.includes(mark))) return undefined;
  for (let j = previous.starts.length - 1; j >= 1; j--) {
    const offset = previous.starts[j] as number;
    // The seam's own first character must be unchanged: it decides where the block above ends.
    if (offset >= body.length || !body.startsWith(previous.body.slice(0, offset + 1))) continue;
    if (!isSafeSeam(body, offset)) continue;
    return { nodes: previous.nodes.slice(0, j), starts: previous.starts.slice(0, j), offset };
  }
  return undefined;
}

// A seam is the start of an unindented line after a blank line that cannot continue a list.
function isSafeSeam(text: string, offset: number): boolean {
  if (text[offset - 1] !== "\n" || mayContinueAbove.has(text[offset] as string)) return false;
  const lineStart = text.lastIndexOf("\n", offset - 2) + 1;
  return blankLine.test(text.slice(lineStart, offset - 1));
}
