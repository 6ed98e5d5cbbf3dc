import { useEffect, useState } from "react";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

// The picture's address is of the app's own origin: an outside type such as SVG or HTML would
// run as a page of the app when the address is opened on its own ("Open image in new tab").
// Raster pictures decode whatever their type; any other type is downgraded to plain bytes.
const rasterImage = /^image\/(?:png|jpeg|gif|webp|avif|bmp|heic|heif)$/;

function pictureType(mime: string): string {
  const type = mime.toLowerCase().split(";")[0]!.trim();
  return rasterImage.test(type) ? type : "application/octet-stream";
}

/** An image decoded from its bytes, fitted inside and zoomable by pinching. */
export function FileImageView({ bytes, name, mime }: { readonly bytes: Uint8Array; readonly name: string; readonly mime: string }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: pictureType(mime) }));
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
