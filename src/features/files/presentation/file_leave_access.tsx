/*
 * Lets a user end their own access to one version of a library file. Opening the panel first reads
 * which grant the user holds; only a loaded, active grant turns the button into the one that
 * leaves. Both requests work on one mutable state object and redraw by hand, and after each wait
 * they check that the panel still belongs to the same identity before touching it. A confirmed
 * revocation closes the panel with true, which is the caller's signal to refresh.
 */
import { useReducer, useState, useSyncExternalStore } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { libraryEntityId, operationKey, type PanelIdentity } from "@/features/files/application/file_panel_identity";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { openingIdentity, refreshChanged } from "./file_panel_opening";
import { FilePanelBusy, FilePanelNotice, FilePanelText, useLoadWhenOpened } from "./file_panel_parts";

interface LeaveState {
  busy: boolean;
  /**
   * Null until a load succeeds. It also decides what the button does: null means reload, anything
   * else means leave with this grant.
   */
  grantId: string | null;
  ended: boolean;
  /**
   * Made at the first attempt to leave and kept through failures, so each retry in this panel goes
   * out under the same key.
   */
  key: string | null;
  error: unknown;
  shown: boolean;
}

/**
 * A malformed answer becomes an ordinary product error, so it reaches the user through the same
 * catch and notice as a refused request.
 */
const invalidResponse = () => new ProductApiError(502, "invalid_response");

/** Gives up the user's own read grant of one version; the answer must confirm that very grant as revoked. */
function LeaveAccessPanel({ store, file, version, panel, close }: { store: ProductStore; file: FileItem; version: string; panel: PanelIdentity; close: (left: boolean) => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // The object is mutated in place, so the async functions below read present values after an
  // await rather than those of an old render. A change becomes visible only once changed() runs.
  const [state] = useState<LeaveState>(() => ({ busy: true, grantId: null, ended: false, key: null, error: null, shown: true }));
  // The snapshot itself is unused here; subscribing redraws the panel when the session changes, so
  // the identity check before the markup is made again.
  useSyncExternalStore(store.session.subscribe, () => store.session.data);
  const entity = libraryEntityId(file.id);
  const live = () => state.shown && panel.current();

  const load = async () => {
    if (!panel.current()) return;
    state.busy = true;
    state.error = null;
    changed();
    try {
      const access = await store.run((client) => client.libraryOwnAccess(entity, version, panel.identity));
      if (!live()) return;
      const grant = access["grant_id"];
      const grantState = access["state"];
      // The answer must name the requested version, a non-empty grant and one of two known states.
      // A grant already "revoked" is valid: it shows the ended notice and removes the button.
      if (access["file_version_id"] !== version || typeof grant !== "string" || grant === "" || (grantState !== "active" && grantState !== "revoked")) throw invalidResponse();
      state.grantId = grant;
      state.ended = grantState === "revoked";
    } catch (error) {
      if (!live()) return;
      state.error = error;
    }
    state.busy = false;
    changed();
  };
  useLoadWhenOpened(state, load);

  const submit = async () => {
    const grant = state.grantId;
    // Busy is set synchronously below, so a second tap before the redraw stops here.
    if (state.busy || state.ended || grant === null || !panel.current()) return;
    state.key ??= operationKey("file-leave-");
    state.busy = true;
    state.error = null;
    changed();
    try {
      const answer = await store.run((client) => client.leaveLibraryAccess(entity, version, grant, panel.identity, state.key!));
      if (!live()) return;
      if (answer["grant_id"] !== grant || answer["file_version_id"] !== version || answer["state"] !== "revoked") throw invalidResponse();
      // Busy stays true while the panel closes, so leaving cannot be submitted again.
      close(true);
      return;
    } catch (error) {
      if (!live()) return;
      state.error = error;
      state.busy = false;
    }
    changed();
  };

  // This return has to stay below the hooks, which React needs in the same order on each render.
  if (!panel.current()) return <FilePanelNotice text={l.fileIdentityChanged} tone="info" />;
  return (
    <div data-key="file-leave-panel">
      <FilePanelText text={l.fileLeaveText} />
      {state.ended && <FilePanelNotice text={l.fileLeaveEnded} tone="success" />}
      {state.busy && <FilePanelBusy text={l.filesLoading} />}
      {state.error !== null && <FilePanelNotice text={productErrorMessage(l, state.error)} tone="error" />}
      <div style={{ height: t.metric("space16") }} />
      {!state.ended && (
        <KivButton
          label={state.grantId !== null ? l.fileLeaveConfirm : l.filesRetry}
          variant="primary"
          tone="standard"
          expand
          busy={state.busy}
          onPressed={state.busy ? undefined : state.grantId !== null ? () => void submit() : () => void load()}
          elementKey="file-leave-access-confirm"
        />
      )}
    </div>
  );
}

/** Leaves the user's own access to the file's version; the file and the list are refreshed after it. */
export async function leaveFileAccess(screen: ScreenContext, file: FileItem, store: ProductStore): Promise<void> {
  const version = file.fileVersionId;
  if (!file.canLeaveAccess || version === null) return;
  const panel = openingIdentity(screen, store);
  if (panel === null) return;
  const left = await showKivPanel<boolean>({
    title: screen.l.fileActionLeave,
    isDismissible: false,
    builder: (close) => <LeaveAccessPanel store={store} file={file} version={version} panel={panel} close={close} />,
  });
  // Closing without leaving gives something other than true, and nothing is refreshed.
  if (left === true) await refreshChanged(store, panel, file.id);
}
