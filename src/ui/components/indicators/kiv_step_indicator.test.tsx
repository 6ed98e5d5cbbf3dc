/*
 * Renders the step row and reads it back from the DOM: each stage's state, its icon's name, and
 * the size and colour of its label. The cases cover the split into done, failed and ahead, the
 * text spoken for the group, values of `current` outside the list, and the growth of the labels
 * with the text scale.
 */
import { render, screen } from "@testing-library/react";
import { KivStepIndicator } from "@/ui/components/indicators/kiv_step_indicator";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";

const stages = ["Sent", "Delivered", "Applied"];

/**
 * One tuple per stage in DOM order: state, icon name, label font size, label colour. The label is
 * found as the step's last child, so an element added after it would be read in its place.
 */
function states(container: HTMLElement) {
  return [...container.querySelectorAll<HTMLElement>("[data-kiv-step]")].map((step) => {
    const label = step.lastElementChild as HTMLElement;
    return [step.dataset.kivStep, step.querySelector("svg")?.dataset.materialIcon, label.style.fontSize, label.style.color];
  });
}

describe("KivStepIndicator", () => {
  it("marks stages up to the current one done, the current in the chip style, the rest ahead", () => {
    const { container } = render(<KivStepIndicator steps={stages} current={1} />);
    expect(states(container)).toEqual([
      ["done", "check_circle", "13px", "rgb(13, 13, 13)"],
      ["done", "check_circle", "12px", "rgb(13, 13, 13)"],
      ["ahead", "radio_button_off", "13px", "rgb(107, 107, 107)"],
    ]);
    // With `current` 1 the spoken name joins the stages 0 and 1 and leaves out the one ahead.
    expect(screen.getByRole("group", { name: "Sent, Delivered" })).toBeInTheDocument();
    expect(container.querySelectorAll("[data-kiv-step-chevron]")).toHaveLength(2);
  });

  it("draws the failed stage with the error mark in the error colour and the chip style", () => {
    const { container } = render(<KivStepIndicator steps={stages} current={1} failedIndex={2} />);
    expect(states(container)[2]).toEqual(["failed", "error", "12px", "rgb(185, 28, 28)"]);
    expect(states(container).slice(0, 2).map((s) => s[0])).toEqual(["done", "done"]);
  });

  it("a failed stage at or before the current one is failed, not done", () => {
    const { container } = render(<KivStepIndicator steps={stages} current={2} failedIndex={1} />);
    // Stage 1 lies before `current` 2, yet failed wins over done.
    expect(states(container).map((s) => s[0])).toEqual(["done", "failed", "done"]);
  });

  // 5 lies past the last stage and -1 before the first: the spoken slice ends at 6 and takes all
  // three labels, or ends at 0 and takes none.
  it.each([
    [5, ["done", "done", "done"], "Sent, Delivered, Applied"],
    [-1, ["ahead", "ahead", "ahead"], ""],
  ])("current %s marks %j and speaks %j", (current, marks, spoken) => {
    const { container } = render(<KivStepIndicator steps={stages} current={current} />);
    expect(states(container).map((s) => s[0])).toEqual(marks);
    expect(container.firstElementChild).toHaveAttribute("aria-label", spoken);
  });

  it("hides the marks and labels from the tree behind the one spoken node", () => {
    render(<KivStepIndicator steps={stages} current={0} />);
    expect(screen.queryByText("Sent")?.closest("[aria-hidden]")).not.toBeNull();
  });

  it.each([1, 1.3, 2])("at text scale %s its labels grow by that factor", (scale) => {
    const { container } = render(
      <KivTextScaleScope scale={scale}>
        <KivStepIndicator steps={stages} current={1} />
      </KivTextScaleScope>,
    );
    // The middle label is the current one and starts from 12px, its neighbours from 13px; at scale
    // 2 they read 24px and 26px.
    expect(states(container).map((s) => s[2])).toEqual([`${13 * scale}px`, `${12 * scale}px`, `${13 * scale}px`]);
  });
});
