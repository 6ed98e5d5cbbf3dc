import { render } from "@testing-library/react";
import { KivTaskMarkdown } from "@/ui/components/task_markdown/kiv_task_markdown";
import { englishMarkdownLabels, inMarkdownScope } from "@/ui/components/task_markdown/task_markdown_fixture";

// An agent's reply or a file is outside input: however deep its marks nest, it is drawn, not a
// page error. Only a browser's stack shows the limit.
describe("deeply nested Markdown in Chromium", () => {
  it.each([
    { shape: "emphasis", source: `${"*".repeat(2_000)}deep${"*".repeat(2_000)}` },
    { shape: "links in emphasis", source: `${"*[".repeat(1_000)}deep${"](https://example.com)*".repeat(1_000)}` },
    { shape: "quotes", source: `${">".repeat(2_000)} deep` },
    { shape: "lists", source: Array.from({ length: 400 }, (_, i) => `${"  ".repeat(i)}- ${i === 399 ? "deep" : `level ${i}`}`).join("\n") },
  ])("draws $shape nested hundreds deep and more with its text", ({ source }) => {
    const view = render(inMarkdownScope(<KivTaskMarkdown source={source} labels={englishMarkdownLabels} documentHeadings={false} />));
    expect(view.container.textContent).toContain("deep");
  });
});
