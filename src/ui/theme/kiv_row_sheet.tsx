/*
 * Holds the layout, press and truncation rules of rows and swipe rows as one string of CSS and
 * renders it through a single React style element. The string is put together once, when the
 * module loads, from the names of custom properties rather than their values. An element therefore
 * takes its colours and sizes from the theme scope it sits in, and two themes on a page can share
 * the sheet. The var() references carry no fallback, so the variables must be defined on the
 * element or an ancestor.
 */
import type { KivColor } from "@/ui/theme/kiv_color";
import type { KivMetric } from "@/ui/theme/kiv_metric";
import { colorVar, metricVar } from "@/ui/theme/theme_css";

// The static look of the kit's list pieces (rows, swipe rows) as one shared sheet: a list that
// mounts rows while it scrolls sets a class per element instead of a dozen inline properties, and
// the sheet follows the theme through its custom properties.

const px = (metric: KivMetric) => `calc(var(${metricVar(metric)}) * 1px)`;
/**
 * Yields a reference for use inside a rule, not a colour value. Sizes go through px instead:
 * metrics are written as bare numbers, and CSS needs the multiplication by 1px to get a length.
 */
const color = (token: KivColor) => `var(${colorVar(token)})`;

/**
 * In the grid form the side cell spans both rows and stays centred beside title and subtitle;
 * data-wide=true pins it to row 1 and lets the subtitle run under it across both columns. Compact
 * rows win over the space12 margins by their two-class selectors, not by their place in the sheet.
 * While data-kiv-swipe-open is present with a value other than "0", the front's children take no
 * pointer events, so a tap there does not reach the row's own controls.
 */
const rowSheet = `
.kiv-press{transition:opacity 150ms cubic-bezier(0.215,0.61,0.355,1)}
.kiv-press[data-kiv-pressed]{opacity:var(${metricVar("pressedOpacity")})}
@media (prefers-reduced-motion:reduce){.kiv-press{transition:none}}
.kiv-row{display:flex;align-items:center;outline:none}
.kiv-row[tabindex]{cursor:pointer}
.kiv-row[tabindex]:focus-visible:not([data-kiv-row-pressed]){background:${color("bgOverlay")}}
.kiv-row-bare{padding-inline-start:${px("space16")}}
.kiv-row-lead{flex:none;display:flex;padding-inline-start:${px("space16")};padding-inline-end:${px("space12")}}
.kiv-row-line{flex:1;min-width:0;position:relative}
.kiv-row-content{min-height:${px("space56")};box-sizing:border-box;padding-block:${px("space10")};padding-inline-end:${px("space16")};display:flex;flex-direction:column;justify-content:center}
.kiv-row-plain{display:flex;align-items:center;min-width:0}
.kiv-row-words{display:flex;flex-direction:column;align-items:flex-start;min-width:0;flex:1 1 0}
.kiv-row-title{max-width:100%}
.kiv-row-under{margin-top:${px("space1")};max-width:100%;overflow-wrap:anywhere}
.kiv-row-subtitle-gap{max-width:100%;margin-top:${px("space1")}}
.kiv-row-trailing{flex:0 1 auto;min-width:0;display:flex;align-items:center}
.kiv-row-trailing,.kiv-row-grid-side,.kiv-row-tick,.kiv-row-chevron{margin-inline-start:${px("space12")}}
.kiv-row-compact :is(.kiv-row-trailing,.kiv-row-grid-side,.kiv-row-tick){margin-inline-start:${px("space8")}}
.kiv-row-compact .kiv-row-chevron{margin-inline-start:${px("space4")}}
.kiv-row-subtitle-line{display:flex;align-items:flex-start;gap:${px("space6")};min-width:0}
.kiv-row-subtitle{display:block;flex:1;min-width:0;white-space:pre-line}
.kiv-lines-any{overflow-wrap:anywhere}
.kiv-lines-1{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.kiv-lines-2,.kiv-lines-3{display:-webkit-box;-webkit-box-orient:vertical;overflow:hidden;overflow-wrap:anywhere}
.kiv-lines-2{-webkit-line-clamp:2}
.kiv-lines-3{-webkit-line-clamp:3}
.kiv-row-status{flex:none;display:flex;align-items:center}
.kiv-row-tick{flex:none;width:${px("listRowTickSlot")};display:flex;justify-content:center}
.kiv-row-chevron{flex:none;display:flex}
.kiv-row-grid{display:grid;grid-template-columns:minmax(0,1fr) auto;align-items:center}
.kiv-row-grid-words{grid-column:1;grid-row:1;min-width:0;display:flex;align-self:end}
.kiv-row-grid-side{display:flex;align-items:center;grid-column:2;grid-row:1/span 2;align-self:center}
.kiv-row-grid-sub{grid-column:1;grid-row:2;min-width:0;align-self:start;margin-top:${px("space1")}}
.kiv-row-value{text-align:end}
.kiv-row-grid[data-wide=true]>.kiv-row-grid-words{align-self:center}
.kiv-row-grid[data-wide=true]>.kiv-row-grid-side{grid-row:1}
.kiv-row-grid[data-wide=true]>.kiv-row-grid-sub{grid-column:1/span 2}
.kiv-divider{border-top:${px("hairline")} solid ${color("separator")}}
.kiv-swipe{position:relative;overflow:hidden;touch-action:pan-y}
.kiv-swipe-strip{position:absolute;inset:0;display:flex;justify-content:flex-end}
.kiv-swipe-front{position:relative}
.kiv-swipe[data-kiv-swipe-open]:not([data-kiv-swipe-open="0"])>.kiv-swipe-front>*{pointer-events:none}
.kiv-swipe-action{appearance:none;border:0;margin:0;padding:0 ${px("space8")};width:${px("swipeActionsActionWidth")};height:100%;background:${color("statusError")};cursor:pointer}
.kiv-swipe-label{display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;text-align:center}
.kiv-hidden-actions{position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0}
`;

/** The sheet of the kit's list pieces; React places it once however many rows draw it. */
export function KivRowSheet() {
  // React hoists a style with href and precedence into the head and drops duplicates by href, so
  // different CSS under the same href would not be added beside it.
  return <style href="kiv-row-sheet" precedence="default">{rowSheet}</style>;
}
