/*
 * Holds the home's chosen filters in one observable object and draws the controls that change it.
 * The chips and the sheet both read it through useHomeFilters and write through its `set`, whose
 * notification redraws whichever of them is mounted. The sheet is handed the object itself rather
 * than a copied value, so its selection moves while it is open. The lines above the list hold no
 * filter state: they show the name they are given and report taps through callbacks.
 */
import { useSyncExternalStore, type ReactNode } from "react";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type Agent } from "@/core/product/domain/agents/agent";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { AgentAvatar } from "@/features/common/presentation/shared_rows";
import { type HomeFilters, TaskOwnerFilter, TaskStateFilter, noFilters } from "@/features/task_home/domain/task_home_filters";
import { KivFilterChips } from "@/ui/components/inputs/kiv_filter_chips";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivPressable } from "@/ui/components/interaction/kiv_press_feedback";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** The home's filters, held for as long as the tab lives; the sheet redraws from it in place. */
export class HomeFilterState extends ChangeNotifier {
  /**
   * Replaced as a whole and never changed in place, because useSyncExternalStore tells a change by
   * the object's identity.
   */
  private _value: HomeFilters = noFilters;

  get value(): HomeFilters {
    return this._value;
  }

  set(change: Partial<HomeFilters>): void {
    // The merge keeps the filters that `change` does not name, so picking a state leaves the
    // owner, AI Employee and project alone.
    const next = { ...this._value, ...change };
    // The merge gives a new object even when nothing differs, so the keys are compared one by one.
    // Setting the state to "all" on fresh filters ends here, without a notification or a redraw.
    if ((Object.keys(next) as (keyof HomeFilters)[]).every((key) => next[key] === this._value[key])) return;
    // Assigned before notifying, since listeners read `value` again when they are called.
    this._value = next;
    this.notifyListeners();
  }

  clear(): void {
    // noFilters has a value for all four keys, so the merge resets everything, the project
    // included. Clearing filters that are already clear notifies nobody.
    this.set(noFilters);
  }
}

/**
 * `subscribe` is passed without its object, so it has to work unbound, and it must stay the same
 * function between renders or React would subscribe anew each time. The getter returns the stored
 * object, which keeps its identity until a real change.
 */
export const useHomeFilters = (state: HomeFilterState): HomeFilters => useSyncExternalStore(state.subscribe, () => state.value);

/**
 * The Record type asks for a label for every state, so a state added to TaskStateFilter does not
 * compile until it has one here.
 */
const stateLabels = (l: AppLocalizations): Readonly<Record<TaskStateFilter, string>> => ({
  all: l.filterStateAll,
  active: l.filterStateActive,
  waiting: l.filterStateWaiting,
  failed: l.filterStateFailed,
  completed: l.filterStateCompleted,
});

const ownerLabels = (l: AppLocalizations): Readonly<Record<TaskOwnerFilter, string>> => ({
  all: l.filterWhoseAll,
  mine: l.filterWhoseMine,
  shared: l.filterWhoseShared,
});

export interface FilterBarProps {
  readonly filters: HomeFilterState;
  /**
   * Sets only the dot and the tooltip of the sheet's button. It comes from the caller and is not
   * worked out from `filters` here.
   */
  readonly extraActive: boolean;
  /**
   * Null when no sheet is offered: the button is left out and the chips take the full 16-step
   * inset on the left instead of the small gap beside it.
   */
  readonly onOpenSheet: (() => void) | null;
}

/** The state chips, with the button of the filter sheet when it is offered. */
export function FilterBar({ filters, extraActive, onOpenSheet }: FilterBarProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const value = useHomeFilters(filters);
  const labels = stateLabels(l);
  const space16 = t.metric("space16");
  return (
    <div style={{ display: "flex", alignItems: "center", padding: `${t.metric("space4")}px 0` }}>
      {onOpenSheet !== null && (
        <div style={{ paddingLeft: space16 - t.metric("space8") }}>
          <KivIconButton glyph="filter" dot={extraActive} tooltip={extraActive ? l.filterActiveLabel : l.filterTitle} onPressed={onOpenSheet} elementKey="home-filter" />
        </div>
      )}
      <div data-key="home-filter-status" style={{ flex: 1, minWidth: 0 }}>
        <KivFilterChips
          options={TaskStateFilter.map((each) => ({ value: each, label: labels[each] }))}
          selected={value.state}
          onSelected={(state) => filters.set({ state })}
          padding={`0 ${space16}px 0 ${onOpenSheet === null ? space16 : t.metric("space4")}px`}
        />
      </div>
    </div>
  );
}

/** Opens the sheet of owner and AI Employee filters. */
export function openFilterSheet(l: AppLocalizations, filters: HomeFilterState, organization: boolean, agents: readonly Agent[]): void {
  // The promise is dropped because the panel has no result to give; choices go straight into
  // `filters`.
  void showKivPanel<void>({
    title: l.filterTitle,
    scrollBody: true,
    // The organization flag and the agents are fixed when the sheet opens, while `filters` stays
    // live.
    builder: (close) => <FilterSheetBody filters={filters} organization={organization} agents={agents} close={() => close()} />,
  });
}

