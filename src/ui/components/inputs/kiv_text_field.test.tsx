/*
 * Renders text fields in the light theme, drives them with DOM events or through their controller,
 * and checks what the element and the controller hold afterwards. The `field` helper mounts a
 * single field and hands back a lookup for its input, its controller and a way to draw it again
 * with other props; the action-key cases mount a small form or a lone field instead. The first two
 * groups cover hidden text and the drawing of the box, the third the two-way flow of text, caret
 * and hint between element and controller, and the last what Enter does to focus and submission.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterPaint } from "@/ui/components/inputs/testing/after_paint";
import { KivFieldIconButton } from "@/ui/components/inputs/kiv_field_parts";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField, type KivTextFieldProps } from "@/ui/components/inputs/kiv_text_field";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { inTheme, tokensOf } from "@/ui/components/theme_fixture";
import { cssColor } from "@/ui/theme/argb";

/**
 * The tokens come from the same theme the fields are rendered in, so the size and colour
 * expectations below are read from it rather than repeated as literals.
 */
const t = tokensOf("light");

/**
 * A default controller is made anew on each call, so tests share no text. `rerender` lays its
 * props over the first ones, not over those of an earlier `rerender`: a prop given to one redraw
 * is gone in the next unless it is passed again. `input` looks the element up each time because a
 * redraw may swap it for another.
 */
function field(props: Partial<KivTextFieldProps> = {}, controller = new KivTextController("sk-secret")) {
  const view = render(inTheme("light", <KivTextField controller={controller} label="Key" {...props} />));
  const rerender = (next: Partial<KivTextFieldProps>) =>
    view.rerender(inTheme("light", <KivTextField controller={controller} label="Key" {...props} {...next} />));
  return { input: () => screen.getByLabelText<HTMLInputElement>("Key"), rerender, controller, container: view.container };
}

/**
 * The reveal button is drawn only when the field is obscured and has both labels, so the three go
 * together.
 */
const secret = { obscure: true, revealLabel: "Show", hideLabel: "Hide" };

describe("KivTextField hidden text", () => {
  it("shows and hides its own text from the reveal button", () => {
    const onRevealChanged = vi.fn();
    // No `revealed` is passed, so the field keeps the shown state itself and each click takes
    // effect without a redraw by the caller.
    const f = field({ ...secret, onRevealChanged });
    expect(f.input().type).toBe("password");
    expect(f.input()).toHaveAttribute("autocorrect", "off");
    fireEvent.click(screen.getByRole("button", { name: "Show" }));
    expect(f.input().type).toBe("text");
    fireEvent.click(screen.getByRole("button", { name: "Hide" }));
    expect(f.input().type).toBe("password");
    // Each call carries the state being moved to, not the one being left.
    expect(onRevealChanged.mock.calls).toEqual([[true], [false]]);
  });

  it("refuses to show while blocked, and tells the caller; hiding is never refused", () => {
    const onRevealBlocked = vi.fn();
    const onRevealChanged = vi.fn();
    // `revealBlocked` stays set for the whole test, also through the redraw below, which is what
    // makes the later hide meaningful.
    const f = field({ ...secret, revealBlocked: true, onRevealBlocked, onRevealChanged });
    fireEvent.click(screen.getByRole("button", { name: "Show" }));
    expect(f.input().type).toBe("password");
    expect(onRevealBlocked).toHaveBeenCalledTimes(1);
    expect(onRevealChanged).not.toHaveBeenCalled();
    // Switches the field to a caller-held shown state. The block is tested only on the way from
    // hidden to shown, so the Hide click still reports false.
    f.rerender({ revealed: true });
    fireEvent.click(screen.getByRole("button", { name: "Hide" }));
    expect(onRevealChanged).toHaveBeenCalledWith(false);
  });

  it("with a caller-held state, changes only when the caller rebuilds", () => {
    const onRevealChanged = vi.fn();
    // False is a held state, unlike undefined: the click reports true and leaves the field's own
    // state alone, so the type stays password until the redraw.
    const f = field({ ...secret, revealed: false, onRevealChanged });
    fireEvent.click(screen.getByRole("button", { name: "Show" }));
    expect(onRevealChanged).toHaveBeenCalledWith(true);
    expect(f.input().type).toBe("password");
    f.rerender({ revealed: true });
    expect(f.input().type).toBe("text");
  });

  it("disables the reveal button and mutes the text of a disabled field", () => {
    // A disabled field hands its reveal button no press handler, and that is what turns up as
    // aria-disabled. The colour below is the muted text token in the form the style object reports
    // it.
    const f = field({ ...secret, enabled: false });
    expect(screen.getByRole("button", { name: "Show" })).toHaveAttribute("aria-disabled", "true");
    expect(f.input().style.color).toBe("rgb(107, 107, 107)");
  });

  it("refuses selection in a read-only hidden field", () => {
    // It takes both conditions: an editable hidden field, or a read-only one whose text is shown,
    // leaves user-select unset.
    expect(field({ ...secret, readOnly: true }).input().style.userSelect).toBe("none");
  });
});

