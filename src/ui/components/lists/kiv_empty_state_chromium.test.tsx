/*
 * Draws the empty state in a box 390 pixels wide, quoting the long word once in the title and once
 * in the message, then measures the line that holds it.
 */
import { render } from "@testing-library/react";
import { inKit } from "@/ui/components/overlay_fixture";
import { KivEmptyState } from "./kiv_empty_state";

// Whether a long word stays on the screen is a matter of layout: only a browser shows it.
describe("an empty state quoting one long searched word", () => {
  const word = "averyveryverylongfilenamewithoutanyspacesatallthatkeepsgoingandgoing";

  it.each([
    ["the title", { title: `No files match “${word}”` }],
    ["the message", { title: "No results", message: `Nothing matches “${word}”` }],
  ])("breaks %s inside the screen's width", (_name, texts) => {
    const view = render(inKit(<div style={{ width: 390 }}><KivEmptyState {...texts} /></div>));
    const box = view.container.querySelector<HTMLElement>('[data-key="kiv-empty-state"]')!.getBoundingClientRect();
    const line = [...view.container.querySelectorAll<HTMLElement>("[data-key='kiv-empty-state'] > div")].find((div) => div.textContent.includes(word))!;
    // An unbroken word overflows its line without moving the line's box, so only scrollWidth shows
    // it. The two edge checks below catch the other failure, a line that grew with its word past
    // the empty state's own edges.
    expect(line.scrollWidth).toBeLessThanOrEqual(line.clientWidth);
    expect(line.getBoundingClientRect().left).toBeGreaterThanOrEqual(box.left);
    expect(line.getBoundingClientRect().right).toBeLessThanOrEqual(box.right);
  });
});
