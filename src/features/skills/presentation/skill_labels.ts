import { type AbilityState, type AgentSkill } from "@/core/product/domain/agents/agent_abilities";
import { SkillCatalogPresentation } from "@/core/product/domain/agents/skill_catalog_presentation";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { graphemes } from "@/ui/theme/graphemes";

/** The words of an ability's state; a ready one has none. */
export function abilityStateLabel(l: AppLocalizations, state: AbilityState): string {
  switch (state) {
    case "ready":
      return "";
    case "missingAccount":
      return l.skillStateMissingAccount;
    case "expired":
      return l.skillStateExpired;
    case "failed":
      return l.skillStateFailed;
  }
}

/** Where a skill comes from, for the values the service names exactly; none for any other. */
export function skillSourceLabel(l: AppLocalizations, source: string | null): string | null {
  switch (source) {
    case "official":
      return l.skillSourceOfficial;
    case "organization":
      return l.skillSourceOrganization;
    case "third_party":
      return l.skillSourceThirdParty;
    case "mine":
    case "personal":
      return l.skillSourceMine;
    case "team":
      return l.skillSourceTeam;
    default:
      return null;
  }
}

/** The label of a catalog category; an unknown one shows as it is. */
export function categoryLabel(l: AppLocalizations, category: string): string {
  switch (category) {
    case "office":
      return l.skillCategoryOffice;
    case "ecommerce":
      return l.skillCategoryEcommerce;
    case "developer":
    case "development":
      return l.skillCategoryDeveloper;
    case "marketing":
      return l.skillCategoryMarketing;
    case "research":
      return l.skillCategoryResearch;
    case "finance":
      return l.skillCategoryFinance;
    case "other":
      return l.skillCategoryOther;
    default:
      return category;
  }
}

export function teamSkillsErrorMessage(l: AppLocalizations, error: unknown): string {
  return error instanceof ProductApiError && error.status === 403 ? l.skillTeamForbidden : productErrorMessage(l, error);
}

/** The wording of the skill operations' own refusals, whatever their status; none for anything else. */
export function skillErrorMessage(l: AppLocalizations, error: unknown): string | null {
  if (!(error instanceof ProductApiError)) return null;
  switch (error.code) {
    case "instance_unavailable":
      return l.skillErrorInstanceUnavailable;
    case "skill_operation_pending":
      return l.skillErrorOperationPending;
    case "limit_reached":
      return l.skillErrorLimitReached;
    default:
      return null;
  }
}

export function skillVersionErrorMessage(l: AppLocalizations, error: unknown): string | null {
  if (error instanceof ProductApiError) {
    if (error.status === 412) return l.skillVersionsChanged;
    if (error.code === "skill_version_unavailable") return l.skillVersionGone;
    if (error.code === "already_on_version") return l.skillAlreadyOnVersion;
  }
  return skillErrorMessage(l, error);
}

const letterOrNumber = /[\p{L}\p{N}]/u;

/** The one-character initial of a name for an avatar tile: its first letter or number, "?" without one. */
export function skillInitial(name: string): string {
  const first = graphemes(name.trim()).find((character) => letterOrNumber.test(character));
  if (first === undefined) return "?";
  return /^[a-z]$/.test(first) ? first.toUpperCase() : first;
}

/** A skill's name in the user's language, "Unknown skill" for an unavailable one without a usable name. */
export function skillDisplayName(l: AppLocalizations, skill: AgentSkill): string {
  return SkillCatalogPresentation.displayName(skill, l.languageTag, { unavailableName: l.skillUnknown });
}

/** The status lines of one skill on an AI Employee, or none when there is nothing to say. */
export function agentSkillStatus(l: AppLocalizations, skill: AgentSkill): string | null {
  const needed: string[] = [];
  for (const requirement of skill.requires) {
    if (requirement.satisfied) continue;
    const name = requirement.appName !== "" ? requirement.appName : requirement.appId;
    if (name !== "" && !needed.includes(name)) needed.push(name);
  }
  const lines: string[] = [];
  if (skill.unavailable) lines.push(skill.unavailableReason === "catalog_unavailable" ? l.skillCatalogUnavailable : l.skillVersionUnavailable);
  if (skill.state === "missingAccount") lines.push(l.skillStateMissingAccount);
  if (skill.state === "expired") lines.push(l.skillStateExpired);
  const installation = skill.installationState;
  if (installation === "ready") lines.push(l.skillInstalled);
  else if (installation === "failed") lines.push(l.skillInstallFailed);
  else if (installation !== null) lines.push(l.skillInstallWaiting);
  else if (skill.state === "failed") lines.push(l.skillStateFailed);
  if (needed.length > 0) lines.push(l.skillNeeds(needed.join(", ")));
  return lines.length > 0 ? lines.join("\n") : null;
}
