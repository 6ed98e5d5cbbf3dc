import type { Nodes, Paragraph, Parents, Root, RootContent, List, ListItem, Table, FootnoteDefinition } from "mdast";
import { fromMarkdown } from "mdast-util-from-markdown";
import { gfmFromMarkdown } from "mdast-util-gfm";
import { gfm } from "micromark-extension-gfm";
import { markdownElement, markdownText, type MarkdownElement, type MarkdownNode } from "@/ui/components/task_markdown/markdown_node";

// The one place that knows the parser: GitHub-flavoured Markdown through micromark, its syntax
// tree turned into the HTML-shaped nodes the renderer reads. Raw HTML in the source stays text.

const extensions = [gfm()];
const mdastExtensions = gfmFromMarkdown();
// The pass that finds bare web and mail addresses in the tree's texts costs a good part of a
// short text's parse; each address it finds holds one of these in a text of the tree, so it runs
// only on a tree with such a text. The texts are read decoded: an escaped or encoded character
// may spell an address that the source does not show as such.
const addressMark = /@|:\/\/|www\./i;
const withoutAddressPass = mdastExtensions.map(({ transforms: _, ...extension }) => extension);
const addressPass = mdastExtensions.flatMap((extension) => extension.transforms ?? []);

function holdsAddressText(node: Nodes): boolean {
  if (node.type === "text") return addressMark.test(node.value);
  return "children" in node && node.children.some(holdsAddressText);
}

