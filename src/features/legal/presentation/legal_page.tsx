import { type LegalDocument } from "@/features/legal/domain/legal_document";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivNotice } from "@/ui/components/kiv_notice";
import { KivPushPage } from "@/ui/components/kiv_push_page";

/** The page of one legal document. The documents themselves are not bundled with this build yet. */
export function LegalPage({ document }: { readonly document: LegalDocument }) {
  const l = useAppLocalizations();
  return (
    <KivPushPage
      title={document === "terms" ? l.legalTermsTitle : l.legalPrivacyTitle}
      body={<KivNotice tone="info" message={l.legalDocumentMissing} />}
    />
  );
}
