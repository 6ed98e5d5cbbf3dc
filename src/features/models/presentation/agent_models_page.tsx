/*
 * Shows an AI Employee's default model and lets it be changed, first as a profile row and then as
 * a full page. Both draw from a ModelSettingsController: the row makes one, starts its reload and
 * hands it to the page it pushes, while a page opened by route makes and disposes its own. Until
 * confirmedModelSettings yields a controller both show loading, and they try again when the shown
 * session key changes. A tap on the page starts a change on the controller, whose outcome is
 * reported as a toast.
 */
import { useEffect, useState } from "react";
import { ModelSettingsController, type ModelChange } from "@/core/product/application/models/model_settings_controller";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { isOthersPersonalModel, prettyModelId } from "@/core/product/domain/agents/model_catalog";
import { useProductStore } from "@/features/common/application/workspace_modes";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { QueryRetryRow } from "@/features/common/presentation/query_view";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivMaterialIcon, type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { pushKivPageRoute } from "@/ui/components/pages/kiv_page_routes";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { modelOriginTags, modelPlainTags, modelUnavailableReason } from "./model_copy";
import { ModelLogo } from "./model_logo";
import { ModelRow } from "./model_row";
import { confirmedModelSettings, shownSessionKey } from "./confirmed_model_settings";
import { ModelFormColumn, ModelMutedLine } from "./model_page_parts";

/** The AI Employee's own default: empty when automatic or inherited. */
const ownDefaultOf = (controller: ModelSettingsController) => controller.snapshot?.defaultModelId ?? "";

/**
 * The empty id is ruled out first, so automatic never counts as another member's model. The
 * space's models and the user's personal ones are passed together, so the check knows the user's
 * own models too.
 */
function ownIsOthers(controller: ModelSettingsController): boolean {
  const own = ownDefaultOf(controller);
  return own !== "" && isOthersPersonalModel(own, [...(controller.snapshot?.models ?? []), ...controller.personalModels]);
}

/** The "Default model" row of an AI Employee's profile; its page shares the row's settings. */
export function AgentModelRow({ store, agentId }: { readonly store: ProductStore; readonly agentId: string }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const [controller, setController] = useState<ModelSettingsController | null>(null);
  // The key is read while rendering so that the step from the cached to the fresh session, say
  // "s1:true" to "s1:false", reruns the effect below. Without it a first attempt that gave null
  // would not be repeated.
  const sessionShown = shownSessionKey(store);
  useEffect(() => {
    const made = confirmedModelSettings(store, { agentId });
    if (made === null) return;
    setController(made);
    // Nothing awaits the reload: its result shows up as the controller's snapshot or error, and
    // useListenables redraws the row.
    void made.reload();
    // The row owns this controller and disposes it on unmount or when a dependency changes. A page
    // that was handed it checks `disposed` and turns to one of its own.
    return () => made.dispose();
  }, [store, agentId, sessionShown]);
  // The session is listened to even before a controller exists, because its change is what gives a
  // new session key and so a second attempt.
  useListenables(controller === null ? [store.session] : [controller, store.session]);
  const snapshot = controller?.snapshot ?? null;
  // The error row appears only when nothing has been read yet. A reload that fails later leaves
  // the last snapshot's value on show.
  if (controller !== null && snapshot === null && controller.error !== null) {
    return (
      <div data-key="agent-model-error">
        <QueryRetryRow glyph="model" title={l.modelDefaultModel} error={controller.error} onRetry={() => void (controller.loading ? undefined : controller.reload())} />
      </div>
    );
  }
  const own = controller === null ? "" : ownDefaultOf(controller);
  // Undefined while loading. The order of the cases matters: empty means automatic, then another
  // member's model gets a generic label instead of its name, and only then is the id looked up. An
  // id found in neither list is shown through prettyModelId.
  const value =
    controller === null || snapshot === null
      ? undefined
      : own === ""
        ? l.modelAuto
        : ownIsOthers(controller)
          ? l.modelOthersModel
          : ([...snapshot.models, ...controller.personalModels].find((model) => model.id === own)?.displayName ?? prettyModelId(own));
  // Loading follows the snapshot but the tap needs only a controller, so the page can be opened
  // while the settings are still being read.
  return (
    <KivListRow
      elementKey="agent-model-settings"
      title={l.modelDefaultModel}
      leading={<KivMaterialIcon icon="auto_awesome" size={t.metric("iconMedium")} color={t.color("textSecondary")} />}
      value={value}
      showChevron
      loading={snapshot === null}
      loadingLabel={l.modelLoading}
      onTap={controller === null ? undefined : () => void pushKivPageRoute<void>(() => <AgentModelsPage store={store} agentId={agentId} controller={controller} />)}
    />
  );
}

