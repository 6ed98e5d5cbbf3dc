/*
 * Checks the dot colour in both themes and the inline style the backdrop renders, with expected
 * values taken from the same theme tokens.
 */
import { render, screen } from "@testing-library/react";
import { inTheme, tokensOf } from "@/ui/components/theme_fixture";
import { cssColor, withOpacity } from "@/ui/theme/argb";
import { LoginBackdrop, loginDotColor } from "./login_backdrop";

describe("login backdrop", () => {
  it.each(["light", "dark"] as const)("uses the %s opacity for the dots", (brightness) => {
    const t = tokensOf(brightness);
    // The component picks the opacity by how dark the page background is, so this also ties each
    // theme's name to its background.
    const opacity = t.metric(brightness === "dark" ? "loginDotDarkOpacity" : "loginDotLightOpacity");
    expect(loginDotColor(t)).toBe(withOpacity(t.color("textPrimary"), opacity));
  });

  it("covers the top share of the page with a dot in the middle of each tile, and stays out of touches and the accessibility tree", () => {
    render(inTheme("dark", <LoginBackdrop />));
    const backdrop = screen.getByTestId("login-dots");
    expect(backdrop.style.height).toBe("52%");
    expect(backdrop.style.pointerEvents).toBe("none");
    expect(backdrop.getAttribute("aria-hidden")).toBe("true");
    expect(backdrop.style.backgroundSize).toBe("16px 16px");
    // Read back through the same style parser, which rewrites colours.
    const expected = document.createElement("div").style;
    // The centre is half of the 16px tile, and the stops are a radius of 1px minus and plus the
    // half pixel of soft edge.
    expected.backgroundImage = `radial-gradient(circle at 8px 8px, ${cssColor(loginDotColor(tokensOf("dark")))} 0.5px, transparent 1.5px)`;
    expect(backdrop.style.backgroundImage).toBe(expected.backgroundImage);
    expect(backdrop.children).toHaveLength(0);
  });
});
