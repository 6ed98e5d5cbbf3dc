/*
 * Runs a panel in which a member asks another to take over an agent, and in which the two sides of
 * an open request answer it. The page reads the space's handoffs first and the possible receivers
 * second into one mutable state object, and redraws by hand after changing it. Request, cancel and
 * accept share one path that lets a single change run at a time and then reads the lists again.
 * Answers from the service are stored only while the page is mounted and the read access captured
 * at opening still holds. The recipient row keeps no choice of its own and hands the picked member
 * up.
 */
import { useEffect, useReducer, useRef, useState } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Agent } from "@/core/product/domain/agents/agent";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type ProductClient } from "@/core/product/wire/product_client";
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { OrgErrorNotice } from "@/features/organization/presentation/org_error_notice";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivAsyncBody } from "@/ui/components/pages/kiv_async_body";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { RecipientKeys } from "./time_keys";

/** Opens the handoff panel of an AI Employee in its space; completes when the panel closes. */
export async function openAgentHandoff(l: AppLocalizations, agent: Agent, spaceId: string, store: ProductStore): Promise<void> {
  await showKivPanel<void>({ title: l.agentMenuHandoff, builder: () => <AgentHandoffPage store={store} spaceId={spaceId} agent={agent} /> });
}

/**
 * A null map gives an empty text, so callers can read through a missing object without a check of
 * their own.
 */
const text = (map: JsonObject | null | undefined, key: string): string => (map == null ? "" : JsonRead.str(map, key));
/**
 * The user id of one side, or an empty text when that side is null. The empty result is why
 * handoffAction has to rule out an empty meId first.
 */
const userOf = (handoff: JsonObject, side: "sender" | "receiver"): string => text(JsonRead.objOrNull(handoff, side), "user_id");

/** The words of a handoff's state; anything but requested and accepted reads as cancelled. */
export function handoffStateText(l: AppLocalizations, state: string): string {
  return state === "requested" ? l.agentHandoffAwaiting : state === "accepted" ? l.agentHandoffAccepted : l.agentHandoffCancelled;
}

/** What the signed-in member may do with a handoff: the receiver accepts, the sender cancels. */
export function handoffAction(handoff: JsonObject, meId: string): "accept" | "cancel" | null {
  // Without the meId check, a page with no session data would match a handoff whose receiver is
  // null, since both would be empty texts.
  if (text(handoff, "state") !== "requested" || meId === "") return null;
  // The receiver is tested first, so a user standing on both sides is offered accept. With
  // receiver "u2" and sender "u1" on a requested handoff, "u2" gets accept, "u1" gets cancel and
  // "u3" gets null.
  if (userOf(handoff, "receiver") === meId) return "accept";
  if (userOf(handoff, "sender") === meId) return "cancel";
  return null;
}

export interface AgentHandoffPageProps {
  readonly store: ProductStore;
  readonly spaceId: string;
  readonly agent: Agent;
}

