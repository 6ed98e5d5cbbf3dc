import { Suspense } from "react";
import { lazyRetried } from "@/features/common/presentation/retried_lazy";
import { type LegalDocument } from "@/features/legal/domain/legal_document";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

// The legal texts load when a reader opens one, not with the sign-in screen that links to them.
const LegalPage = lazyRetried(() => import("./legal_page").then((m) => ({ default: m.LegalPage })));

function LegalPageGround() {
  const t = useKivThemeTokens();
  return <div style={{ position: "absolute", inset: 0, background: cssColor(t.color("bgPrimary")) }} />;
}

/** The legal page, drawn once its code has loaded; the page's ground shows until then. */
export function LegalPageLoader({ document }: { readonly document: LegalDocument }) {
  return (
    <Suspense fallback={<LegalPageGround />}>
      <LegalPage document={document} />
    </Suspense>
  );
}
