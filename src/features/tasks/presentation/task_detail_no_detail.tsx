/*
 * Picks what fills the page while there is no detail: nothing, a spinner, or an empty state,
 * depending on the controller's error and loading flags. Retry goes through the page state's
 * refreshByUser, and a later render shows the outcome.
 */
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { type TaskPageState } from "@/features/tasks/presentation/task_detail_state";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivEmptyState } from "@/ui/components/kiv_empty_state";
import { KivPushPage } from "@/ui/components/kiv_push_page";
import { KivSpinner } from "@/ui/components/kiv_spinner";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** A task without a detail to show yet: loading (after a short wait), not found, or a failed load with Retry. */
export function TaskNoDetailView({ page, controller }: { readonly page: TaskPageState; readonly controller: TaskDetailController }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const error = controller.error;
  let body;
  // Loading is tested before the kind of error, so a retry after a failure shows the waiting view
  // even if the old error is still set.
  if (error === null || controller.loading) {
    body = page.loadingHintDue ? (
      <div data-key="task-loading" style={{ display: "grid", placeItems: "center", flex: 1 }}>
        <KivSpinner size={t.metric("iconMedium")} color={t.color("textSecondary")} />
      </div>
    ) : null;
  } else if (error instanceof ProductApiError && error.status === 404) {
    // A 404 offers no Retry; other failures do, with a message made from the error.
    body = <KivEmptyState title={l.queryNotFound} />;
  } else {
    body = <KivEmptyState title={productErrorMessage(l, error)} actionLabel={l.taskHomeRetry} onAction={() => void page.refreshByUser()} />;
  }
  return <KivPushPage title="" headerStyle="floating" body={<div data-key="task-no-detail" style={{ flex: 1, display: "flex", flexDirection: "column" }}>{body}</div>} />;
}
