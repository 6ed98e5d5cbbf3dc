/*
 * Leads one agent through its recovery in a form panel: start it, wait, confirm the skills of the
 * new environment, done. The panel loads the recovery state from the service, and the phase in
 * that answer decides which section is shown. Each POST is followed by a fresh load, so the panel
 * moves on by what the service reports and not by its own guess. The idempotency key and body of a
 * step are made once and then kept, so pressing again after a failure repeats the same request.
 * The request identity is captured before the panel opens and goes into every body.
 */
import { useEffect, useReducer, useRef, useState } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type ReadAccessCheck } from "@/core/product/application/store/store_ports";
import { type Agent } from "@/core/product/domain/agents/agent";
import { newUuid } from "@/core/product/application/runtime/new_uuid";
import { productAgentPath } from "@/core/product/wire/product_paths";
import { type JsonObject, type JsonValue, isJsonObject, stringifyJson } from "@/foundation/json_value";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCheckboxTile } from "@/ui/components/inputs/kiv_checkbox";
import { KivTextController, useKivTextValue } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivFormPanel, KivFormText, showKivFormPanel } from "@/ui/components/overlays/kiv_form_panel";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** A value as text: a text as it is, anything else in its JSON form. */
const valueText = (value: JsonValue | undefined): string => (typeof value === "string" ? value : stringifyJson(value ?? null));
/**
 * Anything that is not an object becomes an empty one, so fields of a missing or malformed answer
 * read as undefined instead of throwing.
 */
const objectOf = (value: JsonValue | undefined): JsonObject => (isJsonObject(value) ? value : {});

/** The body of a first recovery start, from the loaded state. */
export function recoveryStartBody(recovery: JsonObject, deviceName: string, requestContext: JsonObject): JsonObject {
  // The version, model hash and default version are copied from the loaded state, so the request
  // names exactly what the member was shown; a missing one is sent as null. The accept flags are
  // fixed to true here, so the caller must have obtained the consent first, which submit checks. A
  // name such as " Desk 1 " is sent as "Desk 1".
  return {
    version: recovery["version"] ?? null,
    device_name: deviceName.trim(),
    model_hash: recovery["model_hash"] ?? null,
    default_version: recovery["default_version"] ?? null,
    accept_new_environment: true,
    accept_device_provider: true,
    accept_agent_keeper: true,
    accept_organization_cost: true,
    accept_empty_accounts: true,
    request_context: requestContext,
  };
}

/** The body of the skill confirmation of the new environment. */
export function recoverySkillsBody(recovery: JsonObject, requestContext: JsonObject): JsonObject {
  // The recovery id comes from the outer object, the other three values from the nested selection.
  // Without a selection those three would be null, which is why the panel disables the confirm
  // button in that case.
  const selection = objectOf(recovery["skill_selection"]);
  return {
    recovery_id: recovery["recovery_id"] ?? null,
    version: selection["version"] ?? null,
    config_revision: selection["config_revision"] ?? null,
    selection_hash: selection["hash"] ?? null,
    accept_skills: true,
    request_context: requestContext,
  };
}

/** Opens the recovery panel of an AI Employee; nothing opens without a request identity of its space. */
export async function showAgentRecovery(ctx: ScreenContext, store: ProductStore, agent: Agent): Promise<void> {
  let requestContext: JsonObject;
  try {
    requestContext = store.captureRequestIdentity(agent.spaceId);
  } catch {
    return;
  }
  // Captured before the panel opens, so the dialog measures later access against the moment the
  // member asked for the recovery.
  const access = store.captureReadAccess(agent.spaceId);
  await showKivFormPanel<void>((close) => <RecoveryDialog store={store} agent={agent} requestContext={requestContext} access={access} onClose={() => close()} />);
  if (!ctx.mounted()) return;
  // Done on every close, whether or not something was sent, because the panel returns no result
  // that would tell the two apart.
  store.refreshLists();
  await store.agent(agent.id).refresh().catch(() => undefined);
}

/**
 * Kept in a ref and changed in place, so each change that should be seen needs a redraw.
 */
interface RecoveryState {
  recovery: JsonObject | null;
  /**
   * Set together with requestKey, either by submit or from a continuation in the loaded answer.
   * Once it is present the name and the checkbox are locked and the save button reads as continue.
   */
  requestBody: JsonObject | null;
  requestKey: string | null;
  /**
   * Forms a pair with skillsBody in the same way, for the separate skills request.
   */
  skillsKey: string | null;
  skillsBody: JsonObject | null;
  busy: boolean;
  /**
   * Needed only for a first start; a request that already has a body is sent without it.
   */
  accepted: boolean;
  error: unknown;
}

interface RecoveryDialogProps {
  readonly store: ProductStore;
  readonly agent: Agent;
  readonly requestContext: JsonObject;
  readonly access: ReadAccessCheck;
  readonly onClose: () => void;
}

