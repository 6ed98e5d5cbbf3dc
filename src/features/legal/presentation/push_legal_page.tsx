import { type LegalDocument } from "@/features/legal/domain/legal_document";
import { showKivDialog, useKivDialogRoute } from "@/ui/components/kiv_dialog_host";
import { KivPageRouteScope } from "@/ui/components/kiv_page_route";
import { LegalPage } from "./legal_page";

/** Pushes a legal page over everything shown, dialogs included; back pops it. */
export function pushLegalPage(document: LegalDocument, section?: number): Promise<void> {
  return showKivDialog<void>({
    barrierDismissible: true,
    placement: "free",
    scrim: false,
    builder: () => <PushedLegalPage document={document} section={section} />,
  }).then(() => undefined);
}

function PushedLegalPage({ document, section }: { readonly document: LegalDocument; readonly section?: number }) {
  const route = useKivDialogRoute();
  return (
    <div data-key={`legal-page-${document}`} style={{ position: "fixed", inset: 0 }}>
      <KivPageRouteScope route={{ canPop: true, current: true, maybePop: () => route.close(undefined) }}>
        <LegalPage document={document} section={section} />
      </KivPageRouteScope>
    </div>
  );
}
