/*
 * Shows who may read one fixed version of a file and lets the user grant or revoke that reading.
 * Opening captures a version and an identity, and both go with every request the panel makes. One
 * mutable state object drives the view: a load fills its data, a submit freezes a change in
 * `pending` under an operation key, and `changed` redraws after each mutation. A successful
 * change, or a refusal because the list had moved on, drops the pending change and loads again;
 * other failures keep it so Retry can repeat it exactly.
 */
import { useReducer, useState, useSyncExternalStore } from "react";
import { refusedAsChanged } from "@/core/product/domain/product_failures";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { isJsonInteger, type JsonObject } from "@/foundation/json_value";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { libraryEntityId, operationKey, type PanelIdentity } from "@/features/files/application/file_panel_identity";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { openingIdentity } from "./file_panel_opening";
import { FilePanelBusy, FilePanelNotice, FilePanelTitle, FilePanelConfirm, FilePanelMembers, listRows, readIntoPanel, rowText as text, useLoadWhenOpened } from "./file_panel_parts";

/**
 * Mutated in place by the handlers and by `readIntoPanel`, so a write shows only once `changed` is
 * called.
 */
interface ReadersState {
  busy: boolean;
  data: JsonObject | null;
  selected: string | null;
  confirmed: boolean;
  /**
   * The change being sent or waiting for a retry, including the revision it was made on; null when
   * there is none.
   */
  pending: JsonObject | null;
  /**
   * Belongs to `pending`: both are kept across retries and cleared together.
   */
  key: string | null;
  error: unknown;
  /**
   * Turns false when the panel unmounts, so late answers leave the state alone.
   */
  shown: boolean;
}


/** Active readers, and the members who could still be granted reading. */
export function readersAndCandidates(data: JsonObject | null): { readers: JsonObject[]; candidates: JsonObject[]; members: JsonObject[] } {
  const members = listRows(data, "members");
  const readers = listRows(data, "readers").filter((grant) => grant["state"] === "active");
  // Only active grants count as reading. With Grace active and Alan revoked, the set holds Grace's
  // membership alone and Alan is a candidate again.
  const reading = new Set(readers.map((grant) => text(grant, "membership_id")));
  return { readers, candidates: members.filter((member) => !reading.has(text(member, "membership_id"))), members };
}

