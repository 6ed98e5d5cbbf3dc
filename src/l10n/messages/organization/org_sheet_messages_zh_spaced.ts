/*
 * Builds the spaced Chinese organization sheet texts from the plain ones: orgRemoveHandOver gets
 * spacing after its first value and none around the other two.
 */
import { spacedMessages, type SpacingTable } from "@/l10n/messages/message_table";
import type { OrgSheetMessages } from "@/l10n/messages/organization/org_sheet_messages_en";
import { orgSheetMessagesZh } from "@/l10n/messages/organization/org_sheet_messages_zh";

const orgSheetSpacing: SpacingTable<OrgSheetMessages> = {
  orgRemoveHandOver: ["after", "none", "none"],
};

export const orgSheetMessagesZhSpaced = spacedMessages(orgSheetMessagesZh, orgSheetSpacing);
