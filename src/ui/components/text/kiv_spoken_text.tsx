/**
 * Words that screen readers read and the screen does not draw. A label on a plain element is
 * dropped by them; these words are read wherever they stand, inside a control or not.
 */
export function KivSpokenText({ text }: { readonly text: string }) {
  return <span style={kivUnseen}>{text}</span>;
}

/** The style of an element screen readers read and the screen does not draw (a live region, say). */
export const kivUnseen = { position: "absolute", width: 1, height: 1, margin: -1, padding: 0, border: 0, overflow: "hidden", clip: "rect(0 0 0 0)", whiteSpace: "nowrap" } as const;
