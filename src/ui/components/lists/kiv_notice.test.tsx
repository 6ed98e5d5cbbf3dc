/*
 * Renders notices in a theme and reads back what reaches the DOM: inline colours, the icon name,
 * the button's state and the live-region attributes. Expected colours are looked up in the same
 * tokens the component uses, so the tests pin which token is chosen rather than its colour value.
 * The inline rule is tested by calling its function directly, with width and text scale as plain
 * arguments, so no layout is needed.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { KivNotice, noticeActionInline } from "@/ui/components/lists/kiv_notice";
import { inTheme, styleColor, tokensOf } from "@/ui/components/theme_fixture";
import { KivToneStyle } from "@/ui/theme/kiv_tone";

/**
 * Read at module level because the it.each tables below need it while the tests are being
 * collected, before any test runs.
 */
const t = tokensOf("light");

describe("KivNotice", () => {
  it("fills a warning with the waiting colours, keeps the warning icon and colours its message", () => {
    const { container } = render(inTheme("light", <KivNotice tone="warning" message="Uploading" />));
    const box = screen.getByTestId("kiv-notice");
    expect(box.style.background).toBe(styleColor(KivToneStyle.background("waiting", t)));
    expect(container.querySelector("[data-material-icon]")?.getAttribute("data-material-icon")).toBe("warning_amber_outlined");
    expect(screen.getByText("Uploading").style.color).toBe(styleColor(KivToneStyle.foreground("waiting", t)));
  });

  // The two rows cover both branches of the action colour: an error uses its own foreground,
  // another tone the accent.
  it.each([
    ["error", KivToneStyle.foreground("error", t)],
    ["info", t.color("textAccent")],
  ] as const)("draws a %s notice's action in its colour", (tone, color) => {
    render(inTheme("light", <KivNotice tone={tone} message="m" actionLabel="Reload" onAction={() => undefined} />));
    expect(screen.getByRole("button", { name: "Reload" }).style.color).toBe(styleColor(color));
  });

  // Each pair sits on either side of one limit while the other conditions hold: 12 characters and
  // scale 1.3 still pass, but a compact box must be wider than 360.
  it.each([
    ["a 12-character label", "Move it here", false, 400, 1, true],
    ["a 13-character label", "Move it there", false, 400, 1, false],
    ["a compact box of 360", "Undo", true, 360, 1, false],
    ["a compact box of 361", "Undo", true, 361, 1, true],
    ["text scale 1.3", "Undo", false, 400, 1.3, true],
    ["text scale 1.31", "Undo", false, 400, 1.31, false],
  ])("%s puts the action inline: %s", (_, label, compact, width, scale, inline) => {
    expect(noticeActionInline(label, compact, width, scale, 1.3)).toBe(inline);
  });

  it.each([
    ["light", "box", false],
    ["dark", "box", false],
    ["light", "line", true],
    ["dark", "line", true],
  ] as const)("greys an action without a handler in %s (%s form)", (brightness, _, oneLine) => {
    const tokens = tokensOf(brightness);
    // No onAction is passed. The notice still hands its usual accent colour to the text action, so
    // the grey comes from there.
    render(inTheme(brightness, <KivNotice tone="brand" message="In Acme" actionLabel="Switch and view" oneLine={oneLine} />));
    const action = screen.getByRole("button", { name: "Switch and view" });
    expect(action.style.color).toBe(styleColor(tokens.color("textMuted")));
  });

  it("keeps a busy action's colour", () => {
    // A handler is missing here too, yet being busy keeps the accent instead of the muted grey.
    render(inTheme("light", <KivNotice tone="info" message="m" actionLabel="Retry" actionBusy />));
    expect(screen.getByRole("button", { name: "Retry" }).style.color).toBe(styleColor(t.color("textAccent")));
  });

  it("does nothing while its action is busy", () => {
    const onAction = vi.fn();
    // The handler is given so that a click would reach it if being busy did not block it.
    render(inTheme("light", <KivNotice tone="info" message="m" actionLabel="Retry" onAction={onAction} actionBusy />));
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(onAction).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Retry" }).querySelector("[data-kiv-spinner]")).not.toBeNull();
  });

  it("shows a compact notice's title alone when its message is empty", () => {
    render(inTheme("light", <KivNotice tone="info" compact secondary title="Renamed" message="" />));
    expect(screen.getByTestId("kiv-notice").textContent).toBe("Renamed");
  });

  it("is a live region only when it announces", () => {
    render(inTheme("light", <><KivNotice tone="info" message="a" announce /><KivNotice tone="info" message="b" oneLine /></>));
    // Results come in document order: the announcing box first, then the one-line form.
    const [announced, quiet] = screen.getAllByTestId("kiv-notice");
    expect(announced).toHaveAttribute("aria-live", "polite");
    expect(quiet).not.toHaveAttribute("aria-live");
  });
});
