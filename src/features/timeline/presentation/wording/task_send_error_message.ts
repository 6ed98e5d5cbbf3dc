import { ProductNetworkError } from "@/core/product/domain/product_failures";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import type { AppLocalizations } from "@/l10n/app_localizations";

export type TaskSendErrorOptions = {
  agentName?: string;
  computer?: string;
  inProject?: boolean;
  namedComputer?: boolean;
  targetName?: string | null;
};

/**
 * The sentence for a failed send or upload. The timeline's own sentences for skills, models,
 * targets and quota join here with the task timeline; until then other failures read as
 * `productErrorMessage` words them.
 */
export function taskSendErrorMessage(l: AppLocalizations, error: unknown, _options: TaskSendErrorOptions = {}): string {
  if (error instanceof ProductNetworkError && error.reason === "offline") return l.composerNotSentOffline;
  return productErrorMessage(l, error);
}