describe("KivTextField box and line below", () => {
  it("shows the error instead of the note, and the note stops being the hint", () => {
    const f = field({ note: "From the console", error: "Wrong key" });
    // The element holding the error is itself the live region, so a screen reader speaks a message
    // that arrives in it.
    expect(screen.getByText("Wrong key")).toHaveAttribute("aria-live", "polite");
    expect(screen.queryByText("From the console")).toBeNull();
    // The note's element is gone while an error stands, so a description pointing at its id would
    // lead nowhere.
    expect(f.input()).not.toHaveAttribute("aria-describedby");
    expect(f.input()).toHaveAttribute("aria-invalid", "true");
  });

  it.each([1, 1.3, 2])("at text scale %s its text, bare hint, note and error grow by that factor", (scale) => {
    const controller = new KivTextController("");
    // With scale 1.3, a token size of 10 would be expected as 13px. The note and the error need a
    // field each, because an error takes the note's place.
    const px = (size: number | undefined) => `${size! * scale}px`;
    render(
      inTheme("light", (
        <KivTextScaleScope scale={scale}>
          <KivTextField controller={controller} label="Task" hint="Add instructions…" bare multiline />
          <KivTextField controller={new KivTextController("")} label="Key" note="From the console" maxLength={20} />
          <KivTextField controller={new KivTextController("")} label="Name" error="Wrong key" />
        </KivTextScaleScope>
      )),
    );
    expect(screen.getByLabelText("Task").style.fontSize).toBe(px(t.text("body").fontSize));
    expect(screen.getByText("From the console").style.fontSize).toBe(px(t.text("fieldHint").fontSize));
    expect(screen.getByText("Wrong key").style.fontSize).toBe(px(t.text("footnote").fontSize));
  });

  it("reads the note as the input's hint while there is no error", () => {
    // The note is aria-hidden, yet it still serves as a description: aria-describedby may point at
    // hidden content. It is thus read once, with the input.
    expect(field({ note: "From the console" }).input()).toHaveAccessibleDescription("From the console");
  });

  it("counts user-perceived characters and refuses text beyond the limit", () => {
    const f = field({ maxLength: 5 }, new KivTextController(""));
    // The thumb and its skin tone are two code points and four UTF-16 units but a single visible
    // character, so this text counts as 3, not 6.
    fireEvent.change(f.input(), { target: { value: "ab👍🏽" } });
    expect(screen.getByText("3/5")).toBeInTheDocument();
    // Seven visible characters against a limit of 5: a, b, the thumb, c and d stay, e and f go.
    fireEvent.change(f.input(), { target: { value: "ab👍🏽cdef" } });
    expect(f.controller.text).toBe("ab👍🏽cd");
  });

  // The default fill is surface, which is outlined without being asked. A sheet rests on a strong
  // border unless `outlined` turns it into the outlined box, and a panel at rest has no line.
  it.each([
    [{ fill: "sheet" as const }, "filled", `inset 0 0 0 1px ${cssColor(t.color("borderStrong"))}`],
    [{ fill: "sheet" as const, outlined: true }, "outlined", `inset 0 0 0 1px ${cssColor(t.color("textMuted"))}`],
    [{ fill: "panel" as const }, "filled", "none"],
    [{}, "outlined", `inset 0 0 0 1px ${cssColor(t.color("textMuted"))}`],
  ])("draws %o as the %s box", (props, kind, shadow) => {
    const f = field(props);
    const box = f.container.querySelector("[data-kiv-field-box]") as HTMLElement;
    expect(box.dataset.kivFieldBox).toBe(kind);
    expect(box.style.boxShadow).toBe(shadow);
  });

  it("gives a single-line panel field the search height, and a multi-line one the regular minimum", () => {
    const single = field({ fill: "panel" });
    expect((single.container.querySelector("[data-kiv-field-box]") as HTMLElement).style.minHeight).toBe("48px");
    // With several lines the panel field stops being the centred one-line form, so its minimum
    // changes from the search height to the usual input height.
    single.rerender({ fill: "panel", multiline: true });
    expect((single.container.querySelector("[data-kiv-field-box]") as HTMLElement).style.minHeight).toBe("52px");
  });

  // A multi-line bare field shows at least its minimum and at most its maximum of lines, its padding
  // around them: the box is measured with its padding, so the limits take it in.
  it.each([
    ["no padding", undefined, 0],
    ["one padding on every side", 6, 12],
    ["a vertical and a horizontal padding", { vertical: 10, horizontal: 8 }, 20],
  ] as const)("holds a multi-line bare field to its lines, with %s", (_, barePadding, vertical) => {
    const f = field({ bare: true, multiline: true, minLines: 1, maxLines: 6, barePadding }, new KivTextController("Draft"));
    // The line height token is a multiple of the font size. For a padding of 6 the vertical share
    // is 12, so the limits are one line plus 12 and six lines plus 12.
    const line = t.text("body").fontSize! * t.text("body").lineHeight!;
    expect([f.input().style.minHeight, f.input().style.maxHeight]).toEqual([`${line + vertical}px`, `${6 * line + vertical}px`]);
  });

  it("moves two inside actions' icons 4 toward each other", () => {
    const f = field({ ...secret, actionsInside: true, trailing: <KivFieldIconButton glyph="paste" tooltip="Paste" onPressed={() => undefined} /> });
    const shifts = [...f.container.querySelectorAll("[data-kiv-action-shift]")].map((e) => (e as HTMLElement).style.insetInlineStart);
    // The reveal button comes first and the trailing action second, so the first moves forward
    // along the line and the second back.
    expect(shifts).toEqual(["4px", "-4px"]);
  });
});

