/*
 * Builds the list of entries behind the task page's "more" button and draws that button. The
 * task's terms, the page's actions and the branching flag go into `taskMenuEntries`, which tests
 * the entries in display order, mostly through one local helper, and returns a plain array. The
 * button takes such an array ready made and only decides whether a press opens it. Nothing is kept
 * between calls, so a change in terms, connection or actions shows only once the list is built
 * again.
 */
import { TaskBranchProjection } from "@/core/product/domain/tasks/task_branch";
import { type TaskViewTerms } from "@/features/task_page/presentation/task_view_terms";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { dismissKivKeyboard } from "@/ui/components/interaction/kiv_keyboard_dismiss";
import { KivMenuAnchor } from "@/ui/components/overlays/kiv_menu_anchor";
import { KivMenuDivider, KivMenuItem, type KivMenuEntry, type KivMenuGlyph } from "@/ui/components/overlays/kiv_menu_entry";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/**
 * What the task menu's entries do. An entry shows only when its condition holds and the page
 * supplies its action; the actions that need a page of their own join as they are built.
 */
export interface TaskMenuActions {
  readonly createBranch?: () => void;
  readonly modelCharges?: () => void;
  readonly rename?: () => void;
  readonly executionDetails?: () => void;
  readonly viewScreen?: () => void;
  readonly taskFiles?: () => void;
  readonly share?: () => void;
  readonly report?: () => void;
  readonly reassign?: () => void;
  readonly repeat?: () => void;
  readonly automation?: () => void;
  readonly stop?: () => void;
  readonly remove?: () => void;
}

/** The entries of the task menu, in their order, for the terms of this build. */
export function taskMenuEntries(l: AppLocalizations, terms: TaskViewTerms, actions: TaskMenuActions, branching: boolean): KivMenuEntry[] {
  const { detail, offline, readOnly, terminal, localId, capabilities } = terms;
  const task = detail.summary;
  const has = (name: string) => capabilities.has(name);
  const permissions = detail.permissions;
  const entries: KivMenuEntry[] = [];
  // Entries are gated unless the call says otherwise: a gated one needs the connection, so offline
  // it stays visible but disabled, with a line saying why. Offline, rename (gated) is pushed with
  // `enabled` false, while files (`gated: false`) is pushed with `enabled` true.
  const add = (shown: boolean, action: (() => void) | undefined, label: string, glyph: KivMenuGlyph | "fork", key: string, o: { gated?: boolean; enabled?: boolean; destructive?: boolean } = {}) => {
    if (!shown || action === undefined) return false;
    const gated = o.gated ?? true;
    entries.push(
      new KivMenuItem({
        label,
        ...(glyph === "fork" ? { icon: <KivMaterialIcon icon="call_split" /> } : { glyph }),
        key,
        onSelected: action,
        enabled: (o.enabled ?? true) && !(gated && offline),
        destructive: o.destructive ?? false,
        ...(gated && offline ? { detail: l.taskNeedsConnection } : {}),
      }),
    );
    return true;
  };
  // The projection is built only when the terms allow branching. Both a refusal there and a
  // projection without a source give null, which drops the entry.
  const branchSource = terms.canBranch ? new TaskBranchProjection(detail).branchSource() : null;
  // While `branching` is true the entry keeps its place but can't be selected.
  add(branchSource !== null, actions.createBranch, l.taskMenuCreateBranch, "fork", "task-menu-create-branch", { enabled: !branching });
  add(!localId, actions.modelCharges, l.taskMenuModelCharges, "receipt", "task-menu-model-usage");
  add(has("tasks.rename") && !readOnly && task.initiatorId === terms.myId && !localId, actions.rename, l.taskMenuRename, "edit", "task-menu-rename");
  add(true, actions.executionDetails, l.taskMenuExecution, "chart", "task-menu-execution", { gated: false });
  add(!terminal && terms.canViewScreen, actions.viewScreen, l.taskMenuScreen, "eye", "task-menu-screen");
  add(true, actions.taskFiles, l.taskMenuFiles, "folder", "task-menu-files", { gated: false });
  // With no shares the plain label is used; with 3 shares the label is built from the number 3.
  const shareLabel = detail.shares.length === 0 ? l.taskMenuShare : l.taskMenuShared(detail.shares.length);
  add(permissions.canShare && has("tasks.share") && terms.organizationSpace && terms.initiator, actions.share, shareLabel, "users", "task-menu-share");
  add(readOnly && terms.liveService, actions.report, l.taskMenuReport, "flag", "task-menu-content-report");
  // Either permission source is enough, but the status must be "queued", so the entry goes as soon
  // as the task leaves the queue.
  add(!readOnly && (permissions.canReassign || task.canReassign) && has("tasks.reassign") && task.status === "queued", actions.reassign, l.taskMenuReassign, "swap", "task-menu-reassign");
  const repeatable = terminal && !readOnly && permissions.canRepeat;
  // The action is tested here as well as in `add`, because the divider is pushed before the
  // entries: without this test, a page that supplies neither action would get a divider with
  // nothing of its group under it.
  const repeat = repeatable && has("tasks.create") && actions.repeat !== undefined;
  const automation = repeatable && terms.initiator && has("automations") && actions.automation !== undefined;
  if (repeat || automation) entries.push(KivMenuDivider);
  add(repeat, actions.repeat, l.taskMenuRepeat, "repeat", "task-menu-repeat", { gated: false });
  // Unlike repeat, this entry keeps the default gating, so offline it is disabled while repeat can
  // still be selected.
  add(automation, actions.automation, l.taskMenuAutomation, "clock", "task-menu-automation");
  // Stop and delete exclude each other. A task that can be stopped gets no delete entry even when
  // the page supplies no stop action, because the second condition is read only when `canStop` is
  // false.
  if (terms.canStop) {
    if (actions.stop !== undefined) {
      entries.push(KivMenuDivider);
      // Disabled while a stop is pending, and offline too through the default gating.
      add(true, actions.stop, l.taskMenuStop, "stop", "task-menu-stop", { enabled: !terms.stopPending, destructive: true });
    }
  } else if (terminal && !readOnly && permissions.canDelete && has("tasks.delete") && !localId && actions.remove !== undefined) {
    entries.push(KivMenuDivider);
    add(true, actions.remove, l.taskMenuDelete, "trash", "task-menu-delete", { destructive: true });
  }
  return entries;
}

/**
 * The menu button of the top bar; it has no action while the task is only in the outbox. It
 * closes the composer's keyboard first, but keeps its own focus, so the menu can hand it back.
 */
export function TaskMenuButton({ entries, disabled }: { readonly entries: readonly KivMenuEntry[]; readonly disabled: boolean }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  return (
    <div data-key="task-menu">
      <KivMenuAnchor
        entries={entries}
        margin={KivMenuAnchor.pageMargin(t)}
        builder={(menu) => (
          <KivBarButton
            kind="more"
            label={l.taskMenuMore}
            onPressed={
              disabled
                ? undefined
                : () => {
                    dismissKivKeyboard();
                    menu.open();
                  }
            }
          />
        )}
      />
    </div>
  );
}
