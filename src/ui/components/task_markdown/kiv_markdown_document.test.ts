import fc from "fast-check";
import { KivMarkdownDocument } from "@/ui/components/task_markdown/kiv_markdown_document";
import { markdownElement, markdownText, textContent } from "@/ui/components/task_markdown/markdown_node";
import * as syntax from "@/ui/components/task_markdown/markdown_syntax";
import { streamingReply } from "@/ui/components/task_markdown/streaming_reply_fixture";

// The parser proper, watched so that a test can tell when a text missed the quick path for a plain line.
const fromMarkdownCalls = vi.hoisted(() => vi.fn());
vi.mock("mdast-util-from-markdown", async (original) => {
  const real = await original<typeof import("mdast-util-from-markdown")>();
  return {
    ...real,
    fromMarkdown: (...args: Parameters<typeof real.fromMarkdown>) => {
      fromMarkdownCalls(...args);
      return real.fromMarkdown(...args);
    },
  };
});

const shape = (doc: KivMarkdownDocument) => doc.parts.map(({ body, nodes, summary }) => ({ body, nodes, summary }));

/** `doc` is a fresh build's, and each of its parts reads as one plain parse of its body would, however it was cut. */
function expectFullParse(doc: KivMarkdownDocument, text: string) {
  expect(shape(doc)).toEqual(shape(KivMarkdownDocument.parse(text)));
  for (const { body, nodes, summary } of doc.parts) {
    if (summary === null && nodes !== null && nodes.length > 0) expect(nodes).toEqual(syntax.parseKivMarkdown(body));
  }
}

