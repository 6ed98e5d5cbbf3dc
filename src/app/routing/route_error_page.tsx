import { useEffect } from "react";
import { useNavigate, useRouteError } from "react-router";
import { retryFailedLoads } from "@/features/common/presentation/retried_lazy";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivPage } from "@/ui/components/pages/kiv_page_scaffold";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { startOverAt } from "@/features/common/presentation/leave_page";

/** What the app shows when a navigation or a page fails: calm words and a way back, never a trace. */
export function RouteErrorPage() {
  const l = useAppLocalizations();
  const navigate = useNavigate();
  const error = useRouteError();
  useEffect(() => {
    console.warn(`route_failed error=${error instanceof Error ? error.name : typeof error}`);
    // Code that could not be fetched is fetched again when the page is next opened.
    retryFailedLoads();
  }, [error]);
  return (
    <div data-key="route-error" style={{ position: "absolute", inset: 0 }}>
      <KivPage title={l.routeErrorTitle}>
        <KivEmptyState
          title={l.routeErrorMessage}
          icon={<KivMaterialIcon icon="error_outline" />}
          actionLabel={l.routeErrorBack}
          actionVariant="primary"
          onAction={() => void startOverAt(navigate, AppRoutes.tasks)}
        />
      </KivPage>
    </div>
  );
}
