/*
 * Covers the layout and accessibility promises of the bar components, plus the floating surface's
 * border and shadow in each brightness. Most cases render through `themed`, which supplies the
 * theme tokens; the caption test builds its own tree because it has to render the same one twice.
 */
import { render, screen } from "@testing-library/react";
import { KivBarRow } from "@/ui/components/pages/kiv_bar_row";
import { KivBarTextScale } from "@/ui/components/text/kiv_bar_text_scale";
import { KivBottomBar } from "@/ui/components/pages/kiv_bottom_bar";
import { KivFloatingSurface } from "@/ui/components/overlays/kiv_floating_surface";
import { KivTextScaleScope, useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { KivTheme } from "@/ui/theme/kiv_theme_context";
import { KivThemeTokens, type KivBrightness } from "@/ui/theme/kiv_theme_tokens";
import { materialTheme } from "@/ui/theme/material_theme";

const themed = (brightness: KivBrightness, ui: React.ReactNode) =>
  render(<KivTheme theme={materialTheme(KivThemeTokens.forLocale(brightness), brightness)}>{ui}</KivTheme>);

describe("KivBarRow", () => {
  // With only `leading` given, the middle keeps 8px on its start side and 0px on its end side, so
  // an absent slot leaves no empty gap.
  it("reserves a gap only beside a present side slot", () => {
    const { container } = render(<KivBarRow gap={8} leading={<button>back</button>} middle="Title" />);
    const middle = container.querySelector('[data-slot="middle"]') as HTMLElement;
    expect(middle.style.marginInlineStart).toBe("8px");
    expect(middle.style.marginInlineEnd).toBe("0px");
    expect(middle.style.minWidth).toBe("0px");
  });
});

describe("KivBottomBar", () => {
  it("announces its caption and stacks its buttons with gaps", () => {
    themed("light", (
      <KivBottomBar caption="Saved just now">
        <button>One</button>
        <button>Two</button>
      </KivBottomBar>
    ));
    expect(screen.getByText("Saved just now")).toHaveAttribute("aria-live", "polite");
    const bar = screen.getByTestId("kiv-bottom-bar");
    expect(bar.style.gap).toBe("8px");
  });
});

describe("KivBottomBar's caption", () => {
  it("arrives in a live region that was there, empty and drawn nowhere, before it", () => {
    // Returns the same tree shape with or without a caption, so that `rerender` updates the
    // mounted bar instead of mounting a new one.
    const bar = (caption?: string) => (
      <KivTheme theme={materialTheme(KivThemeTokens.forLocale("light"), "light")}>
        <KivBottomBar caption={caption}><button>Save</button></KivBottomBar>
      </KivTheme>
    );
    const { container, rerender } = render(bar());
    const live = container.querySelector("[aria-live='polite']") as HTMLElement;
    expect(live).toBeEmptyDOMElement();
    expect(live.style.position).toBe("absolute");
    rerender(bar("Needs a connection"));
    // `toBe` compares node identity: the caption must be written into the region already mounted,
    // since screen readers often skip a live region that arrives filled.
    expect(container.querySelector("[aria-live='polite']")).toBe(live);
    expect(live).toHaveTextContent("Needs a connection");
    expect(live.style.position).toBe("");
  });
});

describe("KivFloatingSurface", () => {
  // In dark the surface is set off by a thin border and its shadow must be exactly "none"; in
  // light it must have a shadow. `as const` keeps the brightness a literal type that `themed`
  // accepts.
  it.each([
    ["light", "", true],
    ["dark", "0.5px solid", false],
  ] as const)("in %s", (brightness, border, shadowed) => {
    themed(brightness, <KivFloatingSurface radius="radius16" layer="float">x</KivFloatingSurface>);
    const el = screen.getByTestId("kiv-floating-surface");
    expect(el.style.border.startsWith(border)).toBe(true);
    expect(el.style.boxShadow !== "none").toBe(shadowed);
  });
});

describe("KivBarTextScale", () => {
  // Prints the text scale in force where it is rendered, so it has to sit inside `KivBarTextScale`
  // to see the capped value. `getByTestId` finds it by `data-key`, which relies on Testing Library
  // being configured to use that attribute.
  function Probe() {
    return <span data-key="scale">{useKivTextScale()}</span>;
  }
  // A scale of 2 comes out as 1.3, while 1 is below the cap and passes through unchanged. The
  // expected values are strings because they are compared with text content.
  it.each([
    [2, "1.3"],
    [1, "1"],
  ])("caps a text scale of %s", (scale, shown) => {
    themed("light", (
      <KivTextScaleScope scale={scale}>
        <KivBarTextScale><Probe /></KivBarTextScale>
      </KivTextScaleScope>
    ));
    expect(screen.getByTestId("scale").textContent).toBe(shown);
  });
});