describe("KivMarkdownDocument.parse", () => {
  afterEach(() => vi.restoreAllMocks());
  beforeEach(() => fromMarkdownCalls.mockClear());

  test("plain parts are parsed, details parts kept as text, blank parts empty", () => {
    const doc = KivMarkdownDocument.parse("Hello *you*\n<details>\n<summary>Log</summary>\n# not parsed\n</details>\n\n\n<details>x</details>");
    expect(shape(doc)).toEqual([
      { body: "Hello *you*", summary: null, nodes: [markdownElement("p", [markdownText("Hello "), markdownElement("em", [markdownText("you")])])] },
      { body: "# not parsed", summary: "Log", nodes: null },
      { body: "\n", summary: null, nodes: [] },
      { body: "x", summary: "", nodes: null },
    ]);
  });

  test("a part the parser rejects keeps its text with no nodes; the others parse", () => {
    const real = syntax.parseMarkdownTree;
    vi.spyOn(syntax, "parseMarkdownTree").mockImplementation((text) => {
      if (text.includes("bad")) throw new Error("rejected");
      return real(text);
    });
    const doc = KivMarkdownDocument.parse("bad part\n<details>x</details>\ngood part");
    expect(doc.parts.map((p) => p.nodes?.map(textContent) ?? null)).toEqual([null, null, ["good part"]]);
  });

  test("a reference defined across a details part stays unresolved", () => {
    const doc = KivMarkdownDocument.parse("see [docs]\n<details>x</details>\n[docs]: https://example.com");
    expect(doc.parts[0]?.nodes).toEqual([markdownElement("p", [markdownText("see [docs]")])]);
  });

  test("an unchanged part is not parsed again", () => {
    const first = KivMarkdownDocument.parse("# Plan\n<details>log</details>\nstreaming");
    const parse = vi.spyOn(syntax, "parseMarkdownTree");
    const next = KivMarkdownDocument.parse("# Plan\n<details>log</details>\nstreaming more", first);
    expect(next.parts[0]?.nodes).toBe(first.parts[0]?.nodes);
    expect(parse.mock.calls.map(([text]) => text)).toEqual(["streaming more"]);
    // The same text again is the same document.
    expect(KivMarkdownDocument.parse("# Plan\n<details>log</details>\nstreaming more", next)).toBe(next);
    expect(parse).toHaveBeenCalledTimes(1);
  });

  // An item still being written is parsed alone once its marker and a letter show: its line can
  // then only go on as an item of the list. Until then the item above it is parsed with it.
  const bullet = (i: number) => `- item ${i}`;
  test.each([
    ["a tight list, from the item being written", bullet, "\n", "- item 50", "- item 50 grows", ["- item 50 grows"]],
    ["a loose list, from the item being written, kept loose", bullet, "\n\n", "- item 50", "- item 50 grows", ["- item 50 grows"]],
    ["a tight list, from its last complete item while the next shows no letter", bullet, "\n", "-", "- 5", ["- item 49\n- 5"]],
    ["an ordered list, from the item being written", (i: number) => `${i + 1}. item`, "\n", "51. item", "51. item grows", ["51. item grows"]],
  ])("a long list parses again only the end of it: %s", (_, item, between, before, after, parsed) => {
    const list = Array.from({ length: 50 }, (_, i) => item(i)).join(between);
    const first = KivMarkdownDocument.parse(`${list}${between}${before}`);
    const parse = vi.spyOn(syntax, "parseMarkdownTree");
    const next = KivMarkdownDocument.parse(`${list}${between}${after}`, first);
    expect(parse.mock.calls.map(([text]) => text)).toEqual(parsed);
    expect(shape(next)).toEqual(shape(KivMarkdownDocument.parse(`${list}${between}${after}`)));
  });

  test("a long table parses again only from its last complete row, after its header", () => {
    const table = ["| a | b |", "|---|---|", ...Array.from({ length: 50 }, (_, i) => `| ${i} | [x] |`)].join("\n");
    const first = KivMarkdownDocument.parse(`${table}\n| 50 |`);
    const parse = vi.spyOn(syntax, "parseMarkdownTree");
    const next = KivMarkdownDocument.parse(`${table}\n| 50 | grows |`, first);
    expect(parse.mock.calls.map(([text]) => text)).toEqual(["| a | b |\n|---|---|\n| 49 | [x] |\n| 50 | grows |"]);
    expect(shape(next)).toEqual(shape(KivMarkdownDocument.parse(`${table}\n| 50 | grows |`)));
  });

  test("a long code block parses again only from its last complete line, after its opening fence", () => {
    const code = ["```ts", ...Array.from({ length: 50 }, (_, i) => `const x${i} = [${i}];`)].join("\n");
    const first = KivMarkdownDocument.parse(`${code}\nconst x50`);
    const parse = vi.spyOn(syntax, "parseMarkdownTree");
    const next = KivMarkdownDocument.parse(`${code}\nconst x50 = 50;`, first);
    expect(parse.mock.calls.map(([text]) => text)).toEqual(["```ts\nconst x49 = [49];\nconst x50 = 50;"]);
    expect(shape(next)).toEqual(shape(KivMarkdownDocument.parse(`${code}\nconst x50 = 50;`)));
  });

  test("a long HTML block parses again only from its last complete line, after its opening line", () => {
    const html = ["<table>", ...Array.from({ length: 50 }, (_, i) => `<tr><td>${i}</td></tr>`)].join("\n");
    const first = KivMarkdownDocument.parse(`${html}\n<tr>`);
    const parse = vi.spyOn(syntax, "parseMarkdownTree");
    const next = KivMarkdownDocument.parse(`${html}\n<tr><td>50`, first);
    expect(parse.mock.calls.map(([text]) => text)).toEqual(["<table>\n<tr><td>49</td></tr>\n<tr><td>50"]);
    expect(shape(next)).toEqual(shape(KivMarkdownDocument.parse(`${html}\n<tr><td>50`)));
  });

  // A quote's inner block after a blank line of it is parsed alone once its line shows how it
  // opens: what follows on that line cannot reach the blocks above.
  test.each([
    ["from its last inner block after a blank line of it", "> Step 30\n> - che", "> Step 30\n> - checked", ["> Step 30\n> - checked"]],
    ["a paragraph being written", "> S", "> Step 30 grows", ["> Step 30 grows"]],
    ["a list being written, once its marker and a letter show", "> Step 30\n>\n> - i", "> Step 30\n>\n> - item grows", ["> - item grows"]],
    ["a fence being written", "> `", "> ```ts", ["> ```ts"]],
    ["from the block above while the item shows no letter", "> Step 30\n>\n> -", "> Step 30\n>\n> - 5", ["> Step 30\n>\n> - 5"]],
  ])("a long quote parses again only the end of it: %s", (_, before, after, parsed) => {
    const quote = Array.from({ length: 30 }, (_, i) => `> Step ${i}\n> - checked\n>`).join("\n");
    const first = KivMarkdownDocument.parse(`${quote}\n${before}`);
    const parse = vi.spyOn(syntax, "parseMarkdownTree");
    const next = KivMarkdownDocument.parse(`${quote}\n${after}`, first);
    expect(parse.mock.calls.map(([text]) => text)).toEqual(parsed);
    expect(shape(next)).toEqual(shape(KivMarkdownDocument.parse(`${quote}\n${after}`)));
  });

  test("a long paragraph parses again only from a last line that no mark above spans", () => {
    const lines = Array.from({ length: 30 }, (_, i) => `line ${i} has **marks\nacross** lines`).join("\n");
    const first = KivMarkdownDocument.parse(`${lines}\nand *grows\non`);
    const parse = vi.spyOn(syntax, "parseMarkdownTree");
    const next = KivMarkdownDocument.parse(`${lines}\nand *grows\non* more`, first);
    expect(parse.mock.calls.map(([text]) => text)).toEqual(["and *grows\non* more"]);
    expect(shape(next)).toEqual(shape(KivMarkdownDocument.parse(`${lines}\nand *grows\non* more`)));
  });

  // The definition line a later segment is parsed after must match the label as the reference spells it.
  test.each([["a\\]"], ["a\\["], ["a\\\\"], ["a&amp;b"], ["A&#42;"], [" ^1"]])("a reference to [%s] defined above it stays a link as its last character arrives", (label) => {
    const text = `[${label}]: /u\n\n[${label}]`;
    const grown = KivMarkdownDocument.parse(text, KivMarkdownDocument.parse(text.slice(0, -1)));
    expect(grown.parts[0]?.nodes?.at(-1)).toMatchObject({ tag: "p", children: [{ tag: "a", attributes: { href: "/u" } }] });
    expectFullParse(grown, text);
  });

  // Each streamed a character at a time, compared with a full parse at every step.
  test.each([
    ["a hard break at the end of a line", "one **two**\nthree  \nfour five\nsix"],
    ["a backslash break at the end of a line", "one **two**\nthree\\\nfour five\nsix"],
    ["emphasis open across several lines", "one *two\nthree\nfour\nfive* six\nseven"],
    ["a code span whose closing run comes lines later", "one `two\nthree\nfour` five\nsix"],
    ["a link whose text spans lines", "one [two\nthree](/u) four\nfive\nsix"],
    ["a literal mark a later line closes", "one two*\nthree *four\nfive* six"],
    ["an underline making the paragraph a heading", "one **two**\nthree\nfour\n===\nfive"],
    ["a table interrupting the paragraph", "one **two**\nthree\nfour | five\n--|--\nsix | seven"],
    ["a reference defined after the paragraph", "one [two]\nthree\nfour [two]\nfive\n\n[two]: /u\n"],
    ["a quote whose blank line closes a list and code", "> one\n> - two\n>   three\n>\n> Four\n> ```\n> five\n>\n> Six\n>\n> seven"],
    ["a quote whose blank line a lazy line follows", "> one\n>\n> Two\nlazy\n>\n> Three\n\nafter"],
    ["a comment block holding blank lines", "<!-- one\n\ntwo --\n> three\n-->\nfour"],
    ["a raw block whose end tag comes late", "<pre>\none\n\n</pre\ntwo</pre> three\nfour"],
    ["a block that a blank line ends", "<div>\none\ntwo\n\nthree\nfour"],
    ["a tag that ends the line above", "one\n<span\ntitle=\"x\">\ntwo\nthree"],
    ["a bare web address before an open mark", "one\n[two\nwww.example.com\n**three\n**four\nfive** six\nSeven\neight*"],
  ])("%s streams into its full parse", (_name, text) => {
    let previous: KivMarkdownDocument | undefined;
    for (let end = 1; end <= text.length; end++) {
      previous = KivMarkdownDocument.parse(text.slice(0, end), previous);
      expectFullParse(previous, text.slice(0, end));
    }
  });

  // Words of every kind, so that one line runs past a thousand characters.
  const words = (count: number, word: (i: number) => string) => Array.from({ length: count }, (_, i) => word(i)).join(" ");
  const markedWord = (i: number) => ["the", "**agent**", "read", "`src/m.ts`", "and", "[the log](https://example.com)", "then", "*went*", "on"][i % 9] as string;

  test.each([
    ["a paragraph", ""],
    ["a list item", "- "],
    ["a loose list's item", "- first\n\n- "],
    ["a nested list item", "- outer\n  - "],
    ["a quote", "> "],
  ])("a long line of %s is parsed once when first seen, then again only from a space near its end", (_kind, opening) => {
    const line = opening + words(400, markedWord);
    const parse = vi.spyOn(syntax, "parseMarkdownTree");
    // A first parse reads a line this short whole: cutting it would only parse its halves again.
    let previous = KivMarkdownDocument.parse(`Intro\n\n${line}`);
    expect(parse).toHaveBeenCalledTimes(1);
    for (const [i, more] of [" and", " more", " words", " **here**", " now"].entries()) {
      const text = `${previous.parts[0]?.body}${more}`;
      parse.mockClear();
      previous = KivMarkdownDocument.parse(text, previous);
      // The first growth makes the cut; from then on only the stretch after it is read again.
      if (i > 0) expect(Math.max(...parse.mock.calls.map(([parsed]) => parsed.length))).toBeLessThan(700);
      expectFullParse(previous, text);
    }
  });

  test.each([
    [20, 1_200],
    [250, 6_000],
  ])("a marked-up line growing %i characters a step reads the new text and a short stretch behind it once, from its first growth on", (step, grows) => {
    const line = words(1_500, markedWord);
    const parse = vi.spyOn(syntax, "parseMarkdownTree");
    let previous = KivMarkdownDocument.parse(`Intro\n\n${line.slice(0, 3_000)}`);
    const settledLists = new Set<unknown>();
    for (let end = 3_000 + step; end <= 3_000 + grows; end += step) {
      const text = `Intro\n\n${line.slice(0, end)}`;
      parse.mockClear();
      previous = KivMarkdownDocument.parse(text, previous);
      const read = parse.mock.calls.reduce((sum, [parsed]) => sum + parsed.length, 0);
      // The first growth reads the line once more, not twice; later ones make one parser call.
      expect(read).toBeLessThan((end === 3_000 + step ? end : step) + 600);
      if (end > 3_000 + step) expect(parse).toHaveBeenCalledTimes(1);
      expectFullParse(previous, text);
      settledLists.add(previous.parts[0]?.parse?.settledNodes);
    }
    // The cut stretches wait to be joined into the line, so the settled blocks a view skips stay one list.
    expect(settledLists.size).toBeLessThanOrEqual(2);
  }, 30_000);

  // A view that commits a few times a second takes in hundreds of characters at once: besides
  // them, a step reads again only the last words of the step before, back to where a cut may fall.
  test.each([[250], [400]])("a marked-up line growing %i characters a step reads little more than each step's text", (step) => {
    const line = words(1_500, markedWord);
    const parse = vi.spyOn(syntax, "parseMarkdownTree");
    let previous = KivMarkdownDocument.parse(`Intro\n\n${line.slice(0, 3_000)}`);
    const readAgain: number[] = [];
    for (let end = 3_000 + step, i = 0; end <= 3_000 + 12 * step; end += step, i++) {
      const text = `Intro\n\n${line.slice(0, end)}`;
      parse.mockClear();
      previous = KivMarkdownDocument.parse(text, previous);
      if (i > 1) {
        expect(parse).toHaveBeenCalledTimes(1);
        readAgain.push((parse.mock.calls[0]?.[0].length ?? 0) - step);
      }
      expectFullParse(previous, text);
    }
    expect(readAgain.reduce((sum, read) => sum + read, 0) / readAgain.length).toBeLessThan(40);
  }, 30_000);

  // Lines with no space to cut at, or whose words all end in marks, are cut at their other seams.
  test.each([
    ["Chinese text", "智能体读了**日志**，运行了`npm test`。然后它继续工作！结果如何？"],
    ["words with no spaces", "Read**the**log.Then`ran`it(twice)."],
    ["code spans between spaces", "`npm` `test` [log](https://example.com/l) `ran`"],
    ["a list item of Chinese text", "智能体读了**日志**。然后继续！"],
  ])("a long line of %s growing 20 characters a step reads only a short stretch behind its end, in one parser call", (name, sentence) => {
    const line = (name.startsWith("a list") ? "- " : "") + sentence.repeat(Math.ceil(6_000 / sentence.length));
    const parse = vi.spyOn(syntax, "parseMarkdownTree");
    let previous = KivMarkdownDocument.parse(`Intro\n\n${line.slice(0, 2_000)}`);
    for (let end = 2_020; end <= line.length; end += 20) {
      const text = `Intro\n\n${line.slice(0, end)}`;
      parse.mockClear();
      previous = KivMarkdownDocument.parse(text, previous);
      if (end > 2_100) {
        expect(parse).toHaveBeenCalledTimes(1);
        expect(parse.mock.calls[0]?.[0].length).toBeLessThan(1_200);
      }
      if (end % 1_000 < 20) expectFullParse(previous, text);
    }
  }, 30_000);

  // A reply revealed word by word shows states that end in a space.
  test.each([
    [20, ""],
    [250, ""],
    [1000, ""],
    [20, " "],
    [250, " "],
  ])("a plain line streamed %i characters at a time, ending in %j, is parsed whole while that is quick, and never needs the full parser", (step, ending) => {
    const parse = vi.spyOn(syntax, "parseMarkdownTree");
    let line = "Working";
    let previous: KivMarkdownDocument | undefined;
    while (line.length < 24_000) {
      for (const end = line.length + step; line.length < end; ) line += " more words";
      const text = line + ending;
      parse.mockClear();
      previous = KivMarkdownDocument.parse(text, previous);
      if (text.length < 10_000) expect(parse.mock.calls).toEqual([[text]]);
      // Once longer, it is cut, and what follows the cut is parsed whole again while that is quick.
      expect(Math.max(...parse.mock.calls.map(([parsed]) => parsed.length))).toBeLessThan(17_500);
      expect(fromMarkdownCalls).not.toHaveBeenCalled();
      if (text.length >= 10_000) expectFullParse(previous, text);
    }
  });

  // Each streamed three characters at a time over its last stretch, compared with a full parse at every step.
  // A line just long enough to be cut when the stretch starts is enough: a longer one only makes each
  // full parse dearer, and a loaded machine ran past the time limit.
  test.each([
    ["two spaces at a cut", words(200, (i) => (i % 7 === 3 ? "two  spaced" : markedWord(i)))],
    ["a mark left open far before the end", `*open ${words(200, markedWord)} closed*`],
    ["a code span left open far before the end", `\`open ${words(200, markedWord)} closed\``],
    ["bare addresses before each space", words(80, (i) => (i % 2 ? "www.example.com" : "https://example.com/x."))],
    ["mail addresses and entities", words(120, (i) => (i % 2 ? "me@example.com" : "&amp; &copy"))],
    ["emphasis runs", words(120, (i) => (i % 3 ? "***three***" : "__two__ _one_"))],
    ["a line that becomes a table's header", `${words(200, () => "word")} | more ${words(200, () => "cell")}\n|--|--|\nx | y`],
    ["a line that becomes a heading", `${words(150, markedWord)}\n===\nafter`],
    ["a hard break after a long line", `${words(150, markedWord)}  \nnext line`],
  ])("%s streams into its full parse", (_name, text) => {
    let previous: KivMarkdownDocument | undefined;
    for (let end = Math.max(1, text.length - 900); end <= text.length; end += 3) {
      previous = KivMarkdownDocument.parse(text.slice(0, end), previous);
      expectFullParse(previous, text.slice(0, end));
    }
  }, 30_000);

  // The parser's cost of one marked-up line grows faster than the line: a first build takes a long
  // one in stretches, and a line that does not cut so is read whole once more, not once a stretch
  // (one that turns into a table's header, or whose first mark closes at its end, is read again).
  test.each([
    ["a paragraph's line", (line: string) => `Intro\n\n${line}`],
    ["a line between others of its paragraph", (line: string) => `Intro\n${line}\nand after\n\n- item`],
    ["a line whose first mark closes at its end", (line: string) => `*open ${line} closed*`],
    ["a list item's line", (line: string) => `- ${line}\n- next`],
    ["a quote's line", (line: string) => `> ${line}`],
    ["a heading's line", (line: string) => `# ${line}\n\nafter`],
    ["a line with a cell bar", (line: string) => `${line} | cell\n|--|--|\nx | y`],
  ])("a first build of %s 30k characters long equals its full parse, reading it about once", (_name, around) => {
    const text = around(words(3_600, markedWord));
    const parse = vi.spyOn(syntax, "parseMarkdownTree");
    const doc = KivMarkdownDocument.parse(text);
    const read = parse.mock.calls.reduce((sum, [parsed]) => sum + parsed.length, 0);
    expect(read).toBeLessThan(text.length * 2.5);
    parse.mockRestore();
    expectFullParse(doc, text);
  }, 30_000);

  // One call of the parser took seconds on a line of 500k characters: the page froze.
  test("a first build of a long marked-up line gives the parser no call much longer than a stretch", () => {
    const text = `Intro\n\n${words(20_000, markedWord)}`;
    const parse = vi.spyOn(syntax, "parseMarkdownTree");
    KivMarkdownDocument.parse(text);
    const longest = Math.max(...parse.mock.calls.map(([parsed]) => parsed.length));
    parse.mockRestore();
    expect(text.length).toBeGreaterThan(150_000);
    expect(longest).toBeLessThan(16_000);
  }, 60_000);

  test("a long line cut after a cell bar still turns into a table's header when the delimiter row comes at once", () => {
    const text = `${words(200, () => "word")} | more ${words(200, () => "cell")}\n--|--\nx | y`;
    let previous: KivMarkdownDocument | undefined;
    for (let end = 1; end < text.length; end += 50) previous = KivMarkdownDocument.parse(text.slice(0, end), previous);
    expectFullParse(KivMarkdownDocument.parse(text, previous), text);
  });

  test("blocks that follow each other without blank lines settle as each new one starts", () => {
    // Items numbered from 10 on indent their content by four, so each "   -" line starts a list of its own.
    const lists = Array.from({ length: 30 }, (_, i) => `${i + 10}. step\n   - detail`).join("\n");
    const first = KivMarkdownDocument.parse(`${lists}\n40. st`);
    const parse = vi.spyOn(syntax, "parseMarkdownTree");
    const next = KivMarkdownDocument.parse(`${lists}\n40. step`, first);
    expect(parse.mock.calls.map(([text]) => text)).toEqual(["39. step\n   - detail\n40. step"]);
    expect(shape(next)).toEqual(shape(KivMarkdownDocument.parse(`${lists}\n40. step`)));
  });

  test("a grown part parses only what follows its last settled block", () => {
    const first = KivMarkdownDocument.parse("# Title\n\nFirst paragraph.\n\nSecond");
    const parse = vi.spyOn(syntax, "parseMarkdownTree");
    const next = KivMarkdownDocument.parse("# Title\n\nFirst paragraph.\n\nSecond grows", first);
    expect(parse.mock.calls.map(([text]) => text)).toEqual(["Second grows"]);
    expect(next.parts[0]?.nodes?.[1]).toBe(first.parts[0]?.nodes?.[1]);
  });
});

