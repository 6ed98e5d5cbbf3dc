import { agentHistoryRoutes } from "./routes/agent_history_routes";
import { agentReadRoutes, agentRoutes, executionRecoveryRoutes, modelSettingRoutes } from "./routes/agent_routes";
import { automationRoutes, channelRoutes, modelSourceRoutes, projectRoutes } from "./routes/area_adapter_routes";
import {
  computerRentalRoutes,
  taskModelUsageRoutes,
  teamModelUsageRoutes,
  usageRecordsRoutes,
  walletListRoutes,
  walletRoutes,
} from "./routes/billing_routes";
import {
  computerRoutes,
  defaultComputerRoute,
  localComputersRoute,
  pairingRoutes,
  screenOpenRoute,
  screenSessionRoutes,
  whereRoute,
} from "./routes/computer_area_routes";
import { connectorRoutes, skillRoutes } from "./routes/connector_routes";
import { aiConsentRoute, audioRoutes, moderationRoutes } from "./routes/content_routes";
import { automationWebhookSourcesRoute, viewerMessageReadRoute, viewerMessageSendRoute } from "./routes/direct_routes";
import { fileRoutes, fileSharingPolicyRoute } from "./routes/file_routes";
import { notificationInboxRoutes, notificationSettingsRoutes } from "./routes/notification_routes";
import { organizationEntryRoutes, organizationRoutes } from "./routes/organization_routes";
import { pendingAnswerRoutes, pendingReadRoutes } from "./routes/pending_routes";
import { type RouteRule } from "./route_rule";
import { accountRoutes, sessionReadRoutes, spaceSwitchRoute } from "./routes/session_routes";
import { taskListRoutes, taskRoutes } from "./routes/task_routes";

// The one order in which product paths are tried, as the dispatch rule fixes it; the first family
// that takes a request answers it. Areas that are not built yet go in at their place in that order.
export const routeFamilies: readonly RouteRule[] = [
  audioRoutes, // audio capabilities and transcription
  aiConsentRoute,
  channelRoutes, // every message-channel path
  computerRentalRoutes, // spaces/{space}/computer-rentals and deeper
  walletListRoutes, // wallet transactions and invoices
  taskModelUsageRoutes,
  walletRoutes, // the wallet and its usage
  usageRecordsRoutes,
  teamModelUsageRoutes,
  notificationInboxRoutes,
  accountRoutes, // DELETE, then PATCH of "/product/v2/me"
  pairingRoutes, // "/product/v2/devices/pairings/" and deeper
  automationWebhookSourcesRoute,
  automationRoutes,
  modelSourceRoutes, // presets, the user's and a space's model sources
  projectRoutes,
  notificationSettingsRoutes,
  organizationRoutes, // invitation previews, the user's invitations and transfers, organizations
  executionRecoveryRoutes,
  agentHistoryRoutes, // agent history, hand-offs and takeovers
  defaultComputerRoute, // agents/{agent}/default-computer
  whereRoute, // GET agents/{agent}/where
  screenOpenRoute, // POST computers/{computer}/screen
  screenSessionRoutes,
  viewerMessageSendRoute, // POST computers/{computer}/viewer-messages
  viewerMessageReadRoute, // GET viewer-messages/{id}
  localComputersRoute,
  computerRoutes, // every other computer path
  connectorRoutes, // connector apps and accounts, an agent's accounts and their audience
  skillRoutes, // the skill catalogs and an agent's skills
  pendingReadRoutes, // the pending list and one item
  fileRoutes, // file actions, the library, the file list and downloads
  modelSettingRoutes, // of a space or an agent
  fileSharingPolicyRoute,
  sessionReadRoutes, // the session and the space list
  agentRoutes, // behaviour requests, sharing, behaviour, setup, create, edit, delete, list
  taskListRoutes, // task shares, the task page and cancel
  moderationRoutes, // content reports and blocks, task reports and author blocks
  agentReadRoutes, // one agent and its tasks
  spaceSwitchRoute,
  organizationEntryRoutes, // creating an organization and joining one
  pendingAnswerRoutes, // answers and approval reminders
  taskRoutes, // the remaining task routes
];
