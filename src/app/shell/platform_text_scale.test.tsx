/*
 * Renders a probe inside the scope and reads back the scale that the root element's font size
 * gives, measured against 16 px: 20 / 16 = 1.25 and 12 / 16 = 0.75.
 */
import { render, screen } from "@testing-library/react";
import { useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { PlatformTextScaleScope } from "./platform_text_scale";

function Scale() {
  return <span data-key="scale">{useKivTextScale()}</span>;
}

describe("the platform's text scale in a browser", () => {
  it.each([
    ["", "1"],
    ["20px", "1.25"],
    ["12px", "0.75"],
  ])("reads a root text size of %s as %s", (size, scale) => {
    // Must be set before rendering, as the scope reads the size once, in its state initializer.
    document.documentElement.style.fontSize = size;
    onTestFinished(() => void (document.documentElement.style.fontSize = ""));
    render(
      <PlatformTextScaleScope>
        <Scale />
      </PlatformTextScaleScope>,
    );
    expect(screen.getByTestId("scale")).toHaveTextContent(scale);
  });
});