// One line that starts with a letter and holds no character that opens inline syntax or a
// literal link ("www.", a scheme's "://", a mail's "@"): the parser reads it as one paragraph of
// that text, less the spaces and tabs at its end. A streaming reply's last paragraph is often such
// a line, parsed again at every commit (and a reply revealed word by word often ends in a space),
// so it is built here without the parser.
const plainLine = /^\p{L}[^\p{Cc}\\`*_~[\]<>&@]*$/u;
const literalLink = /www\.|:\/\//i;

/** The line's text as the parser would read it, without the spaces and tabs at its end, when `text` is a plain line; else null. */
function plainWords(text: string): string | null {
  let end = text.length;
  while (end > 0 && (text.charCodeAt(end - 1) === 32 || text.charCodeAt(end - 1) === 9)) end--;
  const words = text.slice(0, end);
  return plainLine.test(words) && !literalLink.test(words) ? words : null;
}

/** Whether the parser would read `text` as one paragraph of that text, less the spaces and tabs at its end. */
export function isPlainLine(text: string): boolean {
  return plainWords(text) !== null;
}

function plainParagraph(text: string): Root | null {
  const value = plainWords(text);
  if (value === null) return null;
  const words = value.length;
  // The paragraph spans the blanks at the end; its text does not.
  const position = (end: number) => ({ start: { line: 1, column: 1, offset: 0 }, end: { line: 1, column: end + 1, offset: end } });
  const paragraph: Paragraph = { type: "paragraph", children: [{ type: "text", value, position: position(words) }], position: position(text.length) };
  return { type: "root", children: [paragraph], position: position(text.length) };
}

/** The parser's syntax tree of one text; the one call into the parser. */
export function parseMarkdownTree(text: string): Root {
  const plain = plainParagraph(text);
  if (plain !== null) return plain;
  const tree = fromMarkdown(text, { extensions, mdastExtensions: withoutAddressPass });
  return holdsAddressText(tree) ? addressPass.reduce<Root>((root, pass) => pass(root) ?? root, tree) : tree;
}

/** The node list of a text. Each call starts afresh: nothing carries over from an earlier text. */
export function parseKivMarkdown(text: string): readonly MarkdownNode[] {
  const root = parseMarkdownTree(text);
  const definitions = collectDefinitions(root.children, emptyDefinitions);
  const converter = new MarkdownConverter(definitions, []);
  const nodes = root.children.flatMap((child) => converter.convert(child));
  const footnotes = converter.footnoteSection();
  return footnotes ? [...nodes, footnotes] : nodes;
}

/** Link and footnote definitions of a text, the first of each label winning, wherever it stands. */
export interface MarkdownDefinitions {
  readonly urls: ReadonlyMap<string, string>;
  readonly footnotes: ReadonlyMap<string, FootnoteDefinition>;
  /** A definition line per label, keyed by the label as a reference spells it: "id" or "^id". */
  readonly seeds: ReadonlyMap<string, string>;
}

export const emptyDefinitions: MarkdownDefinitions = { urls: new Map(), footnotes: new Map(), seeds: new Map() };

/** `before` with the definitions found in `nodes` added; `before` itself when they hold none. */
export function collectDefinitions(nodes: readonly Nodes[], before: MarkdownDefinitions): MarkdownDefinitions {
  let urls: Map<string, string> | null = null;
  let footnotes: Map<string, FootnoteDefinition> | null = null;
  let seeds: Map<string, string> | null = null;
  const visit = (node: Nodes): void => {
    if (node.type === "definition" && !(urls ?? before.urls).has(node.identifier)) {
      (urls ??= new Map(before.urls)).set(node.identifier, node.url);
      addSeed((seeds ??= new Map(before.seeds)), node.identifier, `[${linkLabelSource(node.identifier)}]: x`);
    }
    if (node.type === "footnoteDefinition" && !(footnotes ?? before.footnotes).has(node.identifier)) {
      (footnotes ??= new Map(before.footnotes)).set(node.identifier, node);
      addSeed((seeds ??= new Map(before.seeds)), `^${node.identifier}`, `[^${node.identifier}]: x`);
    }
    if ("children" in node) for (const child of node.children) visit(child);
  };
  for (const node of nodes) visit(node);
  if (!urls && !footnotes && !seeds) return before;
  return { urls: urls ?? before.urls, footnotes: footnotes ?? before.footnotes, seeds: seeds ?? before.seeds };
}

// A definition line is spelt from the label's identifier, which the parser takes from the source
// (escapes and entities as written) and which matches itself again; the decoded label would not
// match a reference spelt the same way. A link label starting with "^" leads with a space, which
// matching drops, so that it does not read as a footnote's.
function linkLabelSource(identifier: string): string {
  return identifier.startsWith("^") ? ` ${identifier}` : identifier;
}

// "[^1]" may cite a footnote or a link defined as "^1" (its label spelt otherwise, or it would be
// a footnote): both definitions go before a text that spells it.
function addSeed(seeds: Map<string, string>, key: string, line: string): void {
  const other = seeds.get(key);
  seeds.set(key, other === undefined ? line : `${other}\n\n${line}`);
}

/** A list without blank lines between or inside its items: its items hold their text directly. */
export function isTightList(node: List): boolean {
  return !node.spread && node.children.every((item) => !(item.spread ?? item.children.length > 1));
}

/**
 * Turns the parser's nodes into the renderer's. Footnotes are numbered by first reference in
 * the order nodes are converted; `footnoteOrder` carries that numbering from one call to the next.
 */
export class MarkdownConverter {
  constructor(
    private readonly definitions: MarkdownDefinitions,
    readonly footnoteOrder: string[],
  ) {}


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
        return element("a", all(node), { href: this.definitions.urls.get(node.identifier) ?? "" });
      case "image":
        return element("img", [], withTitle(withAlt({ src: node.url }, node.alt), node.title));
      case "imageReference":
        return element("img", [], withAlt({ src: this.definitions.urls.get(node.identifier) ?? "" }, node.alt));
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
    const tight = isTightList(node);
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

  // Every row has the header's cells: a short row gets empty ones and a long row's extra cells
  // are dropped, as GitHub-flavoured Markdown reads a table.
  private table(node: Table): MarkdownElement {
    const columns = node.children[0]?.children.length ?? 0;
    const row = (cells: Table["children"][number], tag: "th" | "td") =>
      markdownElement(
        "tr",
        Array.from({ length: columns }, (_, index) => {
          const align = node.align?.[index];
          const content = cells.children[index]?.children.flatMap((c) => this.convert(c)) ?? [];
          return markdownElement(tag, content, align ? { align } : {});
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
      const definition = this.definitions.footnotes.get(this.footnoteOrder[i] as string);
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
