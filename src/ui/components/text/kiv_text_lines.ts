import type { CSSProperties } from "react";

/** CSS that cuts text after `lines` lines with an ellipsis; no limit when none is given. */
export function ellipsisLines(lines: number | undefined): CSSProperties {
  if (lines === undefined) return { overflowWrap: "anywhere" };
  if (lines === 1) return { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
  return {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: lines,
    overflow: "hidden",
    overflowWrap: "anywhere",
  };
}
