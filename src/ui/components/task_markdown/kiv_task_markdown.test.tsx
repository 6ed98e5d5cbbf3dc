/*
 * Renders Markdown views into a test DOM and checks what a reader sees, taps and copies, from
 * single blocks up to long replies that grow while shown. Fixed sources mostly go through `show`,
 * which mounts the view in its scope with an in-memory clipboard. Growing ones go through
 * `streaming`, which swaps the whole text in component state, so a test then has to step to the
 * next animation frame before it looks. Expected sizes and colours mostly come from theme tokens.
 * Spies, fake timers and stubbed globals are shared by the whole run, so a test that sets them has
 * to put them back.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { KivTaskMarkdown, type KivTaskMarkdownProps } from "@/ui/components/task_markdown/kiv_task_markdown";
import { KivTaskMarkdownSliver } from "@/ui/components/task_markdown/kiv_task_markdown_sliver";
import { KivMarkdownDocument } from "@/ui/components/task_markdown/kiv_markdown_document";
import { englishMarkdownLabels, inMarkdownScope } from "@/ui/components/task_markdown/task_markdown_fixture";
import * as syntax from "@/ui/components/task_markdown/markdown_syntax";
import { MarkdownRenderer } from "@/ui/components/task_markdown/markdown_renderer";
import { MemoryClipboard } from "@/platform/clipboard/memory_clipboard";
import { styleColor, tokensOf } from "@/ui/components/theme_fixture";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";

/**
 * Expected colours and sizes are looked up in the light tokens rather than written out, so a
 * changed token value moves both sides of a comparison. The scope the views are rendered in has to
 * use the same theme.
 */
const t = tokensOf("light");

/**
 * The default clipboard is evaluated per call, so two tests never share copied text. Pass one in
 * when the test needs it to behave differently, as the refusing clipboard does.
 */
function show(source: string, props: Partial<KivTaskMarkdownProps> = {}, clipboard = new MemoryClipboard()) {
  // The overrides are spread after the defaults, so a test can replace the source, the labels or
  // the heading style as well as add props.
  const view = (p: Partial<KivTaskMarkdownProps>) =>
    inMarkdownScope(<KivTaskMarkdown source={source} labels={englishMarkdownLabels} documentHeadings={false} {...p} />, clipboard);
  const result = render(view(props));
  // A rerender merges its props over those of the first `show`, not over those of the last
  // rerender. A prop changed in one rerender falls back to its first value in the next unless it
  // is given again.
  return { ...result, clipboard, rerenderWith: (p: Partial<KivTaskMarkdownProps>) => result.rerender(view({ ...props, ...p })) };
}

/**
 * Gives the matches in document order, which the tests rely on when they take the first one or
 * compare a list. The key goes into the selector as it is, so it must hold no double quote.
 */
const byKey = (root: HTMLElement, key: string) => Array.from(root.querySelectorAll<HTMLElement>(`[data-key="${key}"]`));
const markers = (root: HTMLElement) => byKey(root, "markdown-list-marker").map((m) => m.textContent);
// The box a stack holds the block of `text` in: a formatting context of its own inside another.
function boxOf(element: HTMLElement): HTMLElement {
  // A single `flow-root` is not enough to recognise a stack's box, because a block may set up a
  // formatting context for its own reasons. The climb below therefore asks for two in a row, the
  // box and its parent.
  const ownFlow = (element: Element) => getComputedStyle(element).display === "flow-root";
  let box = element;
  // Stops at the innermost box for which both tests hold. If there is no such pair up to the top,
  // the loop ends because `parentElement` is null, and the root element is returned instead of a
  // failure.
  while (box.parentElement !== null && !(ownFlow(box) && ownFlow(box.parentElement))) box = box.parentElement;
  return box;
}
const blockBox = (text: string | RegExp) => boxOf(screen.getByText(text));
/**
 * Brings the ways of writing no margin to one form: an empty string or "0" both become "0px",
 * while "16px" stays "16px". Comparisons can then be made on plain strings.
 */
const marginAbove = (box: HTMLElement) => `${Number.parseFloat(getComputedStyle(box).marginTop || "0")}px`;
// The space the stack leaves above the block holding `text`.
const spaceAbove = (text: string | RegExp) => marginAbove(blockBox(text));

