/*
 * Lets an organization admin look up a task by id and see, grant, revoke or block read access to
 * it inside the organization. A look-up loads a document with the shares, the members and flags
 * for what the admin may do, and the controls are drawn from it. A change goes out with that
 * document's revision and a key, and is held as pending until it succeeds or is refused as
 * outdated. After a success the sharing is read again, so the next change starts from a fresh
 * revision.
 */
import { useState, useSyncExternalStore } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { refusedAsChanged } from "@/core/product/domain/product_failures";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { useSheetRequests } from "@/features/task_page/presentation/sheets/sheet_requests";
import { type ShareRunner, taskShareKey } from "@/features/task_page/presentation/sheets/task_share_source";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCheckboxTile } from "@/ui/components/inputs/kiv_checkbox";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSelect } from "@/ui/components/inputs/kiv_select";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** An organization admin looks up a task by its id and manages who may read it. */
export async function showTaskInternalShares(store: ProductStore, l: AppLocalizations): Promise<void> {
  // The identity belongs to the space the admin is in: a session id names no space.
  const spaceId = store.session.data?.currentSpaceId || "-";
  // Identity and access check are captured once, for the same space, and serve the sheet for as
  // long as it is open. A later change of session does not replace them; it makes the check fail
  // and the sheet hide.
  const identity = store.captureRequestIdentity(spaceId);
  const stillCurrent = store.captureReadAccess(spaceId);
  await showKivPanel<void>({
    title: l.internalTitle,
    size: "medium",
    // Adapts the session's listener pair to a subscribe function that returns its own unsubscribe,
    // the shape useSyncExternalStore expects.
    builder: () => <TaskInternalShares store={store} identity={identity} stillCurrent={stillCurrent} session={{ subscribe: (listener) => { store.session.addListener(listener); return () => store.session.removeListener(listener); } }} />,
  });
}

interface Changes {
  subscribe: (listener: () => void) => () => void;
}

/**
 * Reads a JSON value as text; a missing value or another type becomes the empty string.
 */
const textOf = (value: JsonValue | undefined): string => (typeof value === "string" ? value : "");
/**
 * Falls back to the user id when the name is missing or empty.
 */
const nameOf = (person: JsonObject) => textOf(person["name"]) || textOf(person["user_id"]);

/**
 * Warning marks the two states in which a share exists but needs attention. The last return covers
 * "revoked" and states not listed here.
 */
function shareStateText(l: AppLocalizations, state: string): { readonly text: string; readonly warning: boolean } {
  if (state === "active") return { text: l.internalActive, warning: false };
  if (state === "confirmation_required") return { text: l.internalConfirmationRequired, warning: true };
  if (state === "membership_ended") return { text: l.internalMembershipEnded, warning: true };
  return { text: l.internalRevoked, warning: false };
}

export interface TaskInternalSharesProps {
  readonly store: ShareRunner;
  readonly identity: JsonObject;
  readonly stillCurrent: () => boolean;
  /** Rebuilds the sheet when the session changes, so a changed identity hides it. */
  readonly session?: Changes;
}

/**
 * Kept outside the component so that subscribe stays the same function; React subscribes anew
 * whenever it gets a different one.
 */
const noChanges: Changes = { subscribe: () => () => undefined };

