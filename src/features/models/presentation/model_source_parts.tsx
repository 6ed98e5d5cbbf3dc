import { useEffect, useRef, useState, type ReactNode } from "react";
import { ModelCheckResult, type ModelCheckState, type ModelSource, modelCheckSteps, validateUpstreamModel } from "@/core/product/domain/agents/model_source";
import { SecretReveal } from "@/features/screen_privacy/presentation/secret_reveal";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivMaterialIcon, type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";
import { KivFieldIconButton } from "@/ui/components/inputs/kiv_field_parts";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { useKivClipboard } from "@/ui/components/interaction/kiv_clipboard";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { type KivColor } from "@/ui/theme/kiv_color";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { modelCheckReason, modelProtocolName, modelSourceFetchFailure, modelSourceFieldMessage, modelSourceLastCheckText, upstreamMessage } from "./model_source_copy";

/** The field with its action inside it, or, at large text sizes, the action under it at the end. */
export function modelFieldWithAction(textScale: number, button: ReactNode, field: (button: ReactNode | null) => ReactNode): ReactNode {
  if ((textScale * 16) / 16 <= 1.5) return field(button);
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      {field(null)}
      <div style={{ alignSelf: "flex-end" }}>{button}</div>
    </div>
  );
}

export interface ModelNamesPickerProps {
  readonly fetch: () => Promise<readonly string[]>;
  readonly canFetch: boolean;
  readonly onChanged: (picked: readonly string[]) => void;
  /** Names the service already has; a fetch never offers them. */
  readonly existing?: ReadonlySet<string>;
  readonly maximum: number;
  readonly enabled: boolean;
}

/** The models of a form: fetched from the service and ticked, or typed by hand. */
export function ModelNamesPicker({ fetch, canFetch, onChanged, existing, maximum, enabled }: ModelNamesPickerProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const textScale = useKivTextScale();
  const [manual] = useState(() => new KivTextController());
  const [picked, setPicked] = useState<readonly string[]>([]);
  const [offered, setOffered] = useState<readonly string[]>([]);
  const [fetching, setFetching] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  const [manualError, setManualError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const report = (next: readonly string[]) => {
    setPicked(next);
    onChanged(Object.freeze([...next]));
  };
  const runFetch = async () => {
    setFetching(true);
    setFailure(null);
    try {
      const names = await fetch();
      if (!shown.current) return;
      setOffered(names.filter((name) => !(existing?.has(name) ?? false)));
    } catch (error) {
      if (!shown.current) return;
      setFailure(error ?? new Error("fetch failed"));
    }
    setFetching(false);
  };
  const toggle = (name: string) => {
    if (picked.includes(name)) report(picked.filter((held) => held !== name));
    else if (picked.length < maximum) report([...picked, name]);
  };
  const addTyped = () => {
    const name = manual.text.trim();
    const invalid = validateUpstreamModel(name);
    if (invalid !== null) {
      setManualError(modelSourceFieldMessage(l, invalid));
      return;
    }
    if (picked.length >= maximum && !picked.includes(name)) {
      setManualError(l.modelFieldTooMany);
      return;
    }
    setManualError(null);
    if (!offered.includes(name)) setOffered([...offered, name]);
    manual.text = "";
    report(picked.includes(name) ? picked : [...picked, name]);
  };

  const addButton = <KivButton label={l.modelAddModel} variant="text" tone="standard" size="small" elementKey="model-source-manual-add" onPressed={enabled ? addTyped : undefined} />;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
      <KivButton
        label={l.modelGetAvailable}
        variant="secondary"
        tone="standard"
        expand
        busy={fetching}
        elementKey="model-source-fetch"
        onPressed={enabled && canFetch && !fetching ? () => void runFetch() : undefined}
      />
      {failure !== null && (
        // The failure comes as lines (the way out, the reason, the service's words): keep them apart.
        <div data-key="model-source-fetch-failed" style={{ whiteSpace: "pre-line" }}>
          <KivNotice tone="warning" message={modelSourceFetchFailure(l, failure)} />
        </div>
      )}
      {offered.length > 0 && (
        <div data-key="model-source-offered">
          <KivListGroup>
            {offered.map((name) => (
              <KivListRow key={name} elementKey={`offered-${name}`} title={name} checkboxValue={picked.includes(name)} onTap={enabled ? () => toggle(name) : undefined} />
            ))}
          </KivListGroup>
        </div>
      )}
      {modelFieldWithAction(textScale, addButton, (button) => (
        <KivTextField
          elementKey="model-source-manual"
          controller={manual}
          hint={l.modelManualHint}
          error={manualError ?? undefined}
          enabled={enabled}
          autocorrect={false}
          enableSuggestions={false}
          textCapitalization="none"
          textInputAction="done"
          trailing={button ?? undefined}
          onChanged={() => {
            if (manualError !== null) setManualError(null);
          }}
          onSubmitted={() => {
            if (enabled) addTyped();
          }}
        />
      ))}
    </div>
  );
}

