/*
 * Tests how ComposerFieldBox follows its field's height and which of the field's events it lets
 * out. Heights come from a mocked getBoundingClientRect and from sizes reported by hand to stubbed
 * resize observers, and fake timers step through the wait of one frame. The event tests listen
 * outside the box and compare the field with an input beside it, so that they show what is held
 * back and that the rest still passes.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { ComposerFieldBox } from "@/features/composer/presentation/composer_layout";
import { inTheme } from "@/ui/components/theme_fixture";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { reportSize, stubResizeObservers } from "@/testing/resize_observers";

// Each test may leave fake timers, a stubbed global or a mocked prototype method behind, which
// would change the tests after it.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// The field in the box and one outside it.
const boxBesideAnotherField = () =>
  render(
    <div>
      <ComposerFieldBox>
        <textarea data-key="field" />
      </ComposerFieldBox>
      <input data-key="other" />
    </div>,
  );

describe("the input field's box", () => {
  it("is laid out apart from the page and as tall as the field, first and as it grows, and a frame later as it shrinks", () => {
    // Every element measures 370 by 44, which gives the box its first height before an observer
    // has reported anything.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 370, 44));
    const observers = stubResizeObservers();
    const keys: string[] = [];
    const { container } = render(
      <ComposerFieldBox onKeyDown={(event) => keys.push(event.key)}>
        <div data-field>
          <textarea />
        </div>
      </ComposerFieldBox>,
    );
    const box = container.firstElementChild as HTMLElement;
    const field = container.querySelector("[data-field]")!;
    // With size containment the content no longer sets the box's height, so the explicit height
    // checked next has to do it.
    expect(box.style.contain).toBe("size layout");
    expect(box.style.height).toBe("44px");
    // From here on the wait for the next frame ends only when afterTheFrame runs the pending
    // timers.
    vi.useFakeTimers();
    const afterTheFrame = () => {
      vi.runOnlyPendingTimers();
    };
    // Growing lines are followed in the same frame, so they never spill out of the box.
    for (const height of [68, 140]) {
      act(() => reportSize(observers, field, height));
      expect(box.style.height).toBe(`${height}px`);
    }
    // A shrink waits for the frame showing the key to be done, and only its last height is taken; a grow meanwhile wins at once.
    act(() => reportSize(observers, field, 92));
    // Two shrinks are reported while the box is at 140. It stays there until the frame has passed
    // and then goes straight to 44, without stopping at 92.
    act(() => reportSize(observers, field, 44));
    expect(box.style.height).toBe("140px");
    act(afterTheFrame);
    expect(box.style.height).toBe("44px");
    // The shrink to 20 is still waiting when 68 arrives. Being above the current 44, 68 applies at
    // once, and the later timer run shows that the waiting 20 was dropped.
    act(() => reportSize(observers, field, 20));
    act(() => reportSize(observers, field, 68));
    expect(box.style.height).toBe("68px");
    act(afterTheFrame);
    expect(box.style.height).toBe("68px");
    // A key pressed in the field still reaches the onKeyDown handler given to the box.
    fireEvent.keyDown(container.querySelector("textarea")!, { key: "Enter" });
    expect(keys).toEqual(["Enter"]);
  });

  it("takes a line the key's own edit grows before the frame's observers report it, and leaves a shrink to them", () => {
    // The spy is kept so that typeInto can change the measured height during the test.
    const rect = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 370, 44));
    const observers = stubResizeObservers();
    const { container } = render(
      <div>
        <ComposerFieldBox>
          <div data-field>
            <textarea data-key="field" />
          </div>
        </ComposerFieldBox>
        <input data-key="other" />
      </div>,
    );
    const box = container.querySelector("[data-field]")!.parentElement!;
    // Changes the measured height and fires an input event without any observer report, so a new
    // box height can come only from the input itself.
    const typeInto = (key: string, height: number) => {
      rect.mockReturnValue(new DOMRect(0, 0, 370, height));
      fireEvent.input(container.querySelector(`[data-key=${key}]`)!);
    };
    // Typing outside the box must not make it measure, although the mocked height is already 68.
    typeInto("other", 68);
    expect(box.style.height).toBe("44px");
    typeInto("field", 68);
    expect(box.style.height).toBe("68px");
    vi.useFakeTimers();
    // The field now measures 44, but typing alone doesn't shrink the box, even once the timers
    // have run.
    typeInto("field", 44);
    act(() => {
      vi.runOnlyPendingTimers();
    });
    expect(box.style.height).toBe("68px");
    // The same 44 is taken once an observer reports it and the frame has passed.
    act(() => reportSize(observers, container.querySelector("[data-field]")!, 44));
    act(() => {
      vi.runOnlyPendingTimers();
    });
    expect(box.style.height).toBe("44px");
  });

  it("keeps the field's own size where nothing can follow it", () => {
    // Without an observer the box sets neither containment nor height. Containment alone would
    // stop it from growing with its content.
    vi.stubGlobal("ResizeObserver", undefined);
    const { container } = render(
      <ComposerFieldBox>
        <textarea />
      </ComposerFieldBox>,
    );
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.contain).toBe("");
    expect(box.style.height).toBe("");
  });

  // A keydown of anything but a plain character stays heard: the bar's handlers take Enter, Backspace and the suggestions' arrows from it.
  it.each([
    { type: "keypress", fromField: false },
    { type: "textInput", fromField: false },
    { type: "input", fromField: false },
    { type: "keyup", fromField: false },
    { type: "keydown", key: "a", fromField: false },
    { type: "keydown", key: " ", fromField: false },
    { type: "keydown", key: "Enter", fromField: true },
    { type: "keydown", key: "Backspace", fromField: true },
    { type: "keydown", key: "ArrowUp", fromField: true },
    { type: "keydown", key: "a", ctrlKey: true, fromField: true },
    { type: "keydown", key: "z", metaKey: true, fromField: true },
    { type: "keydown", key: "a", isComposing: true, fromField: true },
  ])("lets the app hear a $type $key typed into the field: $fromField; typed elsewhere or once the box is gone: always", ({ type, fromField, ...key }) => {
    // Collects the data-key of each element whose event bubbles as far as the container, outside
    // the box.
    const heard: string[] = [];
    const { container, unmount } = boxBesideAnotherField();
    container.addEventListener(type, (event) => heard.push((event.target as Element).getAttribute("data-key")!));
    // Rows with a key need a KeyboardEvent to carry it and its modifiers; the others send a plain
    // event of their type.
    const send = (el: Element) => el.dispatchEvent("key" in key ? new KeyboardEvent(type, { bubbles: true, ...key }) : new Event(type, { bubbles: true }));
    send(container.querySelector("[data-key=field]")!);
    send(container.querySelector("[data-key=other]")!);
    // A plain "a" pressed in the field is missing from the list, while the same key with Ctrl or
    // during composition is in it. The other input is heard in each case.
    expect(heard).toEqual(fromField ? ["field", "other"] : ["other"]);
    unmount();
    heard.length = 0;
    // A fresh textarea outside any box shows that unmounting leaves nothing behind that still
    // holds events back.
    const after = document.createElement("textarea");
    after.setAttribute("data-key", "after");
    document.body.append(after);
    const onBody = (event: Event) => heard.push((event.target as Element).getAttribute("data-key")!);
    document.body.addEventListener(type, onBody);
    send(after);
    document.body.removeEventListener(type, onBody);
    after.remove();
    expect(heard).toEqual(["after"]);
  });

  it("keeps a caret move from the document while the field in the box has the focus, and only then", () => {
    const { container, unmount } = boxBesideAnotherField();
    const told: string[] = [];
    // Notes which element has the focus when the document hears the event. After unmounting, the
    // focused field is gone and "none" is noted.
    const onDocument = () => told.push(document.activeElement?.getAttribute("data-key") ?? "none");
    document.addEventListener("selectionchange", onDocument);
    const moveCaretIn = (key: string) => {
      (container.querySelector(`[data-key=${key}]`) as HTMLElement).focus();
      document.dispatchEvent(new Event("selectionchange"));
    };
    moveCaretIn("field");
    moveCaretIn("other");
    unmount();
    document.dispatchEvent(new Event("selectionchange"));
    document.removeEventListener("selectionchange", onDocument);
    // The field's caret move is missing, while the one in the other input and the one after
    // unmounting were heard.
    expect(told).toEqual(["other", "none"]);
  });

  it("keeps the field's edits and caret moves from the page, while its controller still follows them", () => {
    const controller = new KivTextController("Ask");
    const changed: string[] = [];
    // Filled by handlers on a parent of the box, so an entry here would mean that an event got out
    // to the page.
    const page: string[] = [];
    const { container } = render(
      inTheme(
        "light",
        <div onInput={() => page.push("input")} onChange={() => page.push("change")} onKeyUp={() => page.push("keyup")} onSelect={() => page.push("select")}>
          <ComposerFieldBox>
            <KivTextField controller={controller} bare multiline label="Message" onChanged={(text) => changed.push(text)} />
          </ComposerFieldBox>
        </div>,
      ),
    );
    const field = container.querySelector("textarea")!;
    act(() => field.focus());
    field.value = "Ask /";
    // Puts the caret after the fifth and last character of "Ask /", where typing would leave it.
    field.setSelectionRange(5, 5);
    act(() => void field.dispatchEvent(new Event("input", { bubbles: true })));
    expect(controller.value).toEqual({ text: "Ask /", selectionStart: 5, selectionEnd: 5 });
    expect(changed).toEqual(["Ask /"]);
    // The caret moved back by an arrow key, as the key's release and the document's selection change tell it.
    for (const [tell, caret] of [[() => fireEvent.keyUp(field, { key: "ArrowLeft" }), 4], [() => fireEvent(document, new Event("selectionchange")), 3]] as const) {
      // Moves the caret first to 4, told by the key's release, then to 3, told by the document's
      // selection change. The controller must follow either signal.
      field.setSelectionRange(caret, caret);
      act(() => void tell());
      expect(controller.value).toEqual({ text: "Ask /", selectionStart: caret, selectionEnd: caret });
    }
    // Still the single entry from typing: caret moves update the controller without calling
    // onChanged.
    expect(changed).toEqual(["Ask /"]);
    expect(page).toEqual([]);
  });
});
