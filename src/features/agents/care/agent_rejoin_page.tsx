/*
 * Shows the members who can rejoin an agent and lets pending ones be confirmed one at a time.
 * Opening the page loads the list; a confirmation asks first, sends the request under a key kept
 * for that member, refreshes the agents and reads the list again. Results live in a mutable ref
 * and reach the screen through redraw. Nothing is stored once the page is gone or the captured
 * read access has ended.
 */
import { useEffect, useReducer, useRef, useState } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Agent } from "@/core/product/domain/agents/agent";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type JsonObject } from "@/foundation/json_value";
import { agentPagePadding } from "@/features/agents/presentation/agent_scaffold";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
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
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivAsyncBody } from "@/ui/components/pages/kiv_async_body";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { RecipientKeys } from "./time_keys";

/**
 * A missing or non-text value reads as an empty text, so a malformed member still gets a row and
 * not an exception.
 */
const field = (member: JsonObject, key: string): string => {
  const value = member[key];
  return typeof value === "string" ? value : "";
};

/** The line under a returning member; the states compare exactly. */
export function rejoinStateText(l: AppLocalizations, state: string): string {
  // "Pending" with a capital letter falls through to the unknown text, and its row gets no button
  // either, because the page compares with "pending" in the same exact way.
  if (state === "first_join") return l.agentRejoinFirst;
  if (state === "confirmed") return l.agentRejoinConfirmed;
  if (state === "pending") return l.agentRejoinPending;
  return l.agentRejoinUnknown;
}

/** The members who came back to the organization, and the keeper's confirmation of each. */
export function AgentRejoinPage({ store, agent }: { readonly store: ProductStore; readonly agent: Agent }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const ctx = useScreenContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Captured once for the agent's space; when it no longer holds, the page body is replaced by the
  // notice that the identity has changed.
  const [access] = useState(() => store.captureReadAccess(agent.spaceId));
  const [keys] = useState(() => new RecipientKeys("rejoin"));
  // Loading and confirming are separate flags: the first covers any read of the list, the second
  // spans a whole confirmation including the read that follows it.
  const state = useRef<{ members: JsonObject[]; error: unknown; loading: boolean; confirming: boolean }>({ members: [] as JsonObject[], error: null, loading: true, confirming: false }).current;
  useListenables([store.session]);
  const current = () => ctx.mounted() && access();

  // Leaves state.error alone at the start, so the error of a failed confirmation is still there
  // after confirm has read the list again. A failed read keeps the members loaded before.
  const load = async () => {
    if (!current()) return;
    // A reread does not bring the skeleton back while members are on screen, since the body shows
    // it only for an empty list. The confirm buttons are disabled meanwhile.
    state.loading = true;
    redraw();
    try {
      const members = await store.run((client) => client.agentRejoinMembers(agent));
      if (!current()) return;
      state.members = members;
    } catch (error) {
      if (!current()) return;
      state.error = error;
    }
    // Reached after success and failure alike, so the Retry action becomes available again after a
    // failed read.
    state.loading = false;
    redraw();
  };
  useEffect(() => {
    void load();
    // The list is read when the page opens; Retry and confirmations read it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const confirm = async (member: JsonObject) => {
    const confirmed = await showKivConfirm({ title: field(member, "name"), message: l.agentRejoinScope, cancelLabel: l.agentCancel, confirmLabel: l.agentRejoinConfirm, confirmKey: "agent-rejoin-confirm" });
    // Everything is tested after the dialog, because the page may have closed or another
    // confirmation may have begun while it stood open.
    if (!confirmed || !current() || state.confirming) return;
    const membershipId = field(member, "membership_id");
    // Taken outside the callback, so the key is settled before store.run begins and belongs to
    // this membership, not to the page as a whole.
    const sent = keys.keyFor(membershipId);
    state.confirming = true;
    state.error = null;
    redraw();
    try {
      await store.run((client) => {
        // Access can end before store.run invokes the callback; throwing at this point keeps the
        // confirmation from being sent.
        if (!current()) throw new ProductApiError(409, "request_cancelled");
        return client.confirmAgentRejoin(agent, membershipId, sent);
      });
      // The confirmation has gone through by now, so a failed refresh is ignored and not reported
      // as a failed confirmation.
      if (current()) await store.agents().refresh().catch(() => undefined);
    } catch (error) {
      if (current()) state.error = error;
    }
    // Runs after a failure too, because the member's state may have changed elsewhere and be the
    // very cause of it.
    if (current()) await load();
    // Asked again, since load awaits a request of its own. Confirming is cleared only now, so a
    // row still showing the old pending state cannot be pressed between the answer and the reread.
    if (current()) {
      state.confirming = false;
      redraw();
    }
  };

  // An error takes the place of the list, with Retry, only when there are no members to show. With
  // members present it appears above them, so a failed confirmation does not hide the rows.
  const body = !access() ? (
    <KivEmptyState title={l.agentIdentityChanged} />
  ) : (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
      <KivNotice tone="neutral" message={l.agentRejoinScope} />
      {state.members.length === 0 && state.error !== null ? (
        <KivNotice tone="error" message={productErrorMessage(l, state.error)} actionLabel={l.agentRetry} onAction={state.loading ? undefined : () => void load()} />
      ) : (
        <KivAsyncBody
          loading={state.members.length === 0 && state.loading}
          loadingLabel={l.agentsLoading}
          skeletonRows={3}
          empty={state.members.length === 0}
          emptyTitle={l.agentRejoinNone}
          builder={() => (
            <>
              {state.error !== null && <OrgErrorNotice error={state.error} />}
              <KivListGroup>
                {state.members.map((member) => {
                  const membershipId = field(member, "membership_id");
                  // Only a pending member gets a button. Confirming is shared by the page, so
                  // while one confirmation runs the buttons of all pending rows are busy and
                  // disabled.
                  const memberState = field(member, "state");
                  return (
                    <KivListRow
                      key={membershipId}
                      elementKey={`agent-rejoin-${membershipId}`}
                      title={field(member, "name")}
                      titleLines={1}
                      subtitle={rejoinStateText(l, memberState)}
                      subtitleLines={2}
                      trailing={
                        memberState === "pending" ? (
                          <KivButton
                            elementKey={`agent-rejoin-confirm-${membershipId}`}
                            variant="secondary"
                            tone="standard"
                            size="small"
                            label={l.agentRejoinConfirm}
                            busy={state.confirming}
                            onPressed={state.confirming || state.loading ? undefined : () => void confirm(member)}
                          />
                        ) : undefined
                      }
                    />
                  );
                })}
              </KivListGroup>
            </>
          )}
        />
      )}
    </div>
  );
  return (
    <KivPushPage
      title={l.agentMenuRejoin}
      headerStyle="plain"
      body={
        <KivPageScrollView
          slivers={
            <div data-key="agent-rejoin-page" style={{ padding: agentPagePadding(t) }}>
              {body}
            </div>
          }
        />
      }
    />
  );
}
