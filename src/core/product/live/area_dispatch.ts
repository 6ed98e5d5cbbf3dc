import { agentReadRoutes, agentRoutes, executionRecoveryRoutes, modelSettingRoutes } from "./agent_routes";
import { aiConsentRoute, audioRoutes, moderationRoutes } from "./content_routes";
import { automationWebhookSourcesRoute, viewerMessageReadRoute, viewerMessageSendRoute } from "./direct_routes";
import { fileRoutes, fileSharingPolicyRoute } from "./file_routes";
import { pendingAnswerRoutes, pendingReadRoutes } from "./pending_routes";
import { type RouteRule } from "./route_rule";
import { accountRoutes, sessionReadRoutes, spaceSwitchRoute } from "./session_routes";
import { taskListRoutes, taskRoutes } from "./task_routes";

// The one order in which product paths are tried, as the dispatch rule fixes it; the first family
// that takes a request answers it. Areas that are not built yet go in at their place in that order.
export const routeFamilies: readonly RouteRule[] = [
  audioRoutes, // audio capabilities and transcription
  aiConsentRoute,
  accountRoutes, // DELETE, then PATCH of "/product/v2/me"
  automationWebhookSourcesRoute,
  executionRecoveryRoutes,
  viewerMessageSendRoute, // POST computers/{computer}/viewer-messages
  viewerMessageReadRoute, // GET viewer-messages/{id}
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
  pendingAnswerRoutes, // answers and approval reminders
  taskRoutes, // the remaining task routes
];
