/*
 * Checks the Markdown parsing against the library beneath it, and the table conversion against
 * cells written out by hand. The first suite parses each text twice, through `parseMarkdownTree`
 * and through a full GFM parse, so that neither shortcut, building a plain line without the parser
 * or leaving out the address pass, may change the tree. The second suite goes one step further, to
 * the nodes the renderer reads. Neither keeps state between cases.
 */
import { fromMarkdown } from "mdast-util-from-markdown";
import { gfmFromMarkdown } from "mdast-util-gfm";
import { gfm } from "micromark-extension-gfm";
import { textContent, type MarkdownElement } from "@/ui/components/task_markdown/markdown_node";
import { parseKivMarkdown, parseMarkdownTree } from "@/ui/components/task_markdown/markdown_syntax";

describe("parseMarkdownTree", () => {
  // Plain lines take a short way past the parser; lines that only look plain must not.
  it.each([
    "Working more words more words",
    "Revenue grew by 12 %, costs stayed flat (mostly) - see below!",
    "Ein schöner Tag, 你好世界 😀",
    "a  b   c",
    "Hello\u00a0",
    "x",
    "Version 2.0 | table? # not = heading + list",
    "Visit www.example.com today",
    "See WWW.Example.org",
    "Mail me at a@example.com",
    "Go to https://example.com now",
    "Note: the numbers are in: revenue grew",
    "See HTTP://EXAMPLE.COM",
    "Write to mailto:a@example.com",
    "Chat at xmpp:a@example.com/home",
    "Fetch ftp://example.com",
    "A **bold** and _slanted_ and ~struck~ word",
    "Tom &amp; Jerry",
    "A <b>tag</b> and an escaped \\* star",
    "A [link](https://example.com) and a footnote[^1]",
    "Code `here`",
    "Trailing spaces   ",
    "Revealed up to a word ",
    "Trailing tab\t",
    "Spaces then a tab  \t",
    "Hello\u00a0 ",
    "Visit www.example.com ",
    "Tab\tinside",
    "Two\nlines",
    "Ends with a break  \nnext",
    "1. not a letter first",
    "- a list",
    "# heading",
    "> quote",
    "    indented",
    " leading space",
    "",
    "Nul\u0000char",
    // Marked-up lines go through the parser, bare addresses in them or not.
    "**Bold** then www.example.com and *more*",
    "_Mail_ a.b@example.co.uk",
    "`code` then HTTPS://EXAMPLE.COM/a?b=c",
    "> quoted xmpp:me@example.com/home",
    "*No* address at 10:30, a ratio 1:2 or a www without a dot",
    "[A link](https://example.com/a@b) whose address is its own, and `www.code`",
    // An address spelt with an encoded or escaped character is one in the decoded text.
    "Mail a&#64;example.com today",
    "See www&#46;example.com now",
    "See https&#58;//example.com now",
    "Write to a\\@example.com or WWW&period;example.org",
  ])("builds the parser's tree of %j", (text) => {
    // Positions are compared too, not just node types and text. For "Trailing spaces   " the text
    // node must end at offset 15 and its paragraph at 18, since the blanks belong to the paragraph
    // alone.
    expect(parseMarkdownTree(text)).toEqual(fromMarkdown(text, { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] }));
  });
});

describe("parseKivMarkdown", () => {
  test("each row of a table has its header's cells: a short row gets empty ones, a long row loses its extra ones", () => {
    const [table] = parseKivMarkdown("| a | b | c |\n|:--|---|--:|\n| 1 |\n| 1 | 2 | 3 | 4 |");
    // Flattens the head and body sections into one list of rows, the header's first.
    const rows = (table as MarkdownElement).children?.flatMap((section) => (section as MarkdownElement).children ?? []) ?? [];
    // A column without alignment sets no `align` attribute, read here as null. Alignment goes by
    // column index, so the empty third cell of the short row is still "right".
    const cells = rows.map((row) => (row as MarkdownElement).children?.map((cell) => [(cell as MarkdownElement).tag, textContent(cell), (cell as MarkdownElement).attributes.align ?? null]));
    expect(cells).toEqual([
      [["th", "a", "left"], ["th", "b", null], ["th", "c", "right"]],
      [["td", "1", "left"], ["td", "", null], ["td", "", "right"]],
      [["td", "1", "left"], ["td", "2", null], ["td", "3", "right"]],
    ]);
  });
});
