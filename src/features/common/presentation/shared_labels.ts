import { type SpaceSummary } from "@/core/product/domain/workspace/session";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { type SharedMessages } from "@/l10n/messages/kit/shared_messages_en";
import { type AgentArtRole, agentArtRole } from "@/ui/theme/kiv_avatar";

/** How a space is named wherever it shows: an organization by its name, the personal space as such. */
export const OwnershipLabel = {
  displayLabel: (l: AppLocalizations, space: SpaceSummary): string => (space.kind === "personal" ? l.spacePersonal : space.name),
};

const roleLabels: Partial<Readonly<Record<AgentArtRole, keyof SharedMessages & `agentRole${string}`>>> = {
  initials: "agentRoleInitials",
  chart: "agentRoleChart",
  store: "agentRoleStore",
  headset: "agentRoleHeadset",
  receipt: "agentRoleReceipt",
  code: "agentRoleCode",
  mail: "agentRoleMail",
  calendar: "agentRoleCalendar",
  search: "agentRoleSearch",
  document: "agentRoleDocument",
  translate: "agentRoleTranslate",
  marketing: "agentRoleMarketing",
  people: "agentRolePeople",
};

/** The role name of an avatar choice. */
export function agentRoleLabel(l: AppLocalizations, icon: string | undefined): string {
  return l[roleLabels[agentArtRole(icon)] ?? "agentRoleGeneral"];
}
