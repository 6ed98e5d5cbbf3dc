import type { CSSProperties } from "react";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { cssColor, lerpArgb } from "@/ui/theme/argb";
import type { KivText } from "@/ui/theme/kiv_text";
import { useKivMotionReduced } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

export interface KivSkeletonProps {
  /** Block width; the width the parent gives when none. */
  readonly width?: number | string;
  /** Block height; the `space14` token when none. */
  readonly height?: number | string;
  /** Corner radii, a number or a CSS border-radius; `radius8` when none. */
  readonly borderRadius?: number | string;
}

const sweepMs = 1200;

// The highlight moves by its inline-start edge, one block width either side, so it mirrors in right-to-left text.
const sweepCss = "@keyframes kiv-skeleton-sweep{from{inset-inline-start:-100%}to{inset-inline-start:100%}}";

/** One grey placeholder block with a highlight that crosses it, plain under reduced motion. */
export function KivSkeleton({ width, height, borderRadius }: KivSkeletonProps) {
  const t = useKivThemeTokens();
  const reduced = useKivMotionReduced();
  const base = t.color("bgSunken");
  const glow = lerpArgb(base, t.color("bgSurface"), t.metric("skeletonGlow"));
  const stop = (token: "skeletonHighlightStart" | "skeletonHighlightCenter" | "skeletonHighlightEnd") =>
    `${t.metric(token) * 100}%`;
  return (
    <div
      aria-hidden
      data-kiv-skeleton={reduced ? "still" : "sweeping"}
      style={{
        position: "relative",
        overflow: "hidden",
        flex: "none",
        width: width ?? "100%",
        height: height ?? t.metric("space14"),
        borderRadius: borderRadius ?? t.metric("radius8"),
        background: cssColor(base),
      }}
    >
      {reduced ? null : (
        <>
          <style href="kiv-skeleton-sweep" precedence="default">{sweepCss}</style>
          <div
            data-kiv-skeleton-highlight
            style={{
              position: "absolute",
              insetBlock: 0,
              width: "100%",
              background: `linear-gradient(to right, ${cssColor(base)} ${stop("skeletonHighlightStart")}, ${cssColor(glow)} ${stop("skeletonHighlightCenter")}, ${cssColor(base)} ${stop("skeletonHighlightEnd")})`,
              animation: `kiv-skeleton-sweep ${sweepMs}ms linear infinite`,
            }}
          />
        </>
      )}
    </div>
  );
}

export interface KivSkeletonLineProps {
  readonly style: KivText;
  /** The block's width as a share of the available width. */
  readonly widthShare: number;
}

/** A placeholder as tall as one line of a text style, its block a share of the line's height. */
export function KivSkeletonLine({ style, widthShare }: KivSkeletonLineProps) {
  const t = useKivThemeTokens();
  return (
    <div aria-hidden data-kiv-skeleton-line style={{ ...kivTextCss(t.text(style)), position: "relative" }}>
      {/* The line box takes its height from real text laid out in the style. */}
      <span style={{ visibility: "hidden" }}>Ag</span>
      <div
        style={{
          position: "absolute",
          left: 0,
          top: "50%",
          transform: "translateY(-50%)",
          width: `${widthShare * 100}%`,
          height: `${t.metric("skeletonTextHeightShare") * 100}%`,
          display: "flex",
        }}
      >
        <KivSkeleton height="100%" />
      </div>
    </div>
  );
}

export interface KivSkeletonListProps {
  readonly count: number;
  readonly semanticLabel?: string;
  /** Flat rows instead of rows on cards. */
  readonly flat?: boolean;
}

/** Placeholder rows in the shape of the app's list rows, announced as one loading node. */
export function KivSkeletonList({ count, semanticLabel, flat = false }: KivSkeletonListProps) {
  const rows = Array.from({ length: Math.max(0, Math.floor(count)) }, (_, i) =>
    flat ? <FlatRow key={i} /> : <CardRow key={i} />,
  );
  return (
    <div role="progressbar" aria-label={semanticLabel} data-kiv-skeleton-list style={{ display: "flex", flexDirection: "column" }}>
      {rows}
    </div>
  );
}

const textColumn: CSSProperties = { flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start" };

function CardRow() {
  const t = useKivThemeTokens();
  const avatar = t.metric("avatarMedium");
  return (
    <KivCard margin={`0 0 ${t.metric("space12")}px`}>
      <div style={{ display: "flex", alignItems: "center", gap: t.metric("space12") }}>
        <KivSkeleton width={avatar} height={avatar} />
        <div style={{ ...textColumn, gap: t.metric("space8") }}>
          <KivSkeleton width={`${t.metric("skeletonListTitleShare") * 100}%`} />
          <KivSkeleton width={`${t.metric("skeletonListDetailShare") * 100}%`} />
        </div>
      </div>
    </KivCard>
  );
}

function FlatRow() {
  const t = useKivThemeTokens();
  const portrait = t.metric("space32");
  return (
    <div style={{ paddingBlock: t.metric("space12"), display: "flex", alignItems: "flex-start", gap: t.metric("space12") }}>
      <KivSkeleton width={portrait} height={portrait} borderRadius={portrait * t.metric("skeletonPortraitCorner")} />
      <div style={{ ...textColumn, gap: t.metric("space8") }}>
        <KivSkeleton width={`${t.metric("skeletonTitleBar") * 100}%`} height={t.metric("space16")} />
        <KivSkeleton width={`${t.metric("skeletonDetailBar") * 100}%`} height={t.metric("space12")} />
      </div>
    </div>
  );
}