export interface ModelSourceKeyFieldProps {
  readonly controller: KivTextController;
  readonly onChanged: (text: string) => void;
  readonly enabled: boolean;
  readonly error: string | null;
}

/** The API key field: masked unless revealed (never while the screen is captured), with paste. */
export function ModelSourceKeyField({ controller, onChanged, enabled, error }: ModelSourceKeyFieldProps) {
  const l = useAppLocalizations();
  const clipboard = useKivClipboard();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const paste = async () => {
    const text = ((await clipboard.readText().catch(() => undefined)) ?? "").trim();
    if (!shown.current) return;
    controller.text = text;
    onChanged(text);
  };
  return (
    <SecretReveal
      builder={(reveal) => (
        <KivTextField
          elementKey="model-source-key"
          controller={controller}
          label={l.modelKeyLabel}
          note={l.modelKeyHelper}
          error={error ?? undefined}
          enabled={enabled}
          obscure
          keyboardType="visiblePassword"
          textCapitalization="none"
          autocorrect={false}
          enableSuggestions={false}
          revealLabel={l.modelKeyShow}
          hideLabel={l.modelKeyHide}
          revealed={reveal.shown}
          onRevealChanged={reveal.setShown}
          revealBlocked={reveal.blocked}
          onRevealBlocked={reveal.onBlocked}
          onChanged={onChanged}
          actionsInside
          trailing={<KivFieldIconButton glyph="paste" tooltip={l.modelKeyPaste} onPressed={enabled ? () => void paste() : undefined} />}
        />
      )}
    />
  );
}

const stepLabels: Readonly<Record<(typeof modelCheckSteps)[number], (l: AppLocalizations) => string>> = {
  auth: (l) => l.modelStepAuth,
  model: (l) => l.modelStepModel,
  stream: (l) => l.modelStepStream,
  tool_calling: (l) => l.modelStepTools,
};

const stateLooks: Readonly<Record<ModelCheckState, { icon: KivMaterialIconName; color: KivColor; text: (l: AppLocalizations) => string }>> = {
  passed: { icon: "check_circle_outline", color: "statusSuccess", text: (l) => l.modelStatePassed },
  failed: { icon: "error_outline", color: "statusError", text: (l) => l.modelStateFailed },
  skipped: { icon: "do_not_disturb_on_outlined", color: "textMuted", text: (l) => l.modelStateSkipped },
};

function ItemLine({ name, step, state }: { readonly name: string; readonly step: (typeof modelCheckSteps)[number]; readonly state: ModelCheckState }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const look = stateLooks[state];
  const label = stepLabels[step](l);
  const text = look.text(l);
  return (
    <div data-key={`check-${name}-${step}`} role="text" aria-label={`${label}, ${text}`} style={{ display: "flex", alignItems: "center", gap: t.metric("space8"), ...kivTextCss(t.text("globalBodySmall")) }}>
      <KivMaterialIcon icon={look.icon} size={t.metric("iconSmall")} color={t.color(look.color)} />
      <span aria-hidden style={{ flex: 1, color: cssColor(t.color("textPrimary")) }}>{label}</span>
      <span aria-hidden style={{ color: cssColor(t.color(look.color)) }}>{text}</span>
    </div>
  );
}

