/*
 * Checks which selections dropIdleCaret removes and which it leaves alone. Each case writes a
 * small page into the body, sets the document's selection, calls the function and reads the
 * selection back. Body and selection outlive a case, so both are cleared after each one.
 */
import { dropIdleCaret } from "./kiv_idle_caret";

function page(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.body;
}

describe("the caret a scroll drops", () => {
  afterEach(() => {
    document.getSelection()?.removeAllRanges();
    document.body.innerHTML = "";
  });

  it("drops the caret a tap left in a row's text", () => {
    const body = page('<div role="button"><span id="title">Files</span></div>');
    document.getSelection()!.collapse(body.querySelector("#title")!.firstChild, 2);
    dropIdleCaret();
    expect(document.getSelection()!.rangeCount).toBe(0);
  });

  it("keeps text the reader selected", () => {
    const body = page('<p id="text">A line of text</p>');
    const text = body.querySelector("#text")!.firstChild!;
    // Offsets 2 to 6 of "A line of text" cover "line"; a selection with length is of type "Range",
    // not "Caret".
    document.getSelection()!.setBaseAndExtent(text, 2, text, 6);
    dropIdleCaret();
    expect(document.getSelection()!.toString()).toBe("line");
  });

  it.each([
    ["a text field", '<input id="field" value="draft">'],
    ["a text area", '<textarea id="field">draft</textarea>'],
  ])("keeps the caret while %s has the focus", (_, html) => {
    const body = page(`<p id="text">Files</p>${html}`);
    (body.querySelector("#field") as HTMLElement).focus();
    // The caret stands in the paragraph, outside the field, so only the focused field can keep it.
    document.getSelection()!.collapse(body.querySelector("#text")!.firstChild, 1);
    dropIdleCaret();
    expect(document.getSelection()!.rangeCount).toBe(1);
  });

  it("keeps the caret in editable text", () => {
    const body = page('<div contenteditable="true" id="note">Draft</div>');
    const note = body.querySelector("#note") as HTMLElement;
    // jsdom works out no editing of its own: the element says it is editable.
    Object.defineProperty(note, "isContentEditable", { value: true });
    // Nothing is focused here: the caret is kept because its text node's parent is editable.
    document.getSelection()!.collapse(note.firstChild, 3);
    dropIdleCaret();
    expect(document.getSelection()!.rangeCount).toBe(1);
  });
});