/** The models page as the router opens it, with settings of its own. */
export function AgentModelsRoute({ agentId }: { readonly agentId: string }) {
  const store = useProductStore();
  // No controller is passed, which is what makes the page create its own.
  return store === null ? null : <AgentModelsPage store={store} agentId={agentId} />;
}

/**
 * Outcomes other than "saved" and "failed" show no toast.
 */
function reportChoice(l: AppLocalizations, outcome: ModelChange): void {
  if (outcome === "saved") showKivToast(l.modelSaved, { showCheck: true });
  else if (outcome === "failed") showKivToast(l.modelSaveFailed, { isError: true });
}

/** The models an AI Employee may use, and its default: automatic, a space model or one of the user's own. */
export function AgentModelsPage({ store, agentId, controller: handed }: { readonly store: ProductStore; readonly agentId: string; readonly controller?: ModelSettingsController }) {
  const { l, mounted } = useScreenContext();
  const t = useKivThemeTokens();
  const [own, setOwn] = useState<ModelSettingsController | null>(null);
  // A handed controller wins as long as it is alive. Once it is disposed, the next render falls
  // back to `own`, which is null at first and lets the effect below make a replacement.
  const controller = handed !== undefined && !handed.disposed ? handed : own;
  // Opened straight from a link on a start from the cached session, the page shows it is loading
  // until the fresh session arrives.
  const sessionShown = shownSessionKey(store);
  useEffect(() => {
    if (controller !== null) return;
    const made = confirmedModelSettings(store, { agentId });
    if (made === null) return;
    setOwn(made);
    void made.reload();
  }, [controller, store, agentId, sessionShown]);
  // The cleanup is tied to `own`, so the page disposes only what it made itself; a handed
  // controller stays with the row that created it.
  useEffect(() => () => own?.dispose(), [own]);
  // A handed controller may arrive with no snapshot, for instance after a failed read, so opening
  // the page asks for the settings again.
  useEffect(() => {
    if (controller !== null && controller.snapshot === null) void controller.reload();
  }, [controller]);
  const agentQuery = store.agent(agentId);
  useListenables(controller === null ? [store.session, agentQuery] : [controller, store.session, agentQuery]);

  const body = () => {
    if (controller === null) return <KivSkeletonList count={4} semanticLabel={l.modelLoading} />;
    // Tested before the snapshot, so settings already read are not shown once the controller is no
    // longer current.
    if (!controller.current) return <KivNotice tone="info" message={l.modelAccessLost} />;
    const snapshot = controller.snapshot;
    if (snapshot === null && controller.error === null) return <KivSkeletonList count={4} semanticLabel={l.modelLoading} />;
    if (snapshot === null) {
      return (
        <div data-key="agent-models-error">
          <KivNotice tone="warning" message={productErrorMessage(l, controller.error)} actionLabel={l.modelRetry} onAction={() => void controller.reload()} />
        </div>
      );
    }
    const mayChoose = controller.canChooseDefault;
    const ownDefault = ownDefaultOf(controller);
    // The settings are raw JSON here, so a missing or non-string default is treated as empty, the
    // same as automatic.
    const raw = controller.settingsJson?.["default_model_id"];
    // A running write's default counts, and automatic (empty) stands for the system default.
    const chosen = controller.pendingDefault ?? (typeof raw === "string" ? raw : "");
    // With "m1" stored and "m2" being written, `chosen` and this are both "m2". While automatic is
    // being written the pending value is "", which `??` keeps, so this becomes the system default.
    // Space model rows take their Default badge from this but their tick from `ownDefault`: under
    // automatic, the automatic row is ticked and the system default's row carries the badge.
    const effective = chosen !== "" ? chosen : controller.systemDefaultModelId;
    const ownerName = agentQuery.data?.ownerName ?? "";
    // Takes a change that has already started. Leaving the page does not stop the write; it only
    // suppresses the toast.
    const choose = async (change: Promise<ModelChange>) => {
      const outcome = await change;
      if (mounted()) reportChoice(l, outcome);
    };
    const icon = (name: KivMaterialIconName) => <KivMaterialIcon icon={name} size={t.metric("iconMedium")} color={t.color("textSecondary")} />;
    // Together with `offByOrg` this decides which space models are listed. A model that is
    // switched off, or unavailable for another reason, is in neither list, and no model can be in
    // both because they demand opposite values of `available`.
    const usable = snapshot.models.filter((model) => controller.isOn(model.id) && model.available);
    const offByOrg = snapshot.models.filter((model) => !model.available && model.unavailableReason === "organization_model_not_enabled");
    const mine = controller.personalModels;
    return (
      <>
        {/* Only a user without the right to choose is pointed to the owner, not one whose choice is being saved. */}
        {!controller.canManage && !controller.canUpdateDefault && ownerName !== "" && <ModelMutedLine text={l.agentModelsSetBy(ownerName)} elementKey="agent-models-set-by" />}
        <KivSectionHeader title={l.modelDefaultModel} />
        <KivListGroup>
          <ModelRow
            elementKey="agent-models-auto"
            leading={icon("auto_awesome")}
            title={l.modelAuto}
            selected={ownDefault === ""}
            onTap={mayChoose && controller.canManage ? () => void choose(controller.chooseAuto()) : undefined}
          />
          {ownIsOthers(controller) && <ModelRow elementKey="agent-models-others" leading={icon("key_outlined")} title={l.modelOthersModel} isDefault selected />}
          {usable.map((model) => (
            <ModelRow
              key={model.id}
              elementKey={`agent-models-${model.id}`}
              leading={<ModelLogo modelId={model.id} name={model.name} />}
              title={model.displayName}
              tags={[...modelOriginTags(l, model), ...modelPlainTags(l, model)].slice(0, 3)}
              isDefault={model.id === effective}
              selected={model.id === ownDefault}
              onTap={mayChoose ? () => void choose(controller.makeDefault(model.id)) : undefined}
            />
          ))}
          {offByOrg.map((model) => (
            <ModelRow
              key={model.id}
              elementKey={`agent-models-${model.id}`}
              leading={<ModelLogo modelId={model.id} name={model.name} />}
              title={model.displayName}
              tags={modelOriginTags(l, model)}
              note={l.modelTurnedOffByOrg}
              dimmed
              selected={false}
            />
          ))}
        </KivListGroup>
        {mine.length > 0 && (
          <>
            <KivSectionHeader title={l.modelMyModels} />
            <div data-key="agent-models-mine">
              <KivListGroup>
                {mine.map((model) => (
                  <ModelRow
                    key={model.id}
                    elementKey={`agent-models-${model.id}`}
                    leading={icon("key_outlined")}
                    title={model.displayName}
                    tags={model.reach === "device" ? [l.modelTagComputerOnly] : []}
                    note={model.available ? [model.provider, l.modelBilledByYours].filter((part) => part !== "").join(" · ") : modelUnavailableReason(l, model)}
                    isDefault={model.id === ownDefault}
                    selected={model.id === ownDefault}
                    dimmed={!model.available}
                    onTap={mayChoose && model.available ? () => void choose(controller.makePersonalDefault(model.id)) : undefined}
                  />
                ))}
              </KivListGroup>
            </div>
          </>
        )}
      </>
    );
  };

  // `body` is called as a plain function, not rendered as a component, so it must stay free of
  // hooks: its early returns would change their order between renders.
  return <KivPushPage title={l.modelsTitle} body={<ModelFormColumn>{body()}</ModelFormColumn>} />;
}
