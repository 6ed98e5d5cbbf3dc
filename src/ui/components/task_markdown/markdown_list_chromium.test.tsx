import { render } from "@testing-library/react";
import { KivTaskMarkdown } from "@/ui/components/task_markdown/kiv_task_markdown";
import { englishMarkdownLabels, inMarkdownScope } from "@/ui/components/task_markdown/task_markdown_fixture";

// A long list is drawn in stretches of items: only a browser lays it out, so only here can it
// show that every item stands where a list of the first items alone, drawn as one grid, puts it.

const lines = (count: number, line: (n: number) => string) => Array.from({ length: count }, (_, i) => line(i + 1)).join("");
const wrapping = (n: number) => `checked **module ${n}** and its tests, see \`src/m_${n}.ts\` and [the log](https://example.com/${n}) for what ran${n % 3 === 0 ? " and what was retried once more" : ""}`;

/** The place of each of the list's own items' marker and content, from the list's own top left. */
function itemBoxes(container: HTMLElement) {
  const list = container.querySelector("ul, ol") as HTMLElement;
  const origin = list.getBoundingClientRect();
  const place = (element: Element) => {
    const { left, top, width, height } = element.getBoundingClientRect();
    return { left: left - origin.left, top: top - origin.top, width, height };
  };
  return Array.from(list.querySelectorAll("li"))
    .filter((item) => item.parentElement?.closest("ul, ol") === list)
    .map((item) => ({ marker: place(item.firstElementChild as Element), content: place(item.lastElementChild as Element) }));
}

function boxesOf(source: string, width: number) {
  const view = render(<div style={{ width }}>{inMarkdownScope(<KivTaskMarkdown source={source} labels={englishMarkdownLabels} documentHeadings={false} />)}</div>);
  const boxes = itemBoxes(view.container);
  view.unmount();
  return boxes;
}

describe("a long list in Chromium", () => {
  it.each([
    { shape: "bullets", line: (n: number) => `- ${wrapping(n)}\n` },
    { shape: "numbers of two digits", line: (n: number) => `${n + 9}. ${wrapping(n)}\n` },
    { shape: "numbers that gain a digit", line: (n: number) => `${n + 89}. ${wrapping(n)}\n` },
    { shape: "tasks", line: (n: number) => `- [${n % 2 === 0 ? "x" : " "}] ${wrapping(n)}\n` },
    { shape: "Chinese text", line: (n: number) => `- 智能体读了**模块 ${n}**，用\`npm test\`检查了[日志](https://example.com/${n})。${n % 2 === 0 ? "然后继续下一步，再检查一次构建！" : ""}\n` },
    { shape: "items holding a nested list", line: (n: number) => `- ${wrapping(n)}\n  - nested note ${n}\n` },
  ])("of $shape: its items stand as the first items alone stand, every later one in the same columns and rows", ({ line }) => {
    for (const width of [300, 390]) {
      const long = boxesOf(lines(70, line), width);
      const short = boxesOf(lines(20, line), width);
      expect(long).toHaveLength(70);
      const digitsChange = line(20).match(/^\d+/)?.[0].length !== line(70).match(/^\d+/)?.[0].length;
      // Where the markers' widest text differs the columns may too; else the first rows are the same boxes.
      if (!digitsChange) expect(long.slice(0, 20)).toEqual(short);
      const [first, second] = long as [(typeof long)[number], (typeof long)[number]];
      const gap = second.marker.top - (first.content.top + first.content.height);
      for (const [i, item] of long.entries()) {
        expect(item.content.left).toBe(first.content.left);
        expect(item.content.width).toBe(first.content.width);
        expect(item.marker.left).toBe(first.marker.left);
        expect(item.marker.top).toBe(item.content.top);
        if (i > 0) {
          const above = long[i - 1] as (typeof long)[number];
          expect(item.content.top - (above.content.top + Math.max(above.content.height, above.marker.height))).toBeCloseTo(gap, 3);
        }
      }
    }
  });
});
