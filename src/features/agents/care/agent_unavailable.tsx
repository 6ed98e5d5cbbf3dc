import { useNavigate } from "react-router";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";

/** The AI Employee is gone for this user: its query was refused as not found or not visible. */
export function agentGone(error: unknown): boolean {
  return error instanceof ProductApiError && (error.status === 404 || error.status === 403);
}

/** What the pages of one AI Employee show once it is gone, with the way back to the list. */
export function AgentUnavailable() {
  const l = useAppLocalizations();
  const navigate = useNavigate();
  return (
    <div data-key="agent-unavailable" style={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center" }}>
      <KivEmptyState
        glyph="removeMember"
        title={l.agentUnavailableTitle}
        message={l.agentUnavailableBody}
        actionLabel={l.agentUnavailableBack}
        actionVariant="primary"
        onAction={() => void navigate(AppRoutes.agents)}
      />
    </div>
  );
}
