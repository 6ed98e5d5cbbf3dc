/*
 * Draws the page where models are switched on or off for a space and a personal default is chosen,
 * together with the list row that opens it. An effect creates the settings and source controllers
 * for the confirmed session, stores them in held and disposes them as one set when the store or
 * session key changes. The render reads the controllers' getters directly and relies on their
 * notices to be drawn again. Taps call a controller, and the outcome that comes back decides which
 * toast appears, if one is needed. The render falls through four stages in order: no controllers,
 * settings no longer current, no snapshot, and the full list.
 */
import { useEffect, useRef, useState } from "react";
import { ModelSettingsController, type ModelChange } from "@/core/product/application/models/model_settings_controller";
import { ModelSourcesController } from "@/core/product/application/models/model_sources_controller";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { isPersonalModelId } from "@/core/product/domain/agents/model_catalog";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { OwnershipLabel } from "@/features/common/presentation/shared_labels";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { groupModels, spaceModels, teamGroup } from "@/features/models/application/model_lists";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivFilterChips } from "@/ui/components/inputs/kiv_filter_chips";
import { KivSearchField } from "@/ui/components/inputs/kiv_search_field";
import { KivSwitch } from "@/ui/components/inputs/kiv_switch";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { pushKivPageRoute } from "@/ui/components/pages/kiv_page_routes";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { kivMotionReducedNow } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { modelOriginTags, modelPlainTags, modelUnavailableReason } from "./model_copy";
import { ModelLogo } from "./model_logo";
import { ModelRow } from "./model_row";
import { confirmedModelSettings, shownSessionKey } from "./confirmed_model_settings";
import { ModelFormColumn, ModelMutedLine } from "./model_page_parts";
import { modelSourcesAvailable, showModelSources } from "./model_sources_page";

/**
 * Smallest number of listed models that brings up the search field: 7 show none, 8 do. The count
 * is taken before query and filter are applied, so narrowing the matches does not remove the field
 * being typed in.
 */
const searchFrom = 8;

/** The model rows are usable: the session is live (not from the offline cache) and without error. */
export function spaceModelsEnabled(store: ProductStore): boolean {
  return !store.session.fromCache && store.session.error === null;
}

/** The space's Models entry is shown: session data is present and the user is no plain member. */
export function spaceModelsAvailable(store: ProductStore): boolean {
  const space = store.session.data?.currentSpace;
  // Missing session data makes the optional chain undefined, which counts as not available. The
  // entry therefore stays hidden until the role is known, and does not appear briefly for a plain
  // member.
  return space !== undefined && space.role !== "member";
}

/** Pushes the space's model settings; completes when the page is left. */
export function showModelSettings(store: ProductStore, { focusTeamSources = false }: { focusTeamSources?: boolean } = {}): Promise<void> {
  // The route's own result is dropped, so callers get a bare signal that the page was left.
  return pushKivPageRoute<void>(() => <ModelSettingsPage store={store} focusTeamSources={focusTeamSources} />).then(() => undefined);
}

/** The "Models" row of the space pages. */
export function ModelSettingsEntry({ store }: { readonly store: ProductStore }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  useListenables([store.session]);
  // The hooks stand above this return because React needs the same hooks on each render. The
  // session subscription also lets a hidden row appear later, once the data has arrived.
  if (!spaceModelsAvailable(store)) return null;
  return (
    <KivListRow
      elementKey="space-model-settings"
      title={l.modelsTitle}
      leading={<KivMaterialIcon icon="auto_awesome" size={t.metric("iconMedium")} color={t.color("textSecondary")} />}
      showChevron
      enabled={spaceModelsEnabled(store)}
      onTap={() => void showModelSettings(store)}
    />
  );
}

/**
 * Picks one of three texts, since none, one and many are worded separately: 0 gives
 * modelsCountNone, 1 gives modelsCountOne, and 5 gives modelsCountMany(5).
 */
export function modelsCountText(l: AppLocalizations, count: number): string {
  return count === 0 ? l.modelsCountNone : count === 1 ? l.modelsCountOne : l.modelsCountMany(count);
}

/**
 * Stays silent for outcomes other than the two failures, so a caller that wants a success message
 * has to show it itself. The text for "failed" comes from controller.error, which is why this is
 * called straight after the change has ended.
 */
