/*
 * Collects the details of a model service, has the controller test and store it, and shows how
 * that went. The three texts live in text controllers and the other choices in state, and
 * validation is worked out afresh from them on each render. Saving goes through save alone:
 * success sets saved, which swaps the form for the passed results, while a refusal fills either
 * results or failure below the form. The page leaves through close, which is given true only once
 * saved is set.
 */
import { useEffect, useRef, useState } from "react";
import { type ModelSourcesController, checkResultsOf } from "@/core/product/application/models/model_sources_controller";
import { type ProductStore } from "@/core/product/application/store/product_store";
import {
  type ModelCheckResult,
  hostOf,
  modelSourceProtocols,
  requestUrlPreview,
  validateSourceKey,
  validateSourceName,
  validateSourceUrl,
} from "@/core/product/domain/agents/model_source";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivTextController, useKivTextValue } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { pushKivPageRoute } from "@/ui/components/pages/kiv_page_routes";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { ModelCheckResultsView, ModelNamesPicker, ModelSourceKeyField } from "./model_source_parts";
import { modelProtocolName, modelSourceFieldMessage } from "./model_source_copy";
import { ModelFormCaption, ModelFormColumn, ModelMutedLine } from "./model_page_parts";

/** Pushes the add page; answers true after a service was saved and the user tapped Done. */
export function showModelSourceAdd(store: ProductStore, controller: ModelSourcesController): Promise<boolean | undefined> {
  // Going back from the saved view also answers true, because the back handler checks saved;
  // leaving before that answers undefined.
  return pushKivPageRoute<boolean>((close) => <ModelSourceAddPage store={store} controller={controller} close={close} />, { takesBack: true });
}

export interface ModelSourceAddPageProps {
  readonly store: ProductStore;
  readonly controller: ModelSourcesController;
  /**
   * Takes true after a successful save and no value when the page is left without one.
   */
  readonly close: (saved?: boolean) => void;
}

