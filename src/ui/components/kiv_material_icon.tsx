/*
 * Draws one icon from a fixed table as an inline SVG. The icon name picks the path data, and the
 * type of valid names comes from the table's own keys, so a name without a path does not compile.
 * The ARGB colour is converted to CSS on the svg element, and the path takes it from there through
 * currentColor.
 */
import { cssColor } from "@/ui/theme/argb";

// The few icons of the toolkit's standard (Material) set that kit controls draw, on its 24-unit grid.
const materialPaths = {
  chevron_right: "M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z",
  check_circle:
    "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z",
  error: "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z",
  error_outline:
    "M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z",
  info_outline:
    "M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z",
  radio_button_off:
    "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z",
  inbox_outlined:
    "M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16H5v-3h3.56c.69 1.19 1.97 2 3.45 2s2.75-.81 3.45-2H19v3zm0-5h-4.99c0 1.1-.9 2-2 2s-2-.9-2-2H5V5h14v9z",
} as const;

/**
 * Adding an entry to the table is enough to widen this type; removing one makes the callers that
 * still use it fail to compile.
 */
export type KivMaterialIconName = keyof typeof materialPaths;

export interface KivMaterialIconProps {
  readonly icon: KivMaterialIconName;
  /**
   * Width and height in CSS pixels. The 24-unit view box scales to fit, so 12 draws the paths at
   * half scale.
   */
  readonly size: number;
  /** ARGB fill colour. */
  readonly color: number;
}

/** A standard toolkit icon; decorative, so hidden from assistive technology. */
export function KivMaterialIcon({ icon, size, color }: KivMaterialIconProps) {
  // Block display avoids the baseline gap of an inline svg, and flex none stops a tight row from
  // squeezing the icon.
  return (
    <svg
      data-material-icon={icon}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden
      style={{ color: cssColor(color), display: "block", flex: "none" }}
    >
      <path d={materialPaths[icon]} />
    </svg>
  );
}
