import { useEffect, useRef, useState } from "react";
import { type ModelSourcesController, checkResultsOf } from "@/core/product/application/models/model_sources_controller";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type ModelCheckResult, type ModelSource, validateSourceKey, validateSourceName } from "@/core/product/domain/agents/model_source";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivSwitch } from "@/ui/components/inputs/kiv_switch";
import { KivTextController, useKivTextValue } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";
import { KivStatusChip } from "@/ui/components/indicators/kiv_status_chip";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { pushKivPageRoute } from "@/ui/components/pages/kiv_page_routes";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { modelProtocolName, modelSourceFieldMessage, modelSourceLastCheckText } from "./model_source_copy";
import { ModelCheckResultsView, ModelNamesPicker, ModelSourceKeyField, modelFieldWithAction } from "./model_source_parts";
import { ModelFormCaption, ModelFormColumn, ModelMutedLine } from "./model_page_parts";

const maxModels = 50;

interface SourcePageProps {
  readonly store: ProductStore;
  readonly controller: ModelSourcesController;
  readonly sourceId: string;
}

export function showModelSourceDetail(store: ProductStore, controller: ModelSourcesController, sourceId: string): Promise<void> {
  return pushKivPageRoute<void>((close) => <ModelSourceDetailPage store={store} controller={controller} sourceId={sourceId} close={close} />).then(() => undefined);
}

