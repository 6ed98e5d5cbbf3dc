/*
 * Renders a suggestion panel of twelve rows through the real anchor and compares the boxes the
 * browser lays out. The anchor measures the input card and hands the slot's height down through
 * context, and the panel shrinks to it, so the two components are tested together.
 */
import { render } from "@testing-library/react";
import { inKit } from "@/ui/components/overlay_fixture";
import { ComposerExecutionAnchor, ComposerSuggestionHostContext } from "./composer_layout";
import { ComposerSuggestionHeader, ComposerSuggestionPanel } from "./composer_parts";

// Whether a panel fits the room above the input is a matter of layout: only a browser shows it.
describe("a composer panel with little room above the input, as with the keyboard up", () => {
  // The input card stands 250 px down the screen: 250 − 56 = 194 px of room for the panel.
  function panelAbove(height?: number) {
    const rows = Array.from({ length: 12 }, (_, i) => <div key={i} style={{ height: 48 }}>{`Skill ${i}`}</div>);
    const panel = (
      <ComposerSuggestionPanel header={<ComposerSuggestionHeader text="Skills" />} scrollKey="rows" height={height}>
        <div>{rows}</div>
      </ComposerSuggestionPanel>
    );
    // No source is open, so the panel stands on the input card's own top edge, at 250.
    const host = { panel: () => panel, showing: true, openSource: () => null, close: () => undefined };
    const view = render(
      inKit(
        <div style={{ position: "fixed", top: 250, left: 0, width: 390 }}>
          <ComposerSuggestionHostContext.Provider value={host}>
            <ComposerExecutionAnchor>
              <div style={{ height: 100 }}>input</div>
            </ComposerExecutionAnchor>
          </ComposerSuggestionHostContext.Provider>
        </div>,
      ),
    );
    const rect = (key: string) => view.container.querySelector(`[data-key="${key}"]`)!.getBoundingClientRect();
    return { slot: rect("composer-floating-panel"), frame: rect("composer-suggestion-panel"), header: view.getByText("Skills").getBoundingClientRect() };
  }

  // Both cases want more than the room: twelve rows of 48 are 576 px, and the fixed height is 464.
  it.each([
    ["as tall as its content", undefined],
    ["of a fixed height", 464],
  ])("keeps a panel %s inside the slot with its header shown", (_, height) => {
    const { slot, frame, header } = panelAbove(height);
    expect(slot.height).toBeCloseTo(194, 0);
    expect(frame.top).toBeGreaterThanOrEqual(slot.top - 0.5);
    expect(frame.bottom).toBeLessThanOrEqual(slot.bottom + 0.5);
    // The slot aligns its content to the bottom, so a panel too tall would spill over the top and
    // take the header with it.
    expect(header.top).toBeGreaterThanOrEqual(slot.top - 0.5);
  });
});
