import { agentMessagesEn, type AgentMessages } from "@/l10n/messages/agents/agent_messages_en";
import { agentMessagesZh } from "@/l10n/messages/agents/agent_messages_zh";
import { agentsPageMessagesEn, type AgentsPageMessages } from "@/l10n/messages/agents/agents_page_messages_en";
import { agentsPageMessagesZh } from "@/l10n/messages/agents/agents_page_messages_zh";
import { agentCreateMessagesEn, type AgentCreateMessages } from "@/l10n/messages/agents/agent_create_messages_en";
import { agentCreateMessagesZh } from "@/l10n/messages/agents/agent_create_messages_zh";
import { deviceMessagesEn, type DeviceMessages } from "@/l10n/messages/workspace/device_messages_en";
import { deviceMessagesZh } from "@/l10n/messages/workspace/device_messages_zh";
import { approvalMessagesEn, type ApprovalMessages } from "@/l10n/messages/workspace/approval_messages_en";
import { approvalMessagesZh } from "@/l10n/messages/workspace/approval_messages_zh";
import { composerPickerMessagesEn, type ComposerPickerMessages } from "@/l10n/messages/composer/composer_picker_messages_en";
import { composerPickerMessagesZh } from "@/l10n/messages/composer/composer_picker_messages_zh";
import { composerMessagesEn, type ComposerMessages } from "@/l10n/messages/composer/composer_messages_en";
import { composerMessagesZh } from "@/l10n/messages/composer/composer_messages_zh";
import { consentMessagesEn, type ConsentMessages } from "@/l10n/messages/shell/consent_messages_en";
import { consentMessagesZh } from "@/l10n/messages/shell/consent_messages_zh";
import { homeMessagesEn, type HomeMessages } from "@/l10n/messages/tasks/home_messages_en";
import { homeMessagesZh } from "@/l10n/messages/tasks/home_messages_zh";
import { organizationMessagesEn, type OrganizationMessages } from "@/l10n/messages/workspace/organization_messages_en";
import { organizationMessagesZh } from "@/l10n/messages/workspace/organization_messages_zh";
import { orgSharedMessagesEn, type OrgSharedMessages } from "@/l10n/messages/organization/org_shared_messages_en";
import { orgSharedMessagesZh } from "@/l10n/messages/organization/org_shared_messages_zh";
import { orgSheetMessagesEn, type OrgSheetMessages } from "@/l10n/messages/organization/org_sheet_messages_en";
import { orgSheetMessagesZh } from "@/l10n/messages/organization/org_sheet_messages_zh";
import { orgInviteMessagesEn, type OrgInviteMessages } from "@/l10n/messages/organization/org_invite_messages_en";
import { orgInviteMessagesZh } from "@/l10n/messages/organization/org_invite_messages_zh";
import { orgSheetMessagesZhSpaced } from "@/l10n/messages/organization/org_sheet_messages_zh_spaced";
import { settingsMessagesEn, type SettingsMessages } from "@/l10n/messages/shell/settings_messages_en";
import { settingsMessagesZh } from "@/l10n/messages/shell/settings_messages_zh";
import { mePageMessagesEn, type MePageMessages } from "@/l10n/messages/shell/me_page_messages_en";
import { mePageMessagesZh } from "@/l10n/messages/shell/me_page_messages_zh";
import { meMoreMessagesEn, type MeMoreMessages } from "@/l10n/messages/shell/me_more_messages_en";
import { meMoreMessagesZh } from "@/l10n/messages/shell/me_more_messages_zh";
import { pendingMessagesEn, type PendingMessages } from "@/l10n/messages/workspace/pending_messages_en";
import { pendingMessagesZh } from "@/l10n/messages/workspace/pending_messages_zh";
import { screenMessagesEn, type ScreenMessages } from "@/l10n/messages/workspace/screen_messages_en";
import { screenMessagesZh } from "@/l10n/messages/workspace/screen_messages_zh";
import { computerMessagesEn, type ComputerMessages } from "@/l10n/messages/workspace/computer_messages_en";
import { computerMessagesZh } from "@/l10n/messages/workspace/computer_messages_zh";
import { computerPageMessagesEn, type ComputerPageMessages } from "@/l10n/messages/workspace/computer_page_messages_en";
import { computerPageMessagesZh } from "@/l10n/messages/workspace/computer_page_messages_zh";
import { pairingMessagesEn, type PairingMessages } from "@/l10n/messages/workspace/pairing_messages_en";
import { pairingMessagesZh } from "@/l10n/messages/workspace/pairing_messages_zh";
import { timelineMessagesEn, type TimelineMessages } from "@/l10n/messages/tasks/timeline_messages_en";
import { timelineMessagesZh } from "@/l10n/messages/tasks/timeline_messages_zh";
import { automationMessagesEn, type AutomationMessages } from "@/l10n/messages/workspace/automation_messages_en";
import { automationMessagesZh } from "@/l10n/messages/workspace/automation_messages_zh";
import { filesMessagesEn, type FilesMessages } from "@/l10n/messages/workspace/files_messages_en";
import { filesMessagesZh } from "@/l10n/messages/workspace/files_messages_zh";
import { filePreviewMessagesEn, type FilePreviewMessages } from "@/l10n/messages/workspace/file_preview_messages_en";
import { filePreviewMessagesZh } from "@/l10n/messages/workspace/file_preview_messages_zh";
import { projectMessagesEn, type ProjectMessages } from "@/l10n/messages/workspace/project_messages_en";
import { projectMessagesZh } from "@/l10n/messages/workspace/project_messages_zh";
import { projectsPageMessagesEn, type ProjectsPageMessages } from "@/l10n/messages/workspace/projects_page_messages_en";
import { projectsPageMessagesZh } from "@/l10n/messages/workspace/projects_page_messages_zh";
import { skillMessagesEn, type SkillMessages } from "@/l10n/messages/workspace/skill_messages_en";
import { skillMessagesZh } from "@/l10n/messages/workspace/skill_messages_zh";
import { taskFailureMessagesEn, type TaskFailureMessages } from "@/l10n/messages/tasks/task_failure_messages_en";
import { taskFailureMessagesZh } from "@/l10n/messages/tasks/task_failure_messages_zh";
import { taskMessagesEn, type TaskMessages } from "@/l10n/messages/tasks/task_messages_en";
import { taskMessagesZh } from "@/l10n/messages/tasks/task_messages_zh";
import { attachmentMessagesEn, type AttachmentMessages } from "@/l10n/messages/composer/attachment_messages_en";
import { attachmentMessagesZh } from "@/l10n/messages/composer/attachment_messages_zh";
import { taskViewMessagesEn, type TaskViewMessages } from "@/l10n/messages/tasks/task_view_messages_en";
import { taskViewMessagesZh } from "@/l10n/messages/tasks/task_view_messages_zh";
import { connectorMessagesEn, type ConnectorMessages } from "@/l10n/messages/connectors/connector_messages_en";
import { connectorMessagesZh } from "@/l10n/messages/connectors/connector_messages_zh";
import { agentMessagesZhSpaced } from "@/l10n/messages/agents/agent_messages_zh_spaced";
import { orgPageMessagesEn, type OrgPageMessages } from "@/l10n/messages/organization/org_page_messages_en";
import { orgPageMessagesZh } from "@/l10n/messages/organization/org_page_messages_zh";
import { organizationMessagesZhSpaced } from "@/l10n/messages/workspace/organization_messages_zh_spaced";
import { pendingMessagesZhSpaced } from "@/l10n/messages/workspace/pending_messages_zh_spaced";
import { taskMessagesZhSpaced } from "@/l10n/messages/tasks/task_messages_zh_spaced";
import { taskChangeMessagesZhSpaced } from "@/l10n/messages/tasks/task_change_messages_zh_spaced";

