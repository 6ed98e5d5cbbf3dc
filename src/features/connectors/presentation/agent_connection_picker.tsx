/*
 * Lets the user switch on and off the apps an agent may use, in a panel that can step aside for
 * the catalog and come back. One mutable object, created before the panel opens, holds the
 * selection, the known choices and the filter, so they survive each closing. The pinned header and
 * the body are separate trees that both read this object and redraw through its listeners, so a
 * change to it must be announced. The body loads the choices on every opening, and a switch first
 * changes the selection, then reports it and, where a commit function is given, saves it with a
 * rollback on failure.
 */
import { useEffect, useReducer, useRef } from "react";
import type { AgentDraft } from "@/core/product/application/agents/agent_draft";
import type { ProductStore } from "@/core/product/application/store/product_store";
import { AgentAccountSelection } from "@/core/product/domain/agents/connector";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { usesConnectorAccounts } from "@/features/connectors/application/app_gates";
import { type AppChoice, accountChoices, chosenLists, switchChoice } from "@/features/connectors/domain/agent_connection_choices";
import { groupsFromAccounts, groupsFromAgents, sortGroups } from "@/features/connectors/domain/app_connection_group";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivSwitch } from "@/ui/components/inputs/kiv_switch";
import { KivFilterChips } from "@/ui/components/inputs/kiv_filter_chips";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { AppRow } from "./ability_rows";
import { groupSubtitle } from "./connected_account_actions";

export type ConnectionChoice = (appIds: readonly string[], selections: readonly AgentAccountSelection[]) => void;

export interface AgentConnectionPickerOptions {
  readonly store: ProductStore;
  readonly draft: AgentDraft;
  /** Saves every switch at once; true when saved. */
  readonly commit?: (appIds: readonly string[], selections: readonly AgentAccountSelection[]) => Promise<boolean>;
  /**
   * Told of every switch at once, before any commit has answered.
   */
  readonly onChanged?: ConnectionChoice;
  /**
   * Left out, it counts as true.
   */
  readonly enabled?: boolean;
  /** Opens the user's connector catalog and completes once the user is back. */
  readonly openCatalog: () => Promise<unknown>;
}

/** What the picker keeps while it is closed for a visit to the catalog. */
interface PickerHeld {
  /**
   * Keys in the order they were chosen: account keys carry a prefix, while the draft's app ids
   * stand as they are until a load matches them to groups.
   */
  selected: string[];
  /**
   * Every choice met so far. Loads add and overwrite but never remove, so a chosen entry that the
   * latest list lacks can still be drawn.
   */
  readonly choices: Map<string, AppChoice>;
  list: AppChoice[];
  selectedOnly: boolean;
  /** The header's "Connect a new app", handed over by the body once it is shown. */
  add: (() => void) | null;
  /**
   * The object is changed in place, which React cannot notice; these callbacks are what redraws
   * the header and the body.
   */
  readonly listeners: Set<() => void>;
}

/**
 * The prefix keeps account ids apart from app ids, since both share the selected list: "a1"
 * becomes "account~a1".
 */
const accountKey = (accountId: string) => `account~${accountId}`;

/** The panel in which the apps an AI Employee may use are switched on and off; completes once it is gone. */
export async function showAgentConnectionPicker(l: AppLocalizations, options: AgentConnectionPickerOptions): Promise<void> {
  // Seeded from the draft so that chosen accounts have a row before anything is loaded. Until a
  // loaded choice with the same key overwrites it, such a row shows the connector id as its name
  // and the account id below.
  const held: PickerHeld = {
    selected: [...options.draft.appIds, ...options.draft.accounts.map((s) => accountKey(s.accountId))],
    choices: new Map(options.draft.accounts.map((s) => [accountKey(s.accountId), { key: accountKey(s.accountId), name: s.connectorId, subtitle: s.accountId, selection: s, connectorId: null, iconUrl: null, available: true }])),
    list: [],
    selectedOnly: false,
    add: null,
    listeners: new Set(),
  };
  const enabled = options.enabled ?? true;
  // The catalog is a page: the panel steps aside for it and comes back with a fresh load.
  for (;;) {
    // Each pass opens a new panel, whose body loads afresh, while the held object carries
    // selection and filter across.
    const answer = await showKivPanel<"catalog">({
      title: l.connectorsHubTitle,
      expandToMaxHeight: true,
      waitForRemoval: true,
      pinnedBuilder: () => <PickerHeader held={held} enabled={enabled} />,
      builder: (close) => <AgentConnectionPickerPanel options={options} held={held} enabled={enabled} onAdd={() => close("catalog")} />,
    });
    // Any other ending, such as a dismissal, finishes the picker. The choices have already been
    // handed over switch by switch, so nothing is returned.
    if (answer !== "catalog") return;
    // Awaited, since going round the loop at once would open the panel on top of the catalog.
    await options.openCatalog();
  }
}

