/**
 * Drops the collapsed selection that a tap leaves in the text it landed on. Outside a field it is
 * invisible and does nothing, yet the browser works out again where it stands at every frame of a
 * scroll. Selected text, and the caret of a field or of editable text, stay as they are.
 */
export function dropIdleCaret(doc: Document = document): void {
  const selection = doc.getSelection();
  if (selection === null || selection.type !== "Caret") return;
  const active = doc.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement || (active instanceof HTMLElement && active.isContentEditable)) return;
  const anchor = selection.anchorNode;
  const holder = anchor instanceof Element ? anchor : anchor?.parentElement;
  if (holder instanceof HTMLElement && holder.isContentEditable) return;
  selection.removeAllRanges();
}
