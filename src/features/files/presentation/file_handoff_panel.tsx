/*
 * Shows and changes who is responsible for library files, in one panel with two views. `entity()`
 * picks the view: null shows the pending offers or, for a takeover, the files to assign; an id
 * shows that file with the members it can go to. `load` fills `data` for the current view, and its
 * hashes go back with the change that `submit` sends. State is one object mutated in place and
 * redrawn by `changed`. Every change needs the confirmation switch, and a failed one stays in
 * `pending` so that `retry` can repeat it.
 */
import { useReducer, useState, useSyncExternalStore } from "react";
import { refusedAsChanged } from "@/core/product/domain/product_failures";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { isJsonObject, type JsonObject } from "@/foundation/json_value";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { libraryEntityId, operationKey, type PanelIdentity } from "@/features/files/application/file_panel_identity";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { openingIdentity } from "./file_panel_opening";
import { FilePanelBusy, FilePanelConfirm, FilePanelMembers, FilePanelNotice, listRows, readIntoPanel, rowText as text, useLoadWhenOpened } from "./file_panel_parts";

/**
 * One change as it was first sent. A retry takes all of it from here, so the repeated request
 * matches the first, key included.
 */
interface PendingHandoff {
  readonly entity: string;
  readonly body: JsonObject;
  readonly takeover: boolean;
  readonly key: string;
}

interface HandoffState {
  busy: boolean;
  data: JsonObject | null;
  /**
   * A `membership_id`, looked up in the members of the latest answer; an id no longer among them
   * counts as no selection and keeps the offer button off.
   */
  selected: string | null;
  /**
   * The entity picked from the takeover list. It wins over the `file` prop and moves the panel
   * from the list to that file.
   */
  chosen: string | null;
  /**
   * Required by `submit`, and turned off after a completed list change, after a refusal and when
   * another file is picked, so one confirmation never covers two changes.
   */
  confirmed: boolean;
  pending: PendingHandoff | null;
  error: unknown;
  shown: boolean;
}

interface HandoffProps {
  readonly store: ProductStore;
  readonly panel: PanelIdentity;
  /**
   * Null opens the list view; otherwise the panel starts on this file.
   */
  readonly file: FileItem | null;
  readonly takeover: boolean;
  readonly close: () => void;
}

/**
 * A missing row, a missing field or a value that is not a number all read as "0".
 */
const count = (row: JsonObject | null, name: string) => {
  const value = row?.[name];
  return typeof value === "number" ? String(value) : "0";
};

