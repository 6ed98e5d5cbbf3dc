import { useEffect, useRef, useState } from "react";
import { type TaskModelSelection } from "@/core/product/application/models/task_model_selection";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type ModelOption, ModelReasoning, type ModelReasoningLevel } from "@/core/product/domain/agents/model_catalog";
import { generalPhoneModel, phoneModelRecommendationRank } from "@/core/product/domain/tasks/phone_execution";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { groupModels } from "@/features/models/application/model_lists";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivMaterialIcon, type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivContextPill } from "@/ui/components/inputs/kiv_context_pill";
import { KivSearchField } from "@/ui/components/inputs/kiv_search_field";
import { KivDivider } from "@/ui/components/lists/kiv_divider";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { modelPlainTags, modelShortName, modelUnavailableReason, selectionModelName } from "./model_copy";
import { ModelLogo } from "./model_logo";
import { ModelRow } from "./model_row";
import { ModelMutedLine } from "./model_page_parts";
import { showModelSettings } from "./model_settings_page";
import { modelSourcesAvailable } from "./model_sources_page";

const searchFrom = 8;

export interface TaskModelPickerProps {
  readonly store: ProductStore;
  readonly selection: TaskModelSelection;
  /** The page's reasoning choice: the model it belongs to and the level (none: the model's default). */
  readonly reasoning?: ModelReasoning | null;
  /** Absent when the page offers no reasoning choice. */
  readonly onReasoningChanged?: (reasoning: ModelReasoning) => void;
  /** "flash" or "pro" for work on a phone. */
  readonly phoneMode?: string;
  readonly enabled: boolean;
}

/** The model Auto will use, or the chosen one; empty when the execution default applies. */
function targetIdOf(selection: TaskModelSelection): string {
  return selection.choice !== "" ? selection.choice : selection.autoTargetId;
}

export function levelLabel(l: AppLocalizations, level: ModelReasoningLevel): string {
  if (level.label !== "") return level.label;
  switch (level.id) {
    case "none":
    case "off":
      return l.modelLevelOff;
    case "minimal":
      return l.modelLevelMinimal;
    case "low":
      return l.modelLevelLow;
    case "medium":
      return l.modelLevelMedium;
    case "high":
      return l.modelLevelHigh;
    case "xhigh":
      return l.modelLevelXhigh;
    case "max":
      return l.modelLevelMax;
    default:
      return level.id;
  }
}

/** The level carried over to a new target: kept when it offers it or its support is undetermined. */
export function carriedLevel(target: ModelOption | undefined, level: string | null): string | null {
  const options = target?.reasoningOptions ?? null;
  if (level === null || options === null || options.status === "unknown") return level;
  return options.levels.some((candidate) => candidate.id === level) ? level : null;
}

/** The model pill of an input bar: the chosen model, or Auto; it opens the model sheet. */
export function TaskModelPicker({ store, selection, reasoning = null, onReasoningChanged, phoneMode, enabled }: TaskModelPickerProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  useListenables([selection]);
  const latest = useRef({ reasoning, onReasoningChanged, phoneMode, enabled, selection });
  latest.current = { reasoning, onReasoningChanged, phoneMode, enabled, selection };

  // The page's reasoning choice follows the model that will actually run.
  useEffect(() => {
    const target = targetIdOf(selection);
    if (onReasoningChanged === undefined || phoneMode === undefined || !selection.current || !selection.reasoningCatalogReady || target === "" || !enabled) return;
    if (reasoning !== null && reasoning.modelId === target) return;
    const level = carriedLevel(
      selection.options.find((option) => option.id === target),
      reasoning?.reasoningOverrideId ?? null,
    );
    const frame = requestAnimationFrame(() => {
      const now = latest.current;
      if (now.selection !== selection || !selection.reasoningCatalogReady || targetIdOf(selection) !== target || now.reasoning !== reasoning) return;
      now.onReasoningChanged?.(new ModelReasoning(target, level));
    });
    return () => cancelAnimationFrame(frame);
  });

  if (!selection.visible && onReasoningChanged === undefined) return null;
  const chosen = selection.choice;
  const name = chosen === "" ? l.modelAuto : selectionModelName(l, selection, chosen);
  const live = selection.current;
  return (
    // Held to the room the input bar gives it, so a long name ends in an ellipsis rather than being clipped.
    <span data-key="task-model-picker" style={{ display: "inline-flex", minWidth: 0, maxWidth: "100%" }}>
      <KivContextPill
        label={chosen === "" ? name : modelShortName(name)}
        semanticLabel={l.modelPickerLabel(name)}
        leading={chosen === "" ? undefined : <ModelLogo modelId={chosen} name={name} size={t.metric("iconSmall")} />}
        icon={chosen === "" ? <KivMaterialIcon icon="auto_awesome" /> : undefined}
        onTap={enabled && live ? () => void showTaskModelSheet(l, store, selection, { phoneMode, reasoning, onReasoningChanged }) : undefined}
      />
    </span>
  );
}

