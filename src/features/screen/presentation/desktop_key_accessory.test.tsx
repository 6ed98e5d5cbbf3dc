/*
 * Checks how a change in the key field's value becomes typed text or a key tap, first on keyEdit
 * alone and then through the rendered DesktopKeyAccessory. The rendered tests push both callbacks
 * into one array, so they check the order across text and keys as well as the calls themselves.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { DesktopKeyAccessory, keyEdit } from "@/features/screen/presentation/native_desktop_surface";
import { inKit } from "@/ui/components/overlay_fixture";

describe("the key field", () => {
  // An added tail becomes text and one letter off the end becomes a tap. A change that is neither,
  // such as abc to aXbc, gives null.
  it.each([
    ["a letter typed", "a", "ab", { type: "b" }],
    ["a word pasted", "", "hello", { type: "hello" }],
    ["one letter deleted", "ab", "a", { tap: 0xff08 }],
    ["a selection typed over", "abc", "x", null],
    ["an edit inside the text", "abc", "aXbc", null],
  ])("%s", (_, before, after, edit) => expect(keyEdit(before, after)).toEqual(edit));

  it("sends its edits in order and Return on done, emptying the field without BackSpace", async () => {
    const sent: string[] = [];
    render(
      inKit(
        <DesktopKeyAccessory
          typeText={(text) => Promise.resolve(void sent.push(`type:${text}`))}
          tapKey={(keysym) => Promise.resolve(void sent.push(`tap:${keysym}`))}
          keyFocus={createRef()}
        />,
      ),
    );
    const field = screen.getByTestId<HTMLInputElement>("screen-key-entry");
    // The events fire back to back, so the order must hold even though no earlier promise has
    // settled yet.
    await act(async () => {
      fireEvent.change(field, { target: { value: "h" } });
      fireEvent.change(field, { target: { value: "hi" } });
      fireEvent.change(field, { target: { value: "h" } });
      fireEvent.keyDown(field, { key: "Enter" });
      await Promise.resolve();
    });
    // A zero timer lets promise chains still queued run out before the array is read.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // 65288 is 0xff08, sent once for hi becoming h. Emptying the field after Return must not add
    // another.
    expect(sent).toEqual(["type:h", "type:i", "tap:65288", "tap:65293"]);
    expect(field.value).toBe("");
  });

  it("sends what an input method commits, not the letters it composes on the way", async () => {
    const sent: string[] = [];
    const focus = createRef<HTMLInputElement & HTMLTextAreaElement>();
    render(inKit(<DesktopKeyAccessory typeText={(text) => Promise.resolve(void sent.push(`type:${text}`))} tapKey={(keysym) => Promise.resolve(void sent.push(`tap:${keysym}`))} keyFocus={focus} />));
    const field = screen.getByTestId<HTMLInputElement>("screen-key-entry");
    const compose = (value: string) => {
      field.value = value;
      fireEvent(field, new InputEvent("input", { bubbles: true, isComposing: true }));
    };
    await act(async () => {
      fireEvent.compositionStart(field);
      compose("n");
      compose("ni");
      compose("你");
      fireEvent.compositionEnd(field);
      // A word composed on the way to being committed as it is.
      fireEvent.compositionStart(field);
      // The field still holds 你 from the first commit, so only ok is new when this word commits.
      compose("你o");
      compose("你ok");
      fireEvent.compositionEnd(field);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(sent).toEqual(["type:你", "type:ok"]);
  });
});
