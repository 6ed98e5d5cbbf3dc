/*
 * Draws the list of automations and lets a person switch, run, edit or delete one from its card.
 * The page shows a gate until the session makes automations available, and only then mounts the
 * list. The list listens to the automations, the agents and the network, groups the automations
 * with the help of the known agent ids, and draws a card for each. A card works out its switch,
 * menu and warning from the automation's flags. Its requests share one busy flag, which disables
 * the switch, running and deleting while a request is pending.
 */
import { useRef, useState } from "react";
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Automation } from "@/core/product/domain/workspace/automation";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { QueryView } from "@/features/common/presentation/query_view";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { AgentAvatar } from "@/features/common/presentation/shared_rows";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivSwitch } from "@/ui/components/inputs/kiv_switch";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivContextMenu } from "@/ui/components/overlays/kiv_context_menu";
import { KivMenuDivider, KivMenuItem, type KivMenuEntry } from "@/ui/components/overlays/kiv_menu_entry";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { groupAutomations } from "../domain/automation_groups";
import { automationDisplayTitle } from "../domain/automation_title";
import { deleteAutomation, newRunKey, runAutomationNow, setAutomationPaused, showRunResult } from "./automation_actions";
import { AutomationsGate, automationsAvailable } from "./automation_views";
import { automationRuleLine, automationRunReason } from "./automation_wording";

/** Whether a card offers its on/off switch. */
export function automationSwitchShown(automation: Automation): boolean {
  // This comes before the flags, so an ended rule shows no switch even if it still reports that it
  // can be paused or resumed.
  if (automation.state === "ended") return false;
  // A rule paused by an access change keeps its switch even when it can be neither paused nor
  // resumed, because a tap on it explains the block.
  return automation.canPause || automation.canResume || automation.pausedByAccessChange;
}

/** The space's automations, or one AI Employee's, soonest first. */
export function AutomationsPage({ agentId }: { readonly agentId: string | null }) {
  const store = useStoreOf();
  // Hooks must run on every render, so the subscription stands before the early return. It redraws
  // the page when the session changes, which lets the gate give way to the list.
  useListenables([store.session]);
  if (!automationsAvailable(store)) return <AutomationsGate store={store} />;
  return <AutomationList store={store} agentId={agentId} />;
}

/**
 * A component of its own, because its hooks could not follow the page's early return. They start
 * only once the gate has been passed.
 */
function AutomationList({ store, agentId }: { readonly store: ProductStore; readonly agentId: string | null }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const automations = store.automations(agentId);
  const agents = store.agents();
  // The cards read the offline flag while they render and set up no listener for it themselves, so
  // the network is listened to here to redraw them.
  useListenables([automations, agents, store.runtime.network]);
  const newAutomation = () => void navigate(AppRoutes.newAutomation(agentId));
  // Loads the agents only if nothing has been loaded, no load is running and none has failed. The
  // error test keeps a failed load from being repeated on each redraw.
  const askAgents = () => {
    // The list builder calls this while rendering, so the refresh waits for the next frame instead
    // of changing observed state in the middle of a render. A failure is swallowed here, and the
    // list is still drawn without the agents.
    if (agents.data === null && agents.error === null && !agents.loading) requestAnimationFrame(() => void agents.refresh().catch(() => undefined));
  };
  return (
    <KivPushPage
      title={l.automationsTitle}
      actions={[
        <span key="new" data-key="automation-new">
          <KivBarButton glyph="add" label={l.automationsNew} onPressed={newAutomation} />
        </span>,
      ]}
      body={
        <KivPageScrollView
          onRefresh={() => automations.refresh().catch(() => undefined)}
          slivers={
            <div style={{ padding: `${t.metric("space8")}px ${t.metric("space16")}px ${t.metric("space24")}px` }}>
              <QueryView
                query={automations}
                sliver
                fillEmpty
                showNotice
                isEmpty={(list) => list.automations.length === 0}
                emptyView={() => (
                  <div data-key="automation-empty">
                    <KivEmptyState icon={<KivMaterialIcon icon="schedule" />} title={l.automationsEmptyTitle} message={l.automationsEmptyBody} actionLabel={l.automationsNew} actionVariant="primary" onAction={newAutomation} />
                  </div>
                )}
                builder={(list) => {
                  askAgents();
                  // Null says the agents are not loaded yet, while an empty set says they are
                  // loaded and there are none. Grouping needs the difference, or every agent would
                  // look deleted during the first load.
                  const known = agents.data === null ? null : new Set(agents.data.map((agent) => agent.id));
                  return (
                    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
                      {groupAutomations(list.automations, known).flatMap((group) =>
                        group.automations.map((automation) => <AutomationCard key={`automation-card-${automation.id}`} store={store} automation={automation} gone={group.gone} />),
                      )}
                    </div>
                  );
                }}
              />
            </div>
          }
        />
      }
    />
  );
}

interface AutomationCardProps {
  readonly store: ProductStore;
  readonly automation: Automation;
  /**
   * Set for the card's whole group; the card then shows the deleted-agent text in place of the
   * agent's name.
   */
  readonly gone: boolean;
}