function ResultCard({ result }: { readonly result: ModelCheckResult }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const name = result.upstreamModel;
  const footnote = kivTextCss(t.text("footnote"));
  return (
    <div
      data-key={`check-${name}`}
      style={{ padding: t.metric("space12"), borderRadius: t.metric("radius8"), background: cssColor(t.color("neutralSubtle")), display: "flex", flexDirection: "column", gap: t.metric("space4") }}
    >
      <div style={{ ...kivTextCss(t.text("globalBodySmallEmphasis")), color: cssColor(t.color("textPrimary")), overflowWrap: "anywhere" }}>{name}</div>
      {modelCheckSteps.map((step) => (
        <ItemLine key={step} name={name} step={step} state={result.stateOf(step)} />
      ))}
      {!result.ok && (
        <div data-key={`check-${name}-reason`} style={{ ...footnote, color: cssColor(t.color("statusError")) }}>
          {modelCheckReason(l, result.code, result.upstreamStatus)}
        </div>
      )}
      {!result.ok && result.message !== "" && (
        <div data-key={`check-${name}-message`} style={{ ...footnote, color: cssColor(t.color("textSecondary")), overflowWrap: "anywhere" }}>
          {upstreamMessage(l, result.message)}
        </div>
      )}
    </div>
  );
}

/** The per-model results of a check, four steps each; `passed` shows every step of `names` passed. */
export function ModelCheckResultsView({ results, passed = false, names = [] }: { readonly results: readonly ModelCheckResult[]; readonly passed?: boolean; readonly names?: readonly string[] }) {
  const t = useKivThemeTokens();
  const cards = passed ? names.map((name) => ({ key: name, result: passedResult(name) })) : results.map((result, index) => ({ key: `${index}-${result.upstreamModel}`, result }));
  return (
    <div data-key="model-check-results" style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
      {cards.map(({ key, result }) => (
        <ResultCard key={key} result={result} />
      ))}
    </div>
  );
}

function passedResult(name: string): ModelCheckResult {
  return new ModelCheckResult(name, true, "", new Map(modelCheckSteps.map((step) => [step, true])), "", null);
}

export function modelCountText(l: AppLocalizations, count: number): string {
  return count === 1 ? l.modelCountOne : l.modelCountMany(count);
}

/** One model service of a list: name, address and protocol, key, models and the last check. */
export function ModelSourceRow({ source, now, onTap }: { readonly source: ModelSource; readonly now: Date; readonly onTap?: () => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const intranet = source.reach === "device";
  const title = [source.name, ...(intranet ? [l.modelIntranet] : []), ...(source.disabled ? [l.modelSourceOff] : [])].join(" · ");
  const lines = [
    `${source.host} · ${modelProtocolName(l, source.protocol)}`,
    intranet ? l.modelIntranetNote : l.modelKeyLine(source.keyMask, source.fingerprintShort),
    modelCountText(l, source.models.length),
    modelSourceLastCheckText(l, source, now),
  ];
  const failed = source.lastCheck !== null && !source.lastCheck.ok;
  return (
    <KivListRow
      elementKey={`source-${source.id}`}
      title={title}
      subtitle={lines.join("\n")}
      subtitleChild={
        <span style={{ display: "flex", flexDirection: "column", ...kivTextCss(t.text("footnote")), color: cssColor(t.color(failed ? "statusError" : "textSecondary")) }}>
          {lines.map((line, index) => (
            <span key={index} style={{ overflowWrap: "anywhere" }}>{line}</span>
          ))}
        </span>
      }
      tone={failed ? "error" : undefined}
      leading={<KivMaterialIcon icon="key_outlined" size={t.metric("iconMedium")} color={t.color("textSecondary")} />}
      showChevron
      onTap={onTap}
    />
  );
}