describe("KivTextField text between the element and its controller", () => {
  // The inserted text is 18 characters long, so its explicit caret sits at the end, where setting
  // `text` puts it too. That lets one expectation, the shown length, serve the three cases.
  it.each([
    ["a draft restored", (c: KivTextController) => (c.text = "Draft that stays"), "Draft that stays"],
    ["a clear after send", (c: KivTextController) => (c.text = ""), ""],
    ["a suggestion inserted", (c: KivTextController) => (c.value = { text: "Ask /Spreadsheets ", selectionStart: 18, selectionEnd: 18 }), "Ask /Spreadsheets "],
  ])("shows %s made through the controller, with its caret", (_, change, shown) => {
    const f = field({}, new KivTextController("Ask"));
    f.input().focus();
    // The change starts outside a React event, so act is needed to flush the updates before the
    // element is read.
    act(() => {
      change(f.controller);
    });
    expect(f.input().value).toBe(shown);
    expect([f.input().selectionStart, f.input().selectionEnd]).toEqual([shown.length, shown.length]);
  });

  it("gives a bare field its hint only while it is empty, however the text comes and goes", async () => {
    const f = field({ bare: true, multiline: true, hint: "Describe a task" }, new KivTextController("Draft"));
    // Reads the attribute on the element, since a bare field gets no placeholder prop from React
    // and its hint is written to the element directly.
    const hint = () => f.input().getAttribute("placeholder");
    expect(hint()).toBeNull();
    fireEvent.change(f.input(), { target: { value: "" } });
    expect(hint()).toBe("Describe a task");
    // A typed key leaves the hint, which the field no longer shows, for the frame after its own.
    fireEvent.change(f.input(), { target: { value: "A" } });
    await afterPaint();
    expect(hint()).toBeNull();
    // Typed and taken back before that frame: the empty field keeps its hint.
    fireEvent.change(f.input(), { target: { value: "" } });
    fireEvent.change(f.input(), { target: { value: "B" } });
    fireEvent.change(f.input(), { target: { value: "" } });
    await afterPaint();
    expect(hint()).toBe("Describe a task");
    fireEvent.change(f.input(), { target: { value: "A" } });
    await afterPaint();
    expect(hint()).toBeNull();
    // Clearing through the controller brings the hint back at once, with no frame to wait for.
    act(() => {
      f.controller.text = "";
    });
    expect(hint()).toBe("Describe a task");
    f.rerender({ hint: "Recording…" });
    expect(hint()).toBe("Recording…");
    // A field with a box keeps its hint as React gives it.
    f.rerender({ bare: false });
    act(() => {
      f.controller.text = "Ask";
    });
    // The text is "Ask" now and the placeholder stays. It is the first hint again because this
    // redraw started over from the first props.
    expect(hint()).toBe("Describe a task");
  });

  it("keeps the user's own selection when the field draws again, as focus coming in makes it", () => {
    const f = field({}, new KivTextController("Draft"));
    f.input().focus();
    // Selects the whole five-letter word. The redraw must not put the controller's caret over it,
    // or the next key would add to the text instead of replacing it.
    f.input().setSelectionRange(0, 5);
    f.rerender({ note: "Now focused" });
    expect([f.input().selectionStart, f.input().selectionEnd]).toEqual([0, 5]);
    fireEvent.change(f.input(), { target: { value: "" } });
    expect(f.controller.text).toBe("");
  });

  it("shows what a listener of the controller makes of a key's edit, caret and all", () => {
    const f = field({}, new KivTextController("Hi"));
    f.input().focus();
    // As the suggestions do when a pick replaces the typed query.
    f.controller.subscribe(() => {
      // The replacement does not end in "!!", so the listener does not answer its own write with
      // another.
      if (f.controller.text.endsWith("!!")) f.controller.text = "Hi there ";
    });
    fireEvent.change(f.input(), { target: { value: "Hi!!" } });
    expect(f.controller.text).toBe("Hi there ");
    expect(f.input().value).toBe("Hi there ");
    // "Hi there " has nine characters, and the caret belongs after the last, not where it stood in
    // the typed "Hi!!".
    expect([f.input().selectionStart, f.input().selectionEnd]).toEqual([9, 9]);
    fireEvent.change(f.input(), { target: { value: "Hi there!" } });
    expect(f.input().value).toBe("Hi there!");
  });

  it("leaves the letters an IME composes alone at the limit, and cuts only the settled text", () => {
    const f = field({ maxLength: 4 }, new KivTextController("张张"));
    // Mimics an IME step: the element already holds the unfinished letters when an input event
    // marked as composing arrives.
    const compose = (value: string) => {
      f.input().value = value;
      fireEvent(f.input(), new InputEvent("input", { bubbles: true, isComposing: true }));
    };
    // Seven characters against a limit of 4. Cutting them here would destroy the letters the IME
    // is still turning into a character.
    compose("张张zhang");
    expect(f.input().value).toBe("张张zhang");
    compose("张张zhangsan");
    // Settles at exactly four characters, so nothing is cut. The next round settles at five and
    // loses the last one in both the controller and the element.
    f.input().value = "张张张三";
    fireEvent.compositionEnd(f.input());
    expect(f.controller.text).toBe("张张张三");
    compose("张张张三li");
    f.input().value = "张张张三李";
    fireEvent.compositionEnd(f.input());
    expect(f.controller.text).toBe("张张张三");
    expect(f.input().value).toBe("张张张三");
  });

  it("puts back what a formatter refuses, even when the controller's text stays the same", () => {
    const f = field({ maxLength: 3 }, new KivTextController("abc"));
    // The cut turns "abcd" back into the "abc" the controller already holds. No text change
    // follows from that, so the element has to be corrected without one.
    fireEvent.change(f.input(), { target: { value: "abcd" } });
    expect(f.controller.text).toBe("abc");
    expect(f.input().value).toBe("abc");
  });
});