// Lines that stress block seams: lists that turn loose, fences and HTML blocks spanning blank
// lines, setext underlines, tables, quotes, link and footnote definitions and their references,
// code holding "]:", and long lists.
const lineStart = fc.constantFrom(
  "", "", "", "- ", "* ", "1. ", "2. ", "2) ", "  ", "    ", "\t", "> ", "# ", "- [x] ", "1. [ ] ", "<div>", "<!-- ",
);
const lineBody = fc.constantFrom(
  "word", "two words", "**bold**", "`code`", "```", "```py", "~~~", "---", "===", "| x | y |", "|---|---|", "</div>", "-->",
  "<pre>", "</pre>", "x = y[1]: z[2:]", "<details>", "</details>", "",
);
// References and definitions, often enough that one meets the other across a seam.
const referenceBody = fc.constantFrom(
  "[a]", "[A] and [b][a]", "![i][b]", "[a]: /u", "[a]: /v \"t\"", "[b]:", "[b]: /b", "[^1]", "[^2] [^1]", "[^1]: note", "[^2]: see [^1]",
  // Labels spelt with escapes and entities, matched as written, not as they read.
  "[e\\]]", "[e\\]]: /e", "[e]]", "[&amp;]", "[&amp;]: /m", "[&]", "[ ^1]: /l", "[\\^1]: /k", "[\\^1]",
);
const line = fc.oneof(
  { weight: 3, arbitrary: fc.tuple(lineStart, lineBody).map(([start, body]) => start + body) },
  { weight: 2, arbitrary: fc.tuple(fc.constantFrom("", "", "", "- ", "> "), referenceBody).map(([start, body]) => start + body) },
);
// Long lists, now and then with items of several lines, nested items, a blank line, a rule or
// a line that no longer belongs to the list; items whose opening shows a letter long before their
// line ends in a mark, a table, an underline or another marker.
const listItem = fc.constantFrom(
  "- item [a]", "- item [a]", "- item", "- two\n  lines", "- outer\n  - nested", "- item\n", "- - -", "* other", "1. one", "  lazy", "text",
  "\n- after a blank", "- item\n\n  more of it", "2. two\n", "- word *open\n  closed*", "- item\n===", "3) three", "- a | b\n  --- | ---",
  "-    four spaces", "- x - - -", "- é accented",
);
const longList = fc.array(listItem, { minLength: 2, maxLength: 14 }).map((items) => items.join("\n"));
// Long tables, with rows of other widths, references, a second delimiter row, a line without
// pipes, and lines that end the table.
const tableRow = fc.constantFrom("| 1 | 2 |", "| 1 | 2 |", "| [a] | `x` |", "| only |", "| 1 | 2 | 3 |", "|---|---|", "| [^1] |", "no pipes", "", "> q", "- item");
const longTable = fc.array(tableRow, { minLength: 2, maxLength: 14 }).map((rows) => ["| a | b |", "|:--|--:|", ...rows].join("\n"));
// Long code blocks, fenced with backticks or tildes, indented, with lines that look like a fence.
const codeLine = fc.constantFrom("x = 1", "  indented [a]", "", "```", "~~~", "````", "   ```", "- not a list", "\tuse tabs");
const longCode = fc.tuple(fc.constantFrom("```", "```ts", "~~~", "  ```", "````"), fc.array(codeLine, { minLength: 2, maxLength: 14 }))
  .map(([fence, lines]) => [fence, ...lines].join("\n"));
