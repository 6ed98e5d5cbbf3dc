import type { Nodes, Parents, Root, RootContent, List, ListItem, Table, FootnoteDefinition } from "mdast";
import { fromMarkdown } from "mdast-util-from-markdown";
import { gfmFromMarkdown } from "mdast-util-gfm";
import { gfm } from "micromark-extension-gfm";
import { markdownElement, markdownText, type MarkdownElement, type MarkdownNode } from "@/ui/components/task_markdown/markdown_node";

// The one place that knows the parser: GitHub-flavoured Markdown through micromark, its syntax
// tree turned into the HTML-shaped nodes the renderer reads. Raw HTML in the source stays text.

/** The top-level nodes of one text, with the offset where each starts in that text. */
export interface MarkdownBlocks {
  readonly nodes: readonly MarkdownNode[];
  readonly starts: readonly number[];
}

const extensions = [gfm()];
const mdastExtensions = [gfmFromMarkdown()];

/** The node list of a text. Each call starts afresh: nothing carries over from an earlier text. */
export function parseKivMarkdown(text: string): readonly MarkdownNode[] {
  return parseMarkdownBlocks(text).nodes;
}

export function parseMarkdownBlocks(text: string): MarkdownBlocks {
  const root = fromMarkdown(text, { extensions, mdastExtensions });
  const converter = new TreeConverter(root);
  const nodes: MarkdownNode[] = [];
  const starts: number[] = [];
  for (const child of root.children) {
    const converted = converter.convert(child);
    for (const node of converted) {
      nodes.push(node);
      starts.push(child.position?.start.offset ?? 0);
    }
  }
  const footnotes = converter.footnoteSection();
  if (footnotes) {
    nodes.push(footnotes);
    starts.push(text.length);
  }
  return { nodes, starts };
}

class TreeConverter {
  private readonly definitions = new Map<string, string>();
  private readonly footnoteDefinitions = new Map<string, FootnoteDefinition>();
  private readonly footnoteOrder: string[] = [];

  constructor(root: Root) {
    this.collectDefinitions(root);
  }

  // The first definition of a label wins, wherever it stands.
  private collectDefinitions(node: Nodes): void {
    if (node.type === "definition" && !this.definitions.has(node.identifier)) {
      this.definitions.set(node.identifier, node.url);
    }
    if (node.type === "footnoteDefinition" && !this.footnoteDefinitions.has(node.identifier)) {
      this.footnoteDefinitions.set(node.identifier, node);
    }
    if ("children" in node) for (const child of node.children) this.collectDefinitions(child);
  }

  convert(node: RootContent): MarkdownNode[] {
    const all = (parent: Parents) => parent.children.flatMap((child) => this.convert(child));
    const element = (tag: string, children: MarkdownNode[], attributes: Record<string, string> = {}) => [
      markdownElement(tag, children, attributes),
    ];
    switch (node.type) {
      case "paragraph":
        return element("p", all(node));
      case "heading":
        return element(`h${node.depth}`, all(node));
      case "blockquote":
        return element("blockquote", all(node));
      case "list":
        return [this.list(node)];
      case "code":
        return element("pre", [markdownElement("code", [markdownText(node.value)])]);
      case "thematicBreak":
        return element("hr", []);
      case "table":
        return [this.table(node)];
      case "html":
        return [markdownText(node.value)];
      case "text":
        return [markdownText(node.value)];
      case "strong":
        return element("strong", all(node));
      case "emphasis":
        return element("em", all(node));
      case "delete":
        return element("del", all(node));
      case "inlineCode":
        return element("code", [markdownText(node.value)]);
      case "break":
        return element("br", []);
      case "link":
        return element("a", all(node), withTitle({ href: node.url }, node.title));
      case "linkReference":
        return element("a", all(node), { href: this.definitions.get(node.identifier) ?? "" });
      case "image":
        return element("img", [], withTitle(withAlt({ src: node.url }, node.alt), node.title));
      case "imageReference":
        return element("img", [], withAlt({ src: this.definitions.get(node.identifier) ?? "" }, node.alt));
      case "footnoteReference":
        return [this.footnoteReference(node.identifier)];
      case "definition":
      case "footnoteDefinition":
        return [];
      default:
        return [{ kind: "other", textContent: plainText(node) }];
    }
  }

  private list(node: List): MarkdownElement {
    const tight = !node.spread && node.children.every((item) => !(item.spread ?? item.children.length > 1));
    const items = node.children.map((item) => this.listItem(item, tight));
    if (!node.ordered) return markdownElement("ul", items);
    return markdownElement("ol", items, node.start == null ? {} : { start: String(node.start) });
  }

  // A tight item holds its paragraphs' content directly, as HTML renders it; a task item starts
  // with its checkbox either way.
  private listItem(item: ListItem, tight: boolean): MarkdownElement {
    const children = item.children.flatMap((child) =>
      tight && child.type === "paragraph" ? child.children.flatMap((c) => this.convert(c)) : this.convert(child),
    );
    if (item.checked == null) return markdownElement("li", children);
    const box = markdownElement("input", [], { type: "checkbox", checked: String(item.checked) });
    return markdownElement("li", [box, ...children]);
  }

  private table(node: Table): MarkdownElement {
    const row = (cells: Table["children"][number], tag: "th" | "td") =>
      markdownElement(
        "tr",
        cells.children.map((cell, index) => {
          const align = node.align?.[index];
          return markdownElement(tag, cell.children.flatMap((c) => this.convert(c)), align ? { align } : {});
        }),
      );
    const [head, ...body] = node.children;
    const sections: MarkdownElement[] = [];
    if (head) sections.push(markdownElement("thead", [row(head, "th")]));
    if (body.length > 0) sections.push(markdownElement("tbody", body.map((r) => row(r, "td"))));
    return markdownElement("table", sections);
  }

  // Footnotes are numbered by first reference and listed in that order at the end.
  private footnoteReference(identifier: string): MarkdownElement {
    let index = this.footnoteOrder.indexOf(identifier);
    if (index < 0) index = this.footnoteOrder.push(identifier) - 1;
    const number = String(index + 1);
    return markdownElement("sup", [markdownElement("a", [markdownText(number)], { href: `#fn-${number}` })]);
  }

  footnoteSection(): MarkdownElement | undefined {
    if (this.footnoteOrder.length === 0) return undefined;
    const items: MarkdownElement[] = [];
    // Converting a definition may reference further footnotes, which join the end of the list.
    for (let i = 0; i < this.footnoteOrder.length; i++) {
      const definition = this.footnoteDefinitions.get(this.footnoteOrder[i] as string);
      const children = definition ? definition.children.flatMap((c) => this.convert(c)) : [];
      items.push(markdownElement("li", children, { id: `fn-${i + 1}` }));
    }
    return markdownElement("section", [markdownElement("ol", items)], { class: "footnotes" });
  }
}

function withTitle(attributes: Record<string, string>, title: string | null | undefined): Record<string, string> {
  return title ? { ...attributes, title } : attributes;
}

function withAlt(attributes: Record<string, string>, alt: string | null | undefined): Record<string, string> {
  return alt ? { ...attributes, alt } : attributes;
}

function plainText(node: Nodes): string {
  if ("value" in node) return node.value;
  if ("children" in node) return node.children.map(plainText).join("");
  return "";
}
