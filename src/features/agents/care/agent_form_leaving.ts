import { type NavigateFunction } from "react-router";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { type KivPageRoute } from "@/ui/components/pages/kiv_page_route";

/** Back to the page below, or to the AI Employee's profile when the form was opened on its own. */
export function leavePage(route: KivPageRoute | undefined, navigate: NavigateFunction, agentId: string): void {
  if (route?.canPop === true) route.maybePop();
  else void navigate(AppRoutes.agent(agentId), { replace: true });
}

/** Asks whether unsaved changes may be dropped; true only when the user chose to. */
export function discardChanges(l: AppLocalizations): Promise<boolean> {
  return showKivConfirm({
    title: l.agentCreateDiscardTitle,
    message: l.agentCreateDiscardMessage,
    confirmLabel: l.agentCreateDiscard,
    cancelLabel: l.agentCreateKeepEditing,
    confirmKey: "agent-edit-discard",
    destructive: true,
  });
}