// Long quotes, with blank quote lines, nested lists and quotes, code, references, lazy lines
// and lines that end the quote.
const quoteLine = fc.constantFrom(
  "> word", "> word", ">", ">", "> Next part", "> # Title", "> - item", ">   - nested", "> 1. one", "> ```", "> ~~~", ">     code",
  "> * star item", "> 2) two", ">  - indented item", ">   more of the item", "> - ", "> - - -",
  "> > inner", "> [a]", "> [a]: /q", "> [^1]: note", "> <div>", "> <pre>", ">  two spaces", ">\tTab", "lazy", "", "# out", "- out",
  "> Words *em", "> `code` span", "> - Item `code", "> > Nested **words", "> > - nested item", ">", "> ~~~ts", "lazy *words", "> #tag",
);
const longQuote = fc.array(quoteLine, { minLength: 2, maxLength: 16 }).map((lines) => ["> Start", ...lines].join("\n"));
// Long paragraphs whose emphasis, code spans, links and tags run across lines.
const paragraphLine = fc.constantFrom(
  "plain words", "**bold", "bold** end", "*em", "em*", "_under", "under_", "`code", "span`", "[link", "text](/u)", "[a]", "[^1]",
  "~~del", "del~~", "<span", "title=\"x\">", "www.example.com", "hard break  ", "back\\", "&amp;", "", "===", "---", "| x |",
);
const longParagraph = fc.array(paragraphLine, { minLength: 2, maxLength: 16 }).map((lines) => ["Opening words", ...lines].join("\n"));
// HTML blocks of each end kind: a raw tag's end tag, a comment, an instruction, a declaration,
// character data and a blank line; now and then a line that ends them or one that looks so.
const htmlOpening = fc.constantFrom("<pre>", "<script>", "<style>", "<textarea>", "<!--", "<?php", "<!DOCTYPE", "<![CDATA[", "<div>", "<table>", "<my-tag>", "  <div class=\"x\">");
const htmlLine = fc.constantFrom(
  "<p>text</p>", "line [a]", "- item", "```", "</pre>", "-->", "--", ">", "?>", "]]>", "]]", "</style>", "</div>", "", "  indented", "* [a]: /h",
);
const longHtml = fc.tuple(htmlOpening, fc.array(htmlLine, { minLength: 2, maxLength: 14 })).map(([opening, lines]) => [opening, ...lines].join("\n"));
// Long lines with no line break, as agents write whole paragraphs: marks, code spans, links,
// bare addresses, entities and emphasis runs, now and then two spaces or none between words.
const lineWord = fc.constantFrom(
  "word", "word", "words", "**bold**", "*em", "em*", "`code`", "`open", "[link](/u)", "[a]", "www.example.com", "https://example.com/x",
  "me@example.com", "&amp;", "&copy", "***three***", "__two__", "~~del~~", "x|y", "\\*", "end.", "<b>", "",
  // Chinese sentences and closing punctuation, which a letter may follow with no space.
  "智能体读了日志。", "然后继续！", "为什么？", "（见下文）", "“引用”", "end.Next", "done)", "`a`", "[x](/y)", "*强调*", "Ω.",
  "。www.example.com", "(see https://example.com/a)", "。me@example.com", "。", "said.Then", "e.g.me@example.com", ".www.example.com",
  // Addresses spelt with an encoded character, which the decoded text shows as addresses.
  "www&#46;example.com", "。a&#64;example.com", "https&#58;//example.com/x", "。www&#46;example.com",
);
// The line stands in a paragraph, or ends a list item or a quote, nested or after items of its own.
const longLineOpening = fc.constantFrom(
  "Opening ", "Opening ", "- ", "1. ", "> ", "- a\n  - ", "> - ", "- first\n- ", "- [ ] ", "> a\n>\n> ", "- first\n\n- ", "- first\n\n  ", "- first\n\n- second\n  ", "- a\n\n  - b\n\n  - ",
);
// Most lines space their words; some, as Chinese text does, seldom or never.
const wordSpace = fc.oneof(fc.constantFrom(" ", " ", " ", "  ", ""), fc.constantFrom("", "", "", "", " "), fc.constant(""));
const longLine = fc.tuple(longLineOpening, wordSpace.chain((space) => fc.array(fc.tuple(lineWord, fc.oneof(fc.constant(space), fc.constantFrom(" ", ""))), { minLength: 90, maxLength: 300 })))
  .map(([opening, words]) => `${opening}Opening ${words.map(([word, space]) => word + space).join("")}`);
