import { ProductApiError, ProductCapabilityUnavailable, ProductNetworkError } from "@/core/product/domain/product_failures";
import { type AppLocalizations } from "@/l10n/app_localizations";

/** The user text of a product or network failure; the service's own text where it gave one. */
export function productErrorMessage(l: AppLocalizations, error: unknown): string {
  if (error instanceof ProductNetworkError) {
    return l.productErrorNetwork;
  }
  if (error instanceof ProductCapabilityUnavailable) {
    return l.productErrorUnsupported;
  }
  if (error instanceof ProductApiError && error.message.trim() !== "") return error.message.trim();
  return l.productErrorGeneric;
}