export interface TaskModelSheetOptions {
  readonly phoneMode?: string;
  readonly reasoning?: ModelReasoning | null;
  readonly onReasoningChanged?: (reasoning: ModelReasoning) => void;
}

/** Opens the model sheet; completes once it and any page it led to are closed. */
export async function showTaskModelSheet(l: AppLocalizations, store: ProductStore, selection: TaskModelSelection, options: TaskModelSheetOptions = {}): Promise<void> {
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  void selection.reloadIfStale().catch(() => undefined);
  focused?.blur();
  const result = await showKivPanel<boolean>({
    title: l.modelSheetTitle,
    scrollBody: true,
    builder: (close) => <TaskModelSheet store={store} selection={selection} options={options} close={close} />,
  });
  if (result === true && selection.current) {
    await showModelSettings(store);
    if (!selection.current) return;
    void selection.reload();
  }
  if (selection.current && focused?.isConnected) focused.focus();
}

const rankOf = (selection: TaskModelSelection, option: ModelOption) => (option.id === selection.choice ? 0 : selection.pickable(option.id) ? 1 : 2);

interface SheetProps {
  readonly store: ProductStore;
  readonly selection: TaskModelSelection;
  readonly options: TaskModelSheetOptions;
  readonly close: (value?: boolean) => void;
}

