/*
 * Leads one task file through preview, confirmation and clean-up inside a form panel.
 * `showFileCleanup` captures the identity and opens the panel; `readPreview` must have stored a
 * preview before `submit` will act, because the request carries that preview's hash. The steps
 * share one mutable state object that is changed in place, so a change reaches the screen through
 * a call to `changed`. Closing with `true` resolves the panel's promise and starts the refresh;
 * closing from the title passes `false` and leaves the lists alone.
 */
import { useEffect, useReducer, useState } from "react";
import { refusedAsChanged } from "@/core/product/domain/product_failures";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { type JsonObject } from "@/foundation/json_value";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { operationKey, type PanelIdentity } from "@/features/files/application/file_panel_identity";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivTextAction } from "@/ui/components/buttons/kiv_text_action";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { KivKeyValueRow } from "@/ui/components/lists/kiv_key_value_row";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivFormPanel, showKivFormPanel } from "@/ui/components/overlays/kiv_form_panel";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { openingIdentity, refreshChanged } from "./file_panel_opening";
import { FilePanelBusy, FilePanelNotice, FilePanelText, FilePanelTitle } from "./file_panel_parts";

export type CleanupOperation = "remove_reference" | "delete_deliverable";

/**
 * Created once per mounted panel and mutated in place, so async steps read current values after an
 * await and not those of the render that started them.
 */
interface CleanupState {
  preview: JsonObject | null;
  busy: boolean;
  /**
   * Kept apart from `busy`: it blocks a second submit while the dialog is open without showing the
   * loading text.
   */
  confirming: boolean;
  error: unknown;
  /**
   * Set once the user confirms and kept through ordinary failures. While it is set, the reason
   * field is off and a retry action replaces the two clean-up buttons.
   */
  pending: { operation: CleanupOperation; reason: string; key: string } | null;
  shown: boolean;
}

/**
 * Measured with `text.length`, so in UTF-16 units: an emoji made of a surrogate pair uses two of
 * the 500.
 */
const reasonLimit = 500;

/**
 * Removes a task's reference to its file or deletes the task's own deliverable, after the
 * service's preview, a reason and a confirmation; a failed attempt is repeated as it was, with
 * its key, without asking again, unless the file changed since its preview.
 */
