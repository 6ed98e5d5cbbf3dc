// The node tree the renderer reads. The parser's own types stop at the syntax adapter, so the
// renderer and its callers see only these three kinds.

export interface MarkdownElement {
  readonly kind: "element";
  readonly tag: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children?: readonly MarkdownNode[];
}

export interface MarkdownText {
  readonly kind: "text";
  readonly text: string;
}

/** A node that offers nothing but its text. */
export interface MarkdownOther {
  readonly kind: "other";
  readonly textContent: string;
}

export type MarkdownNode = MarkdownElement | MarkdownText | MarkdownOther;

export function markdownElement(
  tag: string,
  children?: readonly MarkdownNode[],
  attributes: Readonly<Record<string, string>> = {},
): MarkdownElement {
  return children === undefined ? { kind: "element", tag, attributes } : { kind: "element", tag, attributes, children };
}

export const markdownText = (text: string): MarkdownText => ({ kind: "text", text });

/** The node's characters with all markup dropped. */
export function textContent(node: MarkdownNode): string {
  switch (node.kind) {
    case "text":
      return node.text;
    case "other":
      return node.textContent;
    case "element":
      return (node.children ?? []).map(textContent).join("");
  }
}

/** Whether two nodes hold the same tree: a block parsed again from the same text is drawn the same. */
export function sameNode(a: MarkdownNode, b: MarkdownNode): boolean {
  if (a === b) return true;
  if (a.kind !== b.kind) return false;
  if (a.kind === "text") return a.text === (b as MarkdownText).text;
  if (a.kind === "other") return a.textContent === (b as MarkdownOther).textContent;
  const other = b as MarkdownElement;
  if (a.tag !== other.tag || !sameAttributes(a.attributes, other.attributes)) return false;
  return sameRuns(a.children ?? [], other.children ?? []);
}

// Compared from the end: a block that grows differs at its end, so telling it apart costs little
// however long the block already is.
function sameRuns(left: readonly MarkdownNode[], right: readonly MarkdownNode[]): boolean {
  if (left.length !== right.length) return false;
  for (let i = left.length - 1; i >= 0; i--) if (!sameNode(left[i] as MarkdownNode, right[i] as MarkdownNode)) return false;
  return true;
}

function sameAttributes(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  if (a === b) return true;
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => a[name] === b[name]);
}

/** Two nodes, or two runs of nodes, read the same. */
function sameNodes(before: MarkdownNode | readonly MarkdownNode[], after: MarkdownNode | readonly MarkdownNode[]): boolean {
  if (!Array.isArray(before) || !Array.isArray(after)) return !Array.isArray(before) && !Array.isArray(after) && sameNode(before as MarkdownNode, after as MarkdownNode);
  return sameRuns(before as readonly MarkdownNode[], after as readonly MarkdownNode[]);
}

/**
 * The props comparison of a memoised view of parsed nodes: those nodes (one, or a run of them) by
 * their trees, every other prop as it is. A block parsed again at each delta keeps what it drew
 * while it reads the same.
 */
export function sameNodeProps<P extends object>(node: keyof P): (before: P, after: P) => boolean {
  return (before, after) => {
    const names = Object.keys(before) as (keyof P)[];
    if (names.length !== Object.keys(after).length) return false;
    return names.every((name) => (name === node ? sameNodes(before[name] as MarkdownNode | readonly MarkdownNode[], after[name] as MarkdownNode | readonly MarkdownNode[]) : before[name] === after[name]));
  };
}
