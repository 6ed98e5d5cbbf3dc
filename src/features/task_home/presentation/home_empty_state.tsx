import { startTransition, useEffect, useState } from "react";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivBarTextScale } from "@/ui/components/text/kiv_bar_text_scale";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivPublishButton } from "@/ui/components/buttons/kiv_publish_button";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** The empty home: an invitation to write a task, with three examples. */
export function HomeEmptyState({ onExample }: { readonly onExample: (prompt: string) => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  return (
    <div
      data-key="task-home-empty"
      style={{ display: "flex", flexDirection: "column", padding: `${t.metric("space40") + t.metric("space4")}px ${t.metric("space16")}px ${t.metric("space16")}px` }}
    >
      <h2 style={{ margin: 0, ...kivTextCss(t.text("display")), color: cssColor(t.color("textPrimary")) }}>{l.taskHomeEmptyTitle}</h2>
      <p style={{ margin: `${t.metric("space8")}px 0 ${t.metric("space24")}px`, ...kivTextCss(t.text("bodySmall")), color: cssColor(t.color("textSecondary")) }}>
        {l.taskHomeEmptyBody}
      </p>
      <TaskExamples label={l.taskHomeTrySaying} keyPrefix="task-home-example" onChoose={onExample} />
    </div>
  );
}

/** A label and the three example prompts as cards. */
export function TaskExamples({ label, keyPrefix, onChoose }: { readonly label: string; readonly keyPrefix: string; readonly onChoose: (prompt: string) => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const examples = [l.taskHomeExample0, l.taskHomeExample1, l.taskHomeExample2];
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <span style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) }}>{label}</span>
      {examples.map((prompt, index) => (
        <div key={index} data-key={`${keyPrefix}-${index}`} style={{ marginTop: t.metric("space8") }}>
          <KivCard
            onTap={() => onChoose(prompt)}
            color={t.color("bgSurface")}
            radius={t.metric("radius16")}
            padding={`${t.metric("space14")}px ${t.metric("space16")}px`}
          >
            <div style={{ display: "flex", alignItems: "center", gap: t.metric("space12") }}>
              <span style={{ flex: 1, ...kivTextCss(t.text("bodySmall")), color: cssColor(t.color("textPrimary")) }}>{prompt}</span>
              <span aria-hidden style={{ fontSize: t.metric("iconSmall") + t.metric("space2"), lineHeight: 1, color: cssColor(t.color("textMuted")) }}>↗</span>
            </div>
          </KivCard>
        </div>
      ))}
    </div>
  );
}

/** The loading placeholder of the task list. */
export function HomeTaskSkeleton() {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  return (
    <div data-key="task-home-skeleton" style={{ padding: `${t.metric("space8")}px ${t.metric("space16")}px` }}>
      <KivSkeletonList count={4} semanticLabel={l.taskHomeLoading} flat />
    </div>
  );
}

/** Whether the floating button shows its label. */
export class ComposeExpanded extends ChangeNotifier {
  private _value = true;

  get value(): boolean {
    return this._value;
  }

  set value(next: boolean) {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}

/**
 * Whether the button shows its label. Folding only changes a look, so it is drawn in a transition:
 * heard from the first scroll of a fling, a forced render would hold up that scroll's frame.
 */
function useExpandedLook(expanded: ComposeExpanded): boolean {
  const [open, setOpen] = useState(expanded.value);
  useEffect(() => {
    setOpen(expanded.value);
    return expanded.subscribe(() => startTransition(() => setOpen(expanded.value)));
  }, [expanded]);
  return open;
}

/** The floating "New task" button; collapsed to the round add button while the list scrolls down. */
export function HomeComposeButton({ onPressed, expanded }: { readonly onPressed: () => void; readonly expanded: ComposeExpanded }) {
  const l = useAppLocalizations();
  const open = useExpandedLook(expanded);
  return (
    <div data-key="task-home-compose-floating">
      <KivBarTextScale>
        <KivPublishButton label={l.taskHomeNewTask} onPressed={onPressed} expanded={open} elementKey="task-home-compose" />
      </KivBarTextScale>
    </div>
  );
}