function ReadersPanel({ store, file, version, panel }: { store: ProductStore; file: FileItem; version: string; panel: PanelIdentity }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // Created once per mount. `busy` starts true because the first load runs as soon as the panel
  // opens.
  const [state] = useState<ReadersState>(() => ({ busy: true, data: null, selected: null, confirmed: false, pending: null, key: null, error: null, shown: true }));
  // The value is not used; the subscription redraws the panel when the session changes, so the
  // `panel.current()` check below is made again.
  useSyncExternalStore(store.session.subscribe, () => store.session.data);
  const footnote = { ...useKivScaledText("footnote"), color: cssColor(t.color("textSecondary")), marginTop: t.metric("space8") };
  const entity = libraryEntityId(file.id);
  const live = () => state.shown && panel.current();

  // Ends `busy` but does not set it, so a caller must have set it before. It also leaves `error`
  // as it was when the read succeeds.
  const load = () =>
    readIntoPanel(state, panel.current, () => store.run((client) => client.libraryReaders(entity, version, panel.identity)), (data) => (state.data = data), changed);
  useLoadWhenOpened(state, load);

  // Forgets the change, its key and the user's choice. The next submit then gets a new key, and
  // the next grant needs the switch turned on again.
  const reset = () => {
    state.pending = null;
    state.key = null;
    state.selected = null;
    state.confirmed = false;
  };
  // Sends a new change, or repeats the pending one when `body` is null. While a change is pending
  // a given body is ignored, which is why the other actions are locked then.
  const submit = async (body: JsonObject | null) => {
    if (state.busy || !panel.current()) return;
    if (state.pending === null) {
      if (body === null) return;
      const revision = state.data?.["revision"];
      // Fixes the revision the user was looking at, so the server can tell a change made on an old
      // list. A missing or non-integer revision is sent as 0.
      state.pending = { ...body, expected_revision: isJsonInteger(revision) ? revision : 0 };
    }
    // Assigned only when empty: a retry reuses the key of the first attempt.
    state.key ??= operationKey("file-reader-");
    state.busy = true;
    state.error = null;
    // Redraws before the request starts, so the buttons are already disabled while it runs.
    changed();
    try {
      await store.run((client) => client.changeLibraryReader(entity, version, state.pending!, panel.identity, state.key!));
      if (!live()) return;
      // Comes before the reload: if that read fails, the completed change is no longer pending and
      // Retry cannot send it again. `busy` stays true until the load ends.
      reset();
      await load();
    } catch (error) {
      if (!state.shown) return;
      state.busy = false;
      state.error = error;
      // The list changed under the request, so repeating it with the old revision would be
      // pointless. For example, a revoke refused at revision 3 is dropped, the list reloads at 5,
      // and the next revoke carries 5. The error stays set, so its message shows beside the new
      // list.
      if (refusedAsChanged(error)) {
        reset();
        // Set again because it was cleared above and `load` relies on it.
        state.busy = true;
        changed();
        await load();
        return;
      }
      // Here `pending` and `key` are kept, and the redraw turns the main button into Retry.
      changed();
    }
  };

  // Placed after the hooks, which must run in the same order on each render even when the identity
  // no longer holds.
  if (!panel.current()) return <FilePanelNotice text={l.fileIdentityChanged} tone="info" />;
  const { readers, candidates, members } = readersAndCandidates(state.data);
  // Looked up among the present candidates, so a selected member who is no longer offered counts
  // as no choice and the grant button stays disabled.
  const chosen = candidates.find((member) => text(member, "membership_id") === state.selected);
  // Revoking is also blocked while a failed change waits, since `submit` would resend that change
  // instead of the revoke.
  const locked = state.busy || state.pending !== null;
  let button;
  // A pending change comes first, then a list that has not loaded, and only then the grant button;
  // the two Retry buttons share a key but repeat different work.
  if (state.pending !== null) {
    button = <KivButton elementKey="file-readers-retry" label={l.filesRetry} variant="primary" tone="standard" expand busy={state.busy} onPressed={state.busy ? undefined : () => void submit(null)} />;
  } else if (state.data === null) {
    button = (
      <KivButton
        elementKey="file-readers-retry"
        label={l.filesRetry}
        variant="secondary"
        tone="standard"
        expand
        onPressed={
          state.busy
            ? undefined
            : () => {
                state.busy = true;
                changed();
                void load();
              }
        }
      />
    );
  } else {
    const grant =
      chosen === undefined
        ? undefined
        : () =>
            void submit({
              action: "grant",
              recipient_user_id: chosen["user_id"] ?? "",
              recipient_membership_id: chosen["membership_id"] ?? "",
              recipient_revision: chosen["membership_revision"] ?? 0,
              basis_confirmed: true,
            });
    button = (
      <KivButton
        elementKey="file-readers-grant"
        label={l.fileReadersGrant}
        variant="primary"
        tone="standard"
        expand
        busy={state.busy}
        onPressed={!state.busy && state.confirmed && grant !== undefined ? grant : undefined}
      />
    );
  }
  return (
    <div data-key="file-readers-panel">
      <FilePanelTitle text={file.name} />
      <div style={footnote}>{l.fileReadersNote}</div>
      {state.busy && <FilePanelBusy text={l.filesLoading} />}
      {state.error !== null && <FilePanelNotice text={productErrorMessage(l, state.error)} tone="error" />}
      {readers.length > 0 && (
        <div style={{ marginTop: t.metric("space12") }}>
          <KivListGroup>
            {readers.map((grant) => {
              // A grant can outlive its membership; with no match the row shows the former-member
              // text and can still be revoked.
              const member = members.find((m) => text(m, "membership_id") === text(grant, "membership_id"));
              return (
                <KivListRow
                  key={text(grant, "id")}
                  elementKey={`file-reader-${text(grant, "id")}`}
                  title={member === undefined ? l.fileReadersFormer : text(member, "name")}
                  trailing={
                    <KivButton
                      elementKey={`file-reader-revoke-${text(grant, "id")}`}
                      label={l.fileReadersRevoke}
                      variant="text"
                      tone="standard"
                      size="small"
                      onPressed={locked ? undefined : () => void submit({ action: "revoke", grant_id: text(grant, "id") })}
                    />
                  }
                />
              );
            })}
          </KivListGroup>
        </div>
      )}
      {state.data !== null && state.pending === null && (
        <div style={{ marginTop: t.metric("space12"), display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
          {candidates.length > 0 && (
            <FilePanelMembers
              keyPrefix="file-reader-candidate-"
              members={candidates}
              selected={state.selected}
              {...(state.busy
                ? {}
                : {
                    onSelect: (id: string) => {
                      state.selected = id;
                      changed();
                    },
                  })}
            />
          )}
          <FilePanelConfirm
            elementKey="file-readers-confirm"
            text={l.fileReadersConfirm}
            value={state.confirmed}
            {...(state.busy
              ? {}
              : {
                  // The switch only enables the grant button; revoking does not depend on it.
                  onChanged: (value: boolean) => {
                    state.confirmed = value;
                    changed();
                  },
                })}
          />
        </div>
      )}
      <div style={{ marginTop: t.metric("space16") }}>{button}</div>
    </div>
  );
}

/** Lists, grants and revokes who may read the file's fixed version; nothing opens without a version or an identity. */
export async function showFileReaders(screen: ScreenContext, file: FileItem, store: ProductStore): Promise<void> {
  // Read once at opening, so the list and all changes stay on this version while the panel is
  // open.
  const version = file.fileVersionId;
  if (version === null) return;
  // On failure the helper has already shown the reason, so returning quietly is enough.
  const panel = openingIdentity(screen, store);
  if (panel === null) return;
  await showKivPanel<void>({
    title: screen.l.fileReadersTitle,
    size: "large",
    builder: () => <ReadersPanel store={store} file={file} version={version} panel={panel} />,
  });
}