const block = fc.oneof(
  { weight: 9, arbitrary: line },
  { weight: 1, arbitrary: longList },
  { weight: 1, arbitrary: longTable },
  { weight: 1, arbitrary: longCode },
  { weight: 1, arbitrary: longQuote },
  { weight: 1, arbitrary: longParagraph },
  { weight: 1, arbitrary: longHtml },
);
// How much each state adds: a character, a delta, or what a view takes in at a commit a quarter
// of a second apart, longer than the stretch a cut keeps behind the end.
const step = fc.oneof(fc.integer({ min: 1, max: 24 }), fc.constant(20), fc.integer({ min: 250, max: 600 }));
const growingText = fc.array(fc.tuple(block, fc.constantFrom("\n", "\n", "\n\n")), { maxLength: 12 })
  .map((lines) => lines.map(([text, end]) => text + end).join(""));

test("growing a text delta by delta gives the same document as parsing it whole", () => {
  fc.assert(
    fc.property(growingText, fc.array(step, { minLength: 1 }), fc.boolean(), fc.boolean(), (text, cuts, caret, crlf) => {
      // Some tools write carriage returns before every line feed.
      const full = crlf ? text.replaceAll("\n", "\r\n") : text;
      let previous: KivMarkdownDocument | undefined;
      for (let end = 0, i = 0; end < full.length; i++) {
        end = Math.min(full.length, end + (cuts[i % cuts.length] as number));
        const shown = caret ? `${full.slice(0, end)} \uE000` : full.slice(0, end);
        previous = KivMarkdownDocument.parse(shown, previous);
        expectFullParse(previous, shown);
      }
    }),
    {
      numRuns: 120,
      examples: [
        // An unclosed HTML block inside a list item, parsed again once a definition arrives.
        ["- item 0 [a]\n- item 1 [a]\n2) <pre>\n\n[a]\n- [a]: /u\n", [1], false, false],
        // A footnote defined late, parsing again the rows and items after a cut table and list.
        ["| a | b |\n|:--|--:|\n| 1 | 2 |\n| 1 | 2 |\n- item\n| [^1] |\n- item\n| 1 | 2 |\n| 1 | 2 |\n[^1]: note\n", [1], false, false],
        // An indented fence, whose indent its lines lose.
        ["  ```\nx = 1\n  indented [a]\nx = 1\nx = 1\n", [1], false, false],
        // A list start that cannot interrupt what a definition left open.
        ["[a]: /v \"t\"\n2. two\n\n- item [a]\n- item [a]\n", [1], false, false],
        // A loose list whose last items alone would read as tight.
        ["- item\n\n  more of it\n- item [a]\n- item [a]\n", [1], false, false],
        // A footnote whose own text cites a footnote defined further down.
        ["[^2] [^1]\n[^2]: see [^1]\n\n[^1]: note\n", [1], false, false],
        // A line that turns into a footnote definition ends the list above differently.
        ["- <pre>\n\n[^1]: note\n", [1], false, false],
        // Footnotes defined late, each renumbering the blocks after a block that cites nothing.
        ["[^1] x\n\nplain\n\nsee [^2]\n\n[^1]: one\n\nmore\n\n[^2]: two\n", [4], false, false],
        // Returns in the lines before a details part, and in the part.
        ["a\n\nb\n<details>\nlog\n</details>\nc\n", [3], true, true],
        // A tag spanning lines of a paragraph is shown as a text of its own, not joined to the next line's.
        ["Opening words\n<span\ntitle=\"x\">\nplain words\nplain words\n", [1], false, false],
        // A bare web address leaves the texts around it without a place: their marks count all the same.
        ["Opening words\n[link\nwww.example.com\n**bold\n**bold\nplain words\nbold** end\nOpening words\nbold*\n", [1], false, false],
        // An indented code block on the line that closes a quote, or a list after a blank line: an
        // item that could not interrupt it alone opens a list after it.
        ["> ~~~\n    word\n2. word\n", [1], false, false],
        ["10.  ~~~\n\n    word\n2. word\n", [1], false, false],
        // A closing tag under a paragraph's line that reads as an HTML block only while the line
        // after looks like a table's delimiter row.
        ["word\n<pre>\n</style>\nline [a]\n</pre>\n|---|---|\n", [20], false, false],
      ],
    },
  );
}, 180_000);

