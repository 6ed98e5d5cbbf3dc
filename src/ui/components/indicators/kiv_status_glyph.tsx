import type { KivColor } from "@/ui/theme/kiv_color";
import { cssColor } from "@/ui/theme/argb";
import { useKivMotionReduced } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export const KivTaskGlyph = [
  "idle", "running", "waiting", "failed", "queued", "preparing", "interrupted", "stopped", "partial", "done",
] as const;
export type KivTaskGlyph = (typeof KivTaskGlyph)[number];

const glyphColors: Record<KivTaskGlyph, KivColor> = {
  idle: "textMuted",
  running: "statusRunning",
  waiting: "statusWaiting",
  failed: "statusError",
  queued: "statusInfo",
  preparing: "statusInfo",
  interrupted: "textMuted",
  stopped: "textMuted",
  partial: "statusWaiting",
  done: "statusSuccessIndicator",
};

export const kivTaskGlyphColor = (glyph: KivTaskGlyph): KivColor => glyphColors[glyph];

const ringRadius = 8.8;
const turnMs = 1100;
// The whole mark turns as an HTML box of its own, which the compositor animates. Chromium
// animates no SVG element there, the outer one included: a turning <svg> restyles the page at
// every frame, and a list of running tasks then scrolls at half its rate.
const turnCss = "@keyframes kiv-status-turn{to{transform:rotate(360deg)}}";

/** The point at `angle` (radians from the positive x axis, clockwise on screen) on a circle. */
const at = (cx: number, cy: number, r: number, angle: number) =>
  `${round(cx + r * Math.cos(angle))} ${round(cy + r * Math.sin(angle))}`;
const round = (v: number) => Math.round(v * 1000) / 1000;

const top = at(12, 12, ringRadius, -Math.PI / 2);
const bottom = at(12, 12, ringRadius, Math.PI / 2);

// Ten dashes with gaps of the same length, each a tenth of the ring's turn.
const dashCount = Math.floor((2 * Math.PI * ringRadius) / 5.2);
const dashes = Array.from({ length: dashCount }, (_, i) => {
  const start = (i * 2 * Math.PI) / dashCount;
  return `M${at(12, 12, ringRadius, start)}A${ringRadius} ${ringRadius} 0 0 1 ${at(12, 12, ringRadius, start + Math.PI / dashCount)}`;
}).join("");

/** The drawing of a state on the 24-unit grid. */
function StateDrawing({ glyph, still }: { glyph: KivTaskGlyph; still: boolean }) {
  const ring = <circle cx={12} cy={12} r={ringRadius} />;
  const dot = (cx: number, cy: number, r: number) => <circle cx={cx} cy={cy} r={r} fill="currentColor" stroke="none" />;
  switch (glyph) {
    case "idle":
      return ring;
    case "running": {
      // From the top, counter-clockwise: half a turn when still, three quarters when turning.
      const end = still ? Math.PI / 2 : 0;
      return <path d={`M${top}A${ringRadius} ${ringRadius} 0 ${still ? 0 : 1} 0 ${at(12, 12, ringRadius, end)}`} />;
    }
    case "waiting":
      return <path d={dashes} strokeLinecap="butt" />;
    case "failed":
      return <>{ring}<path d="M12 7.3L12 12.7" />{dot(12, 16.3, 1)}</>;
    case "queued":
      return <>{ring}<path d="M12 7.5L12 12L14.8 13.8" /></>;
    case "preparing":
      return <>{ring}{dot(8, 12, 1.2)}{dot(12, 12, 1.2)}{dot(16, 12, 1.2)}</>;
    case "interrupted":
      return <>{ring}<path d={`M${at(12, 9.7, 2.5, Math.PI)}A2.5 2.5 0 1 1 ${at(12, 9.7, 2.5, Math.PI / 2)}L12 13.4`} />{dot(12, 16.3, 1)}</>;
    case "stopped":
      return <>{ring}<path d="M5.8 5.8L18.2 18.2" /></>;
    case "partial":
      return <>{ring}<path d={`M12 12L${top}A${ringRadius} ${ringRadius} 0 0 1 ${bottom}Z`} fill="currentColor" stroke="none" /></>;
    case "done":
      return <>{ring}<path d="M8.3 12.4L10.9 15L15.9 9.7" /></>;
  }
}

export interface KivStatusGlyphProps {
  readonly glyph: KivTaskGlyph;
  /** Side of the square; the `statusGlyphSize` token when none. */
  readonly size?: number;
  readonly semanticLabel?: string;
}

/** The small circular mark of a task or run state; running turns unless motion is reduced. */
export function KivStatusGlyph({ glyph, size, semanticLabel }: KivStatusGlyphProps) {
  const tokens = useKivThemeTokens();
  const reduced = useKivMotionReduced();
  const side = size ?? tokens.metric("statusGlyphSize");
  const turning = glyph === "running" && !reduced;
  const a11y = semanticLabel === undefined ? { "aria-hidden": true } : { role: "img", "aria-label": semanticLabel };
  return (
    <>
      <style href="kiv-status-turn" precedence="default">{turnCss}</style>
      <span
        data-turning={turning || undefined}
        style={{ display: "block", flex: "none", width: side, height: side, animation: turning ? `kiv-status-turn ${turnMs}ms linear infinite` : undefined }}
      >
        <svg
          data-kiv-status={glyph}
          width={side}
          height={side}
          viewBox="0 0 24 24"
          fill="none"
          stroke="currentColor"
          strokeWidth={tokens.metric("glyphStroke")}
          strokeLinecap="round"
          strokeLinejoin="round"
          style={{
            color: cssColor(tokens.color(glyphColors[glyph])),
            display: "block",
          }}
          {...a11y}
        >
          <StateDrawing glyph={glyph} still={!turning} />
        </svg>
      </span>
    </>
  );
}
