import { useState } from "react";
import { isDarkColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import type { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";

// Brands that ship a symbol of their own; every other build shows the service symbol.
const brandsWithSymbol: ReadonlySet<string> = new Set(["corvane"]);

export interface KivBrandMarkProps {
  readonly height: number;
  readonly width?: number;
  readonly semanticLabel?: string;
  readonly tokens?: KivThemeTokens;
  /** The build's brand id; none for the service's own build. */
  readonly brandId?: string;
}

/** The asset path of the brand symbol for a brand over a dark or light background. */
function assetFor(brandId: string | undefined, dark: boolean): string {
  if (brandId !== undefined && brandsWithSymbol.has(brandId)) return `assets/brands/${brandId}/symbol.png`;
  return `assets/auth/tandel-symbol-${dark ? "white" : "black"}.png`;
}

/** The product's brand symbol, fitted inside its box. */
export function KivBrandMark({ height, width, semanticLabel, tokens, brandId }: KivBrandMarkProps) {
  const current = useKivThemeTokens();
  const t = tokens ?? current;
  const src = assetFor(brandId, isDarkColor(t.color("bgPrimary")));
  const [missing, setMissing] = useState<string | null>(null);
  // A build without the symbol's file keeps the mark's box empty rather than a broken image.
  if (missing === src) return <span aria-hidden style={{ display: "inline-block", height, width: width ?? height }} />;
  return (
    <img
      src={`/${src}`}
      onError={() => setMissing(src)}
      alt={semanticLabel ?? ""}
      aria-hidden={semanticLabel === undefined ? true : undefined}
      height={height}
      width={width}
      style={{ objectFit: "contain", height, width: width ?? "auto" }}
    />
  );
}

KivBrandMark.assetFor = assetFor;
