import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivNotice } from "@/ui/components/lists/kiv_notice";

/** A failure of an organization action, in the shared words, as an error notice. */
export function OrgErrorNotice({ error }: { readonly error: unknown }) {
  const l = useAppLocalizations();
  return <KivNotice tone="error" message={productErrorMessage(l, error)} />;
}