describe("KivTaskMarkdown blocks", () => {
  test("headings are header nodes in the heading styles", () => {
    show("# Title\n\n## Part\n\n### Small");
    expect(screen.getByRole("heading", { level: 1, name: "Title" })).toHaveStyle({ fontSize: `${t.text("taskHeading").fontSize}px` });
    expect(screen.getByRole("heading", { level: 2, name: "Part" })).toHaveStyle({ fontSize: `${t.text("taskHeadingSmall").fontSize}px` });
    expect(screen.getByRole("heading", { level: 3 })).toHaveStyle({ fontWeight: String(t.text("bodyEmphasis").fontWeight) });
  });

  test("a document heading takes the larger style", () => {
    render(inMarkdownScope(<KivTaskMarkdown source="# Readme" labels={englishMarkdownLabels} documentHeadings />));
    expect(screen.getByRole("heading", { name: "Readme" })).toHaveStyle({ fontSize: `${t.text("docHeading").fontSize}px` });
  });

  // The space is measured above the block that holds the third value, so it belongs to the later
  // block of the pair. The rule case looks at "three", the paragraph after the rule, and so covers
  // the room below a rule. The same two paragraphs get 16px at the top level but 8px inside a list
  // item or a quote.
  test.each([
    ["two paragraphs at the top", "one\n\ntwo", "two", "16px"],
    ["two paragraphs in a list item", "- one\n\n  two", "two", "8px"],
    ["two paragraphs in a quote", "> one\n>\n> two", "two", "8px"],
    ["a heading after a paragraph", "one\n\n## two", "two", "24px"],
    ["a rule after a paragraph", "one\n\n---\n\nthree", "three", "20px"],
  ])("space between blocks: %s", (_, source, text, space) => {
    show(source);
    expect(spaceAbove(text)).toBe(space);
  });

  test("ordered lists number from their start; a start that is no integer numbers from 1", () => {
    const { container } = show("9. a\n10. b\n11. c");
    expect(markers(container)).toEqual(["9.", "10.", "11."]);
    // Markdown can't spell this case, since an ordered list marker is made of digits. The tree
    // with `start: "x"` is therefore built by hand and handed to the sliver, which takes a ready
    // document, with a cast in place of the fields it leaves out.
    const doc = { parts: [{ body: "", summary: null, starts: [], nodes: [{ kind: "element", tag: "ol", attributes: { start: "x" }, children: [{ kind: "element", tag: "li", attributes: {}, children: [{ kind: "text", text: "a" }] }] }] }] } as unknown as KivMarkdownDocument;
    const sliver = render(inMarkdownScope(<KivTaskMarkdownSliver document={doc} labels={englishMarkdownLabels} documentHeadings />));
    expect(markers(sliver.container)).toEqual(["1."]);
  });

  test("bullets alternate down the levels, and task items show their checkbox instead", () => {
    const { container } = show("- one\n  - two\n    - three\n- [x] done\n- [ ] open");
    // Five items give three markers: the two task items add none. The third level is back at the
    // bullet of the first, which shows that the two signs take turns rather than the last one
    // staying for deeper levels.
    expect(markers(container)).toEqual(["•", "◦", "•"]);
    expect(screen.getAllByRole("checkbox").map((box) => box.getAttribute("aria-checked"))).toEqual(["true", "false"]);
    expect(screen.getByText("done")).toBeInTheDocument();
  });

  test("a quote is drawn in the secondary colour beside its bar; headings keep the text colour", () => {
    show("> quoted\n>\n> # Heading");
    expect(screen.getByText("quoted")).toHaveStyle({ color: styleColor(t.color("textSecondary")) });
    expect(screen.getByRole("heading")).toHaveStyle({ color: styleColor(t.color("textPrimary")) });
    const quote = screen.getByText("quoted").closest("blockquote") as HTMLElement;
    expect(getComputedStyle(quote).getPropertyValue("border-inline-start")).toContain(`${t.metric("taskQuoteBar")}px solid`);
  });

  test("raw HTML is shown as text and never becomes elements", () => {
    const { container } = show('<img src="x" onerror="alert(1)"> and <b>bold</b>\n\n<div>block</div>');
    // Both halves are needed: the selector shows that no element was made of the tags, and the
    // text checks below show that the tags were not simply dropped.
    expect(container.querySelector("img, b")).toBeNull();
    expect(container.textContent).toContain('<img src="x" onerror="alert(1)"> and <b>bold</b>');
    expect(container.textContent).toContain("<div>block</div>");
  });

  test("a part the parser rejects is shown as its text; the rest renders", () => {
    // The real function is kept before the spy replaces it. Calling `syntax.parseMarkdownTree`
    // from inside the replacement would reach the replacement again and recurse without end.
    const real = syntax.parseMarkdownTree;
    const spy = vi.spyOn(syntax, "parseMarkdownTree").mockImplementation((text) => {
      if (text.includes("broken")) throw new Error("rejected");
      return real(text);
    });
    // The details element cuts the source into three parts, and the text with "broken" is in the
    // first alone. The document catches the parser's error per part and leaves that part's `nodes`
    // null, so its body appears with the asterisks while the last part still gets its bold text.
    show("**broken** part\n<details>x</details>\n**fine**");
    expect(screen.getByText("**broken** part")).toBeInTheDocument();
    expect(screen.getByText("fine").tagName).toBe("STRONG");
    spy.mockRestore();
  });
});

describe("KivTaskMarkdown inline", () => {
  test("images are shown as their alt text in italics, and never loaded", () => {
    const { container } = show("![chart](https://example.com/c.png) ![](https://example.com/d.png)");
    expect(screen.getByText("Image: chart")).toHaveStyle({ fontStyle: "italic" });
    // A string given to `getByText` has to match the whole text, so this finds the image without
    // alt text and not the "Image: chart" before it.
    expect(screen.getByText("Image")).toBeInTheDocument();
    expect(container.querySelector("img")).toBeNull();
  });

  // The last column does two jobs: it lists the targets the handler must receive, and its length
  // is the number of elements with the link role. A link that can't be tapped keeps its look but
  // must not be announced as a link.
  test.each([
    ["a web link with a handler is tappable", "[site](https://example.com)", true, ["https://example.com"]],
    ["an empty target is styled but does nothing", "[site]()", true, []],
    ["without a handler a link is styled but does nothing", "[site](https://example.com)", false, []],
  ])("%s", (_, source, withHandler, calls) => {
    const onTapLink = vi.fn();
    show(source, withHandler ? { onTapLink } : {});
    const link = screen.getByText("site");
    expect(link).toHaveStyle({ color: styleColor(t.color("link")), textDecoration: "underline" });
    fireEvent.click(link);
    // Compares the first argument of each call and drops the rest, so the handler may be given
    // more without upsetting this test.
    expect(onTapLink.mock.calls.map(([href]) => href)).toEqual(calls);
    expect(screen.queryAllByRole("link")).toHaveLength(calls.length);
  });

  test.each([
    ["javascript:alert(1)"],
    ["file:///etc/passwd"],
    ["https://user:pw@example.com"],
    ["data:text/html,hi"],
  ])("a link to %s is plain text and never reaches the handler", (href) => {
    const onTapLink = vi.fn();
    // The angle brackets make Markdown take whatever stands between them as the target, so
    // parentheses or other signs in these addresses can't end the link early. The refusal is then
    // down to the target and not to a link that failed to parse.
    show(`[go](<${href}>)`, { onTapLink });
    fireEvent.click(screen.getByText("go"));
    expect(onTapLink).not.toHaveBeenCalled();
    expect(screen.queryByRole("link")).toBeNull();
    // This differs from an empty target, which keeps the link's colour and underline: a refused
    // target loses the styling too, so nothing on screen suggests it could be opened.
    expect(screen.getByText("go")).not.toHaveStyle({ textDecoration: "underline" });
  });

  test("a tappable link holds its plain text; a new handler keeps working", () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerenderWith } = show("[**bold** site](https://example.com)", { onTapLink: first });
    // A tappable link is drawn as flat text, so the bold word inside it has no element of its own.
    // Its accessible name is still the full "bold site", by which it is found below.
    expect(screen.getByRole("link").querySelector("strong")).toBeNull();
    // The source stays the same and just the handler changes. A view that kept the first handler
    // along with its already drawn link would call `first` here.
    rerenderWith({ onTapLink: second });
    fireEvent.click(screen.getByRole("link", { name: "bold site" }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith("https://example.com");
  });

  // The label has to serve as the link's accessible name, because an image that is not loaded
  // leaves nothing else to announce. Beside words it is joined in place, giving "see Image: chart
  // here".
  test.each([
    ["with alt text", "[![Build status](https://ci.example.com/b.svg)](https://ci.example.com)", "Image: Build status"],
    ["without alt text", "[![](https://ci.example.com/b.svg)](https://ci.example.com)", "Image"],
    ["beside words", "[see ![chart](https://example.com/c.png) here](https://ci.example.com)", "see Image: chart here"],
  ])("a linked image %s reads as its image label and can be tapped", (_, source, label) => {
    const onTapLink = vi.fn();
    show(source, { onTapLink });
    fireEvent.click(screen.getByRole("link", { name: label }));
    expect(onTapLink).toHaveBeenCalledWith("https://ci.example.com");
  });
});

