import { type LegalDocument } from "@/features/legal/domain/legal_document";
import { pushKivRootPage } from "@/ui/components/pages/kiv_root_page";
import { LegalPage } from "./legal_page";

/** Pushes a legal page over everything shown, dialogs included; back pops it. */
export function pushLegalPage(document: LegalDocument, section?: number): Promise<void> {
  return pushKivRootPage(() => <LegalPage document={document} section={section} />, `legal-page-${document}`);
}
