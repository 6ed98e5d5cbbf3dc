import { useMemo } from "react";
import { create } from "qrcode";

export interface KivQrCodeProps {
  readonly text: string;
  readonly label: string;
  /** Inner white margin around the modules, in CSS pixels. */
  readonly margin: number;
  readonly borderColor: string;
  readonly radius: number;
}

/** The modules of the text's QR symbol as one SVG path, one unit per module. */
function modulePath(text: string): { size: number; path: string } {
  const { modules } = create(text, { errorCorrectionLevel: "M" });
  let path = "";
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.get(row, column)) path += `M${column} ${row}h1v1h-1z`;
    }
  }
  return { size: modules.size, path };
}

/** A QR code of the text: black modules on white, whatever the theme, so any camera reads it. */
export function KivQrCode({ text, label, margin, borderColor, radius }: KivQrCodeProps) {
  const { size, path } = useMemo(() => modulePath(text), [text]);
  return (
    <div
      role="img"
      aria-label={label}
      style={{ background: "#ffffff", padding: margin, border: `1px solid ${borderColor}`, borderRadius: radius, lineHeight: 0, boxSizing: "border-box", width: "100%", height: "100%" }}
    >
      <svg viewBox={`0 0 ${size} ${size}`} width="100%" height="100%" shapeRendering="crispEdges" aria-hidden>
        <path d={path} fill="#000000" />
      </svg>
    </div>
  );
}