export function CleanupPanel({ store, file, panel, close }: { store: ProductStore; file: FileItem; panel: PanelIdentity; close: (done: boolean) => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const [reason] = useState(() => new KivTextController());
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // `busy` starts as true because the effect begins the preview read only after the first render,
  // which should already show loading.
  const [state] = useState<CleanupState>(() => ({ preview: null, busy: true, confirming: false, error: null, pending: null, shown: true }));
  // Checked again after an await, since the panel may have been closed or the identity may have
  // changed in the meantime.
  const live = () => state.shown && panel.current();

  const readPreview = async () => {
    try {
      const preview = await store.run((client) => client.fileCleanupPreview(file.id, panel.identity));
      if (!live()) return;
      // `error` is not cleared here, so after a refused attempt its notice stays visible beside
      // the newly read preview.
      state.preview = preview;
    } catch (error) {
      if (!live()) return;
      // When the first read fails, `preview` stays null, so neither the reason field nor the
      // clean-up buttons appear.
      state.error = error;
    }
    state.busy = false;
    changed();
  };

  useEffect(() => {
    void readPreview();
    return () => {
      // An answer that arrives after unmounting finds `live()` false and is dropped.
      state.shown = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the preview is read once when the panel opens
  }, []);

  // Recomputed on each render; the field's `onChanged` forces one, so `submit` closes over the
  // latest text. A reason of spaces alone counts as empty.
  const trimmed = reason.value.text.trim();
  const submit = async (operation: CleanupOperation) => {
    // The reason is required only for a new operation, as a retry uses the one stored in
    // `pending`.
    if (!live() || state.busy || state.confirming || state.preview === null || (state.pending === null && trimmed === "")) return;
    if (state.pending === null) {
      // Set before the dialog is awaited, so a second press during the wait returns at the guard
      // above.
      state.confirming = true;
      changed();
      let confirmed: boolean;
      try {
        confirmed = await showKivConfirm({
          title: operation === "remove_reference" ? l.fileCleanupRemove : l.fileCleanupDelete,
          message: operation === "remove_reference" ? l.fileCleanupRemoveMessage : l.fileCleanupDeleteMessage,
          confirmLabel: l.filesOk,
          cancelLabel: l.filesCancel,
          confirmKey: "file-cleanup-confirm",
        });
      } catch {
        // A dialog that fails counts as a refusal: nothing is sent without an explicit yes.
        confirmed = false;
      } finally {
        state.confirming = false;
        changed();
      }
      if (!confirmed || !live()) return;
      // The key is made once per confirmed operation. A retry skips this whole block and so sends
      // the same operation, reason and key.
      state.pending = { operation, reason: trimmed, key: operationKey("file-cleanup-") };
    }
    const pending = state.pending;
    // The preview is replaced only when no operation is pending, so a retry also sends the same
    // hash. A missing or non-string hash goes out as an empty string.
    const hash = state.preview["preview_hash"];
    state.busy = true;
    state.error = null;
    changed();
    try {
      await store.run((client) => client.cleanupFile(file.id, pending.key, pending.operation, typeof hash === "string" ? hash : "", pending.reason, panel.identity));
      // `busy` stays true after success, which keeps the buttons off until the panel is gone.
      if (live()) close(true);
      return;
    } catch (error) {
      if (!live()) return;
      state.error = error;
      // Refused because the file changed since its preview: the same hash can only be refused
      // again, so the operation is dropped and the preview read anew; the next one is asked again.
      if (refusedAsChanged(error)) {
        // `busy` is left true here; `readPreview` turns it off once the new preview or its error
        // is in, so nothing can be submitted on the old hash meanwhile.
        state.pending = null;
        changed();
        await readPreview();
        return;
      }
      // `pending` is kept on this path, which makes the retry action appear.
      state.busy = false;
    }
    changed();
  };

  const preview = state.preview;
  const title = preview?.["task_title"];
  const ready = !state.busy && trimmed !== "";
  return (
    <KivFormPanel title={l.fileCleanupTitle} onClose={() => close(false)}>
      <div data-key="file-cleanup-panel">
        <FilePanelTitle text={file.name} />
        {state.busy && <FilePanelBusy text={l.filesLoading} />}
        {preview !== null && (
          <>
            <FilePanelText text={l.fileCleanupScope} spaced />
            {typeof title === "string" && title !== "" && <KivKeyValueRow label={l.fileCleanupTask} value={title} />}
            {preview["running_or_unconfirmed"] === true && <FilePanelNotice text={l.fileCleanupRunning} tone="warning" />}
            <div style={{ marginTop: t.metric("space12") }}>
              <KivTextField
                controller={reason}
                label={l.fileDeleteReason}
                maxLength={reasonLimit}
                characterCount={(text) => text.length}
                enabled={!state.busy && state.pending === null}
                onChanged={() => changed()}
                elementKey="file-cleanup-reason"
              />
            </div>
          </>
        )}
        {state.error !== null && <FilePanelNotice text={l.fileCleanupNotConfirmed} tone="error" />}
        <div style={{ marginTop: t.metric("space12"), display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
          {state.pending !== null ? (
            <KivTextAction
              label={l.filesRetry}
              textStyle={kivTextCss(t.text("button"))}
              color={t.color("textAccent")}
              onPressed={state.busy ? undefined : () => void submit(state.pending!.operation)}
              elementKey="file-cleanup-retry"
            />
          ) : (
            preview !== null && (
              <>
                {preview["can_remove_reference"] === true && (
                  <KivButton label={l.fileCleanupRemove} variant="secondary" tone="standard" expand onPressed={ready ? () => void submit("remove_reference") : undefined} elementKey="file-cleanup-remove" />
                )}
                {preview["can_delete_deliverable"] === true && (
                  <KivButton label={l.fileCleanupDelete} variant="destructiveFilled" tone="standard" expand onPressed={ready ? () => void submit("delete_deliverable") : undefined} elementKey="file-cleanup-delete" />
                )}
              </>
            )
          )}
        </div>
      </div>
    </KivFormPanel>
  );
}

/** The clean-up panel of a task file; the file and the list are refreshed after a confirmed clean-up. */
export async function showFileCleanup(screen: ScreenContext, file: FileItem, store: ProductStore): Promise<void> {
  // Without an identity for this screen and store, no panel opens.
  const panel = openingIdentity(screen, store);
  if (panel === null) return;
  const done = await showKivFormPanel<boolean>((close) => <CleanupPanel store={store} file={file} panel={panel} close={close} />, { enableDrag: false });
  // Strictly `true`, so a dismissal, with `false` or without a value, refreshes nothing.
  if (done === true) await refreshChanged(store, panel, file.id);
}
