/*
 * Turns what the service answers about an AI Employee's name or balance into words, and draws the
 * text field those words appear under. A failed create or save first becomes a name problem or
 * null, and a second step translates that problem. A null from the first step leaves the failure
 * to the caller, which can use the quota message for a refusal over balance. Nothing here keeps
 * state.
 */
import { jsonNumber } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type AppFormats } from "@/l10n/app_formats";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { luText } from "@/features/me/presentation/lu_text";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { type KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { type AgentNameProblem, codePoints } from "@/features/agents/application/agent_rules";

/** The name problem a failed create or save reports, or none for the caller's general error. */
export function agentNameProblemOf(failure: unknown, sentName: string): AgentNameProblem | null {
  if (!(failure instanceof ProductApiError)) return null;
  if (failure.code === "name_taken" || failure.code === "agent_name_taken") return "taken";
  // The refusal names only the field, so the sent text decides the reason: "   " trims to nothing
  // and reads as empty, while a refused name with visible characters reads as too long.
  if (failure.code === "invalid_input" && failure.details["field"] === "name") return sentName.trim() === "" ? "empty" : "tooLong";
  return null;
}

export function agentNameProblemText(l: AppLocalizations, problem: AgentNameProblem | null): string | null {
  if (problem === null) return null;
  return { empty: l.agentNameEmpty, tooLong: l.agentNameTooLong, taken: l.agentNameTaken }[problem];
}

/** A creation refused for lack of balance, with the amounts when the service gave both. */
export function agentQuotaMessage(l: AppLocalizations, formats: AppFormats, error: ProductApiError): string {
  const needed = jsonNumber(error.details["needed_lu"]);
  const balance = jsonNumber(error.details["balance_lu"]);
  // One missing amount is enough for the general text. The test is against null, so a balance of 0
  // still counts as an amount.
  if (needed === null || balance === null) return l.agentQuotaGeneral;
  return l.agentQuotaShort(luText(formats, Math.round(needed)), luText(formats, Math.round(balance)));
}

export interface AgentTextFieldProps {
  readonly controller: KivTextController;
  readonly label: string;
  readonly maxLength: number;
  readonly placeholder: string;
  readonly note?: string;
  /**
   * Takes undefined, not null, for no error, while agentNameProblemText answers null, so its
   * result has to be converted before it is passed here.
   */
  readonly error?: string;
  readonly autofocus?: boolean;
  readonly multiline?: boolean;
  readonly enabled?: boolean;
  readonly onChanged?: (text: string) => void;
  readonly onSubmitted?: (text: string) => void;
}

/** The labelled name or duty field; its counter counts code points, as the rules do. */
export function AgentTextField({ controller, label, maxLength, placeholder, note, error, autofocus = false, multiline = false, enabled = true, onChanged, onSubmitted }: AgentTextFieldProps) {
  return (
    <KivTextField
      controller={controller}
      label={label}
      hint={placeholder}
      note={note}
      error={error}
      enabled={enabled}
      autofocus={autofocus}
      multiline={multiline}
      maxLength={maxLength}
      characterCount={codePoints}
      keyboardType="text"
      textInputAction="done"
      textCapitalization="sentences"
      autocorrect
      enableSuggestions
      fill="surface"
      outlined
      onChanged={onChanged}
      onSubmitted={onSubmitted}
    />
  );
}
