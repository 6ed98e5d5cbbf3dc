import { render } from "@testing-library/react";
import { inKit } from "@/ui/components/overlay_fixture";
import { KivListRow } from "./kiv_list_row";

// Whether a long word stays inside the row is a matter of layout: only a browser shows it.
describe("a row whose value holds one long word", () => {
  const name = "WWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWW";

  it.each([
    ["English", `Set one up for ${name}`],
    ["Chinese", `给 ${name} 配一台`],
  ])("wraps the value under the title inside the row (%s)", async (_language, value) => {
    const view = render(inKit(<div style={{ width: 360 }}><KivListRow elementKey="row" title="No dedicated computer" value={value} showChevron onTap={() => {}} /></div>));
    const row = view.container.querySelector<HTMLElement>('[data-key="row"]')!.getBoundingClientRect();
    // The row places its value once it knows its width.
    const under = await vi.waitFor(() => view.container.querySelector<HTMLElement>(".kiv-row-under") ?? Promise.reject(new Error("no value under the title")));
    expect(under.textContent).toBe(value);
    expect(under.scrollWidth).toBeLessThanOrEqual(under.clientWidth);
    expect(under.getBoundingClientRect().right).toBeLessThanOrEqual(row.right);
  });
});
