/*
 * Merges the English message tables of the workspace's areas into one flat object and their types
 * into one matching type. A caller can then reach any of these messages by key without knowing its
 * area. The type and the object are listed by hand, so an area has to be entered in both. Texts
 * from the shell folder are included in part: consent, settings and the "me" pages are merged
 * here, while the legal, storage and general shell tables are not.
 */
import { failureMessagesEn, type FailureMessages } from "@/l10n/messages/kit/failure_messages_en";
import { agentMessagesEn, type AgentMessages } from "@/l10n/messages/agents/agent_messages_en";
import { agentsPageMessagesEn, type AgentsPageMessages } from "@/l10n/messages/agents/agents_page_messages_en";
import { agentCreateMessagesEn, type AgentCreateMessages } from "@/l10n/messages/agents/agent_create_messages_en";
import { deviceMessagesEn, type DeviceMessages } from "@/l10n/messages/workspace/device_messages_en";
import { approvalMessagesEn, type ApprovalMessages } from "@/l10n/messages/workspace/approval_messages_en";
import { composerPickerMessagesEn, type ComposerPickerMessages } from "@/l10n/messages/composer/composer_picker_messages_en";
import { composerMessagesEn, type ComposerMessages } from "@/l10n/messages/composer/composer_messages_en";
import { consentMessagesEn, type ConsentMessages } from "@/l10n/messages/shell/consent_messages_en";
import { homeMessagesEn, type HomeMessages } from "@/l10n/messages/tasks/home_messages_en";
import { organizationMessagesEn, type OrganizationMessages } from "@/l10n/messages/workspace/organization_messages_en";
import { orgSharedMessagesEn, type OrgSharedMessages } from "@/l10n/messages/organization/org_shared_messages_en";
import { orgSheetMessagesEn, type OrgSheetMessages } from "@/l10n/messages/organization/org_sheet_messages_en";
import { orgInviteMessagesEn, type OrgInviteMessages } from "@/l10n/messages/organization/org_invite_messages_en";
import { settingsMessagesEn, type SettingsMessages } from "@/l10n/messages/shell/settings_messages_en";
import { mePageMessagesEn, type MePageMessages } from "@/l10n/messages/shell/me_page_messages_en";
import { meMoreMessagesEn, type MeMoreMessages } from "@/l10n/messages/shell/me_more_messages_en";
import { pendingMessagesEn, type PendingMessages } from "@/l10n/messages/workspace/pending_messages_en";
import { screenMessagesEn, type ScreenMessages } from "@/l10n/messages/workspace/screen_messages_en";
import { computerMessagesEn, type ComputerMessages } from "@/l10n/messages/workspace/computer_messages_en";
import { computerPageMessagesEn, type ComputerPageMessages } from "@/l10n/messages/workspace/computer_page_messages_en";
import { pairingMessagesEn, type PairingMessages } from "@/l10n/messages/workspace/pairing_messages_en";
import { timelineMessagesEn, type TimelineMessages } from "@/l10n/messages/tasks/timeline_messages_en";
import { automationMessagesEn, type AutomationMessages } from "@/l10n/messages/workspace/automation_messages_en";
import { filesMessagesEn, type FilesMessages } from "@/l10n/messages/workspace/files_messages_en";
import { filePreviewMessagesEn, type FilePreviewMessages } from "@/l10n/messages/workspace/file_preview_messages_en";
import { projectMessagesEn, type ProjectMessages } from "@/l10n/messages/workspace/project_messages_en";
import { projectsPageMessagesEn, type ProjectsPageMessages } from "@/l10n/messages/workspace/projects_page_messages_en";
import { skillMessagesEn, type SkillMessages } from "@/l10n/messages/workspace/skill_messages_en";
import { taskFailureMessagesEn, type TaskFailureMessages } from "@/l10n/messages/tasks/task_failure_messages_en";
import { taskMessagesEn, type TaskMessages } from "@/l10n/messages/tasks/task_messages_en";
import { attachmentMessagesEn, type AttachmentMessages } from "@/l10n/messages/composer/attachment_messages_en";
import { taskViewMessagesEn, type TaskViewMessages } from "@/l10n/messages/tasks/task_view_messages_en";
import { connectorMessagesEn, type ConnectorMessages } from "@/l10n/messages/connectors/connector_messages_en";
import { orgPageMessagesEn, type OrgPageMessages } from "@/l10n/messages/organization/org_page_messages_en";
import { inputBarMessagesEn, type InputBarMessages } from "@/l10n/messages/composer/input_bar_messages_en";
import { voiceMessagesEn, type VoiceMessages } from "@/l10n/messages/composer/voice_messages_en";
import { taskCreateMessagesEn, type TaskCreateMessages } from "@/l10n/messages/composer/task_create_messages_en";
import { taskPageMessagesEn, type TaskPageMessages } from "@/l10n/messages/tasks/task_page_messages_en";
import { taskInputMessagesEn, type TaskInputMessages } from "@/l10n/messages/composer/task_input_messages_en";
import { taskActionMessagesEn, type TaskActionMessages } from "@/l10n/messages/tasks/task_action_messages_en";
import { taskChangeMessagesEn, type TaskChangeMessages } from "@/l10n/messages/tasks/task_change_messages_en";
import { modelMessagesEn, type ModelMessages } from "@/l10n/messages/models/model_messages_en";
import { channelMessagesEn, type ChannelMessages } from "@/l10n/messages/workspace/channel_messages_en";
import { agentProfileMessagesEn, type AgentProfileMessages } from "@/l10n/messages/agents/agent_profile_messages_en";

// The message areas of the workspace's screens, loaded with the workspace (see app_messages.ts).
// A new area of a workspace screen adds its `_en` table here, in the type and the table, and its
// `_zh` tables in workspace_messages_zh.ts. The failure sentences are here too: only a workspace,
// or its failed open, shows them, and a failed open loads them first.
export type WorkspaceMessages = FailureMessages &
  AgentMessages &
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

/**
 * The declared type catches an area that is in the type but not spread here, because its required
 * keys would be missing. It does not catch two areas using the same key with the same kind of
 * value: the later spread silently replaces the earlier one, so a key in both failureMessagesEn
 * and agentMessagesEn would keep the agent text. Area prefixes such as "project" or "computer"
 * help keep keys apart. The order of the lines matters just for such duplicates. The spread copies
 * the entries once, when the module loads.
 */
export const workspaceMessagesEn: WorkspaceMessages = {
  ...failureMessagesEn,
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
