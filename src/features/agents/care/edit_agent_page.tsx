/*
 * Lets a user rename an agent and change its avatar, saved against the version the form started
 * from. Rendering starts the form: it takes the record from the store's query, keeps it with a
 * read access check in a ref, and fills the text controllers. From then on changes are measured
 * against that record, not against later refreshes. `save` sends the differences, refreshes the
 * agent and leaves the page, or stores the failure in the form, where it appears under the name or
 * below the card. The duty is shown but cannot be edited.
 */
import { useReducer, useRef, useState } from "react";
import { type NavigateFunction, useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type ReadAccessCheck } from "@/core/product/application/store/store_ports";
import { type Agent } from "@/core/product/domain/agents/agent";
import { ProductApiError, ProductCapabilityUnavailable, ProductNetworkError } from "@/core/product/domain/product_failures";
import { type AgentNameProblem, agentNameMaxLength, agentDutyMaxLength, agentNameProblem } from "@/features/agents/application/agent_rules";
import { type AgentLook, showAgentAvatarPicker } from "@/features/agents/presentation/agent_avatar_picker";
import { AgentTextField, agentNameProblemOf, agentNameProblemText } from "@/features/agents/presentation/agent_form";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { reportPemraError } from "@/features/common/presentation/error_report";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { QueryView } from "@/features/common/presentation/query_view";
import { AgentAvatar } from "@/features/common/presentation/shared_rows";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivTextController, useKivTextValue } from "@/ui/components/inputs/kiv_text_controller";
import { useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { KivFormBody } from "@/ui/components/overlays/kiv_form_panel";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { KivBottomBar } from "@/ui/components/pages/kiv_bottom_bar";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { AgentUnavailable, agentGone } from "./agent_unavailable";
import { discardChanges, leavePage } from "./agent_form_leaving";

/** Opens the edit page of one AI Employee. */
export function openEditAgent(navigate: NavigateFunction, agentId: string): void {
  void navigate(AppRoutes.agentEdit(agentId));
}

/** The form's own state: the record it started from and the access it was started under. */
interface EditForm {
  /**
   * Stays the same object until the form starts again. Its fields decide what counts as changed,
   * and its version goes out with the save.
   */
  record: Agent | null;
  access: ReadAccessCheck | null;
  /**
   * Starts as the record's own color and icon, and is replaced as a whole by a pick. Null only
   * before the form has started.
   */
  look: AgentLook | null;
  /**
   * A name refused by the service. It takes the place of the local check until the name is edited
   * or the form is reset.
   */
  serverProblem: AgentNameProblem | null;
  /**
   * A failure that is not about the name, or null. It is typed `unknown` because it holds whatever
   * was caught.
   */
  saveError: unknown;
  saving: boolean;
  /** The record came from the device's cache and may be older than the service's. */
  cached: boolean;
}

/**
 * Lists every field, so a reset also ends a running `saving` state and removes old errors along
 * with the record.
 */
const emptyForm = (): EditForm => ({ record: null, access: null, look: null, serverProblem: null, saveError: null, saving: false, cached: false });

/** The text of a failed save, and whether Retry may send it again. */
function saveErrorText(l: AppLocalizations, error: unknown, record: Agent): string {
  // A refusal names the owner instead of using the general text, so the user learns who can make
  // the change.
  if (error instanceof ProductApiError && error.status === 403) return l.agentEditReadOnly(record.ownerName);
  if (error instanceof ProductCapabilityUnavailable) return l.agentEditUnavailable;
  return productErrorMessage(l, error);
}

/** Nothing was typed or picked since the form started. */
const untouched = (form: EditForm, typed: string): boolean =>
  form.record !== null && typed === form.record.name && (form.look === null || (form.look.icon === form.record.icon && form.look.color === form.record.color));

/**
 * Only failures that may pass by themselves qualify: a lost network or a status from 500 up. A 412
 * does not, because Retry would send the same version again.
 */
const retryable = (error: unknown): boolean => error instanceof ProductNetworkError || (error instanceof ProductApiError && error.status >= 500);

/** Changes an AI Employee's name and avatar against the version the form started from. */
export function EditAgentPage({ agentId }: { readonly agentId: string }) {
  const store = useStoreOf();
  return <EditAgentView key={agentId} store={store} agentId={agentId} />;
}

/**
 * The order inside the render matters: drop a form whose access ended, drop an untouched cached
 * one, fill an empty one, and only then derive what is shown. Deriving earlier would mix the old
 * record with new texts.
 */
function EditAgentView({ store, agentId }: { readonly store: ProductStore; readonly agentId: string }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const route = useKivPageRoute();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer runs once, so the controller and the text in it last as long as the view. A
  // controller made at each render would lose what was typed.
  const [name] = useState(() => new KivTextController());
  const [duty] = useState(() => new KivTextController());
  const form = useRef<EditForm>(emptyForm()).current;
  const ctx = useScreenContext();
  const query = store.agent(agentId);
  const agents = store.agents();
  const network = store.runtime.network;
  useListenables([query, agents, store.session, network]);
  // The returned value is not used; the call makes the view render again when the text changes.
  useKivTextValue(name);

  // Used by the handlers before they start and after each wait. Record identity is compared, so a
  // form restarted for the same agent does not take the results of the old one.
  const current = (record: Agent) => ctx.mounted() && form.record === record && record.id === agentId && form.access !== null && form.access();

  // Start, or start again after the identity changed under the form.
  if (form.record !== null && (form.record.id !== agentId || form.access === null || !form.access())) {
    Object.assign(form, emptyForm());
    // Cleared only when no record refills them below: while the identity stays changed every
    // render starts the form again, and each text change told here would render it once more.
    if (query.data === null) {
      name.text = "";
      duty.text = "";
    }
  }
  // A form started from the cache, still untouched, starts again from the service's record.
  if (form.record !== null && form.cached && !query.fromCache && query.data !== null && query.data !== form.record && !form.saving && untouched(form, name.text)) {
    // Clearing the record is enough to trigger the block below, which sets the record, access,
    // texts and look anew in the same render.
    form.record = null;
  }
  // Runs only while no record is held, so a refresh during editing neither overwrites the typed
  // name nor moves the version.
  if (query.data !== null && form.record === null) {
    form.record = query.data;
    form.cached = query.fromCache;
    // Captured for the record's space at the moment the form starts; from here on this check
    // decides whether the form may go on.
    form.access = store.captureReadAccess(query.data.spaceId);
    name.text = query.data.name;
    duty.text = query.data.duty;
    form.look = { color: query.data.color, icon: query.data.icon };
  }

  const capabilities = store.session.data?.capabilities ?? null;
  // A session that has not loaded gives no capabilities, so editing stays off until it has.
  const canEdit = capabilities?.has("agents.edit") ?? false;
  const gone = agentGone(query.error);
  const record = form.record;
  // The right to edit comes from the newest data and not from the form's record, so losing it in a
  // refresh removes the Save bar while the form is open.
  const editable = record !== null && query.data !== null && !gone && query.data.canUpdateMetadata && canEdit;
  // The agent itself is left out, or its own name would count as taken. Until the list has loaded
  // it is empty, and a clash can then only be reported by the service.
  const others = (agents.data ?? []).filter((agent) => agent.id !== agentId);
  const typed = name.text.trim();
  const problem = form.serverProblem ?? agentNameProblem(name.text, others);
  // Compares trimmed text: ` Atlas ` against the record's `Atlas` is no change, so extra spaces
  // alone never open Save.
  const changed = editable && (typed !== record.name || (form.look !== null && (form.look.icon !== record.icon || form.look.color !== record.color)));
  const offline = network.offline;
  const canSave = changed && problem === null && !offline && !form.saving;

  const save = async (from: Agent) => {
    if (!current(from)) return;
    if (query.data === null || !query.data.canUpdateMetadata) return;
    // The field is disabled while saving, so the focus is taken off it first.
    (document.activeElement as HTMLElement | null)?.blur();
    // Name and look are read before the wait, so the request and the later error handling speak of
    // the same values.
    const sentName = name.text.trim();
    const look = form.look;
    form.saving = true;
    form.saveError = null;
    redraw();
    try {
      const identity = store.captureRequestIdentity(from.spaceId);
      const saved = await store.run((client) => {
        // The right is read afresh from the store, because this callback can run after a refresh
        // has changed it. Throwing stops the update before it is sent.
        if (!current(from) || !(store.agent(agentId).data?.canUpdateMetadata ?? false)) throw new ProductApiError(409, "request_cancelled");
        // Null marks a field as unchanged. Renaming `Atlas` to `Atlas Reports` with the same look
        // passes the name and null for icon and color.
        return client.updateAgent(from.id, {
          name: sentName !== from.name ? sentName : null,
          icon: look !== null && look.icon !== from.icon ? look.icon : null,
          color: look !== null && look.color !== from.color ? String(look.color) : null,
          requestIdentity: identity,
          version: from.version,
        });
      });
      if (!current(from)) return;
      // The save has succeeded by now. Without its own `catch`, a failed refresh would land in the
      // block below and be shown as a failed save.
      await store.agent(agentId).refresh().catch(() => undefined);
      if (!current(from)) return;
      showKivToast(l.agentProfileSaved(saved.name));
      form.saving = false;
      leavePage(route, navigate, agentId);
    } catch (error) {
      // The failure belongs to a form that no longer exists, so it is not shown in the new one.
      // `finally` still runs and makes the same check.
      if (!current(from)) return;
      // The three known kinds are expected and only shown to the user; anything else is reported
      // as well, and then shown too.
      if (!(error instanceof ProductApiError || error instanceof ProductNetworkError || error instanceof ProductCapabilityUnavailable)) reportPemraError(error);
      const nameProblem = agentNameProblemOf(error, sentName);
      // A refusal about the name goes under its field and blocks Save until the text is edited.
      // Other failures go below the card.
      if (nameProblem !== null) form.serverProblem = nameProblem;
      else form.saveError = error;
    } finally {
      // Must not clear `saving` on a form that started again meanwhile, since that flag is no
      // longer this attempt's.
      if (current(from)) {
        form.saving = false;
        redraw();
      }
    }
  };

  const pickLook = async (from: Agent) => {
    if (!current(from) || form.look === null) return;
    // The picker gets the name as typed, or the record's name when the field is blank.
    const picked = await showAgentAvatarPicker(l, form.look, typed === "" ? from.name : typed);
    // `undefined` means nothing was picked. The form may also have started again while the picker
    // was open, and then the pick is dropped.
    if (picked === undefined || !current(from)) return;
    form.look = picked;
    // The old failure was about the earlier values, so it goes away with the new pick.
    form.saveError = null;
    redraw();
  };

  const tryClose = async () => {
    if (changed && !form.saving) {
      // Checked on both sides of the dialog: if the form starts again while the question is open,
      // the answer no longer applies to it and the page stays.
      if (record !== null && current(record) && (await discardChanges(l)) && current(record)) route?.maybePop();
      return;
    }
    if (ctx.mounted()) leavePage(route, navigate, agentId);
  };
  // Active only with an unsaved change and no save running; otherwise going back needs no
  // question.
  useKivBackHandler(changed && !form.saving, () => void tryClose());

  // Gives one reason for a closed Save button: the connection first, then a problem with the name
  // if something changed, and otherwise that nothing did.
  const explainDisabled = () => {
    if (form.saving) return;
    if (offline) showKivToast(l.agentCreateNeedsConnection);
    else if (changed) {
      const text = agentNameProblemText(l, problem);
      if (text !== null) showKivToast(text);
    } else showKivToast(l.agentNothingChanged);
  };

  // A missing capability is told before a missing right on this agent, and either notice takes the
  // place of the whole form.
  const formBody = (data: Agent) => {
    if (!canEdit)
      return (
        <div data-key="agent-edit-unavailable">
          <KivNotice tone="info" message={l.agentEditUnavailable} />
        </div>
      );
    if (!data.canUpdateMetadata)
      return (
        <div data-key="agent-edit-read-only">
          <KivNotice tone="neutral" glyph="lock" message={l.agentEditReadOnly(data.ownerName)} />
        </div>
      );
    // Prefers the form's record, so Retry and the picker work on the record that `current`
    // accepts.
    const shown = record ?? data;
    const look = form.look ?? { color: shown.color, icon: shown.icon };
    const gap = <div style={{ height: t.metric("space16") }} />;
    return (
      <>
        <div data-key="agent-edit-details-card">
          <KivCard padding={t.metric("space16")}>
            {(capabilities?.has("agents.avatar") ?? false) && (
              <>
                <KivListRow
                  elementKey="agent-edit-avatar"
                  title={l.agentChooseAvatar}
                  leading={<AgentAvatar icon={look.icon} color={look.color} size="medium" />}
                  showChevron
                  enabled={!form.saving}
                  onTap={form.saving ? undefined : () => void pickLook(shown)}
                />
                {gap}
              </>
            )}
            <div data-key="agent-edit-name">
              <AgentTextField
                controller={name}
                label={l.agentEditName}
                placeholder={l.agentEditNameHint}
                maxLength={agentNameMaxLength}
                error={agentNameProblemText(l, problem) ?? undefined}
                enabled={!form.saving}
                onChanged={() => {
                  // Both messages were about the text before this edit. Clearing them also lets
                  // the local check judge the new name, so Save can open again.
                  form.serverProblem = null;
                  form.saveError = null;
                  redraw();
                }}
                onSubmitted={() => (document.activeElement as HTMLElement | null)?.blur()}
              />
            </div>
            {gap}
            <div data-key="agent-edit-duty">
              <AgentTextField controller={duty} label={l.agentEditDuty} placeholder={l.agentEditDutyHint} maxLength={agentDutyMaxLength} multiline enabled={false} />
            </div>
          </KivCard>
        </div>
        {form.saveError !== null && (
          <div data-key="agent-edit-error" style={{ paddingTop: t.metric("space12") }}>
            <KivNotice
              tone="error"
              message={saveErrorText(l, form.saveError, shown)}
              actionLabel={retryable(form.saveError) && !offline && !form.saving ? l.agentRetry : undefined}
              onAction={retryable(form.saveError) && !offline && !form.saving ? () => void save(shown) : undefined}
            />
          </div>
        )}
      </>
    );
  };

  // `gone` is decided first, so a refused agent shows the way back to the list even if the query
  // still holds older data.
  const body = gone ? (
    <AgentUnavailable />
  ) : (
    <QueryView
      query={query}
      showNotice
      refreshable
      loadingView={() => (
        <div style={{ padding: `0 ${t.metric("space16")}px` }}>
          <KivSkeletonList count={3} semanticLabel={l.agentsLoading} />
        </div>
      )}
      builder={(data) => <KivFormBody>{formBody(data)}</KivFormBody>}
    />
  );
  // `display: contents` keeps this wrapper out of the layout; it only carries the key for finding
  // the page.
  return (
    <div data-key="agent-edit-page" style={{ display: "contents" }}>
      <KivPushPage
        title={l.agentEditTitle}
        headerStyle="plain"
        leading={<KivBarButton kind="back" onPressed={() => void tryClose()} />}
        body={body}
        bottom={
          editable && !gone ? (
            <KivBottomBar caption={offline ? l.agentCreateNeedsConnection : undefined}>
              <KivButton
                elementKey="agent-edit-save"
                variant="primary"
                tone="standard"
                size="large"
                expand
                minHeight={t.metric("signInButtonsHeight")}
                label={l.agentSave}
                busy={form.saving}
                onPressed={canSave && record !== null ? () => void save(record) : undefined}
                onDisabledTap={explainDisabled}
              />
            </KivBottomBar>
          ) : undefined
        }
      />
    </div>
  );
}
