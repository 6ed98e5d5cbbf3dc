import { spacedMessages, type SpacingTable } from "@/l10n/messages/message_table";
import type { OrgPageMessages } from "@/l10n/messages/workspace/org_page_messages_en";
import { orgPageMessagesZh } from "@/l10n/messages/workspace/org_page_messages_zh";

// Names put between Chinese words get the placeholder spacing; quoted names and names that already stand by a space keep none.
const orgPageSpacing: SpacingTable<OrgPageMessages> = {
  accountUnassignedFrom: ["before"],
  accountAssignTitle: ["before"],
  accountAssigned: ["both", "before"],
};

export const orgPageMessagesZhSpaced = spacedMessages(orgPageMessagesZh, orgPageSpacing);
