/*
 * Lets a user report a task's content and, once a checkbox is ticked, block its author. The opener
 * captures the request identity and a check that the space's read access is still current, then
 * shows a panel and resolves to whether a block went through. Reporting and blocking share one set
 * of request state, so while one is running the other returns without sending. The first submit
 * fixes the report's body and key, and a retry resends both unchanged. An accepted answer replaces
 * the form with a receipt, and blocking stays possible after it.
 */
import { useAtomValue } from "jotai";
import { useState } from "react";
import { newUuid } from "@/core/product/application/runtime/product_runtime";
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type ProductClient } from "@/core/product/wire/product_client";
import { accountContactsProvider } from "@/features/account/application/account_contacts";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { useSheetRequests } from "@/features/task_page/presentation/sheets/sheet_requests";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCheckboxTile } from "@/ui/components/inputs/kiv_checkbox";
import { showKivAlert } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivFormText } from "@/ui/components/overlays/kiv_form_panel";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSelect } from "@/ui/components/inputs/kiv_select";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/**
 * The order here is the order of the options in the select. Reason is derived from this tuple, so
 * under strict checks a value added here does not compile until reasonText has a case for it.
 */
const reasons = ["harmful", "harassment", "sexual", "privacy", "other"] as const;
type Reason = (typeof reasons)[number];

function reasonText(l: AppLocalizations, reason: Reason): string {
  switch (reason) {
    case "harmful":
      return l.reportReasonHarmful;
    case "harassment":
      return l.reportReasonHarassment;
    case "sexual":
      return l.reportReasonSexual;
    case "privacy":
      return l.reportReasonPrivacy;
    case "other":
      return l.reportReasonOther;
  }
}

/** The receipt of a report: its id, whether it was reviewed and what came of it. */
export function reportRow(report: JsonObject, l: AppLocalizations): { readonly title: string; readonly lines: readonly string[] } {
  // The server's word for what came of the report. It can be empty, for instance while the report
  // is pending, and then the receipt has just its status line.
  const resolution = JsonRead.str(report, "resolution");
  const outcomes: Readonly<Record<string, string>> = {
    content_removed: l.reportsContentRemoved,
    restricted: l.reportsRestricted,
    dismissed: l.reportsDismissed,
    restored: l.reportsRestored,
  };
  // Only own keys count, so a resolution such as "constructor" cannot pick up something inherited
  // from Object. A resolution without wording is shown as it came: "dismissed" gives the localized
  // text, "archived" gives "archived".
  const outcome = Object.hasOwn(outcomes, resolution) ? outcomes[resolution] : resolution;
  const status = JsonRead.str(report, "status") === "resolved" ? l.reportsReviewed : l.reportsAwaiting;
  return { title: JsonRead.str(report, "report_id"), lines: outcome === undefined || outcome === "" ? [status] : [status, outcome] };
}

/** What the dialog needs of the store. */
export interface ContentSafetyStore {
  run<T>(action: (client: ProductClient) => Promise<T>): Promise<T>;
  /**
   * Blocking calls this client directly, while reporting goes through run().
   */
  readonly runtime: { readonly client: ProductClient };
  contentAccessChanged(): Promise<void>;
}

/**
 * Capturing is needed by the opener alone. The dialog receives the captured results as props and
 * makes do with the narrower store.
 */
interface CaptureStore extends ContentSafetyStore {
  captureRequestIdentity(spaceId: string): JsonObject;
  captureReadAccess(spaceId: string): () => boolean;
}

/**
 * Reports a task's content and may block its author; true when the author was blocked. A report
 * from a reply starts at that reply's run.
 */
export async function showContentSafety(ctx: ScreenContext, store: CaptureStore, detail: TaskDetail, { runId }: { runId?: string } = {}): Promise<boolean> {
  const spaceId = detail.summary.spaceId;
  let identity: JsonObject;
  // Capturing the identity can throw. The user then gets an alert instead of the panel, and the
  // caller gets false because nothing was blocked.
  try {
    identity = store.captureRequestIdentity(spaceId);
  } catch (error) {
    if (ctx.mounted()) await showKivAlert({ title: ctx.l.reportAlertTitle, message: productErrorMessage(ctx.l, error), actionLabel: ctx.l.reportClose });
    return false;
  }
  if (!ctx.mounted()) return false;
  const stillCurrent = store.captureReadAccess(spaceId);
  // A holder object rather than the panel's result, because the user can close the panel without
  // one. The dialog writes to it as soon as the block is confirmed, and it is read after the panel
  // is gone.
  const blocked = { value: false };
  const result = await showKivPanel<boolean>({
    title: ctx.l.reportTitle,
    size: "medium",
    // Without a runId from a reply, the report starts at the task's current run.
    builder: (close) => <ContentSafetyDialog store={store} identity={identity} stillCurrent={stillCurrent} detail={detail} initialRunId={runId ?? detail.currentRunId} onBlocked={() => (blocked.value = true)} close={close} />,
  });
  // Closed by the user: a block that already went through still counts.
  return result ?? blocked.value;
}

export interface ContentSafetyDialogProps {
  readonly store: ContentSafetyStore;
  readonly identity: JsonObject;
  readonly stillCurrent: () => boolean;
  readonly detail: TaskDetail;
  readonly initialRunId: string;
  /**
   * Called once the server has confirmed the block, before the panel closes.
   */
  readonly onBlocked: () => void;
  readonly close: (blocked?: boolean) => void;
}