function HandoffPanel({ store, panel, file, takeover, close }: HandoffProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const [state] = useState<HandoffState>(() => ({ busy: true, data: null, selected: null, chosen: null, confirmed: false, pending: null, error: null, shown: true }));
  // The value is not used; the subscription redraws the panel when the session changes, so the
  // `panel.current()` check below runs again.
  useSyncExternalStore(store.session.subscribe, () => store.session.data);
  const bodyText = useKivScaledText("body");
  const secondary = { ...bodyText, color: cssColor(t.color("textSecondary")) };
  const emphasis = { ...useKivScaledText("bodyEmphasis"), color: cssColor(t.color("textPrimary")), ...ellipsisLines(2) };
  const footnote = { ...useKivScaledText("footnote"), color: cssColor(t.color("textSecondary")) };
  // Null means that no single file is in view. A file's id is reduced to its library entity, so
  // `lib_1~v1` gives `lib_1`.
  const entity = (): string | null => state.chosen ?? (file === null ? null : libraryEntityId(file.id));
  const live = () => state.shown && panel.current();

  // `entity()` is evaluated when the request is made, so `state.chosen` must be set before `load`
  // is called. Callers here enter with `busy` already true.
  const load = () => readIntoPanel(state, panel.current, () => store.run((client) => client.libraryHandoffs(panel.identity, entity(), takeover)), (data) => (state.data = data), changed);
  useLoadWhenOpened(state, load);

  const submit = async (target: string, body: JsonObject, asTakeover = false) => {
    // Retries pass this guard too: the switch is locked while a change is pending, so `confirmed`
    // is still true from the first attempt.
    if (state.busy || !panel.current() || !state.confirmed) return;
    // `??=` keeps a change that is already pending, and the arguments then have no effect.
    // Otherwise a new key is made. The takeover path is used if either the panel or the single
    // offer asks for it, as when an orphan's offer is cancelled from the ordinary list.
    state.pending ??= { entity: target, body, takeover: asTakeover || takeover, key: operationKey("file-handoff-") };
    const sending = state.pending;
    state.busy = true;
    state.error = null;
    changed();
    try {
      await store.run((client) => client.changeLibraryHandoff(sending.entity, panel.identity, sending.body, sending.key, sending.takeover));
      if (!live()) return;
      // With a single file in view the work is finished and the panel closes; in the list view it
      // stays open and reads the remaining offers.
      if (entity() !== null) {
        close();
        return;
      }
      // Cleared before the reload, so that the offers are drawn again and the next one needs a
      // fresh confirmation. `busy` is still true from the send.
      state.pending = null;
      state.confirmed = false;
      await load();
    } catch (error) {
      if (!state.shown) return;
      state.error = error;
      state.busy = false;
      if (refusedAsChanged(error)) {
        // The refused body holds the hash of an outdated preview, so repeating it could not
        // succeed. The member and the confirmation also belonged to that state of the file and
        // must be given again.
        state.pending = null;
        state.selected = null;
        state.confirmed = false;
        // Turned back on before any redraw, so the controls do not become usable between the
        // refusal and the end of the new read.
        state.busy = true;
        changed();
        await load();
        return;
      }
      // For other failures `pending` remains, which locks the members and the switch and shows the
      // retry button.
      changed();
    }
  };
  // The stored values are passed to satisfy the signature; `submit` sends the pending change
  // itself.
  const retry = () => {
    const pending = state.pending;
    if (pending !== null) void submit(pending.entity, pending.body, pending.takeover);
  };

  // Placed after the last hook, because React needs the same hooks to run on every render,
  // including the one that finds the identity changed.
  if (!panel.current()) return <FilePanelNotice text={l.fileIdentityChanged} tone="info" />;
  const data = state.data;
  const target = entity();
  const members = listRows(data, "members");
  const offers = listRows(data, "offers");
  const orphans = listRows(data, "files");
  // Strictly `true`: while the data is missing, or without this flag, no offer can be made.
  const canTransfer = data?.["can_transfer"] === true;
  const selected = members.find((member) => text(member, "membership_id") === state.selected);
  // A pending change freezes the selection and the switch, since a retry sends the stored body and
  // edits made here would not reach it.
  const locked = state.busy || state.pending !== null;
  const pendingOffer = data?.["pending_offer"];
  // Compared with each offer's target below to tell an offer made to this member from one made to
  // somebody else.
  const ownMembership = typeof panel.identity["membership_id"] === "string" ? panel.identity["membership_id"] : "";
  return (
    <div data-key="file-handoff-panel">
      <div style={secondary}>{takeover ? l.fileTakeoverIntro : l.fileHandoffIntro}</div>
      {state.busy && <FilePanelBusy text={l.filesLoading} />}
      {state.error !== null && <FilePanelNotice text={productErrorMessage(l, state.error)} tone="error" />}
      {takeover && target === null && orphans.length > 0 && (
        <div style={{ marginTop: t.metric("space12") }}>
          <KivListGroup>
            {orphans.map((orphan) => (
              <KivListRow
                key={text(orphan, "entity_id")}
                elementKey={`file-orphan-${text(orphan, "entity_id")}`}
                title={text(orphan, "entity_id")}
                trailing={
                  <KivButton
                    label={l.fileHandoffReview}
                    variant="text"
                    tone="standard"
                    size="small"
                    onPressed={
                      state.busy
                        ? undefined
                        : () => {
                            // Set before `load`, which then asks for this file and not for the
                            // list again.
                            state.chosen = text(orphan, "entity_id");
                            state.busy = true;
                            // Dropping the list's answer hides the file details until the chosen
                            // file's own data arrives; otherwise its counts and members would be
                            // read from the wrong answer.
                            state.data = null;
                            state.confirmed = false;
                            changed();
                            void load();
                          }
                    }
                  />
                }
              />
            ))}
          </KivListGroup>
        </div>
      )}
      {target !== null && data !== null && (
        <div style={{ marginTop: t.metric("space12") }}>
          <div style={emphasis}>{takeover ? target : text(data, "name")}</div>
          <div style={footnote}>{l.fileHandoffVersions(count(data, "version_count"))}</div>
          {!canTransfer && (
            <div style={{ marginTop: t.metric("space8") }}>
              <KivNotice tone="info" message={l.fileHandoffBlocked} />
            </div>
          )}
          <div style={{ marginTop: t.metric("space8") }}>
            <FilePanelMembers
              keyPrefix="file-handoff-member-"
              members={members}
              selected={state.selected}
              {...(locked
                ? {}
                : {
                    // The handler is left out entirely while locked, so the members remain visible
                    // but a press changes nothing.
                    onSelect: (id: string) => {
                      state.selected = id;
                      changed();
                    },
                  })}
            />
          </div>
        </div>
      )}
      {target === null && !state.busy && offers.length === 0 && orphans.length === 0 && <div style={{ ...secondary, marginTop: t.metric("space12") }}>{l.fileHandoffNone}</div>}
      <div style={{ marginTop: t.metric("space12") }}>
        <FilePanelConfirm
          elementKey="file-handoff-confirm"
          text={l.fileHandoffConfirm}
          value={state.confirmed}
          {...(locked
            ? {}
            : {
                onChanged: (value: boolean) => {
                  state.confirmed = value;
                  changed();
                },
              })}
        />
      </div>
      {takeover && isJsonObject(pendingOffer) && state.pending === null && target !== null && (
        <KivButton
          elementKey="file-handoff-withdraw"
          label={l.fileHandoffCancel}
          variant="text"
          tone="standard"
          onPressed={
            state.busy || !state.confirmed
              ? undefined
              : () => void submit(target, { action: "cancel", handoff_id: pendingOffer["id"] ?? "", preview_hash: pendingOffer["scope_hash"] ?? "", confirmed: true })
          }
        />
      )}
      {state.pending === null && target === null && offers.length > 0 && (
        <div style={{ marginTop: t.metric("space12") }}>
          <KivListGroup>
            {offers.map((offer) => {
              // For a member `mem_ada`, an offer whose target is `mem_ada` gets "accept" and one
              // for `mem_grace` gets "cancel". The same word becomes the action in the request and
              // part of the button's key.
              const mine = text(offer, "target_membership_id") === ownMembership;
              const action = mine ? "accept" : "cancel";
              return (
                <KivListRow
                  key={text(offer, "id")}
                  elementKey={`file-handoff-offer-${text(offer, "id")}`}
                  title={text(offer, "name")}
                  subtitle={l.fileHandoffVersions(count(offer, "version_count"))}
                  trailing={
                    <KivButton
                      elementKey={`file-handoff-${action}-${text(offer, "id")}`}
                      label={mine ? l.fileHandoffAccept : l.fileHandoffCancel}
                      variant="text"
                      tone="standard"
                      size="small"
                      onPressed={
                        state.busy || !state.confirmed
                          ? undefined
                          : () => void submit(text(offer, "entity_id"), { action, handoff_id: text(offer, "id"), preview_hash: text(offer, "scope_hash"), confirmed: true }, offer["kind"] === "orphan")
                      }
                    />
                  }
                />
              );
            })}
          </KivListGroup>
        </div>
      )}
      {state.pending === null && target !== null && (
        <div style={{ marginTop: t.metric("space12") }}>
          <KivButton
            elementKey="file-handoff-offer"
            label={takeover ? l.fileHandoffAssign : l.fileHandoffOffer}
            variant="primary"
            tone="standard"
            expand
            busy={state.busy}
            onPressed={
              state.busy || !state.confirmed || selected === undefined || !canTransfer
                ? undefined
                : () =>
                    void submit(target, {
                      action: "offer",
                      preview_hash: data?.["preview_hash"] ?? "",
                      target_user_id: selected["user_id"] ?? "",
                      target_membership_id: selected["membership_id"] ?? "",
                      target_revision: selected["membership_revision"] ?? 0,
                      confirmed: true,
                    })
            }
          />
        </div>
      )}
      {state.pending !== null && <KivButton elementKey="file-handoff-retry" label={l.filesRetry} variant="text" tone="standard" onPressed={state.busy ? undefined : retry} />}
    </div>
  );
}

/** Offers a library file to a colleague, lists the pending offers, or, for the owner, assigns files whose keeper left. */
export async function showFileHandoffs(screen: ScreenContext, store: ProductStore, { file = null, takeover = false }: { file?: FileItem | null; takeover?: boolean } = {}): Promise<void> {
  // The identity is taken once, at opening, and used for every request of the panel, so a later
  // switch of account is noticed and not silently followed.
  const panel = openingIdentity(screen, store);
  if (panel === null) return;
  await showKivPanel<void>({
    title: takeover ? screen.l.fileTakeoverTitle : screen.l.fileHandoffTitle,
    size: "large",
    builder: (close) => <HandoffPanel store={store} panel={panel} file={file} takeover={takeover} close={() => close()} />,
  });
  // Runs after any closing, even if nothing was changed, because list changes leave the panel open
  // and report no result. A failed refresh is ignored: it does not undo a change already made.
  if (panel.current()) await store.files().refresh().catch(() => undefined);
}
