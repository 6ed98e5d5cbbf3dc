/*
 * Drives the search field and the paste field through their rendered inputs and buttons, and
 * checks the text, the callbacks, the focus and the inline styles that result. Everything renders
 * in the light theme under an English locale, which gives the clear button its default name. Each
 * block has a helper that renders its field with a fresh `onChanged` spy; the paste helper also
 * presses the button and waits for the outcome.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { MemoryClipboard } from "@/platform/clipboard/memory_clipboard";
import { KivClipboardContext } from "@/ui/components/interaction/kiv_clipboard";
import { KivPasteField } from "@/ui/components/inputs/kiv_paste_field";
import { KivSearchField, type KivSearchFieldProps } from "@/ui/components/inputs/kiv_search_field";
import { KivTextController, type KivTextInputFormatter } from "@/ui/components/inputs/kiv_text_controller";
import { inTheme, styleColor, tokensOf } from "@/ui/components/theme_fixture";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";

const t = tokensOf("light");
const noop = (): void => undefined;
const scoped = (children: ReactNode) => inTheme("light", <LocalizationsScope locale={new Intl.Locale("en")}>{children}</LocalizationsScope>);

describe("KivSearchField", () => {
  // `props` are spread last, so a case can override the defaults. `box` and `input` look the
  // element up on each call and so stay right after a rerender.
  function search(props: Partial<KivSearchFieldProps> = {}) {
    const onChanged = vi.fn();
    const view = render(scoped(<KivSearchField hint="Search files" onChanged={onChanged} {...props} />));
    const box = () => view.container.querySelector("[data-kiv-search-field]") as HTMLElement;
    return { onChanged, view, box, input: () => screen.getByLabelText<HTMLInputElement>("Search files") };
  }

  it("shows the clear button from the first character, and clearing reports the empty text once", () => {
    const s = search();
    // The button is mounted all the time and hidden by a style rule while the pill is marked
    // empty; queries by role leave out elements that are not displayed.
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
    fireEvent.change(s.input(), { target: { value: "r" } });
    expect(s.onChanged).toHaveBeenLastCalledWith("r");
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(s.input().value).toBe("");
    expect(s.onChanged).toHaveBeenLastCalledWith("");
    // One call for the typed "r" and one for the clear. A third would mean that the write to the
    // controller was reported as well.
    expect(s.onChanged).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
  });

  it("shows the clear button while a text set by its controller stands, and hides it from the reader once emptied", () => {
    const controller = new KivTextController("draft");
    search({ controller });
    expect(screen.getByRole("button", { name: "Clear" })).toBeInTheDocument();
    // Only the controller changes, with no new props, so the button has to follow through the
    // field's subscription to it.
    act(() => {
      controller.text = "";
    });
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
    act(() => {
      controller.text = "again";
    });
    expect(screen.getByRole("button", { name: "Clear" })).toBeInTheDocument();
  });

  it.each([
    ["with nothing to run, closes the keyboard", false],
    ["runs the caller's search and leaves the focus to it", true],
  ])("from the keyboard's search key, %s", (_, handled) => {
    const onSubmitted = vi.fn();
    const s = search(handled ? { onSubmitted } : {});
    s.input().focus();
    fireEvent.change(s.input(), { target: { value: "report" } });
    fireEvent.keyDown(s.input(), { key: "Enter" });
    // Comparing the whole call list also proves that the search ran once, or not at all without a
    // handler.
    expect(onSubmitted.mock.calls).toEqual(handled ? [["report"]] : []);
    expect(document.activeElement === s.input()).toBe(handled);
  });

  // The hint is drawn in the input's own font, so the input's size is the hint's too.
  it.each([
    [1, "16px", 24, 12],
    [1.3, "20.8px", 31.2, 8.4],
    [2, "32px", 48, 0],
  ])("at text size %s its text and hint are %s on a line of %spx, centred in the pill", (scale, size, line, padding) => {
    // The padding is half of what the line leaves of the 48px pill: at 1.3 the line is 24 × 1.3 =
    // 31.2px, and (48 − 31.2) / 2 = 8.4px. At 2 the line takes all 48px and the padding is 0. The
    // products are fractional, hence the approximate match.
    render(scoped(<KivTextScaleScope scale={scale}><KivSearchField hint="Search files" onChanged={noop} /></KivTextScaleScope>));
    const style = screen.getByLabelText<HTMLInputElement>("Search files").style;
    const px = (value: string) => Number.parseFloat(value);
    expect({ size: style.fontSize, line: px(style.height), above: px(style.paddingTop), below: px(style.paddingBottom) }).toEqual({
      size,
      line: expect.closeTo(line, 5),
      above: expect.closeTo(padding, 5),
      below: expect.closeTo(padding, 5),
    });
  });

  it("keeps its own text across rebuilds of its parent", () => {
    const s = search();
    fireEvent.change(s.input(), { target: { value: "report" } });
    // No controller is passed, so the text lives in the one the field made for itself, which must
    // survive the rerender. The new clear label shows that the new props did arrive.
    s.view.rerender(scoped(<KivSearchField hint="Search files" onChanged={s.onChanged} clearLabel="Clear it" />));
    expect(s.input().value).toBe("report");
    expect(screen.getByRole("button", { name: "Clear it" })).toBeInTheDocument();
  });

  // A back button makes the pill 56px high instead of 48px. The secondary fill goes to the inset
  // variant and to a field with a back button, and `androidLook` turns only the latter back to the
  // surface colour.
  it.each([
    [{}, "48px", "bgSurface"],
    [{ onBack: noop }, "56px", "bgSecondary"],
    [{ onBack: noop, androidLook: true }, "56px", "bgSurface"],
    [{ variant: "inset" as const, androidLook: true }, "48px", "bgSecondary"],
  ] as const)("with %o is %s high on %s", (props, height, fill) => {
    const s = search(props);
    expect(s.box().style.minHeight).toBe(height);
    expect(s.box().style.background).toBe(styleColor(t.color(fill)));
  });

  it("shows a back button instead of the search icon when the search is a page of its own", () => {
    const onBack = vi.fn();
    search({ onBack });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-material-icon="search"]')).toBeNull();
  });
});

describe("KivPasteField", () => {
  // `clipboardText` left undefined stands for an empty clipboard, and `typed` is the field's text
  // before the paste.
  async function paste(clipboardText: string | undefined, typed = "old", formatters: KivTextInputFormatter[] = []) {
    const controller = new KivTextController(typed);
    const onChanged = vi.fn();
    const view = render(
      scoped(
        <KivClipboardContext.Provider value={new MemoryClipboard(clipboardText)}>
          <KivPasteField controller={controller} label="Pairing link" pasteLabel="Paste" onChanged={onChanged} inputFormatters={formatters} />
        </KivClipboardContext.Provider>,
      ),
    );
    // The paste goes on after the click, once the clipboard read resolves; the async `act` lets it
    // finish before the results are looked at.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Paste" })));
    // Unmounting lets a test paste twice without finding two "Paste" buttons. The controller
    // outlives the field and can still be read.
    view.unmount();
    return { controller, onChanged };
  }

  it("replaces the text with the trimmed clipboard text, the caret at its end", async () => {
    const { controller, onChanged } = await paste("  https://example.test/pair?c=1 \n");
    // The trimmed link is 29 characters long, so a caret at its end has both selection ends at 29.
    expect(controller.value).toEqual({ text: "https://example.test/pair?c=1", selectionStart: 29, selectionEnd: 29 });
    expect(onChanged).toHaveBeenCalledExactlyOnceWith("https://example.test/pair?c=1");
  });

  it.each([
    ["an empty clipboard", undefined],
    ["white space", " \n\t "],
  ])("changes nothing for %s", async (_, text) => {
    const { controller, onChanged } = await paste(text);
    expect(controller.text).toBe("old");
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("runs the formatters on the pasted text and keeps the field when they empty it", async () => {
    const upper: KivTextInputFormatter = (_, v) => ({ ...v, text: v.text.toUpperCase() });
    expect((await paste("abc", "", [upper])).controller.text).toBe("ABC");
    // A formatter that empties the paste cancels it: the field keeps "kept" instead of being
    // cleared, and no change is reported.
    const reject: KivTextInputFormatter = (old) => ({ ...old, text: "" });
    const rejected = await paste("abc", "kept", [reject]);
    expect(rejected.controller.text).toBe("kept");
    expect(rejected.onChanged).not.toHaveBeenCalled();
  });
});
