/*
 * Renders replies at a fixed width in a real layout and checks that the stretches of a long
 * paragraph look and copy as one. Each test renders once and, where cuts are wanted, renders again
 * with more text, since the paragraph is measured only from its first change on. The line check
 * walks the drawn text for the top of every character, then does the same on an uncut clone beside
 * it, and the two lists must match. Further tests change the width and send a copy event.
 */
import { act, render } from "@testing-library/react";
import { KivTaskMarkdown } from "@/ui/components/task_markdown/kiv_task_markdown";
import { englishMarkdownLabels, inMarkdownScope } from "@/ui/components/task_markdown/task_markdown_fixture";

// A long paragraph is drawn in stretches cut where its lines start: only a browser lays it out,
// so only here can it show that the lines break as the whole paragraph's do.

const marked = (n: number) => `The agent read **module ${n}** with \`npm test\` as [the log](https://example.com/${n}) says, then went on. `;
const chinese = (n: number) => `智能体读了**模块 ${n}**，用\`npm test\`检查了[日志](https://example.com/${n})。然后继续下一步！`;
/**
 * Underscores inside words mark nothing up, so all of this is one text node: it is long by its
 * length alone, and every later seam falls in the node already cut, its offset counted from the
 * cut before.
 */
const noSpaces = (n: number) => `step_${n}_done;`;
const lineOf = (sentence: (n: number) => string, count: number) => Array.from({ length: count }, (_, i) => sentence(i + 1)).join("");

function Reply({ source, width }: { source: string; width: number }) {
  return <div style={{ width }}>{inMarkdownScope(<KivTaskMarkdown source={source} labels={englishMarkdownLabels} documentHeadings={false} />)}</div>;
}

/** The top of each character of the paragraph's text, from the paragraph's own top, one entry a character. */
function characterTops(paragraph: HTMLElement): number[] {
  // Tops are taken from the paragraph's own, as the clone they are compared with stands lower on
  // the page.
  const top = paragraph.getBoundingClientRect().top;
  const tops: number[] = [];
  const walker = document.createTreeWalker(paragraph, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode() as Text | null; node !== null; node = walker.nextNode() as Text | null) {
    for (let i = 0; i < node.length; i++) {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const rect = range.getClientRects()[0];
      // A character with no box, such as a collapsed space, still gets an entry, so both lists
      // stay aligned by index.
      tops.push(rect === undefined ? -1 : Math.round(rect.top - top));
    }
  }
  return tops;
}

/** The same text laid out whole in a paragraph of the same look and width, the reference. */
function wholeParagraphTops(paragraph: HTMLElement): number[] {
  const whole = paragraph.cloneNode(true) as HTMLElement;
  // The stretches' contents, as inline content of one paragraph again.
  for (const stretch of Array.from(whole.children)) stretch.replaceWith(...Array.from(stretch.childNodes));
  // The clone must be in the document to be laid out, and as a sibling it gets the same width and
  // inherited style.
  paragraph.after(whole);
  const tops = characterTops(whole);
  whole.remove();
  return tops;
}

const lastParagraph = (container: HTMLElement) => Array.from(container.querySelectorAll("p")).at(-1) as HTMLElement;

describe("a long paragraph in Chromium", () => {
  it("drawn once, as a reply opened whole, stays one box of text", () => {
    const view = render(<Reply source={lineOf(marked, 60)} width={360} />);
    // The text is far over the long limit, but the first layout effect only notes that it ran and
    // sets no seam.
    expect(lastParagraph(view.container).children.length).toBe(1);
  });

  it.each([
    { shape: "a marked-up line", line: lineOf(marked, 60) },
    { shape: "a marked-up line in a list item", line: `- ${lineOf(marked, 60)}` },
    { shape: "Chinese text", line: lineOf(chinese, 90) },
    { shape: "text with no spaces", line: lineOf(noSpaces, 500) },
  ])("$shape, grown delta by delta, is cut into stretches whose lines break as the whole's", ({ line }) => {
    const view = render(<Reply source={line.slice(0, 200)} width={360} />);
    for (let end = 200; end < line.length; end += 700) view.rerender(<Reply source={line.slice(0, end)} width={360} />);
    view.rerender(<Reply source={line} width={360} />);
    const paragraph = lastParagraph(view.container);
    // More than two stretches means that a stretch left by one cut was itself cut later.
    expect(paragraph.children.length).toBeGreaterThan(2);
    expect(characterTops(paragraph)).toEqual(wholeParagraphTops(paragraph));
    expect(paragraph.textContent).toContain(line.slice(-20).replace(/[*`[\]]/g, "").slice(-8));
  });

  it("is cut anew at another width, its lines again breaking as the whole's", async () => {
    const line = lineOf(marked, 60);
    // The shorter first render makes the next one a change, which is what gets the paragraph
    // measured.
    const view = render(<Reply source={line.slice(0, -20)} width={360} />);
    view.rerender(<Reply source={line} width={360} />);
    const cutAt = (paragraph: HTMLElement) => paragraph.firstElementChild?.textContent?.length;
    const wide = cutAt(lastParagraph(view.container));
    view.rerender(<Reply source={line} width={300} />);
    // The resize is heard on the next frame.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const cut = lastParagraph(view.container);
    expect(cut.children.length).toBeGreaterThan(1);
    // Narrower lines hold fewer characters, so an equal length would mean the old seam was kept.
    expect(cutAt(cut)).not.toBe(wide);
    expect(characterTops(cut)).toEqual(wholeParagraphTops(cut));
  });

  it("copies a selection across a seam as the paragraph's text, with no line break added", () => {
    const line = lineOf(marked, 60);
    const view = render(<Reply source={line.slice(0, -20)} width={360} />);
    view.rerender(<Reply source={line} width={360} />);
    const paragraph = lastParagraph(view.container);
    const [first, second] = Array.from(paragraph.children) as [HTMLElement, HTMLElement];
    // A seam lies in a text node, so text ends the first stretch and starts the second.
    const from = first.lastChild as Text;
    const to = second.firstChild as Text;
    const selection = document.getSelection() as Selection;
    const range = document.createRange();
    range.setStart(from, from.length - 4);
    range.setEnd(to, 4);
    selection.removeAllRanges();
    selection.addRange(range);
    const clipboardData = new DataTransfer();
    // A scripted copy event copies nothing by itself: the data read next is what the paragraph's
    // listener wrote during the dispatch.
    document.dispatchEvent(new ClipboardEvent("copy", { clipboardData, bubbles: true, cancelable: true }));
    expect(clipboardData.getData("text/plain")).toBe(`${from.data.slice(-4)}${to.data.slice(0, 4)}`);
    // The selection is left as it was.
    expect(selection.getRangeAt(0).startContainer).toBe(from);
    expect(selection.getRangeAt(0).endContainer).toBe(to);
  });
});
