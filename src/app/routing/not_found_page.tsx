/*
 * Draws an empty state with one button, which hands the router's navigate function to
 * `startOverAt` so that the app begins again at the task home instead of pushing one more page
 * over the unknown address.
 */
import { useNavigate } from "react-router";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivPage } from "@/ui/components/pages/kiv_page_scaffold";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { startOverAt } from "@/features/common/presentation/leave_page";

/** The page of every location no route serves. */
export function NotFoundPage() {
  const l = useAppLocalizations();
  const navigate = useNavigate();
  // With `display: contents` the wrapper carries the `data-key` but makes no box, so the page is
  // laid out as if it were the parent's direct child.
  return (
    <div data-key="not-found-page" style={{ display: "contents" }}>
      <KivPage title={l.notFoundTitle}>
        <KivEmptyState
          title={l.notFoundMessage}
          icon={<KivMaterialIcon icon="explore_off_outlined" />}
          actionLabel={l.notFoundBackToTasks}
          actionVariant="primary"
          onAction={() => void startOverAt(navigate, AppRoutes.tasks)}
        />
      </KivPage>
    </div>
  );
}
