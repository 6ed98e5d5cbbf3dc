/*
 * Deletes a library file after showing what would go with it and asking for a reason and a
 * confirmation. The panel loads a preview, and the first submit freezes the request body and its
 * key, which later retries reuse. A refusal because the file changed discards both and loads a new
 * preview, so the user confirms again on present facts. Success travels back as true to the
 * opening function, which drops the cached preview, refreshes and reports the deletion to its
 * caller.
 */
import { useReducer, useState, useSyncExternalStore } from "react";
import { refusedAsChanged } from "@/core/product/domain/product_failures";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { type JsonObject } from "@/foundation/json_value";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { libraryEntityId, operationKey, type PanelIdentity } from "@/features/files/application/file_panel_identity";
import { KivSwitch } from "@/ui/components/inputs/kiv_switch";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { KivKeyValueRow } from "@/ui/components/lists/kiv_key_value_row";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivFormPanel, showKivFormPanel } from "@/ui/components/overlays/kiv_form_panel";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { openingIdentity, refreshChanged } from "./file_panel_opening";
import { FilePanelNotice, FilePanelText, FilePanelTitle, readIntoPanel, useLoadWhenOpened } from "./file_panel_parts";

/** Library files' ids begin with "lib_". */
export const isLibraryFile = (file: FileItem): boolean => file.id.startsWith("lib_");

interface DeleteState {
  preview: JsonObject | null;
  /**
   * The body of the first attempt, set from that submit until a refusal as changed. While it is
   * set the reason and the switch are locked, since a retry would ignore edits to them.
   */
  pending: JsonObject | null;
  /**
   * Set and cleared together with the pending body, so one key never covers two different bodies.
   */
  key: string | null;
  busy: boolean;
  confirmed: boolean;
  error: unknown;
  shown: boolean;
}

/**
 * Anything but a number, an absent count included, is shown as "0".
 */
const countText = (value: unknown): string => (typeof value === "number" ? String(value) : "0");

/**
 * Closing a library file: the service's preview of what goes first, then a reason and the
 * switch. A delete refused as made on an old preview (409, 412) shows a fresh preview; any
 * other failure keeps the first body and key for "Retry".
 */
function DeleteLibraryPanel({ store, file, panel, close }: { store: ProductStore; file: FileItem; panel: PanelIdentity; close: (deleted: boolean) => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const [reason] = useState(() => new KivTextController());
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const [state] = useState<DeleteState>(() => ({ preview: null, pending: null, key: null, busy: true, confirmed: false, error: null, shown: true }));
  // Redraws on session changes, so the identity check below is made again and the form gives way
  // to the notice.
  useSyncExternalStore(store.session.subscribe, () => store.session.data);
  const entity = libraryEntityId(file.id);
  const current = panel.current();

  const load = () =>
    readIntoPanel(state, panel.current, () => store.run((client) => client.libraryDeletePreview(entity, panel.identity)), (preview) => (state.preview = preview), changed);
  useLoadWhenOpened(state, load);

  const trimmed = reason.value.text.trim();
  // Only a can_delete of exactly true allows the delete. A reason of blanks trims to "" and does
  // not count, but with a pending body the reason is already fixed and the field no longer
  // matters.
  const ready = !state.busy && current && state.preview?.["can_delete"] === true && state.confirmed && (state.pending !== null || trimmed !== "");
  const submit = async () => {
    if (!ready || state.preview === null) return;
    // The hash ties the request to the preview the user saw. After a network failure the body
    // stays, so the retry sends the same hash and reason.
    state.pending ??= { preview_hash: state.preview["preview_hash"] ?? "", reason: trimmed, confirmed: true };
    state.key ??= operationKey("file-delete-");
    state.busy = true;
    state.error = null;
    changed();
    try {
      await store.run((client) => client.deleteLibraryFile(entity, panel.identity, state.pending!, state.key!));
      if (state.shown && panel.current()) close(true);
      return;
    } catch (error) {
      if (!state.shown) return;
      state.busy = false;
      // Kept even when a new preview is loaded, so the user sees why they have to confirm again.
      state.error = error;
      // For example, a delete on preview hash "h1" is refused; the fresh preview brings "h2", and
      // the next submit builds a new body and key on it. Keeping the old body would repeat a
      // request already refused as outdated.
      if (refusedAsChanged(error)) {
        state.pending = null;
        state.key = null;
        state.confirmed = false;
        // Set again before the load starts, so the button and fields stay locked until the new
        // preview is in.
        state.busy = true;
        void load();
      }
    }
    changed();
  };

  const locked = state.busy || state.pending !== null;
  // The button has two jobs: without a preview it loads one again, and with one it submits the
  // delete, labelled as a retry once a body is pending.
  const action = state.preview === null ? { label: l.filesRetry, run: state.busy ? undefined : () => {
    state.busy = true;
    changed();
    void load();
  } } : { label: state.pending === null ? l.filesDelete : l.filesRetry, run: ready ? () => void submit() : undefined };
  return (
    <KivFormPanel title={l.fileDeleteLibraryTitle} saveLabel={current ? action.label : undefined} onSave={action.run} busy={state.busy} onClose={() => close(false)}>
      <div data-key="file-delete-panel">
        {!current ? (
          <FilePanelNotice text={l.fileIdentityChanged} tone="info" />
        ) : (
          <>
            <FilePanelTitle text={file.name} />
            <FilePanelText text={l.fileDeleteLibraryText} spaced />
            {state.preview !== null && (
              <>
                <KivKeyValueRow label={l.fileDeleteVersions} value={countText(state.preview["version_count"])} />
                <KivKeyValueRow label={l.fileDeleteGrants} value={countText(state.preview["read_grant_count"])} />
                {state.preview["can_delete"] !== true && <FilePanelNotice text={l.fileDeleteBlocked} tone="warning" />}
              </>
            )}
            {state.error !== null && <FilePanelNotice text={productErrorMessage(l, state.error)} tone="error" />}
            <div style={{ marginTop: t.metric("space12") }}>
              <KivTextField controller={reason} label={l.fileDeleteReason} enabled={!locked} onChanged={() => changed()} elementKey="file-delete-reason" />
            </div>
            <div style={{ marginTop: t.metric("space8") }}>
              <KivListGroup>
                <KivListRow
                  elementKey="file-delete-confirm-switch"
                  title={l.fileDeleteConfirm}
                  titleLines={8}
                  trailing={
                    <KivSwitch
                      value={state.confirmed}
                      semanticLabel={l.fileDeleteConfirm}
                      onChanged={locked ? undefined : (value) => {
                        state.confirmed = value;
                        changed();
                      }}
                    />
                  }
                />
              </KivListGroup>
            </div>
          </>
        )}
      </div>
    </KivFormPanel>
  );
}

/** The delete panel of a library file; true only when it was deleted, after the file and the list are refreshed. */
export async function deleteLibraryFile(screen: ScreenContext, file: FileItem, store: ProductStore): Promise<boolean> {
  const panel = openingIdentity(screen, store);
  if (panel === null) return false;
  const deleted = await showKivFormPanel<boolean>((close) => <DeleteLibraryPanel store={store} file={file} panel={panel} close={close} />, { enableDrag: false });
  // The identity is checked once more after the panel closes; if it has changed, nothing is
  // refreshed and the caller gets false.
  if (deleted !== true || !panel.current()) return false;
  store.runtime.forgetFilePreview(libraryEntityId(file.id));
  await refreshChanged(store, panel, file.id);
  return true;
}
