/*
 * Shows what one task's model use cost, in a bottom panel. The panel reads the task's billing
 * through a query and turns it into rows: charges in LU unless the task ran on own services only,
 * and tokens with a payer note when own services took part. A task that used both kinds gets both
 * sets of rows. The two exported text helpers choose the wording and depend only on their
 * arguments.
 */
import { type ProductStore } from "@/core/product/application/store/product_store";
import { TaskModelBilling } from "@/core/product/domain/billing/task_model_billing";
import { QueryView } from "@/features/common/presentation/query_view";
import { useAskedQuery } from "@/features/connectors/presentation/connector_screen";
import { type AppFormats } from "@/l10n/app_formats";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppFormats, useAppLocalizations } from "@/l10n/localizations_scope";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { modelTokensText } from "./team_model_usage";

/** The "Task cost" panel of one task; completes when it closes. */
export async function showTaskUsageSheet(l: AppLocalizations, store: ProductStore, taskId: string): Promise<void> {
  await showKivPanel<void>({ title: l.taskCostTitle, size: "fit", builder: () => <TaskUsagePanel store={store} taskId={taskId} /> });
}

/** What a task's model use cost in LU and, on the user's or the team's own services, its tokens. */
export function TaskUsagePanel({ store, taskId }: { readonly store: ProductStore; readonly taskId: string }) {
  const query = useAskedQuery(store, taskId, (s) => s.taskModelBilling(taskId));
  return <QueryView query={query} showNotice refreshable builder={(billing) => <TaskUsageRows billing={billing} />} />;
}

/**
 * Takes ulu as a bigint; the domain class does the conversion and the localization adds the unit.
 */
const lu = (l: AppLocalizations, ulu: bigint) => l.taskCostLu(TaskModelBilling.format(ulu));

function TaskUsageRows({ billing }: { readonly billing: TaskModelBilling }) {
  // Builds the rows in reading order; each part is left out when the billing has nothing for it.
  const l = useAppLocalizations();
  const formats = useAppFormats();
  const charged = billing.chargedUlu;
  const rows = [];
  if (!billing.ownServicesOnly) {
    // A null charge means the amount is unknown: the row keeps its title, shows no value and says
    // so. A known charge whose settlement is incomplete is shown with the settling note; a settled
    // one has no note.
    const note = charged === null ? l.taskCostUnavailable : !billing.settlementComplete ? l.taskCostSettling : undefined;
    rows.push(<KivListRow key="charges" elementKey="task-usage-charges" title={l.taskCostCharges} value={charged === null ? undefined : lu(l, charged)} subtitle={note} subtitleLines={null} />);
    // The test is for null, not for zero, so a Lite share of 0 still gets its row.
    if (billing.dailyLiteUlu !== null) rows.push(<KivListRow key="lite" elementKey="task-usage-lite" title={l.taskCostDailyLite} value={lu(l, billing.dailyLiteUlu)} />);
    if (billing.generalUlu !== null) rows.push(<KivListRow key="general" elementKey="task-usage-general" title={l.taskCostGeneral} value={lu(l, billing.generalUlu)} />);
  }
  if (billing.hasOwnService) {
    // Token text can run over several lines, hence no limit on the subtitle's lines.
    rows.push(<KivListRow key="tokens" elementKey="task-usage-tokens" title={l.taskCostTokens} subtitle={taskTokensText(l, formats, billing)} subtitleLines={null} />);
    rows.push(<KivListRow key="note" elementKey="task-usage-billed-note" title={billedNote(l, billing)} titleLines={3} />);
  }
  return <KivListGroup>{rows}</KivListGroup>;
}

/** The token lines of the token row, or the sentence that there are none yet. */
export function taskTokensText(l: AppLocalizations, formats: AppFormats, billing: TaskModelBilling): string {
  // Counts alone are not enough: at least one of the two key sources must also report its usage as
  // available, or the "no tokens" sentence is used.
  const tokens = billing.byokUsage;
  if (tokens === null || !(billing.userKeyUsageAvailable || billing.spaceKeyUsageAvailable)) return l.taskCostNoTokens;
  return modelTokensText(l, formats, tokens, billing.deviceReported);
}

/** Who paid for the runs on the user's or the team's own model services. */
export function billedNote(l: AppLocalizations, billing: TaskModelBilling): string {
  // The order matters. A single known key source is named first; own services without one get the
  // general sentence; what remains also ran on charged models and counts as mixed.
  if (billing.isSpaceKey) return l.taskCostBilledSpace;
  if (billing.isUserKey) return l.taskCostBilledUser;
  if (billing.ownServicesOnly) return l.taskCostBilledOwn;
  return l.taskCostBilledMixed;
}
