import type { PointerEvent, ReactNode } from "react";

const isTextField = (el: Element | null): el is HTMLElement =>
  el instanceof HTMLElement &&
  (el.isContentEditable ||
    el instanceof HTMLTextAreaElement ||
    (el instanceof HTMLInputElement && !["button", "checkbox", "radio", "range", "submit", "reset", "file"].includes(el.type)));

/**
 * Closes the soft keyboard before a panel or dialog opens. Only a text field gives up its focus:
 * a control opened from the keyboard keeps it, so the layer can give it back when it closes.
 */
export function dismissKivKeyboard(): void {
  const focused = document.activeElement;
  if (isTextField(focused)) focused.blur();
}

/**
 * The keyboard's "next" key: the focus moves to the next text field that takes typing, in the
 * same dialog or page; after the last one the keyboard closes.
 */
export function focusNextKivField(from: HTMLElement): void {
  const scope = from.closest('[aria-modal="true"]') ?? from.ownerDocument;
  const next = Array.from(scope.querySelectorAll("input, textarea, [contenteditable]")).find(
    (el): el is HTMLElement =>
      isTextField(el) &&
      Boolean(from.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) &&
      !(el as HTMLInputElement).disabled &&
      !(el as HTMLInputElement).readOnly &&
      el.closest('[aria-hidden="true"], [inert], [hidden]') === null,
  );
  if (next) next.focus();
  else from.blur();
}

/** Closes the soft keyboard when a pointer goes down outside the text field being edited. */
export function KivKeyboardDismiss({ children }: { readonly children: ReactNode }) {
  const onPointerDownCapture = (e: PointerEvent) => {
    const focused = document.activeElement;
    if (!isTextField(focused)) return;
    const target = e.target instanceof Element ? e.target : null;
    if (target && (focused.contains(target) || isTextField(target.closest("input, textarea, [contenteditable]")))) return;
    focused.blur();
  };
  return (
    <div data-kiv-keyboard-dismiss onPointerDownCapture={onPointerDownCapture} style={{ display: "contents" }}>
      {children}
    </div>
  );
}
