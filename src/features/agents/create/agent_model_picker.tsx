/*
 * Lets the user pick a model in a bottom panel with a pinned search field above a scrolling list.
 * The field and the list are built separately and share one `ModelSearch`: typing sets its text,
 * it notifies, and the list filters again and returns to its top. The list reads its models
 * through a settings controller that it creates on its first render and disposes of when it
 * unmounts. A tap on a row closes the panel with that choice, and the shared search is disposed of
 * once the panel's promise has settled.
 */
import { useEffect, useRef, useState } from "react";
import { ModelSettingsController } from "@/core/product/application/models/model_settings_controller";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type ModelOption } from "@/core/product/domain/agents/model_catalog";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { ModelLogo } from "@/features/models/presentation/model_logo";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivSearchField } from "@/ui/components/inputs/kiv_search_field";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** The chosen model: an empty id is the automatic choice. */
export interface AgentModelChoice {
  readonly id: string;
  readonly name: string;
}

/** The search text of the panel, trimmed and in lower case. */
export class ModelSearch extends ChangeNotifier {
  private _text = "";

  get text(): string {
    return this._text;
  }

  set(text: string): void {
    // Normalized before the comparison, so a change in spaces at the ends or in letter case
    // notifies nobody. After "mini", the input "Mini " gives "mini" again, and the list neither
    // redraws nor scrolls.
    const next = text.trim().toLowerCase();
    if (next === this._text) return;
    this._text = next;
    this.notifyListeners();
  }
}

/** Opens the model panel; answers the chosen model, or none when dismissed. */
export async function showAgentModelPicker(l: AppLocalizations, currentModelId: string | null, store: ProductStore): Promise<AgentModelChoice | undefined> {
  const search = new ModelSearch();
  try {
    // The `await` is needed: with a bare `return` of the promise, `finally` would run at once and
    // dispose of the search while the panel is still open.
    return await showKivPanel<AgentModelChoice>({
      title: l.agentOptionsModel,
      waitForRemoval: true,
      expandToMaxHeight: true,
      scrollBody: true,
      pinnedBuilder: () => <ModelSearchField l={l} search={search} />,
      builder: (close) => <AgentModelPickerPanel store={store} currentModelId={currentModelId} query={search} onPicked={close} />,
    });
  } finally {
    search.dispose();
  }
}

function ModelSearchField({ l, search }: { readonly l: AppLocalizations; readonly search: ModelSearch }) {
  const t = useKivThemeTokens();
  return (
    <div data-key="agent-model-search" style={{ padding: `0 ${t.metric("space16")}px ${t.metric("space12")}px` }}>
      <KivSearchField hint={l.agentModelSearch} clearLabel={l.agentModelClearSearch} onChanged={(text) => search.set(text)} />
    </div>
  );
}

/** The nearest element that scrolls the given one. */
function scrollerOf(element: HTMLElement | null): HTMLElement | null {
  // Starts at the parent, so the element itself is never the answer. Only a computed `auto` or
  // `scroll` counts, and null means no ancestor scrolls, in which case the caller leaves the
  // position alone.
  for (let at = element?.parentElement ?? null; at !== null; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === "auto" || overflow === "scroll") return at;
  }
  return null;
}

export interface AgentModelPickerPanelProps {
  readonly store: ProductStore;
  readonly currentModelId: string | null;
  readonly query: ModelSearch;
  readonly onPicked: (choice: AgentModelChoice) => void;
}

/** "Auto" and the models the space allows and has now, filtered by the search. */
export function AgentModelPickerPanel({ store, currentModelId, query, onPicked }: AgentModelPickerPanelProps) {
  const l = useAppLocalizations();
  // Without the space's identity (the workspace moved on) there is nothing to read: only "Auto", disabled.
  const [models] = useState(() => {
    try {
      return new ModelSettingsController(store, { selectableOnly: true });
    } catch {
      return null;
    }
  });
  const top = useRef<HTMLDivElement>(null);
  // Both sources redraw the panel: the controller when its data changes and the search when its
  // text does. Without a controller only the search is left to follow.
  useListenables(models === null ? [query] : [models, query]);
  useEffect(() => {
    void models?.reload();
    return () => models?.dispose();
  }, [models]);
  const search = query.text;
  // A shorter result under the old scroll offset could start out of view, so a new search text
  // goes back to the top. The scrolling element belongs to the panel around this component and is
  // therefore looked up.
  useEffect(() => {
    const scroller = scrollerOf(top.current);
    if (scroller !== null) scroller.scrollTop = 0;
  }, [search]);

  let body;
  // Loading is tested before the error, so during a reload the skeleton takes the place of an
  // error that is still set.
  if (models?.loading === true) {
    body = <KivSkeletonList count={3} semanticLabel={l.agentsLoading} />;
  } else if (models !== null && models.error !== null) {
    body = <KivNotice tone="info" message={productErrorMessage(l, models.error)} actionLabel={l.agentsRetry} onAction={() => void models.reload()} />;
  } else {
    // Without a controller this is false, which switches "Auto" off and lets no model through the
    // test below.
    const open = models?.current ?? false;
    const snapshot = models?.snapshot ?? null;
    // A model has to pass every condition: it must be switched on for the space as well as
    // available now. A missing snapshot passes here, but then there are no models to test.
    const available = (model: ModelOption) =>
      open && models !== null && models.selectionSupported && (snapshot === null || snapshot.catalogUsable) && models.isOn(model.id) && model.available;
    // "Auto" goes through the same filter as the models. An empty search keeps all entries; "mini"
    // drops "Auto" and keeps models with "mini" in their name or id. The empty state therefore
    // appears only when "Auto" does not match either.
    const entries = [
      { id: "", name: l.agentOptionsAuto, enabled: open },
      ...(snapshot?.models ?? []).filter(available).map((model) => ({ id: model.id, name: model.displayName, enabled: true })),
    ].filter((entry) => `${entry.name} ${entry.id}`.toLowerCase().includes(search));
    // No current model becomes the empty id, which is the id of the "Auto" entry, so that row is
    // shown as selected.
    const chosen = currentModelId ?? "";
    body =
      entries.length === 0 ? (
        <KivEmptyState title={l.agentModelNothingFound} glyph="search" />
      ) : (
        <KivListGroup>
          {entries.map((entry) => (
            <KivListRow
              key={entry.id}
              elementKey={`create-option-${entry.id}`}
              title={entry.name}
              leading={entry.id === "" ? <KivGlyphIcon glyph="model" /> : <ModelLogo modelId={entry.id} name={entry.name} size={24} />}
              selected={entry.id === chosen}
              enabled={entry.enabled}
              onTap={entry.enabled ? () => onPicked({ id: entry.id, name: entry.name }) : undefined}
            />
          ))}
        </KivListGroup>
      );
  }
  return (
    <div ref={top} data-key="agent-model-panel">
      {body}
    </div>
  );
}