/** The space's handoffs, and a request to hand this AI Employee to a chosen member. */
export function AgentHandoffPage({ store, spaceId, agent }: AgentHandoffPageProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const ctx = useScreenContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer runs on the first render only, so access() keeps testing against the access
  // captured when the panel opened, not against whatever holds at a later render.
  const [access] = useState(() => store.captureReadAccess(spaceId));
  // One instance lives as long as the panel, so a key taken for a member in one render can still
  // be found or forgotten in a later one.
  const [keys] = useState(() => new RecipientKeys("handoff"));
  // A ref rather than React state: async functions started in an earlier render read and write the
  // same object and so see the present busy flag and lists. Writing to it renders nothing, which
  // is why changes are followed by redraw().
  const state = useRef<{ handoffs: JsonObject[]; members: JsonObject[]; recipient: JsonObject | null; busy: boolean; loading: boolean; error: unknown }>({ handoffs: [] as JsonObject[], members: [] as JsonObject[], recipient: null as JsonObject | null, busy: false, loading: true, error: null }).current;
  useListenables([store.session]);
  // Has to be asked again after every await before state is touched, because the panel can close
  // or the access can end while a request is under way.
  const current = () => ctx.mounted() && access();

  // Catches its own failures and never rejects, so the effect and mutate can call it without
  // handling errors. It clears the error only when both lists have arrived.
  const load = async () => {
    try {
      const handoffs = await store.run((client) => client.agentHandoffs(spaceId));
      if (!current()) return;
      state.handoffs = handoffs;
      // Ends the loading phase before the members are fetched, so existing handoffs appear at
      // once. If the member request then fails, the handoffs stay on screen with the error above
      // them.
      state.loading = false;
      redraw();
      const members = await store.run((client) => client.agentHandoffMembers(agent.id, spaceId));
      if (!current()) return;
      state.members = members;
      state.error = null;
    } catch (error) {
      if (!current()) return;
      state.error = error;
    }
    // Also reached when the first request failed, where loading is still true and the skeleton
    // would otherwise stay.
    state.loading = false;
    redraw();
  };
  useEffect(() => {
    void load();
    // The panel reads its lists once when it opens; changes read them again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Runs one change; true once the service took it. */
  const mutate = async (action: (client: ProductClient) => Promise<unknown>): Promise<boolean> => {
    // A second change started while one is running is dropped with false and no error. The flag is
    // set before the first await, so two quick taps cannot both get past this line.
    if (!current() || state.busy) return false;
    state.busy = true;
    state.error = null;
    redraw();
    try {
      await store.run((client) => {
        // Checked again inside the callback, because access may end between the call to store.run
        // and the moment it invokes the callback. Throwing here keeps the action from being sent.
        if (!current()) throw new ProductApiError(409, "request_cancelled");
        return action(client);
      });
      if (current()) {
        // The change has already been taken at this point, so a failed refresh is swallowed;
        // otherwise it would land in the catch below and be shown as a failed change.
        await store.agents().refresh().catch(() => undefined);
        if (current()) await load();
      }
      // Returned even if the panel has closed meanwhile or the reread failed, since the result
      // tells only whether the change itself went through. cancel relies on that to decide about
      // the key.
      return true;
    } catch (error) {
      try {
        // A change can fail because the handoff has moved on in the meantime, so the list is read
        // again to show its present state beside the error. The members are left as they were.
        const handoffs = await store.run((client) => client.agentHandoffs(spaceId));
        if (current()) state.handoffs = handoffs;
      } catch {
        // The first failure is the one to tell.
      }
      if (current()) state.error = error;
      return false;
    } finally {
      // Busy is held until the reread is over, so the buttons do not come back on rows that still
      // show the old state.
      if (current()) {
        state.busy = false;
        redraw();
      }
    }
  };

  const request = () => {
    const member = state.recipient;
    if (member === null) return;
    const membershipId = text(member, "membership_id");
    // Taken before mutate starts and captured by the closure, so the key is fixed for this request
    // however late the callback runs.
    const sent = keys.keyFor(membershipId);
    void mutate((client) => client.requestAgentHandoff(agent, member, sent));
  };

  // Once a request is cancelled, asking that member again is a new request: under the old key
  // the service would only replay the cancelled one.
  const cancel = async (handoff: JsonObject) => {
    // Looked up before the await, because a successful mutate reloads and replaces state.members.
    // A handoff names its receiver by user id while keys are filed by membership id, so the member
    // list serves as the bridge.
    const receiver = state.members.find((member) => text(member, "user_id") === userOf(handoff, "receiver"));
    if ((await mutate((client) => client.decideAgentHandoff(handoff, false))) && receiver !== undefined) keys.forget(text(receiver, "membership_id"));
  };

  const accept = async (handoff: JsonObject) => {
    const confirmed = await showKivConfirm({ title: l.agentHandoffAccept, message: l.agentHandoffNotice, confirmLabel: l.agentHandoffAccept, cancelLabel: l.agentCancel, confirmKey: "agent-handoff-accept-confirm" });
    // The confirmation can stay open for any length of time, so mounting and access are tested
    // again before the handoff is accepted.
    if (confirmed && ctx.mounted() && access()) await mutate((client) => client.decideAgentHandoff(handoff, true));
  };

  // Stands after all the hooks, because React needs the same hooks to run on each render,
  // including the one where access has ended.
  if (!access()) return <KivEmptyState title={l.agentIdentityChanged} />;
  // Without session data this is empty, and handoffAction then offers no button on any row.
  const meId = store.session.data?.me.id ?? "";
  const gap = <div style={{ height: t.metric("space12") }} />;
  return (
    <div data-key="agent-handoff-panel" style={{ display: "flex", flexDirection: "column", paddingBottom: t.metric("space16") }}>
      <KivNotice tone="neutral" oneLine message={l.agentHandoffNotice} />
      {gap}
      {state.error !== null && (
        <>
          <div data-key="agent-handoff-error">
            <OrgErrorNotice error={state.error} />
          </div>
          {gap}
        </>
      )}
      {!state.loading && (
        <>
          <AgentRecipientRow
            members={state.members}
            chosen={state.recipient}
            onPick={
              state.busy
                ? undefined
                : (member) => {
                    state.recipient = member;
                    redraw();
                  }
            }
          />
          {gap}
          <KivButton
            elementKey="agent-handoff-request"
            variant="primary"
            tone="standard"
            expand
            label={l.agentHandoffRequest}
            busy={state.busy}
            onPressed={state.recipient !== null && !state.busy ? request : undefined}
          />
          {gap}
        </>
      )}
      <KivAsyncBody
        loading={state.loading}
        loadingLabel={l.agentsLoading}
        empty={state.handoffs.length === 0}
        emptyTitle={l.agentHandoffNone}
        skeletonRows={3}
        builder={() => (
          <KivListGroup>
            {state.handoffs.map((handoff) => {
              const id = text(handoff, "id");
              // The action picks the label and the handler and is also part of the button's
              // element key, so renaming "accept" or "cancel" changes that key too.
              const action = handoffAction(handoff, meId);
              return (
                <KivListRow
                  key={id}
                  elementKey={`agent-handoff-${id}`}
                  title={text(handoff, "agent_name")}
                  subtitle={handoffStateText(l, text(handoff, "state"))}
                  trailing={
                    action === null ? undefined : (
                      <KivButton
                        elementKey={`agent-handoff-${action}-${id}`}
                        variant="text"
                        tone="standard"
                        label={action === "accept" ? l.agentHandoffAccept : l.agentCancel}
                        onPressed={state.busy ? undefined : action === "accept" ? () => void accept(handoff) : () => void cancel(handoff)}
                      />
                    )
                  }
                />
              );
            })}
          </KivListGroup>
        )}
      />
    </div>
  );
}

export interface AgentRecipientRowProps {
  readonly members: readonly JsonObject[];
  readonly chosen: JsonObject | null;
  /**
   * Left out while a change is running; the row is then disabled and cannot open the member panel.
   */
  readonly onPick?: (member: JsonObject) => void;
}

/** The row on which the new responsible member is chosen, from a panel of the space's members. */
export function AgentRecipientRow({ members, chosen, onPick }: AgentRecipientRowProps) {
  const l = useAppLocalizations();
  const ctx = useScreenContext();
  const pick = async () => {
    // Null when nobody is chosen yet, which equals no candidate's text id, so no row is marked as
    // selected.
    const chosenId = chosen === null ? null : text(chosen, "membership_id");
    const member = await showKivPanel<JsonObject>({
      title: l.agentHandoffRecipient,
      builder: (close) => (
        <KivListGroup>
          {members.length === 0 ? (
            <KivListRow title={l.agentNoOtherMembers} enabled={false} />
          ) : (
            members.map((candidate) => {
              const id = text(candidate, "membership_id");
              return <KivListRow key={id} elementKey={`agent-recipient-${id}`} title={text(candidate, "name")} selected={id === chosenId} onTap={() => close(candidate)} />;
            })
          )}
        </KivListGroup>
      ),
    });
    // Closing the panel without a tap gives undefined, which leaves the earlier choice in place.
    if (member !== undefined && ctx.mounted()) onPick?.(member);
  };
  return (
    <KivListGroup>
      <KivListRow
        elementKey="agent-handoff-recipient"
        title={l.agentHandoffRecipient}
        titleLines={2}
        value={chosen === null ? l.agentChoose : text(chosen, "name")}
        showChevron
        enabled={onPick !== undefined}
        onTap={onPick === undefined ? undefined : () => void pick()}
      />
    </KivListGroup>
  );
}
