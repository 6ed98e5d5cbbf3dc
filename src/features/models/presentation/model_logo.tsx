import { LetterMark } from "@/features/common/presentation/letter_mark";
import { modelBrand } from "@/features/models/domain/model_brand";
import { graphemes } from "@/ui/theme/graphemes";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** The letter of a model's tile: the first character of its name (less a "Vendor:" label), else of its id. */
export function modelInitial(modelId: string, name: string): string {
  const text = name.replace(/^[^:]*:\s*/, "").trim() || modelId.trim();
  return (graphemes(text)[0] ?? "?").toUpperCase();
}

export function modelLogoUrl(brand: string): string {
  return `${import.meta.env.BASE_URL}assets/models/${brand}.svg`;
}

/** A model's square mark: its vendor's mark in the text colour, or its initial on a neutral tile. */
export function ModelLogo({ modelId, name, size }: { readonly modelId: string; readonly name: string; readonly size?: number }) {
  const t = useKivThemeTokens();
  const edge = size ?? t.metric("space20");
  const brand = modelBrand(modelId, name);
  if (brand === null) return <LetterMark letter={modelInitial(modelId, name)} size={edge} scale={t.metric("modelInitialScale")} data={{ "data-model-logo": modelId }} />;
  const url = `url("${modelLogoUrl(brand)}")`;
  return (
    <span
      aria-hidden
      data-model-logo={modelId}
      data-model-brand={brand}
      style={{ width: edge, height: edge, flex: "none", display: "inline-block", background: cssColor(t.color("textPrimary")), maskImage: url, WebkitMaskImage: url, maskSize: "contain", maskRepeat: "no-repeat", maskPosition: "center" }}
    />
  );
}
