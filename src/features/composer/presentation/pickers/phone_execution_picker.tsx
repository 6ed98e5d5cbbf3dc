/*
 * Offers two pills for running a task on a phone, one for the execution mode and one for how the
 * screen is observed. Nothing is stored here: both labels derive from the given options or from
 * the defaults, and a pick sends a new options object to onChanged.
 */
import { PhoneExecutionOptions, type PhoneExecutionMode, type PhoneObservationMode } from "@/core/product/domain/tasks/phone_execution";
import { TaskChoicePill } from "@/features/task_home/presentation/task_choice_pill";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/**
 * Shared by all pickers without options. It is only a starting point: nothing is reported to the
 * owner until the user picks something.
 */
const defaults = new PhoneExecutionOptions(null, "flash", "auto", null, null);
const modes: readonly PhoneExecutionMode[] = ["flash", "pro"];
/**
 * Serves both as the menu's order and as the list of values that count as known when the current
 * one is checked.
 */
const observations: readonly PhoneObservationMode[] = ["auto", "vision", "structure", "hybrid"];

const modeLabel = (l: AppLocalizations, mode: PhoneExecutionMode) => (mode === "pro" ? l.phonePro : l.phoneFlash);

function observationLabel(l: AppLocalizations, mode: PhoneObservationMode): string {
  switch (mode) {
    case "vision":
      return l.phoneObserveVision;
    case "structure":
      return l.phoneObserveStructure;
    case "hybrid":
      return l.phoneObserveHybrid;
    // Covers "auto" and also any value outside the type, so a label is always returned.
    default:
      return l.phoneObserveAuto;
  }
}

export interface PhoneExecutionPickerProps {
  /** None: the picker shows and edits Flash with automatic observation. */
  readonly options: PhoneExecutionOptions | null;
  readonly enabled: boolean;
  readonly onChanged: (options: PhoneExecutionOptions) => void;
}

/** How a task runs on a phone: its execution mode and how it looks at the screen. */
export function PhoneExecutionPicker({ options, enabled, onChanged }: PhoneExecutionPickerProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // Both pills build their change from this object, so a first pick without options starts from
  // the defaults: choosing "pro" calls withMode on Flash with automatic observation.
  const shown = options ?? defaults;
  // Anything other than "pro" is displayed as Flash, so the pill always has a matching entry in
  // its menu.
  const mode: PhoneExecutionMode = shown.executionMode === "pro" ? "pro" : "flash";
  // An observation mode missing from the list is displayed as "auto". This affects the display
  // alone; the options object is not changed by it.
  const observation: PhoneObservationMode = observations.includes(shown.observationMode) ? shown.observationMode : "auto";
  const icon = (name: "bolt" | "visibility_outlined") => <KivMaterialIcon icon={name} size={t.metric("iconSmall")} />;
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: t.metric("space8") }}>
      <TaskChoicePill
        elementKey="phone-execution-mode"
        label={modeLabel(l, mode)}
        options={modes}
        selected={mode}
        labelOf={(m) => modeLabel(l, m)}
        onPick={(m) => onChanged(shown.withMode(m))}
        icon={icon("bolt")}
        enabled={enabled}
        semanticLabel={l.phoneModeLabel(modeLabel(l, mode))}
      />
      <TaskChoicePill
        elementKey="phone-observation-mode"
        label={observationLabel(l, observation)}
        options={observations}
        selected={observation}
        labelOf={(m) => observationLabel(l, m)}
        onPick={(m) => onChanged(shown.withObservation(m))}
        icon={icon("visibility_outlined")}
        enabled={enabled}
        semanticLabel={l.phoneObservationLabel(observationLabel(l, observation))}
      />
    </div>
  );
}
