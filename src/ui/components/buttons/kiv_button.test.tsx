/*
 * Tests the button family by rendering each in the light theme, tapping it and reading roles,
 * attributes and inline styles. Expected colours come from the same tokens that the components
 * use, while sizes and paddings are written out as numbers. The send and publish tests rerender a
 * mounted button, because what they check is how it behaves across a change of props.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { KivButton, type KivButtonProps } from "@/ui/components/buttons/kiv_button";
import { KivPublishButton } from "@/ui/components/buttons/kiv_publish_button";
import { KivSendStopButton } from "@/ui/components/buttons/kiv_send_button";
import { KivSignInButtons, type KivSignInOption } from "@/ui/components/buttons/kiv_sign_in_buttons";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { reducedMotionPerTest } from "@/ui/components/reduced_motion_fixture";
import { inTheme, styleColor, tokensOf } from "@/ui/components/theme_fixture";

const t = tokensOf("light");

/**
 * Renders a primary "Save" button that has no onPressed, so it is disabled unless a case passes
 * one. The case's props are spread last and can override each default but the name, which the
 * query relies on.
 */
function button(props: Partial<KivButtonProps>, scale = 1) {
  render(
    inTheme(
      "light",
      <KivTextScaleScope scale={scale}>
        <KivButton label="Save" variant="primary" tone="standard" {...props} />
      </KivTextScaleScope>,
    ),
  );
  return screen.getByRole("button", { name: "Save" });
}

/**
 * Wrapping spans have the same text content, so the one that holds no further span is picked: the
 * label itself and not its padding box.
 */
const labelOf = (b: HTMLElement) => [...b.querySelectorAll("span")].find((s) => s.textContent === "Save" && !s.querySelector("span")) as HTMLElement;