function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** One saved model service and every action on it. */
export function ModelSourceDetailPage({ store, controller, sourceId, close }: PushedFormProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const textScale = useKivTextScale();
  const network = store.runtime.network;
  useListenables([controller, network]);
  const source = controller.byId(sourceId);
  const [name] = useState(() => new KivTextController(source?.name ?? ""));
  useKivTextValue(name);
  // A rename from another device reaches the field unless the user has started editing it.
  const sourceName = source?.name ?? null;
  const shownName = useRef(sourceName);
  useEffect(() => {
    if (sourceName === null) return;
    if (name.text === shownName.current) name.text = sourceName;
    shownName.current = sourceName;
  }, [name, sourceName]);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const [results, setResults] = useState<readonly ModelCheckResult[] | null>(null);
  const mounted = useMounted();
  const team = controller.teamSpaceId !== null;

  if (source === null) {
    return (
      <KivPushPage
        title={team ? l.modelSourcesTeam : l.modelSourcesMine}
        body={
          <ModelFormColumn>
            <KivNotice tone="info" message={l.modelNotFound} />
          </ModelFormColumn>
        }
      />
    );
  }

  const intranet = source.reach === "device";
  const offline = network.offline;
  const canEdit = !busy && !offline && controller.current;
  const syncNote = team && intranet ? l.modelSyncNote : null;

  const run = async (action: () => Promise<void>, success: string | null): Promise<boolean> => {
    if (busyNow.current) return false;
    busyNow.current = true;
    setBusy(true);
    setResults(null);
    try {
      await action();
      if (mounted.current && success !== null) showKivToast(success, { showCheck: true });
      return true;
    } catch (error) {
      if (!mounted.current) return false;
      const checks = checkResultsOf(error);
      if (checks !== null) {
        setResults(checks);
        showKivToast(l.modelTestFailedNothingSaved, { isError: true });
      } else if (error instanceof ProductApiError && error.status === 412) {
        showKivToast(l.modelChangedElsewhere, { isError: true });
      } else {
        showKivToast(productErrorMessage(l, error), { isError: true });
      }
      return false;
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  const latest = (): ModelSource | null => controller.byId(sourceId);
  const withLatest = (action: (held: ModelSource) => Promise<void>) => async () => {
    const held = latest();
    if (held !== null) await action(held);
  };

  const testAgain = async () => {
    const ok = await run(
      withLatest(async (held) => {
        const checked = await controller.check(held.id, held.models.map((model) => model.upstreamModel));
        if (mounted.current) setResults(checked);
      }),
      null,
    );
    if (ok && mounted.current) await controller.reload();
  };
  const remove = async () => {
    const confirmed = await showKivConfirm({
      title: l.modelDeleteTitle(source.name),
      message: team ? l.modelDeleteMessageTeam : l.modelDeleteMessage,
      confirmLabel: l.modelDelete,
      cancelLabel: l.modelCancel,
      destructive: true,
      confirmKey: "model-source-delete-confirm",
    });
    if (!confirmed || !mounted.current) return;
    const ok = await run(withLatest((held) => controller.delete(held)), team && intranet ? l.modelDeletedSync : l.modelDeleted);
    if (ok && mounted.current) close();
  };

  const trimmed = name.text.trim();
  const nameError = validateSourceName(name.text);
  const saveName = (
    <KivButton
      label={l.modelSaveName}
      variant="text"
      tone="standard"
      size="small"
      elementKey="model-source-rename"
      onPressed={canEdit && trimmed !== source.name && nameError === null ? () => void run(withLatest((held) => controller.rename(held, name.text)), syncNote) : undefined}
    />
  );
  const icon = (glyph: Parameters<typeof KivMaterialIcon>[0]["icon"]) => <KivMaterialIcon icon={glyph} size={t.metric("iconMedium")} color={t.color("textSecondary")} />;
  const lastCheckFailed = source.lastCheck !== null && !source.lastCheck.ok;

  return (
    <KivPushPage
      title={source.name}
      body={
        <ModelFormColumn>
          {modelFieldWithAction(textScale, saveName, (button) => (
            <KivTextField
              elementKey="model-source-detail-name"
              controller={name}
              label={l.modelName}
              maxLength={64}
              enabled={canEdit}
              error={modelSourceFieldMessage(l, nameError) ?? undefined}
              trailing={button ?? undefined}
            />
          ))}
          {intranet && (
            <div style={{ display: "flex", alignItems: "center", gap: t.metric("space8") }}>
              <span data-key="model-source-intranet-tag">
                <KivStatusChip label={l.modelIntranet} tone="neutral" shape="capsule" />
              </span>
              <ModelMutedLine text={l.modelIntranetNote} elementKey="model-source-intranet-note" />
            </div>
          )}
          <KivListGroup>
            <KivListRow elementKey="model-source-info-protocol" title={l.modelProtocol} value={modelProtocolName(l, source.protocol)} />
            <KivListRow elementKey="model-source-info-address" title={l.modelAddress} subtitle={source.baseUrl} />
            {!intranet && <KivListRow elementKey="model-source-info-key" title={l.modelApiKey} value={source.keyMask} />}
            {!intranet && <KivListRow elementKey="model-source-info-fingerprint" title={l.modelFingerprint} value={source.fingerprintShort} subtitle={l.modelFingerprintNote} subtitleLines={null} />}
            <KivListRow elementKey="model-source-info-check" title={l.modelLastCheck} subtitle={modelSourceLastCheckText(l, source, store.now())} subtitleLines={null} tone={lastCheckFailed ? "error" : undefined} />
          </KivListGroup>
          <ModelMutedLine text={team ? l.modelBilledByTeam : l.modelBilledByYours} />
          {intranet ? (
            <ModelMutedLine text={l.modelIntranetEditHint} elementKey="model-source-intranet-edit-hint" />
          ) : (
            <KivListGroup>
              <KivListRow elementKey="model-source-recheck" title={l.modelTestAgain} showChevron enabled={canEdit && source.models.length > 0} onTap={() => void testAgain()} />
              <KivListRow
                elementKey="model-source-replace-key"
                title={l.modelReplaceKey}
                subtitle={l.modelReplaceKeyNote}
                showChevron
                enabled={canEdit}
                onTap={() => void pushKivPageRoute<void>((close) => <ModelSourceKeyPage store={store} controller={controller} sourceId={sourceId} close={close} />, { takesBack: true })}
              />
            </KivListGroup>
          )}
          {results !== null && (
            <>
              <ModelFormCaption text={l.modelTestResults} />
              <ModelCheckResultsView results={results} />
            </>
          )}
          <KivSectionHeader title={l.modelsTitle} />
          <KivListGroup>
            {source.models.map((model) => (
              <KivListRow
                key={model.id}
                elementKey={`source-model-${model.id}`}
                title={model.name || model.upstreamModel}
                subtitle={!intranet && source.models.length === 1 ? l.modelKeepsOne : undefined}
                trailing={
                  !intranet && source.models.length > 1 ? (
                    <span data-key={`source-model-remove-${model.id}`}>
                      <KivIconButton
                        icon={<KivMaterialIcon icon="do_not_disturb_on_outlined" size={t.metric("iconMedium")} color={t.color("statusError")} />}
                        tooltip={l.modelRemove}
                        onPressed={canEdit ? () => void run(withLatest((held) => controller.removeModel(held, model)), null) : undefined}
                      />
                    </span>
                  ) : undefined
                }
              />
            ))}
            {!intranet && (
              <KivListRow
                elementKey="model-source-add-models"
                title={l.modelAddModels}
                leading={<KivGlyphIcon glyph="add" size={t.metric("iconMedium")} color={t.color("textSecondary")} />}
                showChevron
                enabled={canEdit && source.models.length < maxModels}
                onTap={() => void pushKivPageRoute<void>((close) => <ModelSourceModelsPage store={store} controller={controller} sourceId={sourceId} close={close} />, { takesBack: true })}
              />
            )}
          </KivListGroup>
          <KivListGroup>
            <KivListRow
              elementKey="model-source-enabled"
              title={l.modelEnabled}
              subtitle={team ? l.modelEnabledNoteTeam : l.modelEnabledNote}
              leading={icon("bolt")}
              trailing={
                <span data-key="model-source-enabled-switch">
                  <KivSwitch
                    value={!source.disabled}
                    semanticLabel={l.modelEnabled}
                    onChanged={canEdit ? (on) => void run(withLatest((held) => controller.setDisabled(held, !on)), syncNote) : undefined}
                  />
                </span>
              }
            />
            <KivListRow elementKey="model-source-delete" title={l.modelDelete} destructive enabled={canEdit} onTap={() => void remove()} />
          </KivListGroup>
          {offline && <ModelMutedLine text={l.modelNeedsConnection} />}
        </ModelFormColumn>
      }
    />
  );
}

interface PushedFormProps extends SourcePageProps {
  readonly close: () => void;
}

/** The results or the failure of a refused change, and the page's one button. */
function FormOutcome({ results, failure }: { readonly results: readonly ModelCheckResult[] | null; readonly failure: unknown }) {
  const l = useAppLocalizations();
  return (
    <>
      {results !== null && (
        <>
          <div data-key="model-source-not-saved">
            <KivNotice tone="warning" message={l.modelNotSaved} announce />
          </div>
          <ModelCheckResultsView results={results} />
        </>
      )}
      {failure !== null && (
        <div data-key="model-source-error">
          <KivNotice tone="warning" message={productErrorMessage(l, failure)} announce />
        </div>
      )}
    </>
  );
}

/** Runs one tested change of a pushed form: busy meanwhile, results or failure kept when it is refused. */
function useTestedChange(close: () => void) {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const [results, setResults] = useState<readonly ModelCheckResult[] | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  useKivBackHandler(true, () => {
    if (!busyNow.current) close();
  });
  const submit = async (action: () => Promise<void>, done: () => void) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setResults(null);
    setFailure(null);
    try {
      await action();
      done();
    } catch (error) {
      if (mounted.current) {
        const checks = checkResultsOf(error);
        setResults(checks);
        setFailure(checks === null ? error : null);
      }
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, results, failure, submit, mounted };
}

/** A new key for a saved service; the old key stays unless the new one passes the test. */
export function ModelSourceKeyPage({ store, controller, sourceId, close }: PushedFormProps) {
  const l = useAppLocalizations();
  const network = store.runtime.network;
  useListenables([controller, network]);
  const [key] = useState(() => new KivTextController());
  useKivTextValue(key);
  const [attempted, setAttempted] = useState(false);
  const { busy, results, failure, submit, mounted } = useTestedChange(close);
  useEffect(() => () => void (key.text = ""), [key]);
  const keyError = validateSourceKey(key.text);
  const offline = network.offline;
  const replace = () => {
    setAttempted(true);
    const source = controller.byId(sourceId);
    if (source === null || keyError !== null) return;
    void submit(
      () => controller.replaceKey(source, key.text),
      () => {
        key.text = "";
        if (!mounted.current) return;
        showKivToast(l.modelKeyReplaced, { showCheck: true });
        close();
      },
    );
  };
  return (
    <KivPushPage
      title={l.modelReplaceKey}
      body={
        <ModelFormColumn>
          <ModelMutedLine text={l.modelReplaceKeyNote} plain />
          <ModelSourceKeyField controller={key} onChanged={() => undefined} enabled={!busy} error={attempted || key.text !== "" ? modelSourceFieldMessage(l, keyError) : null} />
          <FormOutcome results={results} failure={failure} />
          {offline && <ModelMutedLine text={l.modelNeedsConnection} />}
          <KivButton
            label={busy ? l.modelTesting : l.modelTestAndSave}
            variant="primary"
            tone="standard"
            size="large"
            expand
            busy={busy}
            elementKey="model-source-key-save"
            onPressed={!busy && !offline ? replace : undefined}
          />
        </ModelFormColumn>
      }
    />
  );
}

/** More models for a saved service; none is added unless every one passes the test. */
export function ModelSourceModelsPage({ store, controller, sourceId, close }: PushedFormProps) {
  const l = useAppLocalizations();
  const network = store.runtime.network;
  useListenables([controller, network]);
  const [picked, setPicked] = useState<readonly string[]>([]);
  const { busy, results, failure, submit, mounted } = useTestedChange(close);
  const source = controller.byId(sourceId);
  const offline = network.offline;
  const add = () => {
    const held = controller.byId(sourceId);
    if (held === null || picked.length === 0) return;
    void submit(
      () => controller.addModels(held, picked),
      () => {
        if (!mounted.current) return;
        showKivToast(l.modelSaved, { showCheck: true });
        close();
      },
    );
  };
  return (
    <KivPushPage
      title={l.modelAddModels}
      body={
        <ModelFormColumn>
          <ModelNamesPicker
            fetch={() => controller.discover({ sourceId })}
            canFetch={source !== null && !offline}
            existing={new Set(source?.models.map((model) => model.upstreamModel) ?? [])}
            maximum={maxModels - (source?.models.length ?? 0)}
            enabled={!busy && source !== null}
            onChanged={setPicked}
          />
          <FormOutcome results={results} failure={failure} />
          <KivButton
            label={busy ? l.modelTesting : l.modelTestAndSave}
            variant="primary"
            tone="standard"
            size="large"
            expand
            busy={busy}
            elementKey="model-source-models-save"
            onPressed={!busy && !offline && picked.length > 0 ? add : undefined}
          />
        </ModelFormColumn>
      }
    />
  );
}