function reportChange(l: AppLocalizations, controller: ModelSettingsController, outcome: ModelChange): void {
  if (outcome === "defaultLocked") showKivToast(l.modelsDefaultLocked, { isError: true });
  else if (outcome === "failed") showKivToast(productErrorMessage(l, controller.error), { isError: true });
}

/**
 * With focusTeamSources set, the page scrolls to the team section a single time. That section is
 * drawn only for a user who may manage team models; for others the request has no visible effect.
 */
export function ModelSettingsPage({ store, focusTeamSources = false }: { readonly store: ProductStore; readonly focusTeamSources?: boolean }) {
  const { l, mounted } = useScreenContext();
  const t = useKivThemeTokens();
  // Kept in state so that swapping the controllers triggers a render. The three belong together
  // and are replaced in one step, which keeps a settings controller from being paired with sources
  // of another session.
  const [held, setHeld] = useState<{ settings: ModelSettingsController; mine: ModelSourcesController; team: ModelSourcesController | null } | null>(null);
  // The list has one entry before the controllers exist, then three, or four with a team
  // controller.
  useListenables([store.session, ...(held === null ? [] : [held.settings, held.mine, ...(held.team === null ? [] : [held.team])])]);
  const [query, setQuery] = useState("");
  // Null means all models. Otherwise it holds the ids that were on when the filter was chosen, so
  // a model switched off under the filter stays in view and can be switched back on.
  const [onFilter, setOnFilter] = useState<ReadonlySet<string> | null>(null);
  const teamSection = useRef<HTMLDivElement>(null);
  // A ref is enough here, because recording that the scroll has happened needs no new render.
  const focused = useRef(false);

  // On a start from the cached session the page shows it is loading until the fresh one arrives.
  const sessionShown = shownSessionKey(store);
  // Depends on the store and the session key alone, so ordinary renders keep the controllers and
  // what they have loaded. When either changes, React runs the cleanup below before it starts the
  // new run.
  useEffect(() => {
    const session = store.session.data;
    const member = session?.currentSpace?.role === "member";
    // A null answer means there are no settings to work with yet, so nothing is created. On a
    // first visit the page then stays on its skeleton until the session key changes and this
    // effect runs again.
    const settings = confirmedModelSettings(store, { selectableOnly: member });
    if (settings === null) return;
    // The space id is fixed for the life of the team controller. Without the permission or without
    // session data it is null, no team controller is made, and the team section is left out.
    const teamSpace = store.canManageTeamModels && session !== null ? session.currentSpaceId : null;
    const mine = new ModelSourcesController(store);
    const team = teamSpace === null ? null : new ModelSourcesController(store, { teamSpaceId: teamSpace });
    // Set before the reads have finished, so the page can draw its sections at once and fill in
    // each part as its controller reports.
    setHeld({ settings, mine, team });
    void settings.reload();
    // Skipped under the same condition that hides the personal section, so nothing is read that
    // the page would not show.
    if (modelSourcesAvailable(store)) void mine.reload();
    // A new list of team services brings new team models: the settings are read again.
    let lastTeamList = team?.sources ?? null;
    // Compares lists by identity, not by content. Going from null to list A just records A; a
    // notice that leaves A in place does nothing; going from A to a new list B reloads the
    // settings. This keeps loading notices and the first read from causing a second settings read.
    const teamChanged = () => {
      const list = team?.sources ?? null;
      if (list !== null && lastTeamList !== null && list !== lastTeamList) void settings.reload();
      lastTeamList = list;
    };
    // Added before the reload so that the first list is noticed and remembered as the starting
    // point for later comparisons.
    team?.addListener(teamChanged);
    void team?.reload();
    // Undoes all that this run created. The listener has to go too, because teamChanged holds on
    // to settings and would otherwise call reload on a disposed controller.
    return () => {
      settings.dispose();
      mine.dispose();
      team?.removeListener(teamChanged);
      team?.dispose();
    };
  }, [store, sessionShown]);

  // Has no dependency list and so runs after each render, because held and the settings become
  // ready at different times. Once focused is set it returns at once, so later renders do not pull
  // the user back to the team section.
  useEffect(() => {
    if (!focusTeamSources || focused.current || held === null || !held.settings.current) return;
    // Done only once the timer fires: a render before it clears the timer, and the next one sets it again.
    const timer = setTimeout(() => {
      focused.current = true;
      // The motion preference is read at the moment of scrolling: reduced motion gets a jump,
      // otherwise the scroll is smooth. If the team section is not drawn, the optional call does
      // nothing, yet the attempt still counts as done.
      teamSection.current?.scrollIntoView({ behavior: kivMotionReducedNow() ? "auto" : "smooth", block: "start" });
    }, 0);
    return () => clearTimeout(timer);
  });

  // The page's hooks all come before this point. A hook placed below one of the early returns
  // would be skipped in some renders and break React's hook order.
  if (held === null) return <KivPushPage title={l.modelsTitle} body={<KivSkeletonList count={4} semanticLabel={l.modelLoading} />} />;
  const { settings, mine, team } = held;
  // Checked on each render, because settings can stop being current while the page is open. The
  // locked state then replaces the whole list, leaving no row to tap.
  if (!settings.current) {
    return (
      <KivPushPage
        title={l.modelSettingsTitle}
        body={<KivEmptyState title={l.modelAccessLost} glyph="lock" />}
      />
    );
  }

  const snapshot = settings.snapshot;
  const enabled = spaceModelsEnabled(store);
  const defaultId = settings.defaultId;
  const canManage = settings.canManage;
  // Flattens the services into one entry per model and keeps the service next to it, since each
  // row needs the service's name and disabled flag. Services with 2 and 3 models give 5 entries; a
  // list that is still null gives none.
  const ownModels = (mine.sources ?? []).flatMap((source) => source.models.map((model) => ({ source, model })));

  // A tap on the present default releases it, and a tap on another model makes that one the
  // default. With default a, tapping a releases it and tapping b sets b. A successful release
  // shows no toast, because reportChange ignores "saved".
  const chooseMine = async (id: string) => {
    const releasing = id === defaultId;
    const outcome = releasing ? await settings.releasePersonalDefault() : await settings.makePersonalDefault(id);
    // The write can end after the user has left the page, and its outcome is then dropped without
    // a toast.
    if (!mounted()) return;
    if (outcome === "saved" && !releasing) showKivToast(l.modelsSetAsDefault, { showCheck: true });
    else reportChange(l, settings, outcome);
  };
  // Success needs no message, as the switch itself shows the new state; reportChange speaks up for
  // failures.
  const toggle = async (id: string) => {
    const outcome = await settings.toggle(id);
    if (mounted()) reportChange(l, settings, outcome);
  };

  const icon = (name: "key_outlined" | "person_outline") => <KivMaterialIcon icon={name} size={t.metric("iconMedium")} color={t.color("textSecondary")} />;
  // Becomes false when personal sources are not available. React draws nothing for false, so both
  // page bodies below can include this value without another check.
  const mineSection = modelSourcesAvailable(store) && (
    <div data-key="models-mine-sources" style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
      <KivSectionHeader title={l.modelSourcesMine} />
      <ModelMutedLine text={l.modelsMineIntro} elementKey="models-mine-intro" />
      <KivListGroup>
        <KivListRow
          elementKey="model-settings-sources"
          title={l.modelSourcesMine}
          leading={icon("key_outlined")}
          value={mine.sources === null ? undefined : modelsCountText(l, mine.sources.length)}
          showChevron
          enabled={enabled}
          onTap={() =>
            void showModelSources(store).then(() => {
              // The pushed page is not given this controller, so changes made there are picked up
              // by reading the list again on return.
              if (mounted()) void mine.reload();
            })
          }
        />
      </KivListGroup>
      {ownModels.length > 0 && (
        <div data-key="models-mine-group">
          <KivListGroup>
            {ownModels.map(({ source, model }) => (
              <ModelRow
                key={model.id}
                elementKey={`mine-${model.id}`}
                leading={icon("key_outlined")}
                title={model.name || model.upstreamModel}
                isDefault={model.id === defaultId}
                selected={model.id === defaultId}
                dimmed={source.disabled}
                note={source.disabled ? l.modelWhyPersonalOff : l.modelsServiceBilled(source.name)}
                onTap={canManage && settings.canChooseDefault ? () => void chooseMine(model.id) : undefined}
              />
            ))}
          </KivListGroup>
        </div>
      )}
      {ownModels.length > 0 && canManage && settings.canChooseDefault && <ModelMutedLine text={l.modelsMineNote} elementKey="models-mine-note" />}
    </div>
  );

  const space = store.session.data?.currentSpace;
  const spaceName = space === undefined ? "" : OwnershipLabel.displayLabel(l, space);
  // Collects the ids the page can put a name to: the models in the snapshot and the user's own.
  const knownIds = new Set([...(snapshot?.models ?? []).map((model) => model.id), ...ownModels.map(({ model }) => model.id)]);
  // True for a personal default that is in neither list, which is then labelled as someone else's.
  // It waits for mine.sources, because before that read the user's own default would be missing
  // from knownIds and get the wrong label. With default p1, own models p2 and p3 give true, while
  // p1 and p2 give false.
  const othersDefault = mine.sources !== null && isPersonalModelId(defaultId) && !knownIds.has(defaultId);
  // Null means not read yet and differs from an empty list: null shows no count, while an empty
  // list shows the text for none. The row reports a read error only while this is null, so a list
  // already present keeps its count.
  const teamSources = team?.sources ?? null;
  const spaceHead = (
    <div data-key="models-space-head" style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
      <KivSectionHeader title={spaceName === "" ? l.modelsTitle : l.modelsSpaceHead(spaceName)} />
      {/* Who may change the models is known only once the settings are read. */}
      {snapshot !== null && <ModelMutedLine text={canManage ? l.modelsScopeManage : l.modelsScopeMember} elementKey="models-scope-note" />}
      {othersDefault && (
        <KivListGroup>
          <KivListRow elementKey="models-others-default" title={l.modelAutoDefault(l.modelOthersModel)} leading={icon("key_outlined")} />
        </KivListGroup>
      )}
      {team !== null && (
        <div ref={teamSection} style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
          <div data-key="models-team-title">
            <KivSectionHeader title={l.modelSourcesTeam} />
          </div>
          <ModelMutedLine text={l.modelsTeamHint} elementKey="models-team-hint" />
          <KivListGroup>
            <KivListRow
              elementKey="model-settings-team-sources"
              title={l.modelSourcesTeam}
              leading={<KivGlyphIcon glyph="group" size={t.metric("iconMedium")} color={t.color("textSecondary")} />}
              value={teamSources === null ? undefined : modelsCountText(l, teamSources.length)}
              subtitle={teamSources === null && team.error !== null && !team.unavailable ? productErrorMessage(l, team.error) : undefined}
              tone={teamSources === null && team.error !== null && !team.unavailable ? "error" : undefined}
              showChevron
              enabled={enabled}
              onTap={() =>
                void showModelSources(store, team.teamSpaceId).then(() => {
                  // Asking for the team list is enough here. If a new list arrives, teamChanged
                  // reloads the settings as well, which brings in the models of a service just
                  // added.
                  if (mounted()) void team.reload();
                })
              }
            />
          </KivListGroup>
        </div>
      )}
    </div>
  );

  // The personal and team sections do not need the snapshot, so they stay usable above the
  // skeleton. A failed first read replaces the skeleton with a notice that offers a retry.
  if (snapshot === null) {
    return (
      <KivPushPage
        title={l.modelsTitle}
        body={
          <ModelFormColumn onRefresh={() => settings.reload()}>
            {mineSection}
            {spaceHead}
            {settings.error === null ? (
              <KivSkeletonList count={4} semanticLabel={l.modelLoading} />
            ) : (
              <div data-key="models-error">
                <KivNotice tone="warning" message={productErrorMessage(l, settings.error)} actionLabel={l.modelRetry} onAction={() => void settings.reload()} />
              </div>
            )}
          </ModelFormColumn>
        }
      />
    );
  }

  const onSet = new Set(snapshot.models.filter((model) => settings.isOn(model.id)).map((model) => model.id));
  // Someone who cannot manage the models sees just those that are on, since a model that is off
  // would be a row with nothing to do.
  const listed = spaceModels(snapshot.models, onSet).filter((model) => canManage || settings.isOn(model.id));
  // A model has to pass both the query and the filter. With onFilter holding a and b, switching a
  // off keeps it listed, and c joins the list as soon as it is on. The query is trimmed, so a lone
  // space counts as no search.
  const shown = listed.filter((model) => model.matches(query.trim()) && (onFilter === null || settings.isOn(model.id) || onFilter.has(model.id)));
  // Without the right to manage, rows get neither a switch nor a tap action.
  const switches = settings.current && canManage;
  // Takes the retry action off the error notice while a read or write is still running, so the
  // notice cannot start another read on top of it.
  const busy = settings.loading || settings.writing;

  // The filter counts come from listed, not shown, so they hold still while the user types: 12
  // models with 5 on read 12 and 5 under whatever query. The empty notice tells a search or filter
  // without matches apart from a space that has no models.
  return (
    <KivPushPage
      title={l.modelsTitle}
      body={
        // Settings shown from the saved copy while they are read again.
        <ModelFormColumn onRefresh={() => settings.reload()} reading={settings.loading}>
          {mineSection}
          {spaceHead}
          {(listed.length >= searchFrom || query !== "") && (
            <div data-key="model-settings-search">
              <KivSearchField hint={l.modelSearch} clearLabel={l.modelClearSearch} onChanged={setQuery} />
            </div>
          )}
          {canManage && listed.length > 0 && (
            <div data-key="models-filter">
              <KivFilterChips<boolean>
                options={[
                  { value: false, label: l.modelsAll, count: listed.length },
                  { value: true, label: l.modelsOn, count: listed.filter((model) => settings.isOn(model.id)).length },
                ]}
                selected={onFilter !== null}
                onSelected={(on) => setOnFilter(on ? new Set(listed.filter((model) => settings.isOn(model.id)).map((model) => model.id)) : null)}
              />
            </div>
          )}
          {settings.error !== null && (
            <div data-key="models-error">
              <KivNotice tone="warning" message={l.modelsError} actionLabel={l.modelRetry} onAction={busy ? undefined : () => void settings.reload()} announce />
            </div>
          )}
          {!settings.selectionSupported && <KivNotice tone="info" message={l.modelWhySelectionUnsupported} />}
          {!snapshot.catalogUsable && (
            <div data-key="models-stale">
              <KivNotice tone="warning" message={l.modelsStale} actionLabel={l.modelRetry} onAction={() => void settings.reload()} />
            </div>
          )}
          {shown.length === 0 && (
            <div data-key="models-empty">
              <KivNotice tone="info" message={query.trim() !== "" || onFilter !== null ? l.modelNothingFound : l.modelsNone} />
            </div>
          )}
          {groupModels(shown).map((group) => (
            <div key={group.name} data-key={`models-group-${group.name}`} style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
              <KivSectionHeader title={group.name === teamGroup ? l.modelTeamModels : group.name === "" ? l.modelOther : group.name} />
              <KivListGroup>
                {group.models.map((model) => {
                  const on = settings.isOn(model.id);
                  // An unavailable model that is off cannot be switched on. One that is
                  // unavailable but still on keeps its action, so that it can be switched off.
                  const lostAndOff = !model.available && !on;
                  // The switch and the row share this one action, so either both respond to a tap
                  // or neither does.
                  const action = switches && settings.canToggle && !lostAndOff ? () => void toggle(model.id) : undefined;
                  // An unavailable model shows a reason and drops its plain tags. It is dimmed
                  // when it is off; while still on, it is dimmed just for a team model or one
                  // whose reach is "device".
                  return (
                    <ModelRow
                      key={model.id}
                      elementKey={`model-${model.id}`}
                      leading={<ModelLogo modelId={model.id} name={model.name} />}
                      title={model.displayName}
                      tags={[...modelOriginTags(l, model), ...(model.available ? modelPlainTags(l, model) : [])]}
                      isDefault={model.id === defaultId}
                      note={model.available ? undefined : modelUnavailableReason(l, model)}
                      dimmed={lostAndOff || ((model.isTeam || model.reach === "device") && !model.available)}
                      trailing={
                        switches ? (
                          <span data-key={`model-switch-${model.id}`}>
                            <KivSwitch value={on} semanticLabel={l.modelsUseModel(model.displayName)} onChanged={action} />
                          </span>
                        ) : undefined
                      }
                      onTap={action}
                    />
                  );
                })}
              </KivListGroup>
            </div>
          ))}
        </ModelFormColumn>
      }
    />
  );
}