export function ContentSafetyDialog({ store, identity, stillCurrent, detail, initialRunId, onBlocked, close }: ContentSafetyDialogProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const { supportEmail } = useAtomValue(accountContactsProvider);
  const [reason, setReason] = useState<Reason>("harmful");
  // The initializer makes one controller for the life of the dialog, so typed text survives
  // rerenders.
  const [details] = useState(() => new KivTextController());
  const [runId, setRunId] = useState(initialRunId);
  // Null until the first submit. From then on it is the exact report that a retry sends, and its
  // presence locks the form.
  const [body, setBody] = useState<JsonObject | null>(null);
  const [key, setKey] = useState<string | null>(null);
  const [result, setResult] = useState<JsonObject | null>(null);
  const [confirmed, setConfirmed] = useState(false);
  const [blocked, setBlocked] = useState(false);
  const { busy, failure: error, setFailure: setError, shown, live, running, start, finish } = useSheetRequests(stillCurrent);

  const report = async () => {
    if (running() || !stillCurrent()) return;
    // A retry takes the stored body and ignores the fields. A first submit with reason "privacy",
    // details " my address " and run "run-2" gives { reason: "privacy", detail: "my address",
    // run_id: "run-2" }; with an empty run id the run_id key is left out altogether.
    const fixed = body ?? { reason, detail: details.text.trim(), ...(runId !== "" ? { run_id: runId } : {}) };
    // The key stays the same across retries, so repeated sends of one report carry one key.
    const usedKey = key ?? newUuid();
    setBody(fixed);
    setKey(usedKey);
    start();
    try {
      const answer = await store.run((client) => client.reportTaskContent(detail.summary.id, identity, fixed, usedKey));
      const status = answer["status"];
      // An answer without a report id or with an unknown status is treated as a failure, so a
      // receipt never appears for a report that was not clearly accepted.
      if (JsonRead.str(answer, "report_id") === "" || (status !== "pending" && status !== "resolved")) throw new ProductApiError(502, "invalid_response");
      if (live()) setResult(answer);
    } catch (failure) {
      if (live()) setError(failure);
    }
    finish();
  };

  const block = async () => {
    if (running() || !confirmed || !stillCurrent()) return;
    start();
    try {
      const answer = await store.runtime.client.blockTaskAuthor(detail.summary.id, identity);
      // Anything but an explicit true counts as a failed block, and neither the state nor the
      // caller's flag is set.
      if (answer["blocked"] !== true) throw new ProductApiError(502, "invalid_response");
      if (live()) {
        setBlocked(true);
        // Must come before the await below: if the user closes the panel during the refresh, or
        // the refresh throws, the opener still reports the author as blocked.
        onBlocked();
        await store.contentAccessChanged();
        if (shown()) close(true);
      }
    } catch (failure) {
      if (live()) setError(failure);
    }
    finish();
  };

  // Once read access is no longer current the sheet shows nothing. This return has to stay below
  // the hooks, which React needs to run in the same order on each render.
  if (!stillCurrent()) return null;
  // The fields stay locked after a failed submit too, so what is on screen matches what the retry
  // sends.
  const locked = busy || body !== null;
  // Runs without an id cannot be named in a report. The run select appears when at least two runs
  // remain.
  const runs = detail.runs.filter((run) => run.runId !== "");
  const receipt = result === null ? null : reportRow(result, l);
  // Hides the block controls from the person who started the task, who would otherwise be blocking
  // themselves.
  const isAuthor = detail.summary.initiatorId === JsonRead.str(identity, "user_id");
  return (
    <div data-key="content-safety" style={{ display: "flex", flexDirection: "column", gap: t.metric("space12"), padding: `0 ${t.metric("space16")}px ${t.metric("space16")}px` }}>
      <KivFormText text={`${l.reportNote} ${supportEmail}`} muted />
      {error !== null && <KivNotice tone="error" message={productErrorMessage(l, error)} />}
      {busy && (
        <div style={{ display: "flex", justifyContent: "center" }}>
          <KivSpinner size={20} />
        </div>
      )}
      {receipt === null ? (
        <>
          <div data-key="content-report-reason">
            <KivSelect label={l.reportReason} options={reasons.map((value) => ({ label: reasonText(l, value), value }))} value={reason} onChanged={locked ? undefined : setReason} />
          </div>
          {runs.length > 1 && (
            <div data-key="content-report-run">
              <KivSelect label={l.reportRun} placeholder={l.reportRun} options={runs.map((run) => ({ label: l.reportRunOption(run.runIndex), value: run.runId }))} value={runs.some((run) => run.runId === runId) ? runId : undefined} onChanged={locked ? undefined : setRunId} />
            </div>
          )}
          <div data-key="content-report-detail">
            <KivTextField controller={details} label={l.reportDetails} multiline minLines={2} maxLines={4} maxLength={500} enabled={!locked} />
          </div>
          <KivButton label={key === null ? l.reportSubmit : l.reportRetry} onPressed={busy ? undefined : () => void report()} busy={busy} variant="primary" tone="standard" elementKey="content-report-submit" />
        </>
      ) : (
        <KivListGroup>
          <KivListRow title={receipt.title} subtitle={receipt.lines.join("\n")} elementKey="content-report-receipt" />
        </KivListGroup>
      )}
      {!blocked && !isAuthor && (
        <>
          <div data-key="content-block-confirm">
            <KivCheckboxTile value={confirmed} onChanged={busy ? undefined : setConfirmed} title={l.reportBlockConfirm} />
          </div>
          <KivButton label={l.reportBlock} onPressed={!busy && confirmed ? () => void block() : undefined} variant="destructive" tone="standard" elementKey="content-block-submit" />
        </>
      )}
    </div>
  );
}
