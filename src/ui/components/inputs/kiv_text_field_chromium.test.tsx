/*
 * Measures KivTextField in a real browser, where line wrapping, placeholder styles and computed
 * colours are actual layout results. Each case renders a field in the light theme, waits for the
 * paint, then reads sizes or styles from the DOM and compares them with values derived from the
 * theme's tokens. The cases cover the height a long hint gives an empty bare field, the hint's
 * colour in each field shape, and a one-line field's hint that wraps and then yields to typed
 * text.
 */
import { render, screen } from "@testing-library/react";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { inTheme, tokensOf } from "@/ui/components/theme_fixture";
import { afterPaint } from "@/ui/components/inputs/testing/after_paint";
import { cssColor } from "@/ui/theme/argb";

// A bare field is sized to its content, its hint included: only a browser lays the hint out.
const lineHeight = (() => {
  // The token's line height is a multiple of its font size, so the product is one line in pixels;
  // every height below is expressed in it.
  const body = tokensOf("light").text("body");
  return (body.fontSize ?? 14) * (body.lineHeight ?? 1);
})();
const longHint = "Tell the AI Employee what to do, which files to read, whom to ask and when to stop. ".repeat(6);

/**
 * The controller is empty, so the hint alone decides the height. The fixed 240 pixel width forces
 * the hint to wrap, and maxLines of 12 leaves room above the hint limits tested.
 */
async function emptyFieldHeight(bareHintMaxLines: number | undefined): Promise<number> {
  render(
    inTheme(
      "light",
      <div style={{ width: 240 }}>
        <KivTextField controller={new KivTextController("")} label="Task" hint={longHint} bare multiline minLines={1} maxLines={12} bareHintMaxLines={bareHintMaxLines} />
      </div>,
    ),
  );
  await afterPaint();
  return screen.getByLabelText("Task").getBoundingClientRect().height;
}

describe("a bare field's long hint in Chromium", () => {
  it.each([
    [1, 1],
    [3, 3],
  ])("takes at most %i line(s) when held to them", async (limit, lines) => {
    // Zero digits of precision accepts a difference under half a pixel, which absorbs fractional
    // layout.
    expect(await emptyFieldHeight(limit)).toBeCloseTo(lines * lineHeight, 0);
  });

  it("takes as many lines as it wraps to when not held", async () => {
    expect(await emptyFieldHeight(undefined)).toBeGreaterThan(6 * lineHeight);
  });

  it.each([1, 1.3, 2])("at text scale %s grows its placeholder with its text, three lines and all", async (scale) => {
    render(
      inTheme("light", (
        <KivTextScaleScope scale={scale}>
          <div style={{ width: 240 }}>
            <KivTextField controller={new KivTextController("")} label="Task" hint={longHint} bare multiline minLines={1} maxLines={12} bareHintMaxLines={3} />
          </div>
        </KivTextScaleScope>
      )),
    );
    await afterPaint();
    const field = screen.getByLabelText("Task");
    // The font size is checked apart from the height, since a field could grow to the right height
    // while its placeholder kept the unscaled size.
    expect(getComputedStyle(field, "::placeholder").fontSize).toBe(`${tokensOf("light").text("body").fontSize! * scale}px`);
    expect(field.getBoundingClientRect().height).toBeCloseTo(3 * lineHeight * scale, 0);
  });
});

/** A theme colour as Chromium computes it. */
function computedColor(argb: number): string {
  // The browser rewrites colours in its own notation, so the expected one goes through the same
  // computation before the strings are compared. The probe must be in the document while its style
  // is read.
  const probe = document.body.appendChild(document.createElement("span"));
  probe.style.color = cssColor(argb);
  const color = getComputedStyle(probe).color;
  probe.remove();
  return color;
}

describe("a field's hint colour in Chromium", () => {
  const tokens = tokensOf("light");
  // A bare field's hint is the input's own placeholder; a boxed one-line field draws it over the input.
  const shownHint = (input: HTMLElement) => input.parentElement?.querySelector<HTMLElement>("[data-kiv-field-hint]");
  it.each([
    ["a bare field", { bare: true }, tokens.color("textPlaceholder")],
    ["a filled field", { fill: "panel" }, tokens.color("textPlaceholder")],
    ["an outlined field", {}, tokens.color("textMuted")],
  ] as const)("%s shows its own hint colour over the theme's", async (_, shape, color) => {
    render(inTheme("light", <KivTextField controller={new KivTextController("")} label="Task" hint="What should be done?" {...shape} />));
    await afterPaint();
    const input = screen.getByLabelText("Task");
    const drawn = shownHint(input);
    // Reads whichever element really draws the hint: the separate one if the field has it, else
    // the input's placeholder.
    expect(drawn ? getComputedStyle(drawn).color : getComputedStyle(input, "::placeholder").color).toBe(computedColor(color));
  });
});

describe("a one-line field's long hint in Chromium", () => {
  const hint = "Model name, for example deepseek-chat";
  it.each([
    ["an outlined field", {}],
    ["a filled field", { fill: "panel" }],
    ["a field with an action beside it", { trailing: <button type="button">Add model</button> }],
  ] as const)("%s reads whole on more lines, and gives way to typed text", async (_, shape) => {
    const controller = new KivTextController("");
    render(inTheme("light", <div style={{ width: 300 }}><KivTextField controller={controller} label="Model" hint={hint} {...shape} /></div>));
    await afterPaint();
    const input = screen.getByLabelText("Model");
    const drawn = input.parentElement?.querySelector<HTMLElement>("[data-kiv-field-hint]");
    expect(drawn?.textContent).toBe(hint);
    // Content no taller than its box means that no line of the hint is cut off.
    expect(drawn!.scrollHeight).toBeLessThanOrEqual(drawn!.clientHeight);
    expect(drawn!.getBoundingClientRect().height).toBeGreaterThan(1.5 * lineHeight + 28);
    expect(getComputedStyle(drawn!).visibility).toBe("visible");
    input.focus();
    // Inserts through the browser's own editing, which fires native input events as typing does;
    // it acts on the focused element, hence the focus first.
    document.execCommand("insertText", false, "deepseek-chat");
    await afterPaint();
    // The same element is read again, so the hint has to stay mounted and be hidden by style.
    expect(getComputedStyle(drawn!).visibility).toBe("hidden");
  });
});