function RecoveryDialog({ store, agent, requestContext, access, onClose }: RecoveryDialogProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [name] = useState(() => new KivTextController(agent.name));
  // canSubmit reads name.text while rendering, so the dialog has to follow the text as it is
  // typed.
  useKivTextValue(name);
  const mounted = useRef(true);
  // Busy starts as true because the first load begins as soon as the panel is mounted, and nothing
  // may be sent or closed before it answers.
  const state = useRef<RecoveryState>({
    recovery: null as JsonObject | null,
    requestBody: null as JsonObject | null,
    requestKey: null as string | null,
    skillsKey: null as string | null,
    skillsBody: null as JsonObject | null,
    busy: true,
    accepted: false,
    error: null,
  }).current;
  const path = productAgentPath(agent.id, "execution-recovery");
  const api = store.runtime.client.api;

  const load = async () => {
    try {
      const answer = objectOf(await api.request("GET", path, { body: { request_context: requestContext }, spaceId: agent.spaceId }));
      if (!mounted.current || !access()) return;
      state.recovery = answer;
      state.busy = false;
      state.error = null;
      // An answer with both a key and a body describes a start that can be continued, and these
      // replace the local pair. Without them, a pair made earlier by submit stays as it is.
      const continuation = answer["continuation_key"];
      const body = answer["request_body"];
      if (typeof continuation === "string" && isJsonObject(body)) {
        state.requestKey = continuation;
        // Later entries win over the spread. A stored body with version 3 and device name "Desk 1"
        // and a request_version of 4 gives version 4, the same device name, and the request
        // context of this panel instead of the stored one.
        state.requestBody = { ...body, version: answer["request_version"] ?? null, request_context: requestContext };
      }
    } catch (error) {
      if (!mounted.current) return;
      state.busy = false;
      state.error = error;
    }
    redraw();
  };
  useEffect(() => {
    // Set again here and not only by useRef, because React's strict mode in development runs the
    // cleanup and then the effect once more on the same ref.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
    // The state is read when the panel opens and after each request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Posts to the recovery path itself when sub is null, otherwise to a path below it. Busy stays
  // true after a successful POST until load has stored the new state, which closes the gap in
  // which a second press could slip in. A failure leaves key and body untouched for the next try.
  const send = async (sub: string | null, key: string, body: JsonObject) => {
    state.busy = true;
    state.error = null;
    redraw();
    try {
      await api.request("POST", sub === null ? path : `${path}/${sub}`, { body, idempotencyKey: key, spaceId: agent.spaceId });
      if (mounted.current && access()) await load();
    } catch (error) {
      if (!mounted.current) return;
      state.busy = false;
      state.error = error;
      redraw();
    }
  };

  const submit = () => {
    const recovery = state.recovery;
    // The tick is required only while there is no body yet. A continued request can arrive in a
    // phase that shows no checkbox, so asking for it there would block the continuation.
    if (state.busy || !access() || recovery === null || (!state.accepted && state.requestBody === null)) return;
    // If the first press creates key K1 with the name "Desk 1" and the POST fails, the second
    // press sends K1 and the same body again. A new key would make it a different request.
    state.requestKey ??= newUuid();
    state.requestBody ??= recoveryStartBody(recovery, name.text, requestContext);
    void send(null, state.requestKey, state.requestBody);
  };

  const confirmSkills = () => {
    const recovery = state.recovery;
    if (state.busy || !access() || recovery === null) return;
    // Created on the first press and kept after a failure, like the pair of the start request.
    state.skillsKey ??= newUuid();
    state.skillsBody ??= recoverySkillsBody(recovery, requestContext);
    void send("skills", state.skillsKey, state.skillsBody);
  };

  const recovery = state.recovery;
  // Null before the first answer. An answer without a phase gives the JSON text of null, which
  // matches none of the sections below.
  const phase = recovery === null ? null : valueText(recovery["phase"]);
  const editable = !state.busy && state.requestBody === null;
  // A ready recovery cannot be sent again, even if a body is still held. For a first start, a
  // ticked box with a name of blanks only gives false, because the name is trimmed before it is
  // compared.
  const canSubmit = phase !== "ready" && !state.busy && access() && (state.requestBody !== null || (state.accepted && name.text.trim() !== ""));
  // May still be something other than a list, so it is checked with Array.isArray before it is
  // mapped.
  const skills = recovery === null ? [] : (objectOf(recovery["skill_selection"])["skills"] ?? []);
  return (
    <KivFormPanel
      title={l.agentMenuRecover}
      saveLabel={state.requestBody === null ? l.agentMenuRecover : l.agentRecoverContinue}
      onSave={recovery !== null && canSubmit ? submit : undefined}
      busy={state.busy}
      onClose={state.busy ? undefined : onClose}
    >
      <div data-key="agent-recovery" style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
        <KivNotice tone="neutral" message={l.agentRecoverNotice} />
        {state.error !== null && (
          <div data-key="agent-recovery-error">
            <KivNotice tone="error" message={l.agentRecoverFailed} />
          </div>
        )}
        {phase === "not_started" && (
          <>
            <div data-key="agent-recovery-name">
              <KivTextField controller={name} label={l.agentRecoverName} enabled={editable} />
            </div>
            <div data-key="agent-recovery-accept">
              <KivCheckboxTile
                value={state.accepted}
                onChanged={
                  editable
                    ? (value) => {
                        state.accepted = value;
                        redraw();
                      }
                    : undefined
                }
                title={l.agentRecoverAccept}
              />
            </div>
          </>
        )}
        {phase === "pending" && <KivFormText text={l.agentRecoverPending} />}
        {phase === "environment_ready" && (
          <>
            <KivFormText text={l.agentRecoverSkills} />
            {(Array.isArray(skills) ? skills : []).map((skill, index) => {
              // An entry with ID "a", Version 2 and Enabled true is shown as "a · 2 · true". The
              // capital letters in the field names are part of the data and must match exactly.
              const entry = objectOf(skill);
              return <KivFormText key={index} text={[entry["ID"], entry["Version"], entry["Enabled"]].map(valueText).join(" · ")} />;
            })}
            <KivButton
              elementKey="agent-recovery-skills"
              variant="text"
              tone="standard"
              label={l.agentRecoverConfirmSkills}
              onPressed={state.busy || !isJsonObject(recovery?.["skill_selection"]) ? undefined : confirmSkills}
            />
          </>
        )}
        {phase === "ready" && <KivFormText text={recovery?.["new_automation_available"] === true ? l.agentRecoverReadyRules : l.agentRecoverReady} />}
      </div>
    </KivFormPanel>
  );
}
