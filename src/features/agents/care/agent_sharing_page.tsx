/*
 * Lets a manager choose who may give an agent tasks, and sends the choice to the service. While
 * rendering, the view reads the agent and member queries and copies the first record it gets into
 * a mutable form held in a ref. What is shown and whether Save is open are derived from that form
 * and the latest query data. Handlers change the form and then call `redraw`, since a change
 * inside a ref renders nothing by itself. They check `current` before they write, so a late answer
 * cannot touch a form that has since started again.
 */
import { useReducer, useRef } from "react";
import { useNavigate } from "react-router";
import { type PathQuery } from "@/core/product/application/queries/path_query";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type ReadAccessCheck } from "@/core/product/application/store/store_ports";
import { type Agent, type AgentScope } from "@/core/product/domain/agents/agent";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type Member } from "@/core/product/domain/workspace/session";
import { runProductAction } from "@/features/common/presentation/product_action";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { MemberAvatar } from "@/features/common/presentation/shared_rows";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCheckboxTile } from "@/ui/components/inputs/kiv_checkbox";
import { useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { KivFormBody } from "@/ui/components/overlays/kiv_form_panel";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { KivBottomBar } from "@/ui/components/pages/kiv_bottom_bar";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { discardChanges, leavePage } from "./agent_form_leaving";
import { AgentUnavailable, agentGone } from "./agent_unavailable";

/**
 * Gives the suffix of each row's element key, so `ownerOnly` becomes `agent-scope-owner_only`. The
 * save passes the `AgentScope` value itself, not this string.
 */
const scopeWire: Readonly<Record<AgentScope, string>> = { ownerOnly: "owner_only", selected: "selected", everyone: "everyone" };

/**
 * A null `record` means the form has not started. `record`, `access`, `scope` and `memberIds` are
 * filled together during render and cleared together, so they belong to the same start.
 */
interface SharingForm {
  record: Agent | null;
  /**
   * Captured together with the record. Once calling it no longer gives true, the form is reset on
   * the next render and pending handlers stop.
   */
  access: ReadAccessCheck | null;
  scope: AgentScope | null;
  memberIds: ReadonlySet<string> | null;
  saving: boolean;
  /** The record came from the device's cache and may be older than the service's. */
  cached: boolean;
}

/**
 * Builds a new object each time because it is copied over the live form with `Object.assign`. A
 * field left out here would keep its old value through a reset.
 */
const emptyForm = (): SharingForm => ({ record: null, access: null, scope: null, memberIds: null, saving: false, cached: false });

/** Whether the choice differs from the record; the picks only count under `selected`. */
export function sharingChanged(record: Agent, scope: AgentScope, memberIds: ReadonlySet<string>): boolean {
  if (scope !== record.scope) return true;
  // Picks left over from an earlier look at `selected` are no change while the scope is still
  // `ownerOnly` or `everyone`.
  if (scope !== "selected") return false;
  const held = new Set(record.allowedMembers.map((member) => member.id));
  // Equal sizes and no unknown id together mean equal sets. Against a record with u2 and u3, the
  // picks u3, u2 give false; u2 alone differs in size, and u2, u4 has the same size but a foreign
  // id, so both give true.
  return held.size !== memberIds.size || [...memberIds].some((id) => !held.has(id));
}

/** The members sent for a choice: picks still among the sharing members once that list has loaded. */
export function sharedMemberIds(scope: AgentScope, memberIds: ReadonlySet<string>, loaded: readonly Member[] | null): string[] {
  if (scope !== "selected") return [];
  // Without the list there is nothing to check the picks against, so they are sent as they are.
  if (loaded === null) return [...memberIds];
  const known = new Set(loaded.map((member) => member.id));
  // Drops a pick that is missing from the loaded list: u2 and u9 against a list holding only u2
  // gives just u2. The order of the picks is kept.
  return [...memberIds].filter((id) => known.has(id));
}

/** Who may give an AI Employee tasks: its owner only, the owner and picked members, or everyone. */
export function AgentSharingPage({ agentId }: { readonly agentId: string }) {
  const store = useStoreOf();
  // The key makes React mount a new view for another id, so the ref with the form never carries
  // over from one agent to the next.
  return <SharingView key={agentId} store={store} agentId={agentId} />;
}

function SharingView({ store, agentId }: { readonly store: ProductStore; readonly agentId: string }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const ctx = useScreenContext();
  const navigate = useNavigate();
  const route = useKivPageRoute();
  // The counter's value is not used; raising it is what makes React render again after the form
  // was changed in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The same object stays for the whole life of the view, which is why resets copy into it instead
  // of replacing it. Handlers from earlier renders therefore still see the present state.
  const form = useRef<SharingForm>(emptyForm()).current;
  const session = store.session.data;
  const network = store.runtime.network;
  // A session that has not loaded counts as not personal, so the queries may start. A loaded
  // session without a current space does count as personal, since `undefined` is not
  // `"organization"`.
  const personal = session !== null && session.currentSpace?.kind !== "organization";
  const query = personal ? null : store.agent(agentId);
  const members = personal ? null : store.agentSharingMembers(agentId);
  useListenables([store.session, network, ...(query !== null ? [query] : []), ...(members !== null ? [members] : [])]);

  // Compares the record by identity, not by id: a form started again from a newer record of the
  // same agent fails for work begun on the old one.
  const current = (record: Agent) => ctx.mounted() && form.record === record && record.id === agentId && form.access !== null && form.access();
  // Has to run before the filling step below, so that one render can both drop the old form and
  // start a new one from the data at hand.
  if (form.record !== null && (form.record.id !== agentId || form.access === null || !form.access())) Object.assign(form, emptyForm());
  // A form started from the cache, still untouched, starts again from the service's record.
  if (form.record !== null && form.cached && query !== null && !query.fromCache && query.data !== null && query.data !== form.record && !form.saving) {
    // A changed choice stays on the cached record, and its save still carries that record's
    // version. An unchanged one is emptied here and refilled just below in the same render.
    if (!sharingChanged(form.record, form.scope ?? form.record.scope, form.memberIds ?? new Set())) Object.assign(form, emptyForm());
  }
  // `!= null` covers both a missing query and one without data. Once a record is held, later
  // refreshes do not replace it here, so a choice in progress keeps the version it began with.
  if (query?.data != null && form.record === null) {
    form.record = query.data;
    form.cached = query.fromCache;
    form.access = store.captureReadAccess(query.data.spaceId);
    form.scope ??= query.data.scope;
    form.memberIds ??= new Set(query.data.allowedMembers.map((member) => member.id));
  }

  const data = query?.data ?? null;
  const gone = query !== null && agentGone(query.error);
  const capable = session?.capabilities.has("agents.sharing") ?? false;
  // Read from the latest query data rather than the form's record, so a right lost in a refresh
  // disables the rows and removes the Save bar at the next render.
  const manager = data !== null && !gone && data.canManage && capable;
  const record = form.record;
  const scope = form.scope ?? data?.scope ?? "ownerOnly";
  const memberIds = form.memberIds ?? new Set<string>();
  const changed = manager && record !== null && sharingChanged(record, scope, memberIds);
  // Only `selected` needs picks: with none chosen it cannot be saved, while `ownerOnly` and
  // `everyone` are valid with an empty set.
  const valid = scope !== "selected" || memberIds.size > 0;
  const offline = network.offline;
  const canSave = changed && valid && !offline && !form.saving;

  // `from` is the record this attempt belongs to. It is checked again after each wait, because the
  // page can close or the form can start again meanwhile.
  const save = async (from: Agent) => {
    if (!current(from) || form.saving) return;
    const sentScope = form.scope ?? from.scope;
    // Scope and ids are fixed before the first wait, so a tap during the save does not alter what
    // is sent.
    const ids = sharedMemberIds(sentScope, form.memberIds ?? new Set(), members?.data ?? null);
    // Set before anything is awaited, so a second call ends at the guard above instead of sending
    // the change twice.
    form.saving = true;
    redraw();
    const done = await runProductAction(
      ctx,
      async () => {
        const identity = store.captureRequestIdentity(from.spaceId);
        await store.run((client) => {
          // The callback may run later than the tap. Throwing here keeps an outdated choice from
          // being sent.
          if (!current(from)) throw new ProductApiError(409, "request_cancelled");
          // Sends the version the form started from, not the newest one in the store, so the
          // service can tell that the record changed in between.
          return client.updateSharing(from.id, sentScope, ids, identity, from.version);
        });
        return true;
      },
      { isCurrent: () => current(from) },
    );
    // If the form has started again, `saving` belongs to the new one and must be left alone.
    if (!current(from)) return;
    form.saving = false;
    redraw();
    if (done !== true) return;
    showKivToast(l.agentSharingUpdated);
    // The change is already accepted at this point, so a failed refresh is ignored and does not
    // keep the user on the page.
    await store.agent(agentId).refresh().catch(() => undefined);
    if (current(from)) leavePage(route, navigate, agentId);
  };

  // Asks only when there is an unsaved change and no save is running. The dialog is awaited, so
  // the page may be gone by the time it is answered; hence the `mounted` check.
  const close = async () => {
    if (changed && !form.saving && !((await discardChanges(l)) && ctx.mounted())) return;
    leavePage(route, navigate, agentId);
  };
  // Routes the other ways back through the same question, but only while there is something to
  // lose.
  useKivBackHandler(changed && !form.saving, () => void close());

  // Names the first reason that applies: no connection, then no change, then no member picked.
  // Offline with an empty `selected` choice therefore speaks of the connection.
  const explainDisabled = () => {
    if (form.saving) return;
    showKivToast(offline ? l.agentCreateNeedsConnection : valid ? l.agentNothingChanged : l.agentPickMember);
  };

  // The picks are left as they are when the scope changes, so going from `selected` to `everyone`
  // and back shows the same ticks.
  const choose = (next: AgentScope) => {
    if (!manager || record === null || !current(record)) return;
    form.scope = next;
    redraw();
  };
  const toggle = (id: string, checked: boolean) => {
    if (!manager || record === null || !current(record)) return;
    // Works on a copy, so the set already handed to the picker for the present render stays
    // unchanged.
    const next = new Set(form.memberIds ?? []);
    if (checked) next.add(id);
    else next.delete(id);
    form.memberIds = next;
    redraw();
  };

  const padded = { padding: `0 ${t.metric("space16")}px` };
  const note = { ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) };
  let body;
  // The order of the branches matters. A personal space has no query, so without this branch first
  // it would end in the loading list; `gone` comes before the missing data so that a refusal does
  // not offer Retry.
  if (personal) {
    body = (
      <div data-key="agent-sharing-personal" style={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center" }}>
        <KivEmptyState glyph="lock" title={l.agentSharingPersonalTitle} message={l.agentSharingPersonalBody} />
      </div>
    );
  } else if (gone) {
    body = <AgentUnavailable />;
  } else if (data === null) {
    body = (
      <div style={padded}>
        {query?.error != null ? (
          <KivNotice tone="warning" message={productErrorMessage(l, query.error)} actionLabel={l.agentRetry} onAction={() => void query.refresh().catch(() => undefined)} />
        ) : (
          <KivSkeletonList count={3} semanticLabel={l.agentsLoading} />
        )}
      </div>
    );
  } else {
    const role = session?.currentSpace?.role ?? "member";
    const options: readonly [AgentScope, string, string][] = [
      ["ownerOnly", l.agentScopeOwnerOnly, l.agentScopeOwnerOnlyHint(data.ownerName, data.name)],
      ["selected", l.agentScopeSelected, l.agentScopeSelectedHint],
      ["everyone", l.agentScopeEveryone, l.agentScopeEveryoneHint],
    ];
    // The rule about admins is shown to admins and to anyone who manages an agent that is not
    // their own. A plain member managing their own agent sees two rules.
    const rules = [l.agentRuleTasks, l.agentRuleUsage, ...(role === "admin" || (data.canManage && !data.isMine) ? [l.agentRuleAdmins] : [])];
    // Readers get no hint, as they cannot act on it. For a manager, the missing connection goes
    // before the missing pick.
    const hint = !manager ? null : offline ? l.agentCreateNeedsConnection : scope === "selected" && memberIds.size === 0 ? l.agentPickMember : null;
    body = (
      <KivFormBody>
        <div data-key="agent-sharing-intro" style={{ ...note, padding: `0 ${t.metric("space4")}px ${t.metric("space10")}px` }}>
          {data.canManage && !capable ? l.agentSharingUnavailable : data.canManage ? l.agentSharingIntro(data.name) : l.agentSharingReadOnly(data.ownerName)}
        </div>
        <div role="radiogroup">
          <KivListGroup>
            {options.map(([option, title, description]) => (
              <KivListRow
                key={option}
                elementKey={`agent-scope-${scopeWire[option]}`}
                title={title}
                subtitle={description}
                radioSelected={scope === option}
                enabled={manager}
                onTap={manager ? () => choose(option) : undefined}
              />
            ))}
          </KivListGroup>
        </div>
        {scope === "selected" && members !== null && (
          <>
            <KivSectionHeader title={l.agentChooseMembers} />
            <MemberPicker l={l} members={members} ownerId={data.ownerId} meId={session?.me.id ?? ""} chosen={memberIds} enabled={manager} onToggle={toggle} />
          </>
        )}
        {hint !== null && <div style={{ ...note, padding: `${t.metric("space8")}px ${t.metric("space4")}px 0` }}>{hint}</div>}
        <KivSectionHeader title={l.agentSharingRules} />
        <div data-key="agent-sharing-rules">
          <KivCard color={t.color("bgSurface")} padding={`${t.metric("space8")}px ${t.metric("space16")}px`}>
            {rules.map((rule) => (
              <Rule key={rule} text={rule} />
            ))}
          </KivCard>
        </div>
      </KivFormBody>
    );
  }
  // The Save bar exists only for a manager whose form has started; others see the same page
  // without it. When saving is not possible the button stays visible, and a tap on it gives the
  // reason.
  return (
    <KivPushPage
      title={l.agentSharingTitle}
      headerStyle="plain"
      // The bar's own back would pop at once; this one asks before dropping a changed choice.
      leading={<KivBarButton kind="back" onPressed={() => void close()} />}
      body={body}
      bottom={
        manager && record !== null ? (
          <KivBottomBar>
            <KivButton
              elementKey="agent-sharing-save"
              variant="primary"
              tone="standard"
              size="large"
              expand
              minHeight={t.metric("signInButtonsHeight")}
              label={l.agentSave}
              busy={form.saving}
              onPressed={canSave ? () => void save(record) : undefined}
              onDisabledTap={explainDisabled}
            />
          </KivBottomBar>
        ) : undefined
      }
    />
  );
}

interface MemberPickerProps {
  readonly l: AppLocalizations;
  readonly members: PathQuery<Member[]>;
  readonly ownerId: string;
  readonly meId: string;
  readonly chosen: ReadonlySet<string>;
  readonly enabled: boolean;
  readonly onToggle: (id: string, checked: boolean) => void;
}

function MemberPicker({ l, members, ownerId, meId, chosen, enabled, onToggle }: MemberPickerProps) {
  const t = useKivThemeTokens();
  // The member list loads and fails apart from the agent, so an error here leaves the scope rows
  // usable. Once data is held the list stays up, even if a later refresh fails.
  if (members.data === null) {
    return members.error !== null ? (
      <KivNotice tone="warning" message={productErrorMessage(l, members.error)} actionLabel={l.agentRetry} onAction={() => void members.refresh().catch(() => undefined)} />
    ) : (
      <KivSkeletonList count={2} semanticLabel={l.agentsLoading} />
    );
  }
  // The owner is no choice to make, so no row is offered: owner u1 with members u1, u2 and u3
  // gives two rows. If nobody else is left, a disabled row says so.
  const others = members.data.filter((member) => member.id !== ownerId);
  return (
    <KivListGroup>
      {others.length === 0 ? (
        <KivListRow title={l.agentNoOtherMembers} enabled={false} />
      ) : (
        others.map((member) => (
          <div key={member.id} data-key={`agent-member-${member.id}`}>
            <KivCheckboxTile
              value={chosen.has(member.id)}
              onChanged={enabled ? (checked) => onToggle(member.id, checked) : undefined}
              title={member.id === meId ? l.agentMemberYou(member.name) : member.name}
              leading={<MemberAvatar name={member.name} colorIndex={member.colorIndex} size="size32" />}
              contentPadding={`0 ${t.metric("space16")}px`}
            />
          </div>
        ))
      )}
    </KivListGroup>
  );
}

function Rule({ text }: { readonly text: string }) {
  const t = useKivThemeTokens();
  const style = kivTextCss(t.text("subhead"));
  // Used for width, height and radius alike, which makes the square a round dot.
  const dot = t.metric("space4");
  return (
    <div style={{ ...style, display: "flex", gap: t.metric("space8"), padding: `${t.metric("space4")}px 0`, color: cssColor(t.color("textSecondary")) }}>
      {/* One line tall, so the dot sits on the middle of the first line. */}
      <span aria-hidden style={{ flex: "none", display: "flex", alignItems: "center", height: "1lh" }}>
        <span style={{ width: dot, height: dot, borderRadius: dot, background: cssColor(t.color("textMuted")) }} />
      </span>
      <span>{text}</span>
    </div>
  );
}