describe("KivTaskMarkdown caret", () => {
  // Being hidden from assistive technology is not enough to tell the caret, as other spans may be
  // too. Its exact text decides, so a span holding the caret together with other text would not
  // count.
  const caretOf = (container: HTMLElement) => Array.from(container.querySelectorAll("span[aria-hidden]")).filter((s) => s.textContent === "▍");

  test.each([
    ["a paragraph", "Hello there"],
    ["a heading", "## Plan"],
    ["a list item", "- first\n- sec"],
    ["a table cell", "| a | b |\n|---|---|\n| 1 | 2"],
    ["an unfinished code block", "```ts\nconst x = 1"],
    ["a quote", "> quoted text"],
    ["a list nested in an ordered list", "1. one\n2. two\n   - nested"],
    ["inline code, outside the code", "Run `npm test`"],
  ])("the caret stands at the very end of %s", (_, source) => {
    const { container } = show(source, { caretVisible: true });
    const carets = caretOf(container);
    expect(carets).toHaveLength(1);
    // The walker visits text nodes in document order, so the last one with any content is what a
    // reader sees last. Empty text nodes are passed over, since they show nothing and may follow
    // the caret.
    const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
    let last: Node | null = null;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.textContent !== "") last = n;
    expect(last?.parentElement).toBe(carets[0]);
  });

  test("blinking restyles only the caret: the blocks do not render again and the layout stays", () => {
    // `Blinking` puts its state setter here when it renders, which lets the test switch the caret
    // from outside. It is a placeholder until the first render, so `blink` has to be called after
    // it.
    let blink: (shown: boolean) => void = () => undefined;
    function Blinking() {
      const [shown, setShown] = useState(true);
      blink = setShown;
      return <KivTaskMarkdown source={"# Plan\n\nStreaming text"} labels={englishMarkdownLabels} documentHeadings={false} caretVisible={shown} />;
    }
    const { container } = render(inMarkdownScope(<Blinking />));
    const caret = () => caretOf(container)[0] as HTMLElement;
    // Removes the style attribute of the element whose content starts with the caret and leaves
    // all other markup as it is. Two snapshots are then equal exactly when nothing but the caret's
    // own style changed.
    const html = () => container.innerHTML.replace(/ style="[^"]*"(?=[^>]*>\u258D)/, "");
    const before = html();
    expect(caret().style.color).toBe("");
    // The spy is set after the first render, which draws the blocks for good reason. Any call it
    // records therefore comes from the two blinks.
    const drawn = vi.spyOn(MarkdownRenderer.prototype, "blockContent");
    act(() => blink(false));
    // The caret is made transparent instead of being removed, so it goes on taking up its room and
    // the line can't break differently as it blinks.
    expect(caret().style.color).toBe("transparent");
    expect(html()).toBe(before);
    act(() => blink(true));
    expect(caret().style.color).toBe("");
    expect(drawn).not.toHaveBeenCalled();
    drawn.mockRestore();
  });

  test("without caret state no caret is drawn", () => {
    const { container } = show("Done");
    expect(caretOf(container)).toHaveLength(0);
    // `caretOf` finds the drawn caret sign alone, so this private-use character is looked for
    // separately: it must not come through into the visible text.
    expect(container.textContent).not.toContain("\uE000");
  });
});

describe("KivTaskMarkdown code blocks", () => {
  test("the copy button and a long press copy the code without the caret or the space before it", async () => {
    // The timers are replaced before the view is mounted, so that every timer the view starts is
    // one the test can advance.
    vi.useFakeTimers();
    const { container, clipboard } = show("```sh\nnpm test  \nnpm run", { caretVisible: true });
    fireEvent.click(byKey(container, "markdown-code-copy")[0] as HTMLElement);
    // Advancing by 0 ms fires no later timer but lets pending promises finish. The clipboard write
    // is asynchronous, and the button shows its copied state after it, so both need this step
    // inside `act`.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(clipboard.text).toBe("npm test  \nnpm run");
    expect(screen.getByRole("button", { name: "Copy code" }).querySelector("[data-key='copied']")).not.toBeNull();
    // Cleared so that the next check proves the long press copied by itself. Otherwise the text
    // left by the button would satisfy it.
    clipboard.text = undefined;
    fireEvent.pointerDown(byKey(container, "markdown-code")[0] as HTMLElement);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(clipboard.text).toBe("npm test  \nnpm run");
    expect(screen.getByText("Copied")).toBeInTheDocument();
    // The 500 ms of the long press and these 1500 ms make 2000 ms since the button was clicked, by
    // which time its icon is back to the copy sign.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.getByRole("button", { name: "Copy code" }).querySelector("[data-key='copy']")).not.toBeNull();
    vi.useRealTimers();
  });

  test("a long press on a clipboard that refuses says nothing was copied", async () => {
    vi.useFakeTimers();
    // The error has the name browsers use when clipboard access is denied. It is set on the
    // instance, so other tests' clipboards still accept text.
    const clipboard = Object.assign(new MemoryClipboard(), { failWith: new DOMException("denied", "NotAllowedError") });
    const { container } = show("```\ncode\n```", {}, clipboard);
    // A toast of an earlier copy has gone by then.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.queryByText("Copied")).toBeNull();
    fireEvent.pointerDown(byKey(container, "markdown-code")[0] as HTMLElement);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByText("Copied")).toBeNull();
    vi.useRealTimers();
  });

  test("a long press let go early copies nothing", async () => {
    vi.useFakeTimers();
    const { container, clipboard } = show("```\ncode\n```");
    const block = byKey(container, "markdown-code")[0] as HTMLElement;
    fireEvent.pointerDown(block);
    await act(() => vi.advanceTimersByTimeAsync(300));
    fireEvent.pointerUp(block);
    // The press was let go at 300 ms, short of the 500 ms that copy in the tests above. Waiting on
    // to 800 ms shows that letting go called the copy off, and not that the test looked too soon.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(clipboard.text).toBeUndefined();
    vi.useRealTimers();
  });
});

