/*
 * Shows the panel that saves a file to the library, and opens it for a caller. The state lives in
 * one FileLibrarySave made per opening: the panel loads eligibility on mount, the user confirms
 * with a switch, and submit does the save. The panel holds no copy of that state but renders again
 * whenever the save or the session reports a change. Closing hands back a boolean, and true leads
 * to a refresh of the store's file list.
 */
import { useEffect, useReducer, useSyncExternalStore } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { FileLibrarySave, settledSaveFailure } from "@/features/files/application/file_library_save";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivSwitch } from "@/ui/components/inputs/kiv_switch";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivFormPanel, showKivFormPanel } from "@/ui/components/overlays/kiv_form_panel";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { openingIdentity } from "./file_panel_opening";
import { FilePanelBusy, FilePanelNotice } from "./file_panel_parts";
import { type ScreenContext } from "@/features/common/presentation/screen_context";

/**
 * Takes unknown because the reason is read from the eligibility data by key; any value not listed
 * here, including an absent one, gets the general "unavailable" text.
 */
function reasonText(l: AppLocalizations, reason: unknown): string {
  if (reason === "source_evidence_missing") return l.fileSourceEvidenceMissing;
  if (reason === "source_retention_restricted" || reason === "source_permission_revoked") return l.fileSourceRestricted;
  return l.fileSourceUnavailable;
}

/**
 * Only a ProductApiError is matched by code; three conflict codes share the "changed" text, and
 * everything else falls through to the shared message.
 */
function errorText(l: AppLocalizations, error: unknown): string {
  if (error instanceof ProductApiError) {
    if (error.code === "source_evidence_missing") return l.fileSourceEvidenceMissing;
    if (error.code === "source_retention_restricted" || error.code === "source_permission_revoked") return l.fileSourceRestricted;
    if (error.code === "invalid_precondition" || error.code === "file_version_conflict" || error.code === "file_upload_conflict") return l.fileSourceChanged;
  }
  return productErrorMessage(l, error);
}

/** Re-renders on every change of the save and of the session. */
function useSave(save: FileLibrarySave, store: ProductStore): void {
  // The count itself is never read. The save is one mutable object whose reference stays the same,
  // so a new number is what makes React render again.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => save.listen(changed), [save]);
  // The returned data is not used here; the subscription makes the panel check again whether it is
  // still current when the session changes.
  useSyncExternalStore(store.session.subscribe, () => store.session.data);
}

/**
 * Chooses one main action from the state of the save. The order of the branches matters: reasons
 * to close come first, then a failed load, then a submit to repeat, and last the first submit.
 */
function FileSourcePanel({ save, store, close }: { save: FileLibrarySave; store: ProductStore; close: (saved: boolean) => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  useSave(save, store);
  // The void makes the effect return undefined; a returned promise would be taken for a cleanup
  // function.
  useEffect(() => void save.load(), [save]);
  const current = save.isCurrent() && !save.identityMismatch;
  // True needs both a result and a panel that is still current, so a save that finished for an
  // earlier identity closes with false and causes no refresh.
  const closeWith = () => close(save.result !== null && current);
  // Unknown eligibility does not block. During the first load eligibility, error and key are null,
  // so the action is "Save", without a handler until the switch is on.
  const blocked = !current || save.result !== null || (save.eligibility !== null && !save.allowed);
  let action: { label: string; run?: () => void };
  // A load error counts here only when it is settled, no eligibility arrived and the save was not
  // resumed; other load errors go on to the next branch, which offers loading again.
  if (blocked || save.settledFailure || (save.error !== null && settledSaveFailure(save.error) && save.eligibility === null && !save.resumed)) {
    action = { label: l.filesClose, run: closeWith };
  } else if (save.eligibility === null && !save.resumed && save.error !== null) {
    action = { label: l.filesRetry, run: () => void save.load() };
  } else if (save.key !== null) {
    // A key that is set marks a submit to repeat. The switch is locked from then on, and the retry
    // still needs the confirmation.
    action = { label: l.filesRetry, run: save.confirmed ? () => void save.submit() : undefined };
  } else {
    action = { label: l.fileSourceSave, run: save.confirmed ? () => void save.submit() : undefined };
  }
  return (
    <KivFormPanel title={l.fileSourceTitle} saveLabel={action.label} onSave={action.run} busy={save.busy && current} onClose={closeWith}>
      <div data-key="file-source-panel">
        {!current ? (
          <FilePanelNotice text={l.fileIdentityChanged} tone="info" />
        ) : save.result !== null ? (
          <FilePanelNotice text={l.fileSourceSaved} tone="success" />
        ) : (
          <>
            {save.busy && <FilePanelBusy text={l.filesLoading} />}
            {save.eligibility !== null && !save.allowed && <FilePanelNotice text={reasonText(l, save.eligibility["reason"])} tone="warning" />}
            {save.allowed && (
              <div style={{ marginTop: t.metric("space8") }}>
                <KivListGroup>
                  <KivListRow
                    elementKey="file-source-confirm"
                    title={l.fileSourceConfirm}
                    titleLines={8}
                    trailing={<KivSwitch value={save.confirmed} semanticLabel={l.fileSourceSave} onChanged={save.busy || save.key !== null ? undefined : (value) => save.setConfirmed(value)} />}
                  />
                </KivListGroup>
              </div>
            )}
            {save.notConfirmed && <FilePanelNotice text={l.fileSourceNotConfirmed} tone="warning" />}
            {save.error !== null && <FilePanelNotice text={errorText(l, save.error)} tone="error" />}
            {save.key !== null && (
              <div style={{ marginTop: t.metric("space12") }}>
                <KivButton
                  label={l.filesRetry}
                  variant="secondary"
                  tone="standard"
                  busy={save.busy}
                  onPressed={save.confirmed && !save.busy ? () => void save.submit() : undefined}
                  elementKey="file-source-retry"
                />
              </div>
            )}
          </>
        )}
      </div>
    </KivFormPanel>
  );
}

export interface FileSourceOptions {
  readonly fromTaskPreview?: boolean;
  readonly isCurrent?: () => boolean;
}

/** Opens the "Save to library" panel; the file list is refreshed after a confirmed save. */
export async function showFileSource(screen: ScreenContext, file: FileItem, store: ProductStore, { fromTaskPreview = false, isCurrent }: FileSourceOptions = {}): Promise<void> {
  // Checked before anything is captured, so a caller that has already moved on opens no panel.
  if (isCurrent !== undefined && !isCurrent()) return;
  const panel = openingIdentity(screen, store);
  if (panel === null) return;
  // A function and not a stored value, because the answer can change while the panel is open; the
  // save asks it and so does the refresh below.
  const stillCurrent = () => panel.current() && (isCurrent === undefined || isCurrent());
  // Created outside the component, so renders of the panel share the same save and its progress.
  const save = new FileLibrarySave({ run: (action) => store.run(action), localStore: store.runtime.localStore, cacheScope: store.runtime.cacheScope }, file, panel.identity, stillCurrent, fromTaskPreview);
  const saved = await showKivFormPanel<boolean>((close) => <FileSourcePanel save={save} store={store} close={close} />, { enableDrag: false });
  // Checked again since the wait for the panel may have been long. The refresh is started without
  // being awaited.
  if (saved === true && stillCurrent()) void store.files().refresh();
}
