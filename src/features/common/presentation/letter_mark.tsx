/*
 * Draws one letter centred on a square tile, with corners and glyph in proportion to the size: 40
 * gives a radius of 10 and, at the default scale, a 28 px letter. The tile is hidden from screen
 * readers, so its meaning must also be given in text nearby. The font size and line height come
 * after the spread theme style so that they win over it.
 */
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** A letter on a neutral rounded tile: the mark of a thing whose art is not bundled. */
export function LetterMark({ letter, size, scale = 0.7, data }: { readonly letter: string; readonly size: number; readonly scale?: number; readonly data?: Readonly<Record<`data-${string}`, string>> }) {
  const t = useKivThemeTokens();
  return (
    <span
      aria-hidden
      {...data}
      style={{
        width: size,
        height: size,
        flex: "none",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        borderRadius: size / 4,
        background: cssColor(t.color("neutralSubtle")),
        ...kivTextCss({ ...t.text("footnote"), color: t.color("textSecondary") }),
        fontSize: size * scale,
        lineHeight: 1,
      }}
    >
      {letter}
    </span>
  );
}