/**
 * Owner chips appear only for an organization. Choosing an owner leaves the sheet open, so an AI
 * Employee can be picked next, while choosing an AI Employee closes it.
 */
function FilterSheetBody({ filters, organization, agents, close }: { filters: HomeFilterState; organization: boolean; agents: readonly Agent[]; close: () => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // The body subscribes for itself, so a choice redraws it without the panel being opened again.
  const value = useHomeFilters(filters);
  const owners = ownerLabels(l);
  return (
    <div>
      {organization && (
        <>
          <KivSectionHeader title={l.filterWhoseTitle} />
          <div data-key="home-filter-whose" style={{ padding: `0 ${t.metric("space16")}px`, marginBottom: t.metric("space8") }}>
            <KivFilterChips options={TaskOwnerFilter.map((each) => ({ value: each, label: owners[each] }))} selected={value.owner} onSelected={(owner) => filters.set({ owner })} />
          </div>
        </>
      )}
      <KivSectionHeader title={l.filterAgentTitle} />
      <div data-key="home-filter-agent">
        <KivListGroup>
          <KivListRow
            title={l.filterAgentAll}
            elementKey="home-filter-agent-all"
            selected={value.agentId === null}
            onTap={() => {
              // Null stands for all AI Employees. The filter is set before closing, so the change
              // is already made when the sheet starts to leave.
              filters.set({ agentId: null });
              close();
            }}
          />
          {agents.map((agent) => (
            <KivListRow
              key={agent.id}
              title={agent.name}
              leading={AgentAvatar.of(agent, "small")}
              elementKey={`home-filter-agent-${agent.id}`}
              selected={value.agentId === agent.id}
              onTap={() => {
                // Tapping the row already selected changes nothing in `filters` but still closes
                // the sheet.
                filters.set({ agentId: agent.id });
                close();
              }}
            />
          ))}
        </KivListGroup>
      </div>
    </div>
  );
}

interface FilterLineProps {
  /**
   * Each line brings its own pair of keys, so the agent's and the project's lines and their close
   * buttons can be told apart.
   */
  readonly lineKey: string;
  readonly clearKey: string;
  readonly leading: ReactNode;
  readonly text: string;
  /**
   * Null makes the text inert; the close button works either way.
   */
  readonly onTap: (() => void) | null;
  readonly onClear: () => void;
}

/**
 * The pressable part is only as wide as its icon and text. The empty span after it takes the
 * remaining width, which holds the close button at the far edge and keeps the gap between them
 * from reacting to taps.
 */
function FilterLine({ lineKey, clearKey, leading, text, onTap, onClear }: FilterLineProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  return (
    <div data-key={lineKey} style={{ display: "flex", alignItems: "center", padding: `0 ${t.metric("space4")}px 0 ${t.metric("space16")}px` }}>
      {/* The text gives way to the close button: a long name ends in an ellipsis instead of pushing it off the line. */}
      <KivPressable onTap={onTap ?? undefined} style={{ flex: "0 1 auto", minWidth: 0 }}>
        <div style={{ display: "flex", alignItems: "center", gap: t.metric("space8"), minHeight: t.metric("touchTarget"), minWidth: 0 }}>
          <span style={{ width: t.metric("space20"), height: t.metric("space20"), display: "flex", alignItems: "center", justifyContent: "center", flex: "none" }}>{leading}</span>
          <span style={{ ...kivTextCss(t.text("subhead")), color: cssColor(t.color("textSecondary")), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{text}</span>
        </div>
      </KivPressable>
      <span style={{ flex: 1 }} />
      <KivIconButton glyph="close" color={t.color("textMuted")} tooltip={l.taskHomeClearFilter} onPressed={onClear} elementKey={clearKey} />
    </div>
  );
}

/** The line above the list while one AI Employee's tasks are shown. */
export function AgentFilterLine({ agentId, name, onTap, onClear }: { agentId: string; name: string; onTap: (() => void) | null; onClear: () => void }) {
  // An id and a name are enough here, so the line can be drawn without the Agent object.
  const l = useAppLocalizations();
  return (
    <FilterLine lineKey="home-filter-agent-line" clearKey="home-filter-clear" leading={<AgentAvatar agentId={agentId} size="small" />} text={l.homeFilterBy(name)} onTap={onTap} onClear={onClear} />
  );
}

/** The line above the list while one project's tasks are shown. */
export function ProjectFilterLine({ name, onTap, onClear }: { name: string; onTap: () => void; onClear: () => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  return (
    <FilterLine
      lineKey="home-filter-project-line"
      clearKey="home-filter-project-clear"
      leading={<KivGlyphIcon glyph="folder" size={t.metric("space20")} color={t.color("textSecondary")} />}
      text={l.taskHomeViewingProject(name)}
      onTap={onTap}
      onClear={onClear}
    />
  );
}
