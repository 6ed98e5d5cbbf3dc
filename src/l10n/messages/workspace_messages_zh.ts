import { type WorkspaceMessages } from "@/l10n/messages/workspace_messages";
import { failureMessagesZh } from "@/l10n/messages/kit/failure_messages_zh";
import { agentMessagesZh } from "@/l10n/messages/agents/agent_messages_zh";
import { agentsPageMessagesZh } from "@/l10n/messages/agents/agents_page_messages_zh";
import { agentCreateMessagesZh } from "@/l10n/messages/agents/agent_create_messages_zh";
import { deviceMessagesZh } from "@/l10n/messages/workspace/device_messages_zh";
import { approvalMessagesZh } from "@/l10n/messages/workspace/approval_messages_zh";
import { composerPickerMessagesZh } from "@/l10n/messages/composer/composer_picker_messages_zh";
import { composerMessagesZh } from "@/l10n/messages/composer/composer_messages_zh";
import { consentMessagesZh } from "@/l10n/messages/shell/consent_messages_zh";
import { homeMessagesZh } from "@/l10n/messages/tasks/home_messages_zh";
import { organizationMessagesZh } from "@/l10n/messages/workspace/organization_messages_zh";
import { orgSharedMessagesZh } from "@/l10n/messages/organization/org_shared_messages_zh";
import { orgSheetMessagesZh } from "@/l10n/messages/organization/org_sheet_messages_zh";
import { orgInviteMessagesZh } from "@/l10n/messages/organization/org_invite_messages_zh";
import { orgSheetMessagesZhSpaced } from "@/l10n/messages/organization/org_sheet_messages_zh_spaced";
import { settingsMessagesZh } from "@/l10n/messages/shell/settings_messages_zh";
import { mePageMessagesZh } from "@/l10n/messages/shell/me_page_messages_zh";
import { meMoreMessagesZh } from "@/l10n/messages/shell/me_more_messages_zh";
import { pendingMessagesZh } from "@/l10n/messages/workspace/pending_messages_zh";
import { screenMessagesZh } from "@/l10n/messages/workspace/screen_messages_zh";
import { computerMessagesZh } from "@/l10n/messages/workspace/computer_messages_zh";
import { computerPageMessagesZh } from "@/l10n/messages/workspace/computer_page_messages_zh";
import { pairingMessagesZh } from "@/l10n/messages/workspace/pairing_messages_zh";
import { timelineMessagesZh } from "@/l10n/messages/tasks/timeline_messages_zh";
import { automationMessagesZh } from "@/l10n/messages/workspace/automation_messages_zh";
import { filesMessagesZh } from "@/l10n/messages/workspace/files_messages_zh";
import { filePreviewMessagesZh } from "@/l10n/messages/workspace/file_preview_messages_zh";
import { projectMessagesZh } from "@/l10n/messages/workspace/project_messages_zh";
import { projectsPageMessagesZh } from "@/l10n/messages/workspace/projects_page_messages_zh";
import { skillMessagesZh } from "@/l10n/messages/workspace/skill_messages_zh";
import { taskFailureMessagesZh } from "@/l10n/messages/tasks/task_failure_messages_zh";
import { taskMessagesZh } from "@/l10n/messages/tasks/task_messages_zh";
import { attachmentMessagesZh } from "@/l10n/messages/composer/attachment_messages_zh";
import { taskViewMessagesZh } from "@/l10n/messages/tasks/task_view_messages_zh";
import { connectorMessagesZh } from "@/l10n/messages/connectors/connector_messages_zh";
import { agentMessagesZhSpaced } from "@/l10n/messages/agents/agent_messages_zh_spaced";
import { connectorMessagesZhSpaced } from "@/l10n/messages/connectors/connector_messages_zh_spaced";
import { orgPageMessagesZh } from "@/l10n/messages/organization/org_page_messages_zh";
import { organizationMessagesZhSpaced } from "@/l10n/messages/workspace/organization_messages_zh_spaced";
import { pendingMessagesZhSpaced } from "@/l10n/messages/workspace/pending_messages_zh_spaced";
import { taskMessagesZhSpaced } from "@/l10n/messages/tasks/task_messages_zh_spaced";
import { taskChangeMessagesZhSpaced } from "@/l10n/messages/tasks/task_change_messages_zh_spaced";
import { inputBarMessagesZh } from "@/l10n/messages/composer/input_bar_messages_zh";
import { inputBarMessagesZhSpaced } from "@/l10n/messages/composer/input_bar_messages_zh_spaced";
import { voiceMessagesZh } from "@/l10n/messages/composer/voice_messages_zh";
import { taskCreateMessagesZh } from "@/l10n/messages/composer/task_create_messages_zh";
import { taskPageMessagesZh } from "@/l10n/messages/tasks/task_page_messages_zh";
import { taskInputMessagesZh } from "@/l10n/messages/composer/task_input_messages_zh";
import { taskActionMessagesZh } from "@/l10n/messages/tasks/task_action_messages_zh";
import { taskChangeMessagesZh } from "@/l10n/messages/tasks/task_change_messages_zh";
import { modelMessagesZh } from "@/l10n/messages/models/model_messages_zh";
import { channelMessagesZh } from "@/l10n/messages/workspace/channel_messages_zh";
import { agentProfileMessagesZh } from "@/l10n/messages/agents/agent_profile_messages_zh";

// The Chinese tables of the workspace's areas, a chunk of their own: a start in English never
// evaluates them before its first screen.
export const workspaceMessagesZh: WorkspaceMessages = {
  ...failureMessagesZh,
  ...agentMessagesZh,
  ...agentsPageMessagesZh,
  ...agentCreateMessagesZh,
  ...deviceMessagesZh,
  ...approvalMessagesZh,
  ...composerPickerMessagesZh,
  ...connectorMessagesZh,
  ...composerMessagesZh,
  ...consentMessagesZh,
  ...homeMessagesZh,
  ...organizationMessagesZh,
  ...orgPageMessagesZh,
  ...orgSharedMessagesZh,
  ...orgSheetMessagesZh,
  ...orgInviteMessagesZh,
  ...settingsMessagesZh,
  ...mePageMessagesZh,
  ...meMoreMessagesZh,
  ...pendingMessagesZh,
  ...screenMessagesZh,
  ...computerMessagesZh,
  ...computerPageMessagesZh,
  ...pairingMessagesZh,
  ...timelineMessagesZh,
  ...automationMessagesZh,
  ...projectMessagesZh,
  ...filesMessagesZh,
  ...filePreviewMessagesZh,
  ...projectsPageMessagesZh,
  ...skillMessagesZh,
  ...taskFailureMessagesZh,
  ...taskMessagesZh,
  ...attachmentMessagesZh,
  ...taskViewMessagesZh,
  ...inputBarMessagesZh,
  ...voiceMessagesZh,
  ...taskCreateMessagesZh,
  ...taskPageMessagesZh,
  ...taskInputMessagesZh,
  ...taskActionMessagesZh,
  ...taskChangeMessagesZh,
  ...modelMessagesZh,
  ...channelMessagesZh,
  ...agentProfileMessagesZh,
};

/** The Chinese messages whose placeholder values are spaced where the spacing rule asks. */
export const workspaceMessagesZhSpaced: Partial<WorkspaceMessages> = {
  ...agentMessagesZhSpaced,
  ...connectorMessagesZhSpaced,
  ...organizationMessagesZhSpaced,
  ...orgSheetMessagesZhSpaced,
  ...pendingMessagesZhSpaced,
  ...taskMessagesZhSpaced,
  ...inputBarMessagesZhSpaced,
  ...taskChangeMessagesZhSpaced,
};
