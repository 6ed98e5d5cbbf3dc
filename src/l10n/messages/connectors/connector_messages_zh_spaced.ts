import { spacedMessages, type SpacingTable } from "@/l10n/messages/message_table";
import type { ConnectorMessages } from "@/l10n/messages/connectors/connector_messages_en";
import { connectorMessagesZh } from "@/l10n/messages/connectors/connector_messages_zh";

// An app's name glued to Chinese text on one side: a Latin name ("Notion 笔记") gets its space there.
const connectorSpacing: SpacingTable<ConnectorMessages> = {
  connectorsConnectedAgain: ["after"],
  connectorsConnected: ["before"],
  connectorsCouldNotConnect: ["before"],
  connectorsConnectNamed: ["before"],
};

export const connectorMessagesZhSpaced: Partial<ConnectorMessages> = spacedMessages(connectorMessagesZh, connectorSpacing);