test("states told that one starts the other give the document that comparing them gives", () => {
  // A reply's reveal hands on starts of one text, mostly longer ones, now and then a shorter one.
  const end = fc.oneof({ weight: 4, arbitrary: step.map((size) => ({ grow: size })) }, { weight: 1, arbitrary: fc.nat().map((at) => ({ at })) });
  fc.assert(
    fc.property(growingText, fc.array(end, { minLength: 1, maxLength: 40 }), fc.boolean(), (text, ends, crlf) => {
      const full = crlf ? text.replaceAll("\n", "\r\n") : text;
      let told: KivMarkdownDocument | undefined;
      let checked: KivMarkdownDocument | undefined;
      let shown = 0;
      for (const next of ends) {
        shown = "grow" in next ? Math.min(full.length, shown + next.grow) : next.at % (full.length + 1);
        const state = full.slice(0, shown);
        told = KivMarkdownDocument.parse(state, told, true);
        checked = KivMarkdownDocument.parse(state, checked);
        expect(shape(told)).toEqual(shape(checked));
        expectFullParse(told, state);
      }
    }),
    { numRuns: 80 },
  );
}, 180_000);

// A few lines before or after the block a property grows.
const around = fc.array(fc.tuple(line, fc.constantFrom("\n", "\n\n")), { maxLength: 3 }).map((lines) => lines.map(([text, end]) => text + end).join(""));