describe("KivButton", () => {
  // Compact lowers the default height from 48 to 44 but leaves a large button at 48. The small
  // size goes down to 36 in height only, as the width minimum stays 44.
  it.each([
    [{}, "48px"],
    [{ compact: true }, "44px"],
    [{ size: "small" as const }, "36px"],
    [{ size: "large" as const, compact: true }, "48px"],
    [{ minHeight: 60 }, "60px"],
  ])("with %o is at least %s high and 44 wide", (props, height) => {
    const b = button(props);
    expect(b.style.minHeight).toBe(height);
    expect(b.style.minWidth).toBe("44px");
  });

  it("runs onDisabledTap only when disabled and not busy", () => {
    const onDisabledTap = vi.fn();
    // No onPressed is given, which is what disables the button and sends the tap to onDisabledTap.
    fireEvent.click(button({ onDisabledTap }));
    expect(onDisabledTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["busy", { busy: true }],
    ["disabled", {}],
  ])("ignores taps while %s", (_, props) => {
    const onPressed = vi.fn();
    // The busy row hands the same spy to both handlers, so a tap that leaks through either way
    // fails the test. The disabled row passes neither, since a handler would enable it.
    const b = button({ ...props, onPressed: "busy" in props ? onPressed : undefined, onDisabledTap: "busy" in props ? onPressed : undefined });
    fireEvent.click(b);
    expect(onPressed).not.toHaveBeenCalled();
    expect(b).toHaveAttribute("aria-disabled", "true");
  });

  it("shows the spinner where the glyph was while busy", () => {
    const b = button({ glyph: "add", busy: true, onPressed: () => undefined });
    expect(b.querySelector("[data-kiv-glyph]")).toBeNull();
    expect(b.querySelector("[data-kiv-spinner]")).not.toBeNull();
  });

  it("hides the label of a centred-spinner button but keeps it for screen readers", () => {
    const b = button({ centeredSpinner: true, busy: true, onPressed: () => undefined });
    expect(b).toHaveAccessibleName("Save");
    // Zero opacity hides the label from sight but keeps it in the tree, where it still gives the
    // button its name and its width.
    expect((labelOf(b).parentElement as HTMLElement).style.opacity).toBe("0");
    expect(b.querySelector("svg")).toHaveAttribute("width", "12");
  });

  it.each([
    [{ variant: "text" as const, size: "medium" as const }, "0px 28px", "0px 0px"],
    [{ variant: "text" as const, size: "small" as const }, "0px 24px", "0px 0px"],
    [{ variant: "primary" as const, expand: true }, "0px 28px", "0px 0px"],
    [{ variant: "primary" as const }, "0px 22px", "0px 0px"],
    [{ variant: "text" as const, size: "medium" as const, glyph: "add" as const }, "", "0px 12px"],
  ])("pads %o: label %s, button %s", (props, label, outer) => {
    const b = button(props);
    // The vertical 6px is the same in all rows, so only the horizontal half is taken from the
    // table: "0px 12px" becomes "6px 12px". In the row with a glyph the side padding moves from
    // the label to the button, hence the empty label value.
    expect(b.style.padding).toBe(`6px ${outer.split(" ")[1]}`);
    expect(labelOf(b).parentElement?.style.padding ?? "").toBe(label);
  });

  it.each([
    [1.49, "2"],
    [1.5, ""],
  ])("limits the label to two lines below a text scale of 1.5 (scale %s)", (scale, clamp) => {
    // An unset style reads back as an empty string, so at exactly 1.5 the label may already take
    // as many lines as it needs.
    expect(labelOf(button({}, scale)).style.webkitLineClamp).toBe(clamp);
  });

  it("keeps quiet for text and outline only", () => {
    const quiet = button({ variant: "outline", tone: "quiet", onPressed: () => undefined });
    expect(quiet.style.color).toBe(styleColor(t.color("textSecondary")));
    expect(quiet.style.fontWeight).toBe("400");
  });

  it("leaves a quiet primary button as it is", () => {
    const b = button({ tone: "quiet", onPressed: () => undefined });
    // The quiet tone is ignored on a filled button, which keeps its fill text colour and the 600
    // weight.
    expect(b.style.color).toBe(styleColor(t.color("actionFillText")));
    expect(b.style.fontWeight).toBe("600");
  });
});

describe("KivSendStopButton", () => {
  const props = { sendTooltip: "Send", stopTooltip: "Stop", stoppingTooltip: "Sending...", size: 40 };

  // The Send row has no onSend, so it shows the subtle fill of a button that cannot act. While
  // stopping, the button keeps the action fill even though its taps no longer count.
  it.each([
    [{ running: true, onStop: vi.fn() }, "Stop", "stop", "actionFill"],
    [{ running: false }, "Send", "send", "neutralSubtle"],
    [{ running: true, stopping: true, onStop: vi.fn() }, "Sending...", "stopping", "actionFill"],
  ] as const)("with %o is labelled %s and shows the %s look", (state, name, look, fill) => {
    render(inTheme("light", <KivSendStopButton {...props} {...state} />));
    const b = screen.getByRole("button", { name });
    const circle = b.querySelector("[data-kiv-send-stop]") as HTMLElement;
    expect(circle).toHaveAttribute("data-kiv-send-stop", look);
    expect(circle.style.background).toBe(styleColor(t.color(fill)));
    fireEvent.click(b);
    // The stopping row passes onStop as well and expects no call, so a second stop request cannot
    // go out while the first is under way.
    if ("onStop" in state) expect(state.onStop).toHaveBeenCalledTimes(look === "stop" ? 1 : 0);
  });

  // The two sizes bracket the change of icon: it stays at 16 up to a button of 30 and is 20 by 32.
  it.each([
    [30, "16"],
    [32, "20"],
  ])("draws a %s button's icon at %s", (size, icon) => {
    render(inTheme("light", <KivSendStopButton {...props} running={false} onSend={() => undefined} size={size} />));
    expect(screen.getByRole("button").querySelector("[data-material-icon]")).toHaveAttribute("width", icon);
  });

  it("lets the second tap of a double tap on Send not stop what the first started", () => {
    let now = 1_000;
    // The test moves this clock by hand, so the time between taps does not depend on how fast it
    // runs.
    const clock = vi.spyOn(performance, "now").mockImplementation(() => now);
    // Restores the clock even when an assertion below fails, so later tests get the real one.
    onTestFinished(() => clock.mockRestore());
    const onStop = vi.fn();
    const { rerender } = render(inTheme("light", <KivSendStopButton {...props} running={false} onSend={() => undefined} onStop={onStop} />));
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    // Rerendering keeps the same mounted button, and with it whatever it remembers of the Send
    // tap; a fresh render would lose that.
    rerender(inTheme("light", <KivSendStopButton {...props} running onStop={onStop} />));
    // Send was tapped at 1000, so this Stop comes at 1150 and is ignored. The next one, at 1300,
    // is 300 after Send and goes through, although only 150 after the ignored tap, so an ignored
    // tap does not restart the wait.
    now += 150;
    fireEvent.click(screen.getByRole("button", { name: "Stop" }));
    expect(onStop).not.toHaveBeenCalled();
    now += 150;
    fireEvent.click(screen.getByRole("button", { name: "Stop" }));
    expect(onStop).toHaveBeenCalledTimes(1);
  });
});

describe("KivPublishButton", () => {
  const motion = reducedMotionPerTest();

  it("collapses its paddings over 200 ms, and at once under reduced motion", () => {
    const { rerender, container } = render(inTheme("light", <KivPublishButton label="New task" expanded onPressed={() => undefined} />));
    // A function and not a stored element, so each check reads the DOM as it is after the latest
    // rerender.
    const padded = () => screen.getByRole("button", { name: "New task" }).firstElementChild as HTMLElement;
    expect(padded().style.paddingInlineStart).toBe("18px");
    rerender(inTheme("light", <KivPublishButton label="New task" expanded={false} onPressed={() => undefined} />));
    expect(padded().style.paddingInlineStart).toBe("0px");
    expect(padded().style.transition).toBe("padding 200ms");
    // No rerender follows, so the mounted button has to notice the changed motion setting by
    // itself.
    motion.set(true);
    expect(padded().style.transition).toBe("padding 0ms");
    expect(container.querySelector("[data-kiv-publish]")).toHaveAttribute("data-kiv-publish", "collapsed");
  });
});

describe("KivSignInButtons", () => {
  // The default spy is created anew on each call, so options do not share their call counts.
  const option = (method: KivSignInOption["method"], onPressed = vi.fn()): KivSignInOption => ({
    method, label: `Sign in with ${method}`, onPressed, key: `login-${method}`,
  });

  it("orders the methods for the Android look, filling only Google", () => {
    // The options are passed in as email, apple, google, so the expected order can only come from
    // the component.
    render(inTheme("light", <KivSignInButtons options={[option("email"), option("apple"), option("google")]} enabled />));
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((b) => b.getAttribute("data-key"))).toEqual(["login-google", "login-apple", "login-email"]);
    expect(buttons[0]?.style.background).toBe(styleColor(t.color("actionFill")));
    expect(buttons[1]?.style.background).toBe(styleColor(t.color("bgSurface")));
  });

  it("stops every button while one sign-in runs; the busy one keeps its colours and shows a spinner", () => {
    const google = option("google");
    const apple = option("apple");
    // Enabled stays set here, so it is busyMethod alone that blocks both buttons.
    render(inTheme("light", <KivSignInButtons options={[google, apple]} busyMethod="google" enabled />));
    const [g, a] = screen.getAllByRole("button") as [HTMLElement, HTMLElement];
    fireEvent.click(g);
    fireEvent.click(a);
    expect(google.onPressed).not.toHaveBeenCalled();
    expect(apple.onPressed).not.toHaveBeenCalled();
    expect(g.querySelector("[data-kiv-spinner]")).not.toBeNull();
    expect(g.style.background).toBe(styleColor(t.color("actionFill")));
    // The idle Apple button drops from its usual bgSurface to the disabled fill, which sets it
    // apart from the busy one.
    expect(a.style.background).toBe(styleColor(t.color("neutralSubtle")));
  });
});
