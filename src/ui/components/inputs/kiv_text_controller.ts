import { useLayoutEffect, useRef, useSyncExternalStore, type Ref } from "react";
import { graphemes } from "@/ui/theme/graphemes";
import { afterNextPaint } from "@/ui/components/inputs/kiv_after_paint";

/** Text with its selection, as offsets into the text. */
export interface KivTextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** Rewrites an edit before it reaches the controller; given the value before and after it. */
export type KivTextInputFormatter = (oldValue: KivTextEditingValue, newValue: KivTextEditingValue) => KivTextEditingValue;

/** The caller-held text of an input: the caller makes it, reads it and may change it. */
export class KivTextController {
  private current: KivTextEditingValue;
  private readonly listeners = new Set<() => void>();

  constructor(text = "") {
    this.current = { text, selectionStart: text.length, selectionEnd: text.length };
  }

  get value(): KivTextEditingValue {
    return this.current;
  }

  set value(next: KivTextEditingValue) {
    if (next.text === this.current.text && next.selectionStart === this.current.selectionStart && next.selectionEnd === this.current.selectionEnd) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text and puts the caret at its end. */
  set text(text: string) {
    this.value = { text, selectionStart: text.length, selectionEnd: text.length };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The controller's value; the caller re-renders on every change. */
export function useKivTextValue(controller: KivTextController): KivTextEditingValue {
  return useSyncExternalStore(controller.subscribe, () => controller.value, () => controller.value);
}

/** Runs formatters in order, each on the previous one's result. */
export function applyFormatters(
  formatters: readonly KivTextInputFormatter[],
  oldValue: KivTextEditingValue,
  newValue: KivTextEditingValue,
): KivTextEditingValue {
  return formatters.reduce((value, format) => format(oldValue, value), newValue);
}

/** Keeps at most `max` user-perceived characters; an edit that would exceed it is cut. */
export function lengthLimit(max: number): KivTextInputFormatter {
  return (_old, value) => {
    const parts = graphemes(value.text);
    if (parts.length <= max) return value;
    const text = parts.slice(0, max).join("");
    return { text, selectionStart: Math.min(value.selectionStart, text.length), selectionEnd: Math.min(value.selectionEnd, text.length) };
  };
}

/** Drops every character but the digits 0 to 9, keeping the caret after the same digits. */
export const digitsOnly: KivTextInputFormatter = (_old, value) => {
  const keep = (s: string) => s.replace(/[^0-9]/g, "");
  return {
    text: keep(value.text),
    selectionStart: keep(value.text.slice(0, value.selectionStart)).length,
    selectionEnd: keep(value.text.slice(0, value.selectionEnd)).length,
  };
};

/** Reads an input element's value into an editing value. */
export function inputValue(el: HTMLInputElement | HTMLTextAreaElement): KivTextEditingValue {
  const text = el.value;
  return { text, selectionStart: el.selectionStart ?? text.length, selectionEnd: el.selectionEnd ?? text.length };
}

/** What a bound element's own events do to its controller. */
interface HeardField {
  /** `composing`: an IME still composes the edit, so the formatters wait for it to settle. */
  edited(composing: boolean): void;
  moved(): void;
}

// The bound elements, heard at their window before any part of the page: a page that keeps a
// field's per-key events from React's root (the composer's box does) still has them reach here.
const heardFields = new Map<EventTarget, HeardField>();
const heardWindows = new WeakSet<Window>();
// Boxes whose fields' edits, key releases and caret moves go no further than these listeners: one
// call a key each, where a second listener to stop them would be another.
// Each may follow its fields' edits after their controllers, in the same call.
const keptBoxes = new Map<Element, (() => void) | undefined>();

function keptBoxOf(node: unknown): Element | undefined {
  if (!(node instanceof Node)) return undefined;
  for (const box of keptBoxes.keys()) if (box.contains(node)) return box;
  return undefined;
}

const inKeptBox = (node: unknown) => keptBoxOf(node) !== undefined;

function hearFieldsOf(win: Window): void {
  if (heardWindows.has(win)) return;
  heardWindows.add(win);
  const edited = (event: Event) => event.target !== null && heardFields.get(event.target)?.edited(event instanceof InputEvent && event.isComposing);
  const moved = (event: Event) => event.target !== null && heardFields.get(event.target)?.moved();
  const kept = (hear: (event: Event) => void) => (event: Event) => {
    hear(event);
    if (inKeptBox(event.target)) event.stopPropagation();
  };
  win.addEventListener("input", (event) => {
    edited(event);
    const box = keptBoxOf(event.target);
    if (box === undefined) return;
    event.stopPropagation();
    keptBoxes.get(box)?.();
  }, true);
  win.addEventListener("change", edited, true);
  // An IME's last edit may come before its composition ends: the formatters run on the settled text.
  win.addEventListener("compositionend", edited, true);
  win.addEventListener("keyup", kept(moved), true);
  for (const type of ["mouseup", "select"]) win.addEventListener(type, moved, true);
  // A caret moved by touch or by an arrow key held down tells only the document.
  win.addEventListener("selectionchange", (event) => {
    const active = win.document.activeElement;
    if (active === null) return;
    heardFields.get(active)?.moved();
    if (inKeptBox(active)) event.stopPropagation();
  }, true);
}

/**
 * Keeps the edits, key releases and caret moves of the fields inside `box` at the window, past
 * their controllers, until the answer is called; `onEdited` follows each edit there, after the
 * field's controller, where a listener of its own would be one more call a key.
 */
export function keepFieldEventsAtWindow(box: Element, onEdited?: () => void): () => void {
  hearFieldsOf(box.ownerDocument.defaultView ?? window);
  keptBoxes.set(box, onEdited);
  return () => void keptBoxes.delete(box);
}

/**
 * Binds an input element to a controller: edits pass the formatters, and the controller's own
 * changes (a draft restored, a clear after send, a formatter's cut, a caret move) are written into
 * the element. The element holds the text itself, so a key draws no render of the field.
 */
export function useKivControllerInput<E extends HTMLInputElement | HTMLTextAreaElement>(
  controller: KivTextController,
  formatters: readonly KivTextInputFormatter[],
  onChanged?: (text: string) => void,
  hint?: string,
) {
  const element = useRef<E | null>(null);
  // The ref callback is new at each render, so React hands the same element again: only a new one takes the controller's value.
  const filled = useRef<E | null>(null);
  const latest = useRef({ formatters, onChanged, hint });
  latest.current = { formatters, onChanged, hint };
  // The value the element reported and shows as it is: a key's own edit, which needs no writing back.
  const shownByElement = useRef<KivTextEditingValue | null>(null);
  useLayoutEffect(() => {
    const follow = () => {
      if (element.current && controller.value !== shownByElement.current) writeInto(element.current, controller.value, latest.current.hint);
    };
    follow();
    return controller.subscribe(follow);
  }, [controller]);
  useLayoutEffect(() => {
    if (element.current && hint !== undefined) writeHint(element.current, element.current.value, hint);
  }, [hint]);
  const heard = (el: E): HeardField => ({
    edited: (composing) => {
      const before = controller.value;
      const read = inputValue(el);
      // A limit that cut the letters an IME is still composing would break the composition.
      const next = composing ? read : applyFormatters(latest.current.formatters, before, read);
      const { hint } = latest.current;
      if (next === read) {
        // No formatter touched the edit: the element shows it already, and reading it back per key costs.
        shownByElement.current = next;
        try {
          controller.value = next;
        } finally {
          shownByElement.current = null;
        }
        if (hint !== undefined && controller.value === next) hintAfterEdit(el, next.text, hint);
      } else {
        controller.value = next;
        // A formatter that keeps the text as it was leaves the controller unchanged: the element still shows the refused edit.
        writeInto(el, controller.value, hint);
      }
      if (next.text !== before.text) latest.current.onChanged?.(next.text);
    },
    moved: () => {
      // A key's keyup and caret change come after its edit was heard: most move nothing, and need no read of the text.
      const { selectionStart, selectionEnd } = controller.value;
      if (el.selectionStart === selectionStart && el.selectionEnd === selectionEnd) return;
      const read = inputValue(el);
      if (read.text === controller.text) controller.value = read;
    },
  });
  return {
    ref: element,
    /** The element's ref callback, which also hands the element to the caller's `focusNode`. */
    refWith: (focusNode: Ref<E> | undefined) => (el: E | null) => {
      if (el && el !== filled.current) {
        filled.current = el;
        writeInto(el, controller.value, latest.current.hint);
      }
      if (element.current) heardFields.delete(element.current);
      element.current = el;
      if (el) {
        heardFields.set(el, heard(el));
        hearFieldsOf(el.ownerDocument.defaultView ?? window);
      }
      if (typeof focusNode === "function") focusNode(el);
      else if (focusNode) (focusNode as { current: E | null }).current = el;
    },
  };
}

/** Writes only what differs: setting the same text again would lose the native undo history. */
function writeInto(el: HTMLInputElement | HTMLTextAreaElement, value: KivTextEditingValue, hint: string | undefined): void {
  if (el.value !== value.text) el.value = value.text;
  if (hint !== undefined) writeHint(el, value.text, hint);
  if (el.ownerDocument.activeElement !== el) return;
  if (el.selectionStart !== value.selectionStart || el.selectionEnd !== value.selectionEnd) {
    el.setSelectionRange(value.selectionStart, value.selectionEnd);
  }
}

// A field that holds text hides its hint on its own; taking the attribute away lays the field out
// again, so a key that fills the field leaves that to the frame after its own.
function hintAfterEdit(el: HTMLInputElement | HTMLTextAreaElement, text: string, hint: string): void {
  if (text === "") writeHint(el, text, hint);
  else if (el.hasAttribute("placeholder")) afterNextPaint(() => el.value !== "" && el.removeAttribute("placeholder"));
}

// A hint given to the binding is there only while the field is empty: a field that holds text does
// not show it, yet with it every key works out the field's styles again.
function writeHint(el: HTMLInputElement | HTMLTextAreaElement, text: string, hint: string): void {
  if (text !== "") el.removeAttribute("placeholder");
  else if (el.getAttribute("placeholder") !== hint) el.setAttribute("placeholder", hint);
}
