/*
 * Checks the stepper through its single accessible node and through its two hidden buttons, which
 * must offer the same steps. The helper renders it with a fixed value and a spy, so a reported
 * step does not change what is shown. Each expected call is therefore counted from the value the
 * test passed in.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { KivStepper, type KivStepperProps } from "@/ui/components/inputs/kiv_stepper";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { tokensOf } from "@/ui/components/theme_fixture";

const t = tokensOf("light");

const seats = (n: number) => `${n} seats`;

/**
 * The given props are spread last and override the defaults, the spy included.
 */
function stepper(props: Partial<KivStepperProps>) {
  const onChanged = vi.fn();
  const view = render(
    <KivStepper value={2} min={2} format={seats} label="Seats" decreaseLabel="Fewer" increaseLabel="More" onChanged={onChanged} {...props} />,
  );
  // Found by data attribute, since role queries skip elements hidden from the accessibility tree.
  const button = (glyph: string) => view.container.querySelector(`[data-kiv-stepper-button="${glyph}"]`) as HTMLButtonElement;
  return { ...view, onChanged, minus: button("remove"), plus: button("add"), node: screen.getByRole("spinbutton", { name: "Seats" }) };
}

describe("KivStepper", () => {
  it("at the lowest value disables the minus button and offers no decrease", () => {
    const { minus, plus, node, onChanged } = stepper({ value: 2 });
    expect(minus).toBeDisabled();
    // With value 2 and minimum 2 a decrease would give 1, so the key has no step to run, just as
    // the button is disabled.
    fireEvent.keyDown(node, { key: "ArrowDown" });
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(plus);
    expect(onChanged).toHaveBeenLastCalledWith(3);
  });

  it("above the lowest value steps down to it, by button and by the node's action", () => {
    const { minus, node, onChanged } = stepper({ value: 3 });
    expect(minus).toBeEnabled();
    fireEvent.click(minus);
    fireEvent.keyDown(node, { key: "ArrowDown" });
    // Two steps down both report 2 because the value prop stays 3 throughout; for the same reason
    // the step up below reports 4, not 2.
    expect(onChanged.mock.calls).toEqual([[2], [2]]);
    fireEvent.keyDown(node, { key: "ArrowUp" });
    expect(onChanged).toHaveBeenLastCalledWith(4);
  });

  it("is one node named by its label with the formatted value; the buttons and text are hidden", () => {
    const { node, minus, plus, container } = stepper({ value: 5 });
    expect(node).toHaveAttribute("aria-valuetext", "5 seats");
    expect(node).toHaveAttribute("tabindex", "0");
    for (const b of [minus, plus]) {
      expect(b).toHaveAttribute("aria-hidden", "true");
      // Keeps the buttons out of the tab order, leaving the spinbutton node as the one stop.
      expect(b).toHaveAttribute("tabindex", "-1");
    }
    const value = container.querySelector("[data-kiv-stepper-value]") as HTMLElement;
    // Tabular digits share one width, and the minimum width reserves room, so the buttons shift
    // less as the value changes.
    expect([value.textContent, value.style.fontFeatureSettings, value.style.minWidth]).toEqual(["5 seats", '"tnum"', "40px"]);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("without onChanged disables both buttons, greys the value and the node", () => {
    // An explicit undefined replaces the helper's spy, which is what disables the stepper; leaving
    // the prop out would keep it enabled.
    const { minus, plus, node, container } = stepper({ value: 4, onChanged: undefined });
    expect([minus.disabled, plus.disabled]).toEqual([true, true]);
    expect(node).toHaveAttribute("aria-disabled", "true");
    expect(node).not.toHaveAttribute("tabindex");
    expect((container.querySelector("[data-kiv-stepper-value]") as HTMLElement).style.color).toBe("rgb(118, 118, 118)");
  });

  it("never disables the plus button, however large the value", () => {
    // One below the largest safe integer, so the sum is still exact.
    const { plus, onChanged } = stepper({ value: Number.MAX_SAFE_INTEGER - 1 });
    expect(plus).toBeEnabled();
    fireEvent.click(plus);
    expect(onChanged).toHaveBeenCalledWith(Number.MAX_SAFE_INTEGER);
  });

  it.each([1, 1.3, 2])("at text scale %s its value grows by that factor while its buttons keep their size", (scale) => {
    // Rendered directly because the helper has no text scale scope around it.
    const { container } = render(
      <KivTextScaleScope scale={scale}>
        <KivStepper value={4} min={2} format={seats} onChanged={() => undefined} />
      </KivTextScaleScope>,
    );
    // The expected size comes from the theme's own token times the scale, so a change of the token
    // does not break the test.
    expect((container.querySelector("[data-kiv-stepper-value]") as HTMLElement).style.fontSize).toBe(`${t.text("bodyEmphasis").fontSize! * scale}px`);
    expect((container.querySelector('[data-kiv-stepper-button="add"]') as HTMLElement).style.width).toBe(`${t.metric("touchTarget")}px`);
  });
});
