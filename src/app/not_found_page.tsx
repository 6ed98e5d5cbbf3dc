/*
 * Shows a localized empty state with one button that leads to the task list. The button replaces
 * the current history entry instead of adding one, so going back from the tasks does not land on
 * the missing page again.
 */
import { useNavigate } from "react-router";
import { inlineText } from "@/features/common/presentation/inline_text";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivEmptyState } from "@/ui/components/kiv_empty_state";
import { KivMaterialIcon } from "@/ui/components/kiv_material_icon";
import { KivPage } from "@/ui/components/kiv_page_scaffold";

/** The page of every location no route serves, and of the routes whose page this build lacks. */
export function NotFoundPage() {
  const l = useAppLocalizations();
  const navigate = useNavigate();
  return (
    <KivPage title={inlineText(l, "Page not found", "页面不存在")}>
      <KivEmptyState
        title={inlineText(l, "Not found. It may have been deleted.", "找不到了，可能已被删除")}
        icon={<KivMaterialIcon icon="explore_off_outlined" />}
        actionLabel={inlineText(l, "Back to tasks", "回到任务")}
        actionVariant="primary"
        onAction={() => void navigate("/tasks", { replace: true })}
      />
    </KivPage>
  );
}
