/*
 * Shows the automations of one AI Employee on its profile. The exported section checks the
 * session's right and mounts the inner component, which loads the query for that AI Employee when
 * nothing has been tried yet. From the answer it draws a row to the full list, a row to create a
 * first automation, or the first few automations.
 */
import { useEffect } from "react";
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Agent } from "@/core/product/domain/agents/agent";
import { type Automation } from "@/core/product/domain/workspace/automation";
import { automationDisplayTitle } from "@/features/automations/domain/automation_title";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { RowGlyph } from "./agent_profile_sections";

/**
 * With 3 automations all three are shown and nothing follows; with 4, the first three are followed
 * by the row that leads to all.
 */
const shownCount = 3;

/** The automations section of a profile: the first three, the way to all, or the way to a first one. */
export function AgentAutomationsSection({ store, agent }: { readonly store: ProductStore; readonly agent: Agent }) {
  // Without the right the inner component is never mounted, so no request is made either.
  const on = store.session.data?.capabilities.has("automations") ?? false;
  return on ? <Automations store={store} agent={agent} /> : null;
}

function Automations({ store, agent }: { readonly store: ProductStore; readonly agent: Agent }) {
  const l = useAppLocalizations();
  const navigate = useNavigate();
  const query = store.automations(agent.id);
  useListenables([query]);
  // An error ends the idle state, so a failed load is not repeated on every render.
  const idle = query.data === null && query.error === null && !query.loading;
  // Has no dependency list and so runs after each render: when the query changes to that of
  // another AI Employee, or falls back to idle, it is loaded without further wiring.
  useEffect(() => {
    if (!idle) return;
    const frame = requestAnimationFrame(() => {
      // Checked again because something else may have started or finished this load between the
      // render and the frame.
      if (query.data === null && query.error === null && !query.loading) void query.refresh().catch(() => undefined);
    });
    return () => cancelAnimationFrame(frame);
  });
  // Null means not known yet and an empty array means known to be none; the rows below treat the
  // two differently.
  const own = query.data?.automations.filter((automation) => automation.agentId === agent.id) ?? null;
  // Also shown while nothing is known. It spins until data or an error arrives, and after a
  // failure it still leads to the full list.
  const all = (
    <KivListRow
      key="all"
      elementKey="agent-automations-all"
      title={l.agentAutomationsAll}
      titleLines={1}
      leading={<RowGlyph glyph="clock" />}
      showChevron
      loading={query.data === null && query.error === null}
      loadingLabel={l.agentsLoading}
      onTap={() => void navigate(AppRoutes.automationsFor(agent.id))}
    />
  );
  const row = (automation: Automation) => {
    const state = automation.state === "paused" ? l.agentAutomationPaused : automation.state === "ended" ? l.agentAutomationEnded : "";
    // Empty parts are dropped, so an active automation shows its recurrence without a leading
    // separator.
    const subtitle = [state, automation.recurrence].filter((part) => part !== "").join(" · ");
    return (
      <KivListRow
        key={automation.id}
        elementKey={`agent-automation-${automation.id}`}
        title={automationDisplayTitle(automation, l.agentAutomations)}
        titleLines={2}
        subtitle={subtitle === "" ? undefined : subtitle}
        subtitleLines={2}
        tone={automation.state === "paused" ? "warning" : undefined}
        leading={<RowGlyph glyph="clock" />}
        showChevron
        onTap={() => void navigate(AppRoutes.automation(automation.id))}
      />
    );
  };
  let rows;
  if (own === null) rows = all;
  else if (own.length === 0)
    rows = (
      <KivListRow
        elementKey="agent-automations-empty"
        title={l.agentAutomationsEmpty}
        titleLines={1}
        leading={<RowGlyph glyph="clock" />}
        showChevron
        onTap={() => void navigate(AppRoutes.newAutomation(agent.id))}
      />
    );
  else rows = [...own.slice(0, shownCount).map(row), ...(own.length > shownCount ? [all] : [])];
  return (
    <div data-key="agent-automations">
      <KivSectionHeader title={l.agentAutomations} />
      <KivListGroup>{rows}</KivListGroup>
    </div>
  );
}