/**
 * Streams `before`, then each line with the part of the way into it that its number picks, then
 * `after`: at every state the grown document equals a full parse.
 */
function growsLineByLine(before: string, lines: readonly (readonly [string, number])[], after: string): void {
  let text = before;
  const ends: number[] = [text.length];
  for (const [line, into] of lines) {
    ends.push(text.length + (into % (line.length + 1)));
    text += `${line}\n`;
    ends.push(text.length);
  }
  const full = text + after;
  let previous: KivMarkdownDocument | undefined;
  for (const end of [...ends, full.length]) {
    previous = KivMarkdownDocument.parse(full.slice(0, end), previous);
    expectFullParse(previous, full.slice(0, end));
  }
}

test("a short list growing item by item gives the same document as parsing it whole", () => {
  // Each state ends at an item's line end, or part of the way into the next item.
  const shortList = fc.array(fc.tuple(listItem, fc.nat()), { minLength: 2, maxLength: 6 });
  fc.assert(
    fc.property(around, shortList, around, (before, items, after) => growsLineByLine(before, items, after)),
    { numRuns: 150 },
  );
}, 60_000);

test("a quote growing line by line gives the same document as parsing it whole", () => {
  // Each state ends at a line's end, or part of the way into the next line.
  const lines = fc.array(fc.tuple(quoteLine, fc.nat()), { minLength: 2, maxLength: 24 });
  fc.assert(
    fc.property(around, lines, around, (before, quote, after) => growsLineByLine(`${before}> Start\n`, quote, after)),
    { numRuns: 200 },
  );
}, 60_000);

test("a long line growing delta by delta gives the same document as parsing it whole", () => {
  fc.assert(
    fc.property(around, longLine, fc.constantFrom("", "\n", "\n\n", "  \n"), around, fc.array(step, { minLength: 1 }), (before, long, end, after, cuts) => {
      const full = before + long + end + after;
      let previous: KivMarkdownDocument | undefined;
      for (let at = 0, i = 0; at < full.length; i++) {
        at = Math.min(full.length, at + (cuts[i % cuts.length] as number));
        previous = KivMarkdownDocument.parse(full.slice(0, at), previous);
        expectFullParse(previous, full.slice(0, at));
      }
    }),
    { numRuns: 60 },
  );
}, 180_000);

// Found by the property above: a cut that falls between a link and the code span right after it.
test("a long line cut between a link and a code span gives no empty text between them", () => {
  const full = "Opening Opening (see https://example.com/a) word word word word `open word word word word word (see https://example.com/a) https://example.com/x word word word https://example.com/x word word .www.example.com word me@example.com word word word word word word www.example.com word word word word word e.g.me@example.com word word word word `open me@example.com [x](/y)`a` __two__ wordword word word word word word word word word word word word word word word word word word word word word word word word word word word word word word word word word word word word word word word word word word word word word ";
  let previous: KivMarkdownDocument | undefined;
  for (const at of [492, 512, full.length]) {
    previous = KivMarkdownDocument.parse(full.slice(0, at), previous);
    expectFullParse(previous, full.slice(0, at));
  }
});

// Found by the property above: letters right after a ")" that ends a bare address, which the
// address takes in, so the line is not cut there.
test("a long line growing past a bare address and its closing parenthesis is not cut after the parenthesis", () => {
  const full = "Opening Opening wordwordwordwordword word wordword (see https://example.com/a)word wordwordwordwordwordword \u3002www.example.comword \u3002me@example.com \u3002www.example.com word***three***word wordword ~~del~~ \\*(see https://example.com/a)\u3002me@example.come.g.me@example.com worde.g.me@example.comwordwordwordwordwordwordwordwww.example.com word ***three*** wordhttps://example.com/x word [a] word word word wordwordword word word word word word wordword wordword word word word word word wordword wordword word wordword word word wordword word wordwordwordword word wordwordword word word wordword ";
  let previous: KivMarkdownDocument | undefined;
  for (let at = 1; at <= full.length; at++) {
    previous = KivMarkdownDocument.parse(full.slice(0, at), previous);
    expectFullParse(previous, full.slice(0, at));
  }
});

