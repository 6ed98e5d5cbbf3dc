import { render, screen } from "@testing-library/react";
import { inTheme, tokensOf } from "@/ui/components/theme_fixture";
import { cssColor, withOpacity } from "@/ui/theme/argb";
import { LoginBackdrop, loginDotCenters, loginDotColor } from "./login_backdrop";

describe("login backdrop", () => {
  it("starts the grid half a spacing in and keeps it off the far edges", () => {
    const dots = loginDotCenters(40, 33, 16);
    expect(dots).toEqual([
      { x: 8, y: 8 }, { x: 24, y: 8 },
      { x: 8, y: 24 }, { x: 24, y: 24 },
    ]);
    expect(loginDotCenters(41, 40.5, 16).at(-1)).toEqual({ x: 40, y: 40 });
  });

  it.each(["light", "dark"] as const)("uses the %s opacity for the dots", (brightness) => {
    const t = tokensOf(brightness);
    const opacity = t.metric(brightness === "dark" ? "loginDotDarkOpacity" : "loginDotLightOpacity");
    expect(loginDotColor(t)).toBe(withOpacity(t.color("textPrimary"), opacity));
  });

  it("covers the top share of the page and stays out of touches and the accessibility tree", () => {
    const size = (name: "clientWidth" | "clientHeight", value: number) =>
      vi.spyOn(HTMLElement.prototype, name, "get").mockImplementation(function (this: HTMLElement) {
        return this.dataset["page"] === undefined ? 0 : value;
      });
    size("clientWidth", 390);
    size("clientHeight", 800);
    render(inTheme("dark", <div data-page><LoginBackdrop /></div>));
    vi.restoreAllMocks();
    const dots = screen.getByTestId("login-dots");
    const backdrop = dots.parentElement as HTMLElement;
    expect(backdrop.style.height).toBe("416px");
    expect(backdrop.style.pointerEvents).toBe("none");
    expect(backdrop.getAttribute("aria-hidden")).toBe("true");
    const first = dots.querySelector("circle");
    expect([first?.getAttribute("cx"), first?.getAttribute("cy")]).toEqual(["8", "8"]);
    expect(dots.querySelector("g")?.getAttribute("fill")).toBe(cssColor(loginDotColor(tokensOf("dark"))));
  });
});