/** A new personal or team model service: nothing is stored until the service has tested the key and every model. */
export function ModelSourceAddPage({ store, controller, close }: ModelSourceAddPageProps) {
  const l = useAppLocalizations();
  const network = store.runtime.network;
  // The render reads presets from the controller and offline from the network, so it has to follow
  // both.
  useListenables([controller, network]);
  // Made in a state initialiser so each field keeps the same controller across renders. The
  // useKivTextValue calls below tie the page to their text, which the error messages and the
  // preview depend on.
  const [name] = useState(() => new KivTextController());
  const [address] = useState(() => new KivTextController());
  const [key] = useState(() => new KivTextController());
  useKivTextValue(name);
  useKivTextValue(address);
  useKivTextValue(key);
  // Null is the custom choice, which is also where the form starts.
  const [preset, setPreset] = useState<string | null>(null);
  const [protocol, setProtocol] = useState<string>("openai-chat-completions");
  const [picked, setPicked] = useState<readonly string[]>([]);
  // Set by the first press of the save button and not reset, so an untouched form does not open
  // full of errors.
  const [attempted, setAttempted] = useState(false);
  const [saving, setSaving] = useState(false);
  // At most one of results and failure is set after a refused save: results when the error carries
  // check results, failure for other errors.
  const [results, setResults] = useState<readonly ModelCheckResult[] | null>(null);
  // The model names that were saved; a value other than null switches the page to its closing
  // view.
  const [saved, setSaved] = useState<readonly string[] | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const mounted = useRef(true);
  // Stands beside the saving state because state changes only with the next render. Two quick taps
  // can reach the same save closure, where saving is still false for both; the ref is already true
  // for the second and stops it.
  const savingNow = useRef(false);
  // The flag is set in the effect body as well, because React's Strict Mode runs the cleanup and
  // then the effect again in development. The cleanup also empties the key field, so the key does
  // not stay in the text controller after the page is gone.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      key.text = "";
    };
  }, [key]);
  // Back does nothing while a save is running, so the user cannot leave before the outcome is
  // known. The ref gives the handler the value of the moment, not that of the last render.
  useKivBackHandler(true, () => {
    if (!savingNow.current) close(saved !== null ? true : undefined);
  });
  // Asked after an await, when the page may be gone or the controller no longer current; the
  // outcome is then not shown.
  const current = () => mounted.current && controller.current;
  const team = controller.teamSpaceId !== null;
  const title = team ? l.modelSourcesAddTeam : l.modelSourcesAddMine;

  if (saved !== null) {
    return (
      <KivPushPage
        title={title}
        body={
          <ModelFormColumn>
            <div data-key="model-source-saved">
              <KivNotice tone="success" message={l.modelSaved} />
            </div>
            <ModelFormCaption text={l.modelTestResults} />
            <ModelCheckResultsView results={[]} passed names={saved} />
            <KivButton label={l.modelDone} variant="primary" tone="standard" size="large" expand elementKey="model-source-done" onPressed={() => close(true)} />
          </ModelFormColumn>
        }
      />
    );
  }

  const offline = network.offline;
  // The errors are worked out on each render but shown at different times: the name error after a
  // save attempt, those for address and key also as soon as the field holds text.
  const nameError = validateSourceName(name.text);
  const urlError = validateSourceUrl(address.text);
  const keyError = validateSourceKey(key.text);
  const preview = requestUrlPreview(protocol, address.text);
  // Clears the results first, as they belong to the earlier values. A preset overwrites name,
  // address and protocol but leaves the key and the picked models alone. Null matches no preset,
  // so going to custom keeps what was typed.
  const choosePreset = (id: string | null) => {
    setResults(null);
    setPreset(id);
    const chosen = controller.presets.find((candidate) => candidate.id === id);
    if (chosen === undefined) return;
    name.text = chosen.name;
    address.text = chosen.baseUrl;
    setProtocol(chosen.protocol);
  };
  const save = async () => {
    // Comes before the checks, so a press that is turned down still reveals what is missing.
    setAttempted(true);
    if (nameError !== null || urlError !== null || keyError !== null || picked.length === 0 || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setResults(null);
    setFailure(null);
    // Copied before the wait, so the list sent and the list later shown as saved are the same.
    const models = [...picked];
    try {
      await controller.create(key.text, address.text, name.text, protocol, models);
      // Emptied once the service is stored, even if the page is no longer current. After a failure
      // the key stays, so the user can correct something else and try again without retyping it.
      key.text = "";
      if (current()) setSaved(models);
    } catch (error) {
      if (current()) {
        // Null here means the error holds no check results, and the error itself is then kept for
        // the general notice.
        const checks = checkResultsOf(error);
        setResults(checks);
        setFailure(checks === null ? error : null);
      }
    } finally {
      // Released on success and failure alike; otherwise back and save would stay blocked for as
      // long as the page is open.
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Presets, protocols and fields are locked during a save, so the form keeps showing what is
  // being tested. Fetching names needs a valid address, a valid key and a connection. The save
  // button stays active with invalid fields, because pressing it is what reveals their errors; a
  // running save or a lost connection turns it off.
  return (
    <KivPushPage
      title={title}
      body={
        <ModelFormColumn>
          <ModelMutedLine text={team ? l.modelSourcesIntroTeam : l.modelSourcesIntroMine} plain />
          <ModelMutedLine text={l.modelIntranetAddHint} elementKey="model-source-intranet-hint" />
          <ModelFormCaption text={l.modelChooseService} />
          <KivListGroup>
            {controller.presets.map((item) => (
              <KivListRow
                key={item.id}
                elementKey={`preset-${item.id}`}
                title={item.name}
                subtitle={`${modelProtocolName(l, item.protocol)} · ${hostOf(item.baseUrl.trim())}`}
                selected={preset === item.id}
                onTap={saving ? undefined : () => choosePreset(item.id)}
              />
            ))}
            <KivListRow elementKey="preset-custom" title={l.modelCustom} selected={preset === null} onTap={saving ? undefined : () => choosePreset(null)} />
          </KivListGroup>
          <KivTextField
            elementKey="model-source-name"
            controller={name}
            label={l.modelName}
            hint={l.modelNameHint}
            maxLength={64}
            enabled={!saving}
            error={attempted ? (modelSourceFieldMessage(l, nameError) ?? undefined) : undefined}
          />
          <ModelFormCaption text={l.modelProtocol} />
          <KivListGroup>
            {modelSourceProtocols.map((item) => (
              <KivListRow key={item} elementKey={`protocol-${item}`} title={modelProtocolName(l, item)} selected={protocol === item} onTap={saving ? undefined : () => setProtocol(item)} />
            ))}
          </KivListGroup>
          <KivTextField
            elementKey="model-source-url"
            controller={address}
            label={l.modelAddress}
            hint="https://api.example.com/v1"
            keyboardType="url"
            autocorrect={false}
            enableSuggestions={false}
            textCapitalization="none"
            enabled={!saving}
            error={attempted || address.text !== "" ? (modelSourceFieldMessage(l, urlError) ?? undefined) : undefined}
          />
          {preview !== null && <ModelMutedLine text={l.modelRequestsGo(preview)} elementKey="model-source-preview" />}
          <ModelSourceKeyField
            controller={key}
            onChanged={() => undefined}
            enabled={!saving}
            error={attempted || key.text !== "" ? modelSourceFieldMessage(l, keyError) : null}
          />
          <ModelFormCaption text={l.modelsTitle} />
          <ModelNamesPicker
            fetch={() => controller.discover({ protocol, baseUrl: address.text, apiKey: key.text })}
            canFetch={urlError === null && keyError === null && !offline}
            maximum={50}
            enabled={!saving}
            onChanged={setPicked}
          />
          {attempted && picked.length === 0 && <ModelMutedLine text={l.modelPickOne} elementKey="model-source-pick-one" />}
          {results !== null && (
            <>
              <div data-key="model-source-not-saved">
                <KivNotice tone="warning" message={l.modelNotSaved} announce />
              </div>
              <ModelFormCaption text={l.modelTestResults} />
              <ModelCheckResultsView results={results} />
            </>
          )}
          {failure !== null && (
            <div data-key="model-source-error">
              <KivNotice tone="warning" message={productErrorMessage(l, failure)} announce />
            </div>
          )}
          {offline && <ModelMutedLine text={l.modelNeedsConnection} />}
          <KivButton
            label={saving ? l.modelTesting : l.modelTestAndSave}
            variant="primary"
            tone="standard"
            size="large"
            expand
            busy={saving}
            elementKey="model-source-save"
            onPressed={!saving && !offline ? () => void save() : undefined}
          />
        </ModelFormColumn>
      }
    />
  );
}
