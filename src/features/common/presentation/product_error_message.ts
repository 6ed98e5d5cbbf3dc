import { ProductApiError, ProductCapabilityUnavailable, ProductNetworkError } from "@/core/product/domain/product_failures";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { inlineText } from "./inline_text";

/** The user text of a product or network failure; the service's own text where it gave one. */
export function productErrorMessage(l: AppLocalizations, error: unknown): string {
  if (error instanceof ProductNetworkError) {
    return inlineText(l, "Can't reach the service. Check your connection and try again.", "无法连接服务，请检查网络后重试。");
  }
  if (error instanceof ProductCapabilityUnavailable) {
    return inlineText(l, "This isn't available in this version of the app.", "当前版本暂不支持此功能。");
  }
  if (error instanceof ProductApiError && error.message.trim() !== "") return error.message.trim();
  return inlineText(l, "Something went wrong. Please try again.", "出了点问题，请重试。");
}
