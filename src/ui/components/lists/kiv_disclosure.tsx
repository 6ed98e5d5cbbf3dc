/*
 * Shows a title row that toggles a body, which is mounted only while open. A tap first records the
 * body's current height, then flips the state; once React has committed the change, a layout
 * effect animates from the recorded height to the new one. The inline height is removed at the
 * end, so the body returns to automatic sizing.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivPressable, activateOnKey } from "@/ui/components/interaction/kiv_press_feedback";
import { cssColor } from "@/ui/theme/argb";
import type { KivText } from "@/ui/theme/kiv_text";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

export interface KivDisclosureProps {
  readonly title: string;
  readonly titleStyle: KivText;
  /** The body shown while open. */
  readonly children: ReactNode;
  /**
   * Read on the first render only; later changes do not open or close the section.
   */
  readonly initiallyExpanded?: boolean;
}

const easeOutCubic = "cubic-bezier(0.215, 0.61, 0.355, 1)";

/** An expandable section: a title row with a turning chevron, and a body that slides open below it. */
export function KivDisclosure({ title, titleStyle, children, initiallyExpanded = false }: KivDisclosureProps) {
  const t = useKivThemeTokens();
  // 0 under reduced motion, which skips the height animation and makes the chevron turn at once.
  const d = useKivMotion(200);
  const [expanded, setExpanded] = useState(initiallyExpanded);
  // Points at the outer div, which stays mounted while closed, so there is an element to measure
  // and animate in both directions.
  const body = useRef<HTMLDivElement>(null);
  // The body's height when the toggle was tapped: the size animation starts there.
  const from = useRef<number | undefined>(undefined);

  // A layout effect runs before the browser paints, so the body is never seen at its final height
  // before the slide starts.
  useLayoutEffect(() => {
    const el = body.current;
    const start = from.current;
    // Cleared on every run, so that a later run caused by a changed duration does not replay the
    // last toggle.
    from.current = undefined;
    // There is no start height on mount, so a section that begins open appears without sliding.
    if (!el || start === undefined || d === 0) return;
    // Measured after the commit: opening a body of 60 plus 12 padding goes from 0 to 72, and
    // closing it goes from 72 to 0.
    const end = el.scrollHeight;
    el.style.height = `${start}px`;
    // Reading the layout makes the browser apply the start height; without it both heights would
    // merge into one change and nothing would slide.
    el.getBoundingClientRect();
    el.style.transition = `height ${d}ms ${easeOutCubic}`;
    el.style.height = `${end}px`;
    // Back to its natural height afterwards, so the open body can still grow and shrink.
    const settle = () => {
      el.style.transition = "";
      el.style.height = "";
    };
    el.addEventListener("transitionend", settle, { once: true });
    return () => el.removeEventListener("transitionend", settle);
  }, [expanded, d]);

  const toggle = () => {
    // Must be read before the state changes, while the old content is still laid out.
    from.current = body.current?.offsetHeight ?? 0;
    setExpanded((open) => !open);
  };

  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <KivPressable onTap={toggle}>
        <div
          role="button"
          tabIndex={0}
          aria-expanded={expanded}
          onKeyDown={activateOnKey(toggle)}
          style={{ display: "flex", alignItems: "center", gap: t.metric("space8"), minHeight: t.metric("touchTarget"), outline: "none" }}
        >
          <span style={{ flex: 1, minWidth: 0, ...kivTextCss(t.text(titleStyle)), color: cssColor(t.color("textPrimary")) }}>{title}</span>
          <span
            data-key="kiv-disclosure-chevron"
            style={{ display: "block", transform: `rotate(${expanded ? -90 : 90}deg)`, transition: `transform ${d}ms ease-in-out` }}
          >
            <KivGlyphIcon glyph="chevronRight" size={t.metric("iconSmall")} color={t.color("textSecondary")} />
          </span>
        </div>
      </KivPressable>
      <div ref={body} data-kiv-disclosure-body style={{ overflow: "hidden" }}>
        {expanded ? <div style={{ paddingBottom: t.metric("space12") }}>{children}</div> : null}
      </div>
    </div>
  );
}