export function TaskInternalShares({ store, identity, stillCurrent, session = noChanges }: TaskInternalSharesProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // Called for its rerender, not its value: when the session changes and the check flips from true
  // to false, the component renders again and the check further down hides it.
  useSyncExternalStore(session.subscribe, () => stillCurrent());
  const [input] = useState(() => new KivTextController());
  const [document, setDocument] = useState<JsonObject | null>(null);
  // The task the document belongs to. Changes are sent to this id, because the text in the field
  // can be edited after the look-up.
  const [loadedTaskId, setLoadedTaskId] = useState("");
  // The change that was sent and has not yet succeeded, with its key. It stays after a failure so
  // that the retry repeats exactly that request.
  const [pending, setPending] = useState<{ body: JsonObject; key: string } | null>(null);
  const [recipient, setRecipient] = useState<string | null>(null);
  const [consent, setConsent] = useState(false);
  const { busy, failure, setFailure, shown, live, running, start: begin, finish: end } = useSheetRequests(stillCurrent);

  /** True when the shares were read and shown. */
  const lookUp = async (): Promise<boolean> => {
    const taskId = input.text.trim();
    // Does nothing for a blank id, or while another request is running.
    if (running() || !stillCurrent() || taskId === "") return false;
    begin();
    let read: JsonObject | null = null;
    try {
      read = await store.run((client) => client.taskInternalShares(taskId, identity));
      // An answer that arrives after the sheet stopped being live is dropped.
      if (live()) {
        setDocument(read);
        setLoadedTaskId(taskId);
        // The choice and the consent were made against the previous document, so neither carries
        // over to a new one.
        setRecipient(null);
        setConsent(false);
      }
    } catch (error) {
      if (live()) {
        setFailure(error);
        // Clears the old document, so the shares of an earlier task do not stand under the error
        // of a failed look-up.
        setDocument(null);
      }
    }
    end();
    return read !== null && live();
  };

  const change = async (body: JsonObject) => {
    if (running() || !stillCurrent() || document === null) return;
    // A pending change wins over the argument, so a retry keeps its first revision and key.
    // Otherwise { action: "block" } on a document with revision 7 is sent as { action: "block",
    // revision: 7 } with a new key; a document without a revision sends null.
    const sent = pending ?? { body: { ...body, revision: document["revision"] ?? null }, key: taskShareKey() };
    // Stored before sending, which locks the controls and keeps the key at hand if the request
    // fails.
    setPending(sent);
    begin();
    // Held in a local variable because the steps after the request need it, and the failure state
    // set here would not be visible in this call.
    let refusal: unknown = null;
    try {
      await store.run((client) => client.changeTaskInternalShare(loadedTaskId, identity, sent.body, sent.key));
      if (live()) setPending(null);
    } catch (error) {
      refusal = error;
      if (live()) setFailure(error);
    }
    // Has to come before the look-up below, which returns at once while a request is running.
    end();
    if (!shown()) return;
    if (refusal === null) await lookUp();
    // Refused because the sharing changed meanwhile: nothing was applied, and sending the same
    // revision again can only be refused again, so the change is dropped and the sharing read anew.
    else if (refusedAsChanged(refusal) && live()) {
      setPending(null);
      // Set after the look-up, so the admin sees the fresh sharing together with why the change
      // did not go through. If the look-up fails, its own error stays instead. Other failures skip
      // this branch and leave the change pending, which brings up the retry button.
      if (await lookUp()) setFailure(refusal);
    }
  };

  if (!stillCurrent()) return null;
  // A pending change keeps the field, the look-up and the other actions locked after a failure;
  // the retry is what remains.
  const locked = busy || pending !== null;
  // Used to leave the admin's own membership out of the people to share with.
  const ownMembership = textOf(identity["membership_id"]);
  const shares = document === null ? [] : JsonRead.list(document, "shares");
  const members = document === null ? [] : JsonRead.list(document, "members");
  // Decides between the block and the unblock button; each also needs its own permission flag in
  // the document.
  const blocked = document !== null && JsonRead.flag(document, "new_shares_blocked");
  const gap = t.metric("space12");
  // Sends the ids and the membership revision from the loaded document, and sends nothing if the
  // chosen membership is not in it. The share button is enabled only with a recipient chosen and
  // the consent ticked, which is why continuous_read_accepted can be a fixed true.
  const grant = () => {
    const member = members.find((candidate) => textOf(candidate["membership_id"]) === recipient);
    if (member === undefined || recipient === null) return;
    void change({
      action: "grant",
      recipient_user_id: textOf(member["user_id"]),
      recipient_membership_id: recipient,
      recipient_revision: member["membership_revision"] ?? null,
      continuous_read_accepted: true,
    });
  };

  return (
    <div data-key="task-internal-shares" style={{ display: "flex", flexDirection: "column", gap, padding: `0 ${t.metric("space16")}px ${t.metric("space16")}px` }}>
      <KivTextField controller={input} label={l.internalTaskId} enabled={!locked} />
      <KivButton label={l.internalLookUp} onPressed={locked ? undefined : () => void lookUp()} variant="secondary" tone="standard" elementKey="task-internal-lookup" />
      {failure !== null && <KivNotice tone="error" message={productErrorMessage(l, failure)} />}
      {busy && (
        <div style={{ display: "flex", justifyContent: "center" }}>
          <KivSpinner size={20} />
        </div>
      )}
      {pending !== null && !busy && <KivButton label={l.internalRetry} onPressed={() => void change(pending.body)} variant="primary" tone="standard" elementKey="task-internal-retry" />}
      {document !== null && (
        <>
          <KivNotice tone="info" secondary message={l.internalNote} />
          {blocked && <KivNotice tone="warning" message={l.internalBlockedNote} />}
          {shares.length === 0 ? (
            <div data-key="task-internal-empty">
              <KivEmptyState glyph="inbox" title={l.internalEmpty} />
            </div>
          ) : (
            <KivListGroup>
              {shares.map((share) => {
                const recipientOf = JsonRead.obj(share, "recipient");
                // The raw state is kept next to its wording because it also decides about the
                // revoke button: a share that is already "revoked" has none.
                const state = textOf(share["state"]);
                const wording = shareStateText(l, state);
                return (
                  <KivListRow
                    key={textOf(share["id"])}
                    elementKey={`task-internal-grant-${textOf(share["id"])}`}
                    title={nameOf(recipientOf)}
                    subtitle={wording.text}
                    tone={wording.warning ? "warning" : undefined}
                    trailing={
                      state === "revoked" ? undefined : (
                        <KivButton label={l.internalRevoke} onPressed={locked ? undefined : () => void change({ action: "revoke", grant_id: textOf(share["id"]) })} variant="text" tone="quiet" size="small" elementKey={`task-internal-revoke-${textOf(share["id"])}`} />
                      )
                    }
                  />
                );
              })}
            </KivListGroup>
          )}
          {JsonRead.flag(document, "can_grant") && (
            <>
              <div data-key="task-internal-recipient">
                <KivSelect
                  label={l.internalChoose}
                  placeholder={l.internalChoose}
                  options={members.filter((member) => textOf(member["membership_id"]) !== ownMembership).map((member) => ({ label: nameOf(member), value: textOf(member["membership_id"]) }))}
                  value={recipient ?? undefined}
                  onChanged={locked ? undefined : setRecipient}
                />
              </div>
              <div data-key="task-internal-consent">
                <KivCheckboxTile value={consent} onChanged={locked ? undefined : setConsent} title={l.internalConsent} />
              </div>
              <KivButton label={l.internalShare} onPressed={!locked && recipient !== null && consent ? grant : undefined} variant="primary" tone="standard" elementKey="task-internal-save" />
            </>
          )}
          {JsonRead.flag(document, "can_restrict") && !blocked && <KivButton label={l.internalBlock} onPressed={locked ? undefined : () => void change({ action: "block" })} variant="secondary" tone="standard" elementKey="task-internal-block" />}
          {JsonRead.flag(document, "can_unblock") && blocked && <KivButton label={l.internalUnblock} onPressed={locked ? undefined : () => void change({ action: "unblock" })} variant="secondary" tone="standard" elementKey="task-internal-unblock" />}
        </>
      )}
    </div>
  );
}
