import { type TaskModelSelection } from "@/core/product/application/models/task_model_selection";
import { type ModelOption } from "@/core/product/domain/agents/model_catalog";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { type ModelMessages } from "@/l10n/messages/models/model_messages_en";

type TextKey = { [K in keyof ModelMessages]: ModelMessages[K] extends string ? K : never }[keyof ModelMessages];

const unavailableReasons: Readonly<Record<string, TextKey>> = {
  model_removed_from_catalog: "modelWhyRemoved",
  organization_model_not_enabled: "modelWhyOrgOff",
  agent_model_not_allowed: "modelWhyAgentNotAllowed",
  model_selection_unsupported: "modelWhySelectionUnsupported",
  personal_model_disabled: "modelWhyPersonalOff",
  personal_model_protocol_unsupported_on_computer: "modelWhyPersonalProtocol",
  personal_model_needs_cloud_brain: "modelWhyPersonalCloudBrain",
  personal_model_check_failed: "modelWhyPersonalCheckFailed",
  personal_model_unavailable: "modelWhyPersonalGone",
  team_model_disabled: "modelWhyTeamOff",
  team_model_unavailable: "modelWhyTeamGone",
  team_model_unsupported_target: "modelWhyTeamTarget",
  team_model_protocol_unsupported_on_computer: "modelWhyTeamProtocol",
  requires_computer_brain: "modelWhyComputerBrain",
  unreachable_on_device: "modelWhyIntranet",
};

/** One sentence on why a model can't be used. */
export function modelUnavailableReason(l: AppLocalizations, model: ModelOption): string {
  const key = Object.hasOwn(unavailableReasons, model.unavailableReason) ? unavailableReasons[model.unavailableReason] : undefined;
  return l[key ?? "modelWhyUnknown"];
}

/** At most two capability tags: vision, reasoning, long context, in that order. */
export function modelPlainTags(l: AppLocalizations, model: ModelOption): readonly string[] {
  const tags: string[] = [];
  if (model.inputModalities.includes("image") || model.capabilities.includes("vision")) tags.push(l.modelTagVision);
  if (model.capabilities.includes("reasoning")) tags.push(l.modelTagReasoning);
  if (model.capabilities.includes("long_context")) tags.push(l.modelTagLongContext);
  return tags.slice(0, 2);
}

/** Where a model comes from: a team's service, or only a brain on a computer. */
export function modelOriginTags(l: AppLocalizations, model: ModelOption): readonly string[] {
  const tags: string[] = [];
  if (model.isTeam) tags.push(l.modelTagTeam);
  if (model.reach === "device") tags.push(l.modelTagComputerOnly);
  return tags;
}

const shortNamePrefixes = ["DeepSeek ", "Claude ", "Gemini "];

/** A name for tight places: the vendor word of a few well-known names is dropped. */
export function modelShortName(name: string): string {
  const prefix = shortNamePrefixes.find((candidate) => name.startsWith(candidate));
  return prefix !== undefined && name.length > prefix.length ? name.slice(prefix.length) : name;
}

/** The name of a model chosen for a task; another member's own model is not named. */
export function selectionModelName(l: AppLocalizations, selection: TaskModelSelection, modelId: string): string {
  return selection.isOthersModel(modelId) ? l.modelOthersModel : selection.nameOf(modelId);
}