function AutomationCard({ store, automation, gone }: AutomationCardProps) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const [busy, setBusy] = useState(false);
  // The key of the current run request. It is a ref because it must outlive redraws but needs no
  // redraw when it changes.
  const runKey = useRef<string | null>(null);
  const online = !store.runtime.network.offline;
  const id = automation.id;
  const event = automation.webhook !== null;
  const ended = automation.state === "ended";
  const active = automation.state === "active";
  // Either block disables the switch whatever the pause and resume flags say, and a tap shows the
  // reason instead.
  const blocked = automation.pausedByAccessChange || automation.permanentlyDisabled;
  // Only the flag for the move the switch would make counts: an active rule with canPause false
  // and canResume true gives false.
  const allowed = active ? automation.canPause : automation.canResume;

  // The flag is cleared in a finally block, so a request that throws does not leave the card
  // disabled.
  const whileBusy = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } finally {
      // The card may be gone by the time the work ends, for example after its automation was
      // deleted, so state is set only while the screen is mounted.
      if (ctx.mounted()) setBusy(false);
    }
  };
  const runNow = () =>
    whileBusy(async () => {
      // A key left from an earlier attempt is used again, so a repeated tap sends the same key
      // until the callback below replaces it.
      runKey.current ??= newRunKey();
      const reply = await runAutomationNow(ctx, store, automation, runKey.current, () => (runKey.current = newRunKey()));
      // A null reply has no result to show, and a screen that has been left must not navigate.
      if (reply !== null && ctx.mounted()) showRunResult(ctx, reply, (to) => navigate(to));
    });
  const flip = () =>
    whileBusy(async () => {
      const pause = active;
      // The toast names the state just reached, and appears only when the change is reported as
      // made.
      if (await setAutomationPaused(ctx, store, automation, pause)) showKivToast(pause ? l.automationPaused : l.automationActive);
    });
  const remove = () => whileBusy(async () => void (await deleteAutomation(ctx, store, automation)));
  // When both blocks apply, the permanent one is named, since lifting the access block would not
  // help.
  const blockedTap = () => showKivToast(automation.permanentlyDisabled ? l.automationPermanentlyDisabled : l.automationAccessPaused, { isError: true });

  const entries: KivMenuEntry[] = [];
  // Event rules and ended rules get no run entry. Being offline or busy only greys it out, so the
  // menu keeps its shape.
  if (automation.canRun && !event && !ended)
    entries.push(new KivMenuItem({ key: `automation-menu-run-${id}`, label: l.automationRunNow, icon: <KivMaterialIcon icon="play_arrow" />, enabled: online && !busy, onSelected: () => void runNow() }));
  // Editing only opens another page, so unlike running and deleting it stays enabled while offline
  // or busy.
  if (automation.canEdit && !event && !ended) entries.push(new KivMenuItem({ key: `automation-menu-edit-${id}`, label: l.automationEdit, glyph: "edit", onSelected: () => void navigate(AppRoutes.editAutomation(id)) }));
  if (automation.canDelete) {
    if (automation.canRun || automation.canEdit) entries.push(KivMenuDivider);
    entries.push(new KivMenuItem({ key: `automation-menu-delete-${id}`, label: l.automationDelete, glyph: "trash", destructive: true, enabled: online && !busy, onSelected: () => void remove() }));
  }

  const latest = automation.runs[0];
  // Only the first run in the list counts, and an empty list gives no warning. A first run
  // "skipped" with "quota_exhausted" warns; "not_started" with "task_integration_pending" does
  // not, as that run is worded as still pending.
  const missed = latest !== undefined && (latest.status === "not_started" || latest.status === "skipped") && latest.reasonCode !== "task_integration_pending";
  const secondary = { ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")), margin: 0 };
  // Drawn twice: live in the list and not live in the menu's preview. The preview leaves out the
  // data keys and the switch's handlers, so no key appears twice and nothing in it acts.
  const content = (live: boolean) => (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
      <div style={{ display: "flex", alignItems: "center", gap: t.metric("space12") }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <p style={{ ...kivTextCss(t.text("bodyEmphasis")), color: cssColor(t.color("textPrimary")), margin: 0, ...ellipsisLines(3) }}>
            {automationDisplayTitle(automation, l.automationsTitle)}
          </p>
          <p style={{ ...secondary, fontVariantNumeric: "tabular-nums" }}>{automationRuleLine(l, automation, store.now())}</p>
        </div>
        {automationSwitchShown(automation) && (
          <span
            data-key={live ? `automation-switch-${id}` : undefined}
            onClick={(event) => {
              // Without this, a tap on the switch would also reach the card and open the
              // automation's page.
              event.stopPropagation();
              // A blocked switch ignores the pointer, so the tap lands on the surrounding span and
              // arrives here.
              if (live && blocked) blockedTap();
            }}
            style={blocked ? { pointerEvents: "auto" } : undefined}
          >
            <span style={blocked ? { pointerEvents: "none" } : undefined}>
              <KivSwitch
                value={active}
                semanticLabel={active ? l.automationActive : l.automationPaused}
                onChanged={live && !blocked && allowed && !busy && online ? () => void flip() : undefined}
              />
            </span>
          </span>
        )}
        <KivMaterialIcon icon="chevron_right" size={20} color={t.color("textMuted")} />
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: t.metric("space8"), minWidth: 0 }}>
        <AgentAvatar agentId={automation.agentId} size="small" />
        <span style={{ ...secondary, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{gone ? l.automationAgentDeleted : automation.agentName}</span>
      </div>
      {missed && (
        <p data-key={live ? `automation-missed-${id}` : undefined} style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("statusError")), margin: 0 }}>
          {l.automationMissed(automationRunReason(l, latest.reasonCode))}
        </p>
      )}
    </div>
  );
  return (
    <div data-key={`automation-card-${id}`}>
      <KivContextMenu entries={entries} enabled={entries.length > 0} previewBuilder={() => <KivCard>{content(false)}</KivCard>}>
        <div data-key={`automation-${id}`}>
          <KivCard onTap={() => void navigate(AppRoutes.automation(id))}>{content(true)}</KivCard>
        </div>
      </KivContextMenu>
    </div>
  );
}
