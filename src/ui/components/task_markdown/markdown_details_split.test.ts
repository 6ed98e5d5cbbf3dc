/*
 * Pins how a Markdown text is cut into plain parts and folded details parts, and how far two texts
 * agree from their start. A table of exact splits fixes the rules for tags, fences, summaries and
 * white space. A property test then mixes the same kinds of pieces at random to show that carriage
 * returns never change a split. The last table covers the shared prefix length with and without a
 * limit.
 */
import fc from "fast-check";
import { commonPrefix, splitMarkdownDetails, type MarkdownSplitPart } from "@/ui/components/task_markdown/markdown_details_split";

/**
 * A null summary marks plain text, while an empty string marks a details part without a summary,
 * so the expected values must keep the two apart.
 */
const plain = (body: string): MarkdownSplitPart => ({ body, summary: null });
const details = (summary: string, body: string): MarkdownSplitPart => ({ body, summary });

describe("splitMarkdownDetails", () => {
  // Each row holds a title, the text and the expected parts in order. Line feeds that only
  // separate parts vanish: one between two details parts leaves nothing, two leave a plain part
  // with an empty body. Nesting isn't tracked, so the first closing tag ends the outer part and
  // the later one stays as text. A backtick fence shields an opening tag, yet a fence within a
  // details part doesn't shield the closing one.
  test.each<[string, string, MarkdownSplitPart[]]>([
    ["text without details, carriage returns removed", "a\r\nb\r\n", [plain("a\nb\n")]],
    ["the empty text", "", [plain("")]],
    [
      "details between plain lines",
      "before\n<details>\n<summary>Log</summary>\none\ntwo\n</details>\nafter",
      [plain("before"), details("Log", "one\ntwo"), plain("after")],
    ],
    [
      "one line: summary trimmed, body between",
      "<details><summary>  Steps  </summary> did it </details>",
      [details("Steps", "did it")],
    ],
    ["opening tag in capitals", "<DETAILS>\nx\n</Details>", [details("", "x")]],
    ["opening tag with an attribute stays text", "<details open>\nx\n</details>", [plain("<details open>\nx\n</details>")]],
    ["leading white space before the tag", "  \t<details>x</details>", [details("", "x")]],
    [
      "inside a backtick fence",
      "```\n<details>\n```\nafter",
      [plain("```\n<details>\n```\nafter")],
    ],
    ["a four-backtick fence flips too", "````\n<details>x</details>\n````", [plain("````\n<details>x</details>\n````")]],
    ["a tilde fence does not", "~~~\n<details>x</details>\n~~~", [plain("~~~"), details("", "x"), plain("~~~")]],
    [
      "summary from the first inner line drops the rest of that line",
      "<details>\n<summary>Sum</summary> lost words\nkept\n</details>",
      [details("Sum", "kept")],
    ],
    ["no summary anywhere", "<details>\nbody\n</details>", [details("", "body")]],
    ["unclosed at the end of a streaming answer", "intro\n<details>\n<summary>Run</summary>\nstep 1\nstep", [plain("intro"), details("Run", "step 1\nstep")]],
    [
      "nested: the first close ends the outer part",
      "<details>\nouter\n<details>\ninner\n</details>\nrest\n</details>",
      [details("", "outer\n<details>\ninner"), plain("rest\n</details>")],
    ],
    ["text before the closing tag joins the body", "<details>\nfirst\n  last </details>", [details("", "first\n  last")]],
    ["a closing tag followed by words does not close", "<details>\na </details> b\nc", [details("", "a </details> b\nc")]],
    [
      "blank lines between two parts make a blank plain part",
      "<details>a</details>\n\n<details>b</details>",
      [details("", "a"), plain(""), details("", "b")],
    ],
    ["two parts in a row have nothing between them", "<details>a</details>\n<details>b</details>", [details("", "a"), details("", "b")]],
    ["a stray close stays text", "a\n</details>\nb", [plain("a\n</details>\nb")]],
    ["a fence inside a part does not hide its close", "<details>\n```\ncode\n</details>\n```", [details("", "```\ncode"), plain("```")]],
    [
      "carriage returns inside a part, at line ends and within a line",
      "<details>\r\n<summary>S</summary>\r\nline\nt\rwo\r\none\n</details>",
      [details("S", "line\ntwo\none")],
    ],
    ["the summary on the closing line", "<details>\nbody\n<summary>S</summary> </details>\nafter", [details("S", "body"), plain("after")]],
    ["a summary line after body lines drops only that line", "<details>\n  a\n<summary>S</summary> x\nb  \n</details>", [details("S", "a\nb")]],
    ["U+0085 counts as white space when trimming", "<details>\u0085body\u0085</details>", [details("", "body")]],
  ])("%s", (_, text, parts) => {
    expect(splitMarkdownDetails(text)).toEqual(parts);
  });
});

test("carriage returns anywhere split as if they were removed first", () => {
  // Tags and fences are whole pieces, so random joins often form real parts; the lone carriage
  // return can land within a line as well as before a line feed.
  const piece = fc.constantFrom("a", "b c", "\r", "\r\n", "\n", "\n\n", "<details>", "</details>", "<summary>s</summary>", "```", "  ");
  fc.assert(
    fc.property(fc.array(piece, { maxLength: 24 }), (pieces) => {
      const text = pieces.join("");
      // The function is compared with itself on cleaned text, so this proves only that carriage
      // returns make no difference; which split is right is left to the table above.
      expect(splitMarkdownDetails(text)).toEqual(splitMarkdownDetails(text.replaceAll("\r", "")));
    }),
    { numRuns: 300 },
  );
});

describe("commonPrefix", () => {
  // The columns are the title, both texts, the limit and the expected length. With limit 4,
  // "abcdef" and "abcdeX" share 5 characters but the answer is 4; with limit 10, two equal texts
  // of 3 characters give 3. In the caret row the space at index 3 meets "d", so the count stops at
  // 3 although both texts end alike.
  test.each<[string, string, string, number | undefined, number]>([
    ["a grown text", "abc", "abcdef", undefined, 3],
    ["a moved caret", "abc \uE000", "abcdef \uE000", undefined, 3],
    ["an edit in the middle", "abcdef", "abXdef", undefined, 2],
    ["nothing shared", "abc", "xyz", undefined, 0],
    ["enough shared: enough is the answer", "abcdef", "abcdeX", 4, 4],
    ["less than enough shared: the exact length", "abcdef", "abXdef", 4, 2],
    ["enough beyond the shorter text: the exact length", "abc", "abc", 10, 3],
  ])("%s", (_, before, after, enough, shared) => {
    expect(commonPrefix(before, after, enough)).toBe(shared);
  });
});
