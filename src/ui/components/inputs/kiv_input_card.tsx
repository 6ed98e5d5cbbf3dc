import { Fragment, type ReactNode } from "react";
import { cssColor } from "@/ui/theme/argb";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { useKivAppTheme } from "@/ui/theme/kiv_theme_context";
import { elevationShadowCss } from "@/ui/theme/theme_css";

export interface KivInputCardProps {
  /** Items stacked above the input: chips, attachments, notices. */
  readonly header?: readonly ReactNode[];
  readonly animateHeader?: boolean;
  readonly input: ReactNode;
  readonly leadingTools?: readonly ReactNode[];
  readonly trailingTools?: readonly ReactNode[];
  /** The dictation bar, shown instead of the tool row while dictating. */
  readonly dictationBar?: ReactNode;
}

const keyed = (nodes: readonly ReactNode[]) => nodes.map((n, i) => <Fragment key={i}>{n}</Fragment>);

// The transitions inside the card (the Send button lighting up as the first key lands, the header
// easing open) are heard by nothing, yet each of their events would run React's root listeners,
// which walk the page's tree, in the frames of the keys that follow. They are stopped as they leave
// the window, the first stop of their way down.
const cardTransitionEvents = ["transitionrun", "transitionstart", "transitioncancel", "transitionend"] as const;
const stopCardTransition = (e: Event) => {
  if (e.target instanceof Element && e.target.closest("[data-kiv-input-card]") !== null) e.stopPropagation();
};
let cardTransitionsStopped = false;
function stopCardTransitions(el: HTMLDivElement | null): void {
  if (el === null || cardTransitionsStopped) return;
  cardTransitionsStopped = true;
  for (const type of cardTransitionEvents) window.addEventListener(type, stopCardTransition, { capture: true });
}

/** The raised card holding the task input of the composer and the task page. */
export function KivInputCard({ header = [], animateHeader = false, input, leadingTools = [], trailingTools = [], dictationBar }: KivInputCardProps) {
  const theme = useKivAppTheme();
  const t = theme.tokens;
  const dark = theme.brightness === "dark";
  const motion = useKivMotion(200);
  const animate = animateHeader && motion > 0;
  return (
    <div
      ref={stopCardTransitions}
      data-key="kiv-input-card"
      data-kiv-input-card
      style={{
        background: cssColor(t.color("bgSurface")),
        borderRadius: t.metric("radius24"),
        border: dark ? `${t.metric("space1")}px solid ${cssColor(t.color("floatingOutline"))}` : undefined,
        boxShadow: elevationShadowCss(dark ? 0 : t.metric("elevationOverlay"), t.color("black")),
        transition: `box-shadow ${motion}ms`,
        overflow: "hidden",
        // A key in the field lays out and repaints inside the card alone, not the page around it.
        contain: "layout paint",
        padding: `${t.metric("space6")}px ${t.metric("space6")}px ${t.metric("space4")}px`,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div
        style={{
          display: "grid",
          // Height changes of the header ease in when asked.
          gridTemplateRows: header.length ? "1fr" : "0fr",
          transition: animate ? `grid-template-rows ${motion}ms cubic-bezier(0.215, 0.61, 0.355, 1)` : undefined,
        }}
      >
        <div style={{ minHeight: 0, overflow: "hidden", display: "flex", flexDirection: "column" }}>
          {header.map((item, i) => <div key={i} style={{ marginBottom: t.metric("space6") }}>{item}</div>)}
        </div>
      </div>
      {input}
      {dictationBar !== undefined
        ? <div data-key="kiv-input-tools">{dictationBar}</div>
        : (
          <div data-key="kiv-input-tool-row" style={{ display: "flex", alignItems: "center", gap: t.metric("space8") }}>
            {keyed(leadingTools)}
            <div style={{ flex: 1, display: "flex", justifyContent: "flex-end", alignItems: "center", gap: t.metric("space8") }}>{keyed(trailingTools)}</div>
          </div>
        )}
    </div>
  );
}