/**
 * Row names count from 1 and sizes from 0, so the 16th body row reads "row 16" and "15". The
 * `---:` in the header line sets the second column to the end side, which the alignment test
 * relies on.
 */
const table = (bodyRows: number, header = "| Name | Size |\n|---|---:|\n") =>
  header + Array.from({ length: bodyRows }, (_, i) => `| row ${i + 1} | ${i} |`).join("\n");

describe("KivTaskMarkdown tables", () => {
  const rows = (container: HTMLElement) => Array.from(container.querySelectorAll("tr"));

  test("16 body rows collapse to 12 and open with the toggle", () => {
    const { container } = show(table(16));
    // The header is a `tr` as well: 12 body rows and the header make 13, and the opened table has
    // 16 and the header, 17. The toggle names the difference, 16 - 12 = 4.
    expect(rows(container)).toHaveLength(13);
    const toggle = byKey(container, "markdown-table-toggle")[0] as HTMLElement;
    expect(toggle).toHaveTextContent("Show 4 more rows");
    fireEvent.click(toggle);
    expect(rows(container)).toHaveLength(17);
    expect(toggle).toHaveTextContent("Show fewer rows");
  });

  test("15 body rows show whole, without a toggle", () => {
    // One row less than the collapsing case, so the two tests pin the limit from both sides. With
    // 15 rows a cut at 12 would hide just three, and the table is shown whole: 15 and the header
    // make 16.
    const { container } = show(table(15));
    expect(rows(container)).toHaveLength(16);
    expect(byKey(container, "markdown-table-toggle")).toHaveLength(0);
  });

  test("a collapsed table copies every row, header included, apart by tabs", () => {
    const { container, clipboard } = show(table(16));
    fireEvent.click(byKey(container, "markdown-table-copy")[0] as HTMLElement);
    const lines = (clipboard.text ?? "").split("\n");
    expect(lines).toHaveLength(17);
    expect(lines[0]).toBe("Name\tSize");
    // Index 0 is the header, so index 16 is the last body row. It is among the rows the collapsed
    // table leaves out, which shows that the copy is taken from the table's data and not from what
    // is drawn.
    expect(lines[16]).toBe("row 16\t15");
  });

  test("header cells are bold on the subtle row; cells align as the table says", () => {
    const { container } = show(table(1));
    const [head, body] = rows(container);
    expect(head).toHaveStyle({ background: styleColor(t.color("neutralSubtle")) });
    expect(body).toHaveStyle({ background: styleColor(t.color("bgSurface")) });
    expect(within(head as HTMLElement).getByText("Name")).toHaveStyle({ fontWeight: String(t.text("bodyEmphasis").fontWeight) });
    expect(within(body as HTMLElement).getByText("0")).toHaveStyle({ textAlign: "end" });
  });

  test("a table without header cells has only body rows; short rows are padded", () => {
    const doc = KivMarkdownDocument.parse("| a | b | c |\n|---|---|---|\n| 1 |");
    // The table is the first node of the first part. It goes through JSON below so that the change
    // is made on a copy, the parsed document's nodes being read-only. The quotes in the search
    // text limit the replacement to whole `"th"` strings.
    const tableElement = doc.parts[0]?.nodes?.[0];
    // Turn the header row into a plain row, as an HTML table without th cells would arrive.
    const plain = JSON.parse(JSON.stringify(tableElement).replaceAll('"th"', '"td"'));
    const sliver = render(
      inMarkdownScope(
        <KivTaskMarkdownSliver
          document={{ parts: [{ body: "", summary: null, starts: [], nodes: [plain] }] } as unknown as KivMarkdownDocument}
          labels={englishMarkdownLabels}
          documentHeadings
        />,
      ),
    );
    const all = rows(sliver.container);
    expect(all.map((r) => getComputedStyle(r).backgroundColor)).toEqual([styleColor(t.color("bgSurface")), styleColor(t.color("bgSurface"))]);
    // The body row was written with one cell out of three. Both rows must end up with three, or
    // the columns of the short one would have no background or border to line up with.
    expect(all.map((r) => r.children.length)).toEqual([3, 3]);
  });

  test("the first column never wraps; the others wrap within their share of the screen", () => {
    show("| first column with long text | second |\n|---|---|\n| a | b |");
    expect(screen.getByText("first column with long text")).toHaveStyle({ whiteSpace: "nowrap" });
    // The token is a share of the screen's width, so it is multiplied by 100 to be written in
    // `vw`; a share of 0.5 would read as 50vw.
    expect(screen.getByText("second")).toHaveStyle({ whiteSpace: "normal", maxWidth: `${t.metric("taskMarkdownTableCellShare") * 100}vw` });
  });
});