import { inputBarMessagesEn, type InputBarMessages } from "@/l10n/messages/composer/input_bar_messages_en";
import { inputBarMessagesZh } from "@/l10n/messages/composer/input_bar_messages_zh";
import { inputBarMessagesZhSpaced } from "@/l10n/messages/composer/input_bar_messages_zh_spaced";
import { voiceMessagesEn, type VoiceMessages } from "@/l10n/messages/composer/voice_messages_en";
import { voiceMessagesZh } from "@/l10n/messages/composer/voice_messages_zh";
import { taskCreateMessagesEn, type TaskCreateMessages } from "@/l10n/messages/composer/task_create_messages_en";
import { taskCreateMessagesZh } from "@/l10n/messages/composer/task_create_messages_zh";
import { taskPageMessagesEn, type TaskPageMessages } from "@/l10n/messages/tasks/task_page_messages_en";
import { taskPageMessagesZh } from "@/l10n/messages/tasks/task_page_messages_zh";
import { taskInputMessagesEn, type TaskInputMessages } from "@/l10n/messages/composer/task_input_messages_en";
import { taskInputMessagesZh } from "@/l10n/messages/composer/task_input_messages_zh";
import { taskActionMessagesEn, type TaskActionMessages } from "@/l10n/messages/tasks/task_action_messages_en";
import { taskActionMessagesZh } from "@/l10n/messages/tasks/task_action_messages_zh";
import { taskChangeMessagesEn, type TaskChangeMessages } from "@/l10n/messages/tasks/task_change_messages_en";
import { taskChangeMessagesZh } from "@/l10n/messages/tasks/task_change_messages_zh";
import { modelMessagesEn, type ModelMessages } from "@/l10n/messages/models/model_messages_en";
import { modelMessagesZh } from "@/l10n/messages/models/model_messages_zh";
import { channelMessagesEn, type ChannelMessages } from "@/l10n/messages/workspace/channel_messages_en";
import { channelMessagesZh } from "@/l10n/messages/workspace/channel_messages_zh";
import { agentProfileMessagesEn, type AgentProfileMessages } from "@/l10n/messages/agents/agent_profile_messages_en";
import { agentProfileMessagesZh } from "@/l10n/messages/agents/agent_profile_messages_zh";
// The message areas of the workspace's screens, loaded with the workspace (see app_messages.ts).
// A new area of a workspace screen adds its `_en`/`_zh` tables here, in the type and both tables.
export type WorkspaceMessages = AgentMessages &
  AgentsPageMessages &
  AgentCreateMessages &
  DeviceMessages &
  ApprovalMessages &
  ComposerPickerMessages &
  ConnectorMessages &
  ComposerMessages &
  ConsentMessages &
  HomeMessages &
  OrganizationMessages &
  OrgPageMessages &
  OrgSharedMessages &
  OrgSheetMessages &
  OrgInviteMessages &
  SettingsMessages &
  MePageMessages &
  MeMoreMessages &
  PendingMessages &
  ScreenMessages &
  ComputerMessages &
  ComputerPageMessages &
  PairingMessages &
  TimelineMessages &
  AutomationMessages &
  ProjectMessages &
  FilesMessages &
  FilePreviewMessages &
  ProjectsPageMessages &
  SkillMessages &
  TaskFailureMessages &
  TaskMessages &
  AttachmentMessages &
  TaskViewMessages &
  InputBarMessages &
  VoiceMessages &
  TaskCreateMessages &
  TaskPageMessages &
  TaskInputMessages &
  TaskActionMessages &
  TaskChangeMessages &
  ModelMessages &
  ChannelMessages &
  AgentProfileMessages;