// A mail address takes in the letters before a full stop: a line cut after "said." while the
// name after it still grows reads the address the whole line shows once its "@" comes.
test.each([
  ["name longer than the stretch behind a step's cut", 20, "a".repeat(60)],
  ["name longer than the stretch behind a word cut", 50, "a".repeat(60)],
  ["name with dots", 20, "first.last.".repeat(4)],
])("a long marked-up line growing a mail address whose %s after a seam equals its full parse", (_name, seen, mailName) => {
  const full = `Opening **x** ${"word ".repeat(110)}said.Then${mailName}@example.com more words`;
  const seam = full.indexOf("Then");
  let previous: KivMarkdownDocument | undefined;
  for (const at of [seam + 10, seam + seen, full.length]) {
    previous = KivMarkdownDocument.parse(full.slice(0, at), previous);
    expectFullParse(previous, full.slice(0, at));
  }
  expect(JSON.stringify(previous?.parts[0]?.nodes)).toContain(`"href":"mailto:said.Then${mailName}@example.com"`);
});

// After a cut between two words of a long line inside a list item or a quote, what comes next
// decides whether the rest still goes on with that line's paragraph.
describe.each([["- "], ["1. "], ["> "], ["- a\n  - "], ["> - "], ["- first\n\n- "], ["- first\n\n  "], ["- first\n\n- second\n  "]])("a long line after %j cut between its words", (opening) => {
  const long = opening + "The agent read **module 1** with `npm test` as [the log](https://example.com/1) says, then went on. ".repeat(12);
  test.each([
    ["ends the text", ""],
    ["goes on lazily on the next line", "\nand then some more words"],
    ["is followed by a new item", "\n- the next item"],
    ["is followed by a quote line", "\n> quoted words"],
    ["is followed by more of the item after a blank line", "\n\n  more of the item"],
    ["is followed by a paragraph after a blank line", "\n\nA paragraph after it"],
    ["is underlined", "\n==="],
    ["is followed by a rule", "\n---\nafter the rule"],
  ])("%s: every state equals its full parse", (_name, after) => {
    const full = `Intro words\n\n${long}${after} with a tail of words`;
    let previous: KivMarkdownDocument | undefined;
    for (let at = 1_000; at < full.length + 20; at += 20) {
      const shown = full.slice(0, at);
      previous = KivMarkdownDocument.parse(shown, previous);
      expectFullParse(previous, shown);
    }
  });
});

test("a first build of a text holding long marked-up lines gives the same document as parsing it whole", () => {
  const opening = fc.constantFrom("Opening ", "Opening ", "Opening ", "- ", "> ", "# ", "1. ", "*open ", "    ");
  const veryLongLine = fc.tuple(opening, fc.array(fc.tuple(lineWord, fc.constantFrom(" ", " ", " ", "  ", "")), { minLength: 1_500, maxLength: 3_000 }))
    .map(([start, words]) => start + words.map(([word, space]) => word + space).join(""));
  fc.assert(
    fc.property(around, veryLongLine, fc.constantFrom("", "\n", "\n\n", "  \n"), around, (before, long, end, after) => {
      const full = before + long + end + after;
      expectFullParse(KivMarkdownDocument.parse(full), full);
    }),
    { numRuns: 40 },
  );
}, 180_000);

// Sixteen full parses of up to 40k characters: about 2 s alone, more on a loaded machine.
test("a long text with carriage returns streamed in steps equals its full parse at every step", () => {
  const full = streamingReply(40_000).replaceAll("\n", "\r\n");
  let previous: KivMarkdownDocument | undefined;
  for (let end = 1_500; end < full.length; end += 2_500) {
    const shown = `${full.slice(0, end)} \uE000`;
    previous = KivMarkdownDocument.parse(shown, previous);
    expect(shape(previous)).toEqual(shape(KivMarkdownDocument.parse(shown)));
  }
}, 30_000);

// A shown text is not always a longer state of the last one: a message replaced by its final
// version changes in the middle, shrinks or gains carriage returns.
const edit = fc.record({
  at: fc.nat(),
  cut: fc.nat({ max: 12 }),
  insert: fc.constantFrom("", "x", "\n\n", "\r\n", "- ", "[a]: /w\n", "<details>\n", "```\n", " \uE000"),
});

test("a text changed anywhere gives the same document as parsing it whole", () => {
  fc.assert(
    fc.property(growingText, fc.array(edit, { minLength: 1, maxLength: 8 }), (start, edits) => {
      let text = start;
      let previous = KivMarkdownDocument.parse(text);
      for (const { at, cut, insert } of edits) {
        const from = text.length === 0 ? 0 : at % (text.length + 1);
        text = text.slice(0, from) + insert + text.slice(from + cut);
        previous = KivMarkdownDocument.parse(text, previous);
        expectFullParse(previous, text);
      }
    }),
    {
      numRuns: 200,
      examples: [
        // A blank line added after a nested item that interrupts a paragraph, on the item's own line.
        ["-<details>\nines\n- - \n- item [a]\n", [{ at: 21, cut: 0, insert: "\r\n" }]],
        // A definition that opens a setext heading's text, then broken: the link it made goes with it.
        ["> Start\n> word\n> word\n\n[a]: /v \"t\"\nOpening words\n===\nplain words\n", [{ at: 26, cut: 0, insert: "- " }]],
        // A table's header under a paragraph, which on its own would open a list, parsed again.
        ["plain\n2) a | b\n|---|---|\n\nmore\n", [{ at: 26, cut: 0, insert: "x" }]],
        // A footnote definition turned into a link definition of the same spelling.
        ["see [^1]\n\nplain\n\n[^1]: note\n", [{ at: 20, cut: 0, insert: "\r\n" }]],
      ],
    },
  );
}, 180_000);