describe("KivTextField action key", () => {
  // A form of three fields: the middle one disabled, a button between the first two.
  function form(first: Partial<KivTextFieldProps>) {
    // The button and the disabled field both stand between First and Last, so a next key passes
    // this form only by skipping them.
    render(
      inTheme(
        "light",
        <>
          <KivTextField controller={new KivTextController("")} label="First" {...first} />
          <button>Paste</button>
          <KivTextField controller={new KivTextController("")} label="Middle" enabled={false} />
          <KivTextField controller={new KivTextController("")} label="Last" textInputAction="done" />
        </>,
      ),
    );
    const input = screen.getByLabelText<HTMLInputElement>("First");
    input.focus();
    return input;
  }

  // Null in the last column means that no field keeps the focus, which the document reports as its
  // body being active.
  it.each([
    ["next moves on to the next field that takes typing", { textInputAction: "next" }, "Last"],
    ["done with nothing to run closes the keyboard", { textInputAction: "done" }, null],
    ["an unnamed key does nothing to the focus", {}, "First"],
  ] as const)("%s", (_, props, focused) => {
    const input = form(props);
    fireEvent.keyDown(input, { key: "Enter" });
    expect(document.activeElement).toBe(focused === null ? document.body : screen.getByLabelText(focused));
  });

  it.each([
    ["a done key closes the keyboard instead of starting a line", "done", null],
    ["a new-line key leaves the line to the field", "newline", "Notes"],
  ] as const)("in a multi-line field, %s", (_, textInputAction, focused) => {
    render(inTheme("light", <KivTextField controller={new KivTextController("")} label="Notes" multiline textInputAction={textInputAction} />));
    const input = screen.getByLabelText("Notes");
    input.focus();
    // `fireEvent` returns false when a handler prevented the default. For the done key that is
    // what stops the line break; for the new-line key the default must go through.
    const typed = fireEvent.keyDown(input, { key: "Enter" });
    expect(typed).toBe(focused !== null);
    expect(document.activeElement).toBe(focused === null ? document.body : input);
  });

  // With no later field to take typing, next ends by dropping the focus rather than wrapping round
  // to the same field.
  it("closes the keyboard from the last field's next key", () => {
    render(inTheme("light", <KivTextField controller={new KivTextController("")} label="Only" textInputAction="next" />));
    const input = screen.getByLabelText("Only");
    input.focus();
    fireEvent.keyDown(input, { key: "Enter" });
    expect(document.activeElement).toBe(document.body);
  });

  it("runs the caller's submit once and leaves the focus to it, but not for an Enter that ends a composition", () => {
    const onSubmitted = vi.fn();
    const input = form({ textInputAction: "done", onSubmitted });
    // An Enter during a composition accepts the IME's candidate and must not submit half-finished
    // text.
    fireEvent.keyDown(input, { key: "Enter", isComposing: true });
    expect(onSubmitted).not.toHaveBeenCalled();
    fireEvent.keyDown(input, { key: "Enter" });
    expect(onSubmitted).toHaveBeenCalledTimes(1);
    // The same done key without a submit callback would blur the field. With one, where the focus
    // goes is up to the caller.
    expect(document.activeElement).toBe(input);
  });
});
