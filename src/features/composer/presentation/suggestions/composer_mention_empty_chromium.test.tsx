/*
 * Measures in a real browser layout that the panel's empty text wraps a long search word instead
 * of running out of the panel.
 */
import { render } from "@testing-library/react";
import { inKit } from "@/ui/components/overlay_fixture";
import { ComposerMentionPanel } from "./composer_mention_list";

// Whether the empty text stays inside the panel is a matter of layout: only a browser shows it.
describe("the @ panel's saved files with no match", () => {
  it("wrap the text that quotes a search of one long word inside the panel", () => {
    // Has no space to break at, so at a width of 390 pixels the text fits just if the styles allow
    // a break inside a word.
    const word = "averyveryverylongfilenamewithoutanyspacesatallthatkeepsgoingandgoing";
    const view = render(
      inKit(
        <div style={{ width: 390 }}>
          <ComposerMentionPanel rows={[]} kinds={["file"]} clock={() => new Date(0)} query={word} userId="u1" agentId="a1" />
        </div>,
      ),
    );
    const panel = view.container.querySelector<HTMLElement>('[data-key="composer-mention-panel"]')!.getBoundingClientRect();
    const text = [...view.container.querySelectorAll("p")].find((p) => p.textContent.includes(word))!;
    // A scroll width above the client width would mean that the word sticks out of its own
    // paragraph.
    expect(text.scrollWidth).toBeLessThanOrEqual(text.clientWidth);
    expect(text.getBoundingClientRect().right).toBeLessThanOrEqual(panel.right);
  });
});