function TaskModelSheet({ store, selection, options, close }: SheetProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const { phoneMode, reasoning = null, onReasoningChanged } = options;
  const agentQuery = store.agent(selection.agentId);
  useListenables([selection, agentQuery]);
  const [query, setQuery] = useState("");
  const [heldHeight, setHeldHeight] = useState<number | null>(null);
  const list = useRef<HTMLDivElement>(null);

  const live = selection.current;
  const target = targetIdOf(selection);
  const targetModel = selection.options.find((option) => option.id === target);
  const levels = targetModel?.reasoningOptions?.levels ?? [];
  const currentLevel = reasoning !== null && reasoning.modelId === target ? reasoning.reasoningOverrideId : null;
  const levelsSelectable = selection.reasoningCatalogReady && targetModel?.available === true;
  const defaultId = selection.defaultModelId !== "" ? selection.defaultModelId : selection.systemDefaultModelId;
  const searching = query.trim() !== "";

  const filtered = selection.options.filter((option) => option.matches(query.trim()) && (phoneMode !== "pro" || generalPhoneModel(option.id)));
  const sorted = filtered
    .map((option, index) => ({ option, index }))
    .sort(
      (a, b) =>
        rankOf(selection, a.option) - rankOf(selection, b.option) ||
        (phoneMode === undefined ? 0 : phoneModelRecommendationRank(a.option.id) - phoneModelRecommendationRank(b.option.id)) ||
        a.index - b.index,
    )
    .map(({ option }) => option);
  const team = sorted.filter((option) => option.isTeam);
  const mine = sorted.filter((option) => !option.isTeam && option.isPersonal);
  const platform = sorted.filter((option) => !option.isTeam && !option.isPersonal);
  const headed = [team, mine, platform].filter((tier) => tier.length > 0).length >= 2;

  const pick = (id: string) => {
    if (!live || (id !== "" && !selection.pickable(id))) return;
    selection.choose(id);
    close(false);
  };
  const pickReasoning = (level: string | null) => {
    if (!live || (level !== null && !levelsSelectable)) return;
    onReasoningChanged?.(new ModelReasoning(target, level));
    close(false);
  };
  const icon = (name: KivMaterialIconName) => <KivMaterialIcon icon={name} size={t.metric("iconMedium")} color={t.color("textSecondary")} />;
  const computerOnly = (option: ModelOption) => (option.reach === "device" ? [l.modelTagComputerOnly] : []);
  const row = (option: ModelOption, kind: "platform" | "team" | "mine") => {
    const available = option.available;
    const note = !available
      ? modelUnavailableReason(l, option)
      : kind === "team"
        ? l.modelBilledByTeamShort
        : kind === "mine"
          ? [option.provider, l.modelBilledByYours].filter((part) => part !== "").join(" · ")
          : undefined;
    return (
      <ModelRow
        key={option.id}
        elementKey={`task-model-${option.id}`}
        leading={kind === "mine" ? icon("key_outlined") : <ModelLogo modelId={option.id} name={option.name} />}
        title={option.displayName}
        tags={kind === "platform" ? (available ? modelPlainTags(l, option) : []) : computerOnly(option)}
        isDefault={available && option.id === defaultId}
        dimmed={!available}
        note={note}
        selected={option.id === selection.choice}
        onTap={selection.pickable(option.id) ? () => pick(option.id) : undefined}
      />
    );
  };
  const heading = (title: string, elementKey?: string) => (
    <div data-key={elementKey}>
      <KivSectionHeader title={title} />
    </div>
  );
  const catalogBroken = live && (selection.error !== null || (selection.loaded && !selection.catalogUsable));

  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8"), padding: `0 ${t.metric("space16")}px ${t.metric("space16")}px` }}>
      {(selection.options.length >= searchFrom || query !== "") && (
        <div data-key="task-model-search">
          <KivSearchField
            hint={l.modelSearch}
            clearLabel={l.modelClearSearch}
            onChanged={(text) => {
              // The sheet keeps its height while the results narrow.
              if (query.trim() === "" && text.trim() !== "") setHeldHeight(list.current?.offsetHeight ?? null);
              if (text.trim() === "") setHeldHeight(null);
              setQuery(text);
            }}
          />
        </div>
      )}
      <div ref={list} data-key="task-model-list" style={{ display: "flex", flexDirection: "column", gap: t.metric("space8"), minHeight: searching && heldHeight !== null ? heldHeight : undefined }}>
        {phoneMode !== undefined && onReasoningChanged !== undefined && target !== "" && (
          <>
            <KivSectionHeader title={l.modelReasoningLevel} />
            <KivListGroup>
              <ModelRow elementKey="phone-reasoning-auto" leading={icon("psychology_alt_outlined")} title={l.modelReasoningAuto} selected={currentLevel === null} onTap={live ? () => pickReasoning(null) : undefined} />
              {levels.map((level) => (
                <ModelRow
                  key={level.id}
                  elementKey={`phone-reasoning-${level.id}`}
                  leading={icon("psychology_alt_outlined")}
                  title={levelLabel(l, level)}
                  selected={currentLevel === level.id}
                  onTap={levelsSelectable ? () => pickReasoning(level.id) : undefined}
                />
              ))}
            </KivListGroup>
            {levels.length === 0 && (
              <ModelMutedLine
                text={targetModel?.reasoningOptions?.status === "unsupported" || targetModel?.reasoningOptions?.status === "supported" ? l.modelReasoningNone : l.modelReasoningUnknown}
              />
            )}
            {currentLevel !== null && !selection.acceptsReasoning(reasoning) && <ModelMutedLine text={l.modelReasoningUnavailable} />}
            <div style={{ padding: `${t.metric("space8")}px 0` }}>
              <KivDivider inset={0} />
            </div>
          </>
        )}
        {selection.loaded && selection.error === null && !selection.selectionSupported ? (
          <KivNotice tone="info" message={l.modelWhySelectionUnsupported} />
        ) : selection.previousModelId !== null && !selection.continuationSupported ? (
          <KivNotice tone="info" message={l.modelCantSwitch} />
        ) : null}
        {catalogBroken && (
          <div data-key="task-model-catalog-error">
            <KivNotice
              tone="info"
              message={l.modelCatalogError}
              actionLabel={l.modelRetry}
              onAction={selection.loaded || selection.reads === 0 ? () => void selection.reload() : undefined}
            />
          </div>
        )}
        <TaskModelStatus store={store} selection={selection} />
        {!selection.loaded && selection.reads > 0 && <KivSkeletonList count={3} semanticLabel={l.modelLoading} />}
        {searching && sorted.length === 0 && <ModelMutedLine text={l.modelNothingFound} plain />}
        {!searching && (
          <KivListGroup>
            <ModelRow
              elementKey="task-model-auto"
              leading={icon("auto_awesome")}
              title={l.modelAuto}
              note={defaultId !== "" ? l.modelAutoDefault(selectionModelName(l, selection, defaultId)) : l.modelAutoAtSend}
              selected={selection.choice === ""}
              onTap={live ? () => pick("") : undefined}
            />
          </KivListGroup>
        )}
        {headed && platform.length > 0 && heading(l.modelPlatformModels)}
        {groupModels(platform).map((group) => (
          <div key={group.name} style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
            <KivSectionHeader title={group.name === "" ? l.modelOther : group.name} />
            <div data-key={`task-model-group-${group.name}`}>
              <KivListGroup>{group.models.map((option) => row(option, "platform"))}</KivListGroup>
            </div>
          </div>
        ))}
        {team.length > 0 && (
          <>
            {headed && heading(l.modelTeamModels, "task-model-team-header")}
            <div data-key="task-model-group-team">
              <KivListGroup>{team.map((option) => row(option, "team"))}</KivListGroup>
            </div>
          </>
        )}
        {mine.length > 0 && (
          <>
            {headed && heading(l.modelMyModels, "task-model-mine-header")}
            <div data-key="task-model-group-mine">
              <KivListGroup>{mine.map((option) => row(option, "mine"))}</KivListGroup>
            </div>
          </>
        )}
      </div>
      {selection.canManageModels && live && (
        <KivListGroup>
          <KivListRow elementKey="task-model-manage" title={l.modelManage} leading={<KivGlyphIcon glyph="filter" size={t.metric("iconMedium")} color={t.color("textSecondary")} />} showChevron onTap={() => close(true)} />
        </KivListGroup>
      )}
      {!selection.canManageModels && selection.loaded && live && modelSourcesAvailable(store) && (
        <KivListGroup>
          <KivListRow elementKey="task-model-mine-link" title={l.modelSourcesMine} leading={icon("key_outlined")} showChevron onTap={() => close(true)} />
        </KivListGroup>
      )}
      {!selection.canManageModels && selection.loaded && live && <ModelMutedLine text={l.modelAskAdmin} elementKey="task-model-ask-admin" plain />}
    </div>
  );
}

/** The warning that the available models can't be confirmed: the selection lost its workspace while online. */
export function TaskModelStatus({ store, selection }: { readonly store: ProductStore; readonly selection: TaskModelSelection }) {
  const l = useAppLocalizations();
  const network = store.runtime.network;
  useListenables([selection, network]);
  if (selection.current || selection.waitingForSession || network.offline) return null;
  return (
    <div data-key="task-model-status">
      <KivNotice tone="warning" title={l.modelsUnavailableTitle} message={l.modelAccessLost} actionLabel={l.modelRetry} announce />
    </div>
  );
}