const changed = (held: PickerHeld) => held.listeners.forEach((listener) => listener());

function useHeld(held: PickerHeld): void {
  // The counter is never read; raising it simply forces a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    held.listeners.add(rebuild);
    // delete returns a boolean, and void turns it into the undefined that an effect's cleanup
    // should give.
    return () => void held.listeners.delete(rebuild);
  }, [held]);
}

function PickerHeader({ held, enabled }: { readonly held: PickerHeld; readonly enabled: boolean }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  useHeld(held);
  // Null until the body has mounted and again after it is gone, which leaves the button disabled
  // in between.
  const adding = held.add;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: t.metric("space8"), padding: `0 ${t.metric("space16")}px ${t.metric("space8")}px` }}>
      <div data-key="agent-app-filter" style={{ flex: 1, minWidth: 0 }}>
        <KivFilterChips
          options={[
            { value: false, label: l.connectorsAll },
            { value: true, label: l.connectorsFilterSelected },
          ]}
          selected={held.selectedOnly}
          onSelected={(value) => {
            held.selectedOnly = value;
            changed(held);
            // Finds the body by the data-key it sets on its outer element, so the two strings have
            // to stay equal.
            document.querySelector("[data-key='agent-app-list']")?.scrollTo({ top: 0 });
          }}
        />
      </div>
      <div data-key="agent-app-add">
        <KivBarButton glyph="add" label={l.connectorsConnectNew} onPressed={enabled && adding !== null ? adding : undefined} />
      </div>
    </div>
  );
}

interface PanelProps {
  readonly options: AgentConnectionPickerOptions;
  readonly held: PickerHeld;
  readonly enabled: boolean;
  readonly onAdd: () => void;
}

