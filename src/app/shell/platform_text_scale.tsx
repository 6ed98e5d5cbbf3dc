import { type ReactNode, useState } from "react";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";

// The size a browser's text has when its user asked for nothing larger or smaller.
const usualRootSize = 16;

/** The platform's text scale in a browser: the text size its user chose, against the usual one. */
export function browserTextScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / usualRootSize : 1;
}

/** Places the platform's text scale over the app, read once as the app starts. */
export function PlatformTextScaleScope({ children }: { readonly children: ReactNode }) {
  const [scale] = useState(browserTextScale);
  return <KivTextScaleScope scale={scale}>{children}</KivTextScaleScope>;
}
