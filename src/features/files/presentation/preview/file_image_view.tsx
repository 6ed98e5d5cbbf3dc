import { useEffect, useState } from "react";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** An image decoded from its bytes, fitted inside and zoomable by pinching. */
export function FileImageView({ bytes, name, mime }: { readonly bytes: Uint8Array; readonly name: string; readonly mime: string }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([bytes.slice().buffer], mime === "" ? {} : { type: mime }));
    setUrl(made);
    setFailed(false);
    return () => URL.revokeObjectURL(made);
  }, [bytes, mime]);
  if (failed) {
    return (
      <div style={{ padding: t.metric("space16") }}>
        <KivEmptyState icon={<KivMaterialIcon icon="broken_image" />} title={l.filePreviewImageFailed} />
      </div>
    );
  }
  return (
    <div data-key="file-image" style={{ flex: 1, minHeight: 0, overflow: "auto", touchAction: "pan-x pan-y pinch-zoom", paddingBottom: "env(safe-area-inset-bottom, 0px)", display: "flex", alignItems: "center", justifyContent: "center" }}>
      {url !== null && <img src={url} alt={name} onError={() => setFailed(true)} style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }} />}
    </div>
  );
}