/** The switches of the picker: loaded choices, or the chosen ones under "Selected". */
export function AgentConnectionPickerPanel({ options, held, enabled, onAdd }: PanelProps) {
  const { store } = options;
  const l = useAppLocalizations();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useHeld(held);
  // A ref instead of state, so code resuming after an await reads the present flags and not those
  // of an old render. Changing it draws nothing, hence the rebuild call after each change.
  const state = useRef<{ loading: boolean; saving: boolean; error: unknown; mounted: boolean }>({ loading: true, saving: false, error: null, mounted: true });
  const current = useRef<(() => boolean) | null>(null);
  // Assigned once per mounted panel. Capturing on every render would move the check along with the
  // session and it would never notice a change.
  current.current ??= store.captureReadAccess(store.session.data?.currentSpaceId ?? "-");
  const live = () => state.current.mounted && (current.current ?? (() => false))();

  const load = async () => {
    if (!live()) return;
    state.current.loading = true;
    state.current.error = null;
    rebuild();
    try {
      const loaded = usesConnectorAccounts(store) ? await loadAccounts(store) : await loadConnectors(store, l, held);
      // Results that arrive after closing or after lost access are dropped. Otherwise the visible
      // list is replaced as a whole, while the map of choices only gains or updates entries.
      if (live() && loaded !== null) {
        held.list = loaded;
        for (const choice of loaded) held.choices.set(choice.key, choice);
      }
    } catch (error) {
      state.current.error = error;
    } finally {
      // Tests mounted alone and not access, so the loading state also ends when the session
      // changed during the load.
      if (state.current.mounted) {
        state.current.loading = false;
        rebuild();
        // The header listens to the held object and not to this component's rebuild, so it is told
        // separately.
        changed(held);
      }
    }
  };

  useEffect(() => {
    const flags = state.current;
    // Set again because React's strict mode runs an effect, its cleanup and the effect once more
    // in development; without this the flag would stay false after the first cleanup.
    flags.mounted = true;
    // Deferred to a microtask, so the rest of this effect, including handing over the add action,
    // is done before the load begins.
    queueMicrotask(() => void load());
    held.add = () => {
      // The button may look enabled while a load is running, so the tap itself is refused until
      // the load has ended.
      if (state.current.loading || !live()) return;
      onAdd();
    };
    changed(held);
    return () => {
      flags.mounted = false;
      // The held object outlives this panel; clearing the action keeps the header from calling
      // into a body that is gone.
      held.add = null;
    };
    // Loads once per opening of the panel.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const select = async (choice: AppChoice, on: boolean) => {
    // One save at a time: a second switch during a save would make it unclear which selection to
    // go back to.
    if (!(current.current ?? (() => false))() || state.current.saving) return;
    // Kept for the rollback. This relies on switchChoice returning a new list and not changing the
    // one it is given.
    const before = held.selected;
    held.selected = switchChoice(held.selected, held.choices, choice, on);
    const { appIds, selections } = chosenLists(held.selected, held.choices);
    options.onChanged?.(appIds, selections);
    changed(held);
    // Without a commit function the change is complete here; the owner has received it through
    // onChanged.
    if (options.commit === undefined) return;
    state.current.saving = true;
    rebuild();
    // A rejected save is treated like one answered with false, and both lead to the rollback.
    const saved = await options.commit(appIds, selections).catch(() => false);
    if (!state.current.mounted) return;
    state.current.saving = false;
    if (saved !== true) held.selected = before;
    rebuild();
    changed(held);
  };

  const { loading, saving, error } = state.current;
  // The selected filter draws from the held selection, so it works during a load and after a
  // failed one. A key with no known choice still gets a row, named by the key, so that it can be
  // switched off.
  const rows = held.selectedOnly
    ? held.selected.map((key) => held.choices.get(key) ?? { key, name: key, subtitle: "", selection: null, connectorId: null, iconUrl: null, available: true })
    : held.list;
  let content;
  if (!held.selectedOnly && loading) content = <KivSkeletonList count={3} flat semanticLabel={l.connectorsLoading} />;
  else if (!held.selectedOnly && error !== null) content = <KivNotice tone="info" message={productErrorMessage(l, error)} actionLabel={l.connectorsRetry} onAction={() => void load()} />;
  else if (rows.length > 0) {
    content = (
      <KivListGroup>
        {rows.map((choice) => {
          const on = held.selected.includes(choice.key);
          // An unavailable choice that is on can be switched off, but once off it cannot be
          // switched on again.
          const disabled = !enabled || saving || (!choice.available && !on);
          return (
            <AppRow
              key={choice.key}
              elementKey={`create-option-${choice.key}`}
              name={choice.name}
              subtitle={choice.subtitle}
              iconUrl={choice.iconUrl}
              titleLines={1}
              subtitleLines={1}
              trailing={
                <span data-key={`agent-app-switch-${choice.key}`} data-on={on ? "true" : "false"}>
                  <KivSwitch value={on} semanticLabel={choice.name} onChanged={disabled ? undefined : (value) => void select(choice, value)} />
                </span>
              }
            />
          );
        })}
      </KivListGroup>
    );
  } else content = <KivEmptyState glyph="connect" title={held.selectedOnly ? l.connectorsNoAppsSelected : l.connectorsNoAccountsAvailable} />;
  return (
    <div data-key="agent-app-list" style={{ display: "flex", flexDirection: "column" }}>
      {content}
    </div>
  );
}

async function loadAccounts(store: ProductStore): Promise<AppChoice[]> {
  const apps = store.connectorApps();
  const accounts = store.connectorAccounts();
  // Each rejection is caught separately so that both loads run to their end; failures are then
  // read from the queries. If both failed, the catalog's error is the one thrown.
  await Promise.all([apps.refresh(), accounts.refresh()].map((load) => load.catch(() => undefined)));
  const failed = apps.error ?? accounts.error;
  if (failed !== null) throw failed as Error;
  const catalog = apps.data ?? [];
  const groups = groupsFromAccounts(accounts.data ?? [], catalog, store.session.data?.me.name ?? null);
  return accountChoices(groups, catalog, (appId, accountId) => new AgentAccountSelection(appId, accountId));
}

/** The connections made for any AI Employee of the space, grouped; the draft's app ids become their groups' keys. */
async function loadConnectors(store: ProductStore, l: AppLocalizations, held: PickerHeld): Promise<AppChoice[] | null> {
  const list = store.agents();
  await list.refresh().catch(() => undefined);
  // The rejection was swallowed above, so the query's own error decides. It ends the load even if
  // the query still holds older data.
  if (list.error !== null) throw list.error as Error;
  const agents = list.data ?? [];
  // One request per agent, all at the same time; a single failure rejects the whole load.
  // Promise.all keeps the order, which the pairing by index below depends on.
  const abilities = await Promise.all(agents.map((agent) => store.runtime.client.agentAbilities(agent.id)));
  const me = store.session.data?.me;
  const groups = sortGroups(groupsFromAgents(agents.map((agent, i) => [agent, abilities[i]!] as const), me?.id ?? "", me?.name ?? ""));
  // Only groups that are ready and belong to the user can be switched on. The app id is kept as
  // connectorId so the draft's entries can be matched next.
  const choices = groups.map<AppChoice>((group) => ({
    key: group.key,
    name: group.name,
    subtitle: group.accountLabel ?? groupSubtitle(l, group),
    selection: null,
    connectorId: group.appId,
    iconUrl: null,
    available: group.state === "ready" && group.mine,
  }));
  // Walks a copy, because the selection is replaced inside the loop.
  for (const appId of [...held.selected]) {
    const match = choices.find((choice) => choice.connectorId === appId);
    // With x and y selected and x matching group g, the result is y, g. Filtering out g as well
    // avoids a duplicate if it was already chosen, and the includes test skips an id that an
    // earlier pass has replaced. An id without a match stays as it is.
    if (match !== undefined && held.selected.includes(appId)) held.selected = [...held.selected.filter((key) => key !== appId && key !== match.key), match.key];
  }
  return choices;
}