describe("KivTaskMarkdown details", () => {
  test("a part starts closed, is parsed only once opened, and shows the default header without a summary", () => {
    const parse = vi.spyOn(syntax, "parseMarkdownTree");
    const { container } = show("Intro\n<details>\n**inside**\n</details>");
    // An exact list, not a `toContain`: it would also fail if the closed body had been parsed and
    // then thrown away. After opening, the check is looser, as the intro may or may not be parsed
    // again.
    expect(parse.mock.calls.map(([text]) => text)).toEqual(["Intro"]);
    const header = screen.getByRole("button", { name: "Details" });
    expect(header).toHaveAttribute("aria-expanded", "false");
    expect(screen.queryByText("inside")).toBeNull();
    fireEvent.click(header);
    expect(header).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByText("inside").tagName).toBe("STRONG");
    expect(parse.mock.calls.map(([text]) => text)).toContain("**inside**");
    fireEvent.click(header);
    // Closing takes the body out of the document instead of hiding it with a style, while the part
    // with its header stays.
    expect(screen.queryByText("inside")).toBeNull();
    expect(byKey(container, "markdown-details")).toHaveLength(1);
    parse.mockRestore();
  });

  test("an open part with an empty body shows only its header", () => {
    const { container } = show("<details><summary>Nothing here</summary></details>");
    fireEvent.click(screen.getByRole("button", { name: "Nothing here" }));
    expect((byKey(container, "markdown-details")[0] as HTMLElement).children).toHaveLength(1);
  });

  test("an unfinished part of a streaming answer shows no caret marker in its body", () => {
    const { container } = show("<details><summary>Run</summary>\nstep one", { caretVisible: true });
    fireEvent.click(screen.getByRole("button", { name: "Run" }));
    expect(screen.getByText("step one")).toBeInTheDocument();
    expect(container.textContent).not.toContain("\uE000");
  });

  test("an open body that only grew goes on from its last parse; a replaced body is parsed whole", () => {
    // The same object is handed over with every state of the text, and its identity is what ties
    // them together as one growing answer. A new object per rerender would make them look
    // unrelated.
    const lineage = {};
    const { rerenderWith } = show("<details><summary>Run</summary>\nstep one", { lineage });
    fireEvent.click(screen.getByRole("button", { name: "Run" }));
    const parse = vi.spyOn(KivMarkdownDocument, "parse");
    // The whole source starts with "<details>", so the filter leaves just the parses of the opened
    // body. The skipped second argument is the previous document; the third tells `parse` that one
    // text starts the other, which spares comparing them.
    const bodyParses = () => parse.mock.calls.filter(([text]) => !text.startsWith("<details>")).map(([text, , grew]) => [text, grew]);
    rerenderWith({ source: "<details><summary>Run</summary>\nstep one, two", lineage });
    rerenderWith({ source: "<details><summary>Run</summary>\nstep one, two\n</deta", lineage });
    // The closing tag takes its start back out of the body.
    rerenderWith({ source: "<details><summary>Run</summary>\nstep one, two\n</details>", lineage });
    // The parse of "step one" came with the click, before the spy, and is not in the list. An
    // unfinished "</deta" counts as body, so the second state still only grew. Once the tag is
    // complete the body shrinks back to "step one, two", so it no longer continues the last one
    // and the flag must be false.
    expect(bodyParses()).toEqual([
      ["step one, two", true],
      ["step one, two\n</deta", true],
      ["step one, two", false],
    ]);
    expect(screen.getByText("step one, two")).toBeInTheDocument();
    expect(screen.queryByText(/<\/deta/)).toBeNull();
    parse.mockRestore();
  });

  test("links in an opened body reach the handler", () => {
    const onTapLink = vi.fn();
    show("<details>\n[docs](https://example.com/docs)\n</details>", { onTapLink });
    fireEvent.click(screen.getByRole("button", { name: "Details" }));
    fireEvent.click(screen.getByRole("link", { name: "docs" }));
    expect(onTapLink).toHaveBeenCalledWith("https://example.com/docs");
  });
});

describe("KivTaskMarkdown at the user's text size", () => {
  const reply = [
    "The report is ready, see [the sheet](https://example.com/sheet) and `totals.csv`.",
    "## Totals",
    "- Northern team",
    "> Checked twice",
    "```\nsum = 42\n```",
    "| Region | Sales |\n|---|---|\n| North | 10 |",
  ].join("\n\n");
  // Each text the renderer draws, with the token whose size it takes.
  const drawn = (root: HTMLElement) => ({
    paragraph: [screen.getByText(/The report is ready/), t.text("taskBody")],
    link: [screen.getByRole("link", { name: "the sheet" }), t.text("taskBody")],
    inlineCode: [screen.getByText("totals.csv"), t.text("taskCode")],
    heading: [screen.getByRole("heading", { name: "Totals" }), t.text("taskHeadingSmall")],
    listItem: [screen.getByText("Northern team"), t.text("taskBody")],
    listMarker: [byKey(root, "markdown-list-marker")[0] as HTMLElement, t.text("taskBody")],
    quote: [screen.getByText("Checked twice"), t.text("taskBody")],
    code: [root.querySelector("pre") as HTMLElement, t.text("taskCodeBlock")],
    tableCell: [screen.getByText("Region"), t.text("taskTable")],
    details: [screen.getByText("More"), t.text("footnote")],
  }) as const;

  // The details part stays closed, so its header "More" is measured and its body is not. Scale 1
  // is included to show that the tokens' own sizes come out unchanged.
  test.each([1, 1.3, 2])("at %s every text grows by the scale and keeps its line height", (scale) => {
    const { container } = render(
      inMarkdownScope(
        <KivTextScaleScope scale={scale}>
          <KivTaskMarkdown source={`${reply}\n\n<details><summary>More</summary>\nInside\n</details>`} labels={englishMarkdownLabels} documentHeadings={false} onTapLink={() => {}} />
        </KivTextScaleScope>,
      ),
    );
    for (const [name, [element, style]] of Object.entries(drawn(container))) {
      const css = getComputedStyle(element);
      // The name is part of the compared object so that a failure says which text was off. The
      // size is multiplied, so a 16px token at scale 2 has to give 32px, while the line height is
      // compared as the token states it. A token without one is compared with the element's own
      // value, which leaves the size as the real check.
      expect({ name, size: css.fontSize, line: css.lineHeight }).toEqual({
        name,
        size: `${(style.fontSize as number) * scale}px`,
        line: style.lineHeight === undefined ? css.lineHeight : String(style.lineHeight),
      });
    }
  });

  test("a file's document grows with the text size too", () => {
    render(inMarkdownScope(<KivTextScaleScope scale={2}><KivTaskMarkdownSliver document={KivMarkdownDocument.parse("# Readme\n\nBody text")} labels={englishMarkdownLabels} documentHeadings /></KivTextScaleScope>));
    expect(screen.getByRole("heading", { name: "Readme" })).toHaveStyle({ fontSize: `${(t.text("docHeading").fontSize as number) * 2}px` });
    expect(screen.getByText("Body text")).toHaveStyle({ fontSize: `${(t.text("taskBody").fontSize as number) * 2}px` });
  });
});