export const workspaceMessagesEn: WorkspaceMessages = {
  ...agentMessagesEn,
  ...agentsPageMessagesEn,
  ...agentCreateMessagesEn,
  ...deviceMessagesEn,
  ...approvalMessagesEn,
  ...composerPickerMessagesEn,
  ...connectorMessagesEn,
  ...composerMessagesEn,
  ...consentMessagesEn,
  ...homeMessagesEn,
  ...organizationMessagesEn,
  ...orgPageMessagesEn,
  ...orgSharedMessagesEn,
  ...orgSheetMessagesEn,
  ...orgInviteMessagesEn,
  ...settingsMessagesEn,
  ...mePageMessagesEn,
  ...meMoreMessagesEn,
  ...pendingMessagesEn,
  ...screenMessagesEn,
  ...computerMessagesEn,
  ...computerPageMessagesEn,
  ...pairingMessagesEn,
  ...timelineMessagesEn,
  ...automationMessagesEn,
  ...projectMessagesEn,
  ...filesMessagesEn,
  ...filePreviewMessagesEn,
  ...projectsPageMessagesEn,
  ...skillMessagesEn,
  ...taskFailureMessagesEn,
  ...taskMessagesEn,
  ...attachmentMessagesEn,
  ...taskViewMessagesEn,
  ...inputBarMessagesEn,
  ...voiceMessagesEn,
  ...taskCreateMessagesEn,
  ...taskPageMessagesEn,
  ...taskInputMessagesEn,
  ...taskActionMessagesEn,
  ...taskChangeMessagesEn,
  ...modelMessagesEn,
  ...channelMessagesEn,
  ...agentProfileMessagesEn,
};

export const workspaceMessagesZh: WorkspaceMessages = {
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
  ...organizationMessagesZhSpaced,
  ...orgSheetMessagesZhSpaced,
  ...pendingMessagesZhSpaced,
  ...taskMessagesZhSpaced,
  ...inputBarMessagesZhSpaced,
  ...taskChangeMessagesZhSpaced,
};
