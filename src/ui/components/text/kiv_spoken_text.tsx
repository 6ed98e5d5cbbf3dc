import { useCallback, useState } from "react";

/**
 * Words that screen readers read and the screen does not draw. A label on a plain element is
 * dropped by them; these words are read wherever they stand, inside a control or not.
 */
export function KivSpokenText({ text }: { readonly text: string }) {
  return <span style={kivUnseen}>{text}</span>;
}

/** The style of an element screen readers read and the screen does not draw (a live region, say). */
export const kivUnseen = { position: "absolute", width: 1, height: 1, margin: -1, padding: 0, border: 0, overflow: "hidden", clip: "rect(0 0 0 0)", whiteSpace: "nowrap" } as const;

/**
 * The words of an unseen live region and the call that says new ones. Screen readers read a
 * region only when its text changes, so the same words said again differ by a trailing space.
 */
export function useKivAnnouncement(): readonly [string, (words: string) => void] {
  const [words, setWords] = useState("");
  const announce = useCallback((next: string) => setWords((shown) => (shown === next ? `${next}\u00a0` : next)), []);
  return [words, announce];
}