describe("KivTaskMarkdownSliver", () => {
  test("items keep the room between blocks, the first none; links are styled but not tappable", () => {
    const doc = KivMarkdownDocument.parse("# Readme\n\nSee [site](https://example.com).\n\n- a");
    const { container } = render(inMarkdownScope(<KivTaskMarkdownSliver document={doc} labels={englishMarkdownLabels} documentHeadings />));
    // The Markdown list's own `li` has the listitem role too. Its parent is a list by its tag and
    // has no `role` attribute, so asking for the attribute keeps the sliver's items and drops "-
    // a" inside the third.
    const items = screen.getAllByRole("listitem").filter((i) => i.parentElement?.getAttribute("role") === "list");
    // The room is padding on the item itself: none above the heading, 12px between the heading and
    // the paragraph, 16px between the paragraph and the list.
    expect(items.map((i) => i.style.paddingTop)).toEqual(["0px", "12px", "16px"]);
    expect(screen.queryByRole("link")).toBeNull();
    expect(screen.getByText("site")).toHaveStyle({ textDecoration: "underline" });
    expect(container.textContent).toContain("Readme");
  });

  test("one observer builds items as they near the screen, and lets go of built ones and of the whole on unmount", () => {
    // Collects every observer the view creates, so the test can count them as well as drive them.
    // An observer per item would show up here as forty entries.
    const observers: { observed: Set<Element>; report: (targets: Element[]) => void; disconnected: boolean }[] = [];
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        readonly observed = new Set<Element>();
        disconnected = false;
        constructor(callback: (entries: IntersectionObserverEntry[]) => void) {
          observers.push(this as never);
          // Stands in for the browser noticing that elements came near the screen. The test
          // decides which targets are reported and when, so building an item depends on nothing
          // but this call.
          (this as unknown as { report: (targets: Element[]) => void }).report = (targets) =>
            callback(targets.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry));
        }
        observe(element: Element) {
          this.observed.add(element);
        }
        unobserve(element: Element) {
          this.observed.delete(element);
        }
        disconnect() {
          this.disconnected = true;
        }
      },
    );
    // The stub replaces a global, so it is taken away in `finally`: a failed check must not leave
    // later tests with an observer that reports nothing by itself.
    try {
      const doc = KivMarkdownDocument.parse(Array.from({ length: 40 }, (_, i) => `Block ${i}.`).join("\n\n"));
      const view = render(inMarkdownScope(<KivTaskMarkdownSliver document={doc} labels={englishMarkdownLabels} documentHeadings />));
      const items = screen.getAllByRole("listitem");
      const [observer] = observers;
      // Before any report the forty items exist as empty places, all watched by one observer, and
      // not even the first has its text.
      expect([observers.length, observer?.observed.size, screen.queryByText("Block 0.")]).toEqual([1, 40, null]);
      act(() => observer?.report([items[0] as Element, items[39] as Element]));
      expect([screen.getByText("Block 0.").textContent, screen.getByText("Block 39.").textContent, screen.queryByText("Block 1.")]).toEqual(["Block 0.", "Block 39.", null]);
      // The two reported items are built and no longer watched, 40 - 2 = 38. Reporting the first
      // and the last also shows that the ones in between are not built along the way.
      expect([observers.length, observer?.observed.size, observer?.observed.has(items[0] as Element)]).toEqual([1, 38, false]);
      view.unmount();
      expect(observer?.disconnected).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

// A streaming reply whose text changes inside one unchanged scope, as the timeline feeds it.
function streaming(initial: string, clipboard?: MemoryClipboard) {
  // Filled by `Reply` while it renders, so it does nothing until `render` below has run.
  let update: (source: string) => void = () => undefined;
  function Reply() {
    const [source, setSource] = useState(initial);
    update = setSource;
    return <KivTaskMarkdown source={source} labels={englishMarkdownLabels} documentHeadings={false} caretVisible />;
  }
  render(inMarkdownScope(<Reply />, clipboard));
  // Takes the full text of the next state, not just what was added. Setting state inside `Reply`
  // leaves the scope around it alone, so any redrawing comes from the changed source. The new text
  // may not be on screen on return, as it waits for a frame.
  return (source: string) => act(() => update(source));
}

describe("KivTaskMarkdown streaming", () => {
  afterEach(async () => {
    // The real timers come back first, because the wait at the end of this hook needs a
    // `setTimeout` that runs by itself. Restoring the mocks here also spares the tests of this
    // group from undoing their own spies.
    vi.useRealTimers();
    vi.restoreAllMocks();
    // The scheduler spaces commits by what the last one cost, a quarter of a second at most: the
    // next test starts once that has passed.
    await new Promise((resolve) => setTimeout(resolve, 260));
  });

  const reply = Array.from({ length: 80 }, (_, i) => `Paragraph ${i} of the reply.`).join("\n\n");

  test("deltas arriving within one frame are shown together at the next frame", () => {
    // Just the frame callbacks are faked, so a test decides when a frame comes. `setTimeout` stays
    // real, which the tests that wait between two commits depend on.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    const grow = streaming("Start");
    const parse = vi.spyOn(KivMarkdownDocument, "parse");
    const stacked = vi.spyOn(MarkdownRenderer.prototype, "documentChunks");
    // Each round hands over a longer state of the same text without a frame in between, so the two
    // earlier ones are outdated before they could be drawn.
    for (const more of [" one", " one two", " one two three"]) grow(`Start${more}`);
    expect(screen.queryByText(/Start one/)).toBeNull();
    // Between frames the view builds nothing again.
    expect(stacked).not.toHaveBeenCalled();
    act(() => { vi.advanceTimersToNextFrame(); });
    expect(screen.getByText(/Start one two three/)).toBeInTheDocument();
    // Three deltas but one parse: the skipped states must not cost any work, or a fast stream
    // would fall behind the screen.
    expect(parse).toHaveBeenCalledTimes(1);
    expect(stacked).toHaveBeenCalledTimes(1);
  });

  test("a delta renders only the growing block again; the settled blocks keep their views", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    const grow = streaming(reply);
    const first = screen.getByText("Paragraph 0 of the reply.");
    const drawn = vi.spyOn(MarkdownRenderer.prototype, "blockContent");
    grow(`${reply} It goes on`);
    act(() => { vi.advanceTimersToNextFrame(); });
    expect(screen.getByText(/It goes on/)).toBeInTheDocument();
    // Of the 80 paragraphs just the last one has changed, so one block is drawn. The identity
    // check below adds that the first paragraph is still the same element, not an equal copy.
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Paragraph 0 of the reply.")).toBe(first);
  });

  test.each([
    // paragraphs before the growing end, around the first chunk's end and inside a shelf
    { before: 3 },
    { before: 31 },
    { before: 32 },
    { before: 63 },
  ])("blocks keep their elements as the ones after them settle ($before before the growing end)", async ({ before }) => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    const paragraphs = Array.from({ length: before }, (_, i) => `Block ${i}.`).join("\n\n");
    const grow = streaming(`${paragraphs}\n\nGrowing end`);
    // Read anew after every commit and compared by position with the elements of the first render.
    // New paragraphs come after the old ones, so an old one that was drawn again or moved shows as
    // a mismatch.
    const shown = () => Array.from(document.querySelectorAll("p"));
    const elements = shown();
    for (const more of ["\n\nNext block", "\n\nNext block\n\nAnd another", "\n\nNext block\n\nAnd another\n\n- a list"]) {
      // The spacing the last commit set passes first.
      await new Promise((resolve) => setTimeout(resolve, 260));
      grow(`${paragraphs}\n\nGrowing end${more}`);
      act(() => { vi.advanceTimersToNextFrame(); });
      // Settling moves no block to another box: each keeps the element it was drawn in.
      const now = shown();
      // Compares lists of booleans, so a failure shows the positions of the replaced blocks rather
      // than a dump of elements.
      expect(elements.map((element, i) => element === now[i])).toEqual(elements.map(() => true));
    }
    expect(shown().at(-1)?.textContent).toMatch(/^a list/);
  });

  test.each([{ before: 1 }, { before: 31 }, { before: 32 }])(
    "the caret leaves a block once the next one starts ($before before it)",
    async ({ before }) => {
      vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
      const paragraphs = Array.from({ length: before }, (_, i) => `Block ${i}.`).join("\n\n");
      // Ending in a blank line, the last block is settled, and its chunk may be kept as it is.
      const grow = streaming(`${paragraphs}\n\n`);
      const carets = () => Array.from(document.querySelectorAll("span[aria-hidden]")).filter((s) => s.textContent === "\u258D");
      // The text ends in a blank line, yet the caret belongs to the last block and not to an empty
      // line under it. With 31 blocks that is "Block 30.", followed by a space and the caret.
      expect(carets().map((caret) => caret.closest("p")?.textContent)).toEqual([`Block ${before - 1}. \u258D`]);
      for (const more of ["\n\n- an item", "\n\n- an item\n\nThe end"]) {
        await new Promise((resolve) => setTimeout(resolve, 260));
        grow(`${paragraphs}${more}`);
        act(() => { vi.advanceTimersToNextFrame(); });
      }
      expect(carets().map((caret) => caret.closest("p")?.textContent)).toEqual(["The end \u258D"]);
    },
  );

  test("settled chunks keep their measured height off screen; the growing one is always laid out", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    // Gives every element a height of 480, so the size a settled chunk remembers is known
    // beforehand. It is changed later to tell when a chunk was measured.
    const heights = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(480);
    const grow = streaming(reply);
    // The chunks stand side by side in the document's column, each holding its blocks.
    const chunks = () => Array.from((blockBox("Paragraph 0 of the reply.").parentElement?.parentElement?.children ?? []) as HTMLCollectionOf<HTMLElement>);
    const skipped = () => chunks().map((chunk) => [chunk.style.contentVisibility, chunk.style.containIntrinsicSize]);
    const settledAt = (height: number) => ["auto", `auto ${height}px`];
    const before = skipped();
    expect(before.length).toBeGreaterThan(2);
    // Every chunk but the last may be skipped and holds its height in reserve, so scrolling
    // doesn't jump. The last has neither style: skipped while it grows, it would keep a height
    // that is already out of date.
    expect(before).toEqual([...before.slice(0, -1).map(() => settledAt(480)), ["", ""]]);
    // Chromium walks the whole document when a box gains containment, so every chunk and its
    // shelf hold what skipping contains from the start, the growing one too, and settling only
    // starts the skipping.
    const skippedContainment = "layout style paint";
    const growing = chunks().at(-1) as HTMLElement;
    const contained = (box: HTMLElement) => getComputedStyle(box).getPropertyValue("contain");
    expect([...chunks(), growing.parentElement as HTMLElement].map(contained)).toEqual([...chunks(), growing].map(() => skippedContainment));
    const growingClass = growing.className;
    // Changed before the text grows, so the number tells the time of measuring: 480 is from the
    // first render, 300 from this commit.
    heights.mockReturnValue(300);
    grow(`${reply}\n\n${Array.from({ length: 40 }, (_, i) => `More ${i}.`).join("\n\n")}`);
    act(() => { vi.advanceTimersToNextFrame(); });
    // Measured once as they settle: the earlier chunks keep their height, the newly settled take theirs.
    const after = skipped();
    expect(after.slice(0, before.length - 1)).toEqual(before.slice(0, -1));
    // The slice starts at the chunk that was growing before and ends ahead of the one growing now,
    // so it holds the chunks that have just settled. One of them at least must have been measured
    // in this commit.
    expect(after.slice(before.length - 1, -1)).toContainEqual(settledAt(300));
    expect(after.at(-1)).toEqual(["", ""]);
    // The chunk that settled is still the same element, in the document, with the same class and
    // containment. Settling may therefore touch its inline style but must not replace it.
    expect([growing.isConnected, growing.className, contained(growing)]).toEqual([true, growingClass, skippedContainment]);
  });

  test("a code block's copy button copies the code as it has grown since the button was drawn", async () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    const clipboard = new MemoryClipboard();
    const grow = streaming("```sh\nnpm test", clipboard);
    // The second state ends in two spaces and a line break, which the copied text must not have.
    // The button was first drawn for "npm test" alone, so a copy fixed at that time would give the
    // short text.
    for (const code of ["npm test\nnpm run", "npm test\nnpm run lint  \n"]) {
      // The scheduler spaces commits by what the last one cost.
      await new Promise((resolve) => setTimeout(resolve, 260));
      grow(`\`\`\`sh\n${code}`);
      act(() => { vi.advanceTimersToNextFrame(); });
    }
    fireEvent.click(screen.getByRole("button", { name: "Copy code" }));
    expect(clipboard.text).toBe("npm test\nnpm run lint");
  });

  const numbered = (count: number, line: (i: number) => string) => Array.from({ length: count }, (_, i) => line(i)).join("\n");
  test.each([
    { shape: "code block", opening: "```ts\n", line: (i: number) => `run(${i});`, grown: (root: HTMLElement) => root.querySelector("pre code") },
    { shape: "list", opening: "", line: (i: number) => `- item ${i}`, grown: (root: HTMLElement) => root.querySelector("ul") },
    { shape: "numbered list", opening: "", line: (i: number) => `${i + 1}. item ${i}`, grown: (root: HTMLElement) => root.querySelector("ol") },
  ])("a long $shape grows in stretches: only the last one changes, and the whole reads as one block", ({ opening, line, grown }) => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    const grow = streaming(`${opening}${numbered(70, line)}`);
    // Looked up once and used to the end, so the test also requires that the block's outer element
    // survives the growth. Had it been replaced, the observer below would be watching a detached
    // node.
    const block = grown(document.body) as HTMLElement;
    // The stretches stand in groups of block boxes, so a layout passes over few boxes of a long block.
    const stretchesOf = () => Array.from(block.children).flatMap((group) => Array.from(group.children));
    const stretches = stretchesOf();
    // A few boxes, each a stretch of lines or items, not one box for the whole nor one per line.
    expect(stretches.length).toBeGreaterThan(2);
    // With 70 lines the limit is 17.5, so 17 stretches at the most, or more than four lines to a
    // stretch on average.
    expect(stretches.length).toBeLessThan(70 / 4);
    const changed = new Set<Node>();
    const watch = new MutationObserver((records) => records.forEach((record) => changed.add(record.target)));
    watch.observe(block, { subtree: true, childList: true, characterData: true, attributes: true });
    grow(`${opening}${numbered(71, line)}`);
    act(() => { vi.advanceTimersToNextFrame(); });
    // An observer delivers its records a little later, so some may have reached the callback while
    // others are still waiting. Both are put together before disconnecting, which would discard
    // the waiting ones.
    const touched = [...watch.takeRecords().map((record) => record.target), ...changed];
    watch.disconnect();
    // Needed for the `every` below, which would pass on an empty list and so prove nothing if no
    // change had been seen.
    expect(touched.length).toBeGreaterThan(0);
    // The stretches before the growing end keep their elements, and nothing in them changed.
    expect(stretchesOf().slice(0, -1)).toEqual(stretches.slice(0, -1));
    expect(touched.every((node) => (stretchesOf().at(-1) as Element).contains(node))).toBe(true);
    const lines = Array.from({ length: 71 }, (_, i) => line(i));
    // The caret and the space before it are cut from the end, then the text must equal the 71
    // lines joined by line breaks. A break lost or doubled where two stretches meet would show
    // here.
    if (block.tagName === "CODE") expect(block.textContent.replace(/ \u258D$/, "")).toBe(lines.join("\n"));
    else expect(markers(block)).toEqual(lines.map((_, i) => (block.tagName === "OL" ? `${i + 1}.` : "\u2022")));
  });

  // A whole shelf is more than five hundred blocks, and rendering them is most of the time: a loaded
  // machine took longer than the default limit.
  test("a reply of many hundred blocks keeps the room between every two of them as it grows", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    const paragraphs = (count: number) => Array.from({ length: count }, (_, i) => `Block ${i}.`).join("\n\n");
    const grow = streaming(paragraphs(500));
    const first = screen.getByText("Block 0.");
    grow(paragraphs(540));
    act(() => { vi.advanceTimersToNextFrame(); });
    // One walk of the reply finds every block it is asked about: a search per block walked it again each time.
    const blocks = new Map(screen.getAllByText(/^Block \d+\./).map((element) => [Number.parseInt(element.textContent.slice(6), 10), element]));
    const box = (i: number) => boxOf(blocks.get(i) as HTMLElement);
    // The pairs sit on both sides of the places where boxes change: 31 and 32 at the end of the
    // first chunk, 511 and 512 at the end of the first shelf. The room must be 16px across these
    // edges as well, with none above the very first block.
    expect([0, 1, 31, 32, 511, 512, 513, 539].map((i) => marginAbove(box(i)))).toEqual(["0px", ...Array<string>(7).fill("16px")]);
    expect(blocks.get(0)).toBe(first);
    // Whole shelves of settled chunks are skipped off screen; the one still growing never is.
    const shelf = (i: number) => box(i).parentElement?.parentElement as HTMLElement;
    // Growing from 500 to 540 blocks fills the first shelf while it is on show. It is then skipped
    // as a whole, while the shelf that holds block 539 has no such style.
    expect([0, 539].map((i) => shelf(i).style.contentVisibility)).toEqual(["auto", ""]);
  }, 30_000);

  // Chromium tracks every box that is skipped off screen at every frame; a shelf shown settled
  // is skipped whole, so its chunks are not tracked one by one.
  test("a shelf already settled when shown is skipped as one box; the growing shelf's settled chunks each are", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    const paragraphs = (count: number) => Array.from({ length: count }, (_, i) => `Block ${i}.`).join("\n\n");
    const grow = streaming(paragraphs(560));
    const chunk = (i: number) => boxOf(screen.getByText(`Block ${i}.`)).parentElement as HTMLElement;
    const skipping = (box: HTMLElement) => box.style.contentVisibility;
    // Blocks 0 and 511 stand in the first shelf, settled when shown; 512 opens the growing one, 559 is its growing end.
    const shown = () => [0, 511, 512, 559].map((i) => [skipping(chunk(i)), skipping(chunk(i).parentElement as HTMLElement)]);
    // Each pair gives the chunk's style, then its shelf's. In the settled shelf the shelf alone is
    // skipped; in the growing one the full chunk of block 512 is skipped by itself, and the chunk
    // of 559, still filling, is not.
    expect(shown()).toEqual([["", "auto"], ["", "auto"], ["auto", ""], ["", ""]]);
    // One more block completes neither a chunk nor a shelf, so a small delta has to leave all four
    // pairs as they were.
    grow(paragraphs(561));
    act(() => { vi.advanceTimersToNextFrame(); });
    expect(shown()).toEqual([["", "auto"], ["", "auto"], ["auto", ""], ["", ""]]);
  }, 30_000);
});
