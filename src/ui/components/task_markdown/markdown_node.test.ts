/*
 * Checks that node trees are compared by what they hold rather than by object identity. The
 * builders make fresh objects at each call, so a pair expected to match cannot pass through the
 * shortcut for identical nodes. One table feeds pairs to the node comparison, and a second test
 * reaches it through the props comparison.
 */
import { markdownElement as el, markdownText as text, sameNode, sameNodeProps, type MarkdownNode } from "@/ui/components/task_markdown/markdown_node";

/**
 * `last` lands in the code element's text, three levels below the `li`, so a difference there is
 * found only by descending the whole item.
 */
const item = (n: number, last = "") => el("li", [el("p", [text(`item ${n} `), el("code", [text(`src/m_${n}.ts${last}`)])])]);
/**
 * `change` receives numbers from 1, so `n === 40` picks the last of 40 items.
 */
const list = (count: number, change: (n: number) => MarkdownNode = (n) => item(n)) => el("ul", Array.from({ length: count }, (_, i) => change(i + 1)));

describe("two trees read the same", () => {
  it.each([
    { case: "built apart from the same text", a: list(40), b: list(40), same: true },
    { case: "the last item grown", a: list(40), b: list(40, (n) => item(n, n === 40 ? "x" : "")), same: false },
    { case: "the first item changed", a: list(40), b: list(40, (n) => (n === 1 ? item(0) : item(n))), same: false },
    { case: "an item in the middle changed deep inside", a: list(40), b: list(40, (n) => item(n, n === 20 ? "!" : "")), same: false },
    { case: "one item more", a: list(40), b: list(41), same: false },
    { case: "another tag", a: el("ul", [item(1)]), b: el("ol", [item(1)]), same: false },
    { case: "another attribute", a: el("ol", [item(1)], { start: "1" }), b: el("ol", [item(1)], { start: "2" }), same: false },
    { case: "text against a node that offers only its text", a: text("a"), b: { kind: "other", textContent: "a" } as MarkdownNode, same: false },
  ])("$case: $same", ({ a, b, same }) => {
    expect(sameNode(a, b)).toBe(same);
    // Swapped arguments must give the same answer, whichever side has the extra item or the other
    // kind.
    expect(sameNode(b, a)).toBe(same);
  });

  it("as a view's props: its run of nodes by their trees, every other prop as it is", () => {
    const same = sameNodeProps<{ nodes: readonly MarkdownNode[]; caret: boolean }>("nodes");
    const run = [text("a "), el("strong", [text("b")])];
    expect(same({ nodes: run, caret: false }, { nodes: [text("a "), el("strong", [text("b")])], caret: false })).toBe(true);
    expect(same({ nodes: run, caret: false }, { nodes: [text("a "), el("strong", [text("c")])], caret: false })).toBe(false);
    // The same array stands on both sides, so `caret` alone decides this result.
    expect(same({ nodes: run, caret: false }, { nodes: run, caret: true })).toBe(false);
  });
});
