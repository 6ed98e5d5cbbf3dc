import { act, render } from "@testing-library/react";
import { useState } from "react";
import { KivTaskMarkdown } from "@/ui/components/task_markdown/kiv_task_markdown";
import { englishMarkdownLabels, inMarkdownScope } from "@/ui/components/task_markdown/task_markdown_fixture";

// The theme's scope carries an id of its own per view.
const markup = (root: HTMLElement) => root.innerHTML.replace(/_r_\w+_/g, "");

/** The markup of `source` drawn at once, in a view of its own. */
function drawnAtOnce(source: string): string {
  const fresh = render(inMarkdownScope(<KivTaskMarkdown source={source} labels={englishMarkdownLabels} documentHeadings={false} />));
  const html = markup(fresh.container);
  fresh.unmount();
  return html;
}

/** One view whose text grows, as a timeline row's does; the setter shows the next state. */
function growing(initial: string) {
  let update: (source: string) => void = () => undefined;
  function Reply() {
    const [source, setSource] = useState(initial);
    update = setSource;
    return <KivTaskMarkdown source={source} labels={englishMarkdownLabels} documentHeadings={false} />;
  }
  const view = render(inMarkdownScope(<Reply />));
  return { container: view.container, grow: (source: string) => act(() => update(source)) };
}

const paragraphs = (count: number) => Array.from({ length: count }, (_, i) => `Block ${i} says [the guide][g] and [^n].`).join("\n\n");

describe("MarkdownRenderer on a growing text", () => {
  test.each([
    // a late definition changes links and footnotes far above the growing end
    { name: "late definitions", text: `${paragraphs(34)}\n\n[g]: https://example.com/guide\n\n[^n]: The note.\n\nAfter them.`, from: paragraphs(34).length },
    // items above the last read the same while the list is parsed again at each delta
    { name: "a growing list", text: "Intro.\n\n1. one **bold**\n2. two\n   - nested `code`\n   - [x] done\n3. three\n\n- a\n- b\n\n  loose now\n- c" },
    { name: "a table, a quote and code", text: "| a | b |\n|:--|--:|\n| 1 | 2 |\n| 3 | 4 |\n\n> quoted *text*\n> - in a list\n\n```ts\nconst x = 1;\n```\n\n## Done" },
  ])("each state of $name is drawn as a fresh view draws it", ({ text, from = 0 }) => {
    const { container, grow } = growing(text.slice(0, from));
    for (let at = from + 1; at <= text.length; at += 3) {
      const source = text.slice(0, at);
      grow(source);
      expect(markup(container), source).toBe(drawnAtOnce(source));
    }
    grow(text);
    expect(markup(container)).toBe(drawnAtOnce(text));
  }, 20_000);
});
