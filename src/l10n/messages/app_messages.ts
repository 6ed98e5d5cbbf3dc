import { agentMessagesEn, type AgentMessages } from "@/l10n/messages/agent_messages_en";
import { approvalMessagesEn, type ApprovalMessages } from "@/l10n/messages/approval_messages_en";
import { approvalMessagesZh } from "@/l10n/messages/approval_messages_zh";
import { agentMessagesZh } from "@/l10n/messages/agent_messages_zh";
import { agentMessagesZhSpaced } from "@/l10n/messages/agent_messages_zh_spaced";
import { composerPickerMessagesEn, type ComposerPickerMessages } from "@/l10n/messages/composer_picker_messages_en";
import { composerPickerMessagesZh } from "@/l10n/messages/composer_picker_messages_zh";
import { composerMessagesEn, type ComposerMessages } from "@/l10n/messages/composer_messages_en";
import { composerMessagesZh } from "@/l10n/messages/composer_messages_zh";
import { consentMessagesEn, type ConsentMessages } from "@/l10n/messages/consent_messages_en";
import { consentMessagesZh } from "@/l10n/messages/consent_messages_zh";
import { controlMessagesEn, type ControlMessages } from "@/l10n/messages/control_messages_en";
import { controlMessagesZh } from "@/l10n/messages/control_messages_zh";
import { failureMessagesEn, type FailureMessages } from "@/l10n/messages/failure_messages_en";
import { failureMessagesZh } from "@/l10n/messages/failure_messages_zh";
import { homeMessagesEn, type HomeMessages } from "@/l10n/messages/home_messages_en";
import { homeMessagesZh } from "@/l10n/messages/home_messages_zh";
import { kitMessagesEn, type KitMessages } from "@/l10n/messages/kit_messages_en";
import { legalMessagesEn, type LegalMessages } from "@/l10n/messages/legal_messages_en";
import { legalMessagesZh } from "@/l10n/messages/legal_messages_zh";
import { loginMessagesEn, type LoginMessages } from "@/l10n/messages/login_messages_en";
import { loginMessagesZh } from "@/l10n/messages/login_messages_zh";
import { kitMessagesZh } from "@/l10n/messages/kit_messages_zh";
import { organizationMessagesEn, type OrganizationMessages } from "@/l10n/messages/organization_messages_en";
import { organizationMessagesZh } from "@/l10n/messages/organization_messages_zh";
import { organizationMessagesZhSpaced } from "@/l10n/messages/organization_messages_zh_spaced";
import { presentationMessagesEn, type PresentationMessages } from "@/l10n/messages/presentation_messages_en";
import { presentationMessagesZh } from "@/l10n/messages/presentation_messages_zh";
import { settingsMessagesEn, type SettingsMessages } from "@/l10n/messages/settings_messages_en";
import { settingsMessagesZh } from "@/l10n/messages/settings_messages_zh";
import { pickerMessagesEn, type PickerMessages } from "@/l10n/messages/picker_messages_en";
import { pickerMessagesZh } from "@/l10n/messages/picker_messages_zh";
import { pendingMessagesEn, type PendingMessages } from "@/l10n/messages/pending_messages_en";
import { pendingMessagesZh } from "@/l10n/messages/pending_messages_zh";
import { pendingMessagesZhSpaced } from "@/l10n/messages/pending_messages_zh_spaced";
import { storageMessagesEn, type StorageMessages } from "@/l10n/messages/storage_messages_en";
import { storageMessagesZh } from "@/l10n/messages/storage_messages_zh";
import { sharedMessagesEn, type SharedMessages } from "@/l10n/messages/shared_messages_en";
import { sharedMessagesZh } from "@/l10n/messages/shared_messages_zh";
import { shellMessagesEn, type ShellMessages } from "@/l10n/messages/shell_messages_en";
import { shellMessagesZh } from "@/l10n/messages/shell_messages_zh";
import { timelineMessagesEn, type TimelineMessages } from "@/l10n/messages/timeline_messages_en";
import { timelineMessagesZh } from "@/l10n/messages/timeline_messages_zh";
import { projectMessagesEn, type ProjectMessages } from "@/l10n/messages/project_messages_en";
import { projectMessagesZh } from "@/l10n/messages/project_messages_zh";
import { taskFailureMessagesEn, type TaskFailureMessages } from "@/l10n/messages/task_failure_messages_en";
import { taskFailureMessagesZh } from "@/l10n/messages/task_failure_messages_zh";
import { taskMessagesEn, type TaskMessages } from "@/l10n/messages/task_messages_en";
import { taskMessagesZh } from "@/l10n/messages/task_messages_zh";
import { taskMessagesZhSpaced } from "@/l10n/messages/task_messages_zh_spaced";
import { attachmentMessagesEn, type AttachmentMessages } from "@/l10n/messages/attachment_messages_en";
import { attachmentMessagesZh } from "@/l10n/messages/attachment_messages_zh";
import { taskViewMessagesEn, type TaskViewMessages } from "@/l10n/messages/task_view_messages_en";
import { taskViewMessagesZh } from "@/l10n/messages/task_view_messages_zh";
import { taskActionMessagesEn, type TaskActionMessages } from "@/l10n/messages/task_action_messages_en";
import { taskActionMessagesZh } from "@/l10n/messages/task_action_messages_zh";
import { taskPageMessagesEn, type TaskPageMessages } from "@/l10n/messages/task_page_messages_en";
import { taskPageMessagesZh } from "@/l10n/messages/task_page_messages_zh";
import { inputBarMessagesEn, type InputBarMessages } from "@/l10n/messages/input_bar_messages_en";
import { inputBarMessagesZh } from "@/l10n/messages/input_bar_messages_zh";

// Each area keeps an English table whose type the Chinese table must match,
// so a message missing in either language does not compile. A screen's own
// texts join as one more area.
export type AppMessages = TaskMessages &
  PendingMessages &
  AgentMessages &
  OrganizationMessages &
  KitMessages &
  ControlMessages &
  PickerMessages &
  LoginMessages &
  LegalMessages &
  ApprovalMessages &
  StorageMessages &
  FailureMessages &
  SharedMessages &
  ConsentMessages &
  ShellMessages &
  TimelineMessages &
  ProjectMessages &
  TaskFailureMessages &
  AttachmentMessages &
  TaskViewMessages &
  TaskPageMessages &
  HomeMessages &
  ComposerPickerMessages &
  ComposerMessages &
  PresentationMessages &
  SettingsMessages &
  TaskActionMessages &
  InputBarMessages;

export const appMessagesEn: AppMessages = {
  ...taskMessagesEn,
  ...pendingMessagesEn,
  ...agentMessagesEn,
  ...organizationMessagesEn,
  ...kitMessagesEn,
  ...controlMessagesEn,
  ...pickerMessagesEn,
  ...loginMessagesEn,
  ...legalMessagesEn,
  ...approvalMessagesEn,
  ...storageMessagesEn,
  ...failureMessagesEn,
  ...sharedMessagesEn,
  ...timelineMessagesEn,
  ...consentMessagesEn,
  ...composerMessagesEn,
  ...shellMessagesEn,
  ...projectMessagesEn,
  ...taskFailureMessagesEn,
  ...attachmentMessagesEn,
  ...taskViewMessagesEn,
  ...taskPageMessagesEn,
  ...homeMessagesEn,
  ...composerPickerMessagesEn,
  ...presentationMessagesEn,
  ...settingsMessagesEn,
  ...taskActionMessagesEn,
  ...inputBarMessagesEn,
};

export const appMessagesZh: AppMessages = {
  ...taskMessagesZh,
  ...pendingMessagesZh,
  ...agentMessagesZh,
  ...organizationMessagesZh,
  ...kitMessagesZh,
  ...controlMessagesZh,
  ...pickerMessagesZh,
  ...loginMessagesZh,
  ...legalMessagesZh,
  ...approvalMessagesZh,
  ...storageMessagesZh,
  ...failureMessagesZh,
  ...sharedMessagesZh,
  ...timelineMessagesZh,
  ...consentMessagesZh,
  ...composerMessagesZh,
  ...shellMessagesZh,
  ...projectMessagesZh,
  ...taskFailureMessagesZh,
  ...attachmentMessagesZh,
  ...taskViewMessagesZh,
  ...taskPageMessagesZh,
  ...homeMessagesZh,
  ...composerPickerMessagesZh,
  ...presentationMessagesZh,
  ...settingsMessagesZh,
  ...taskActionMessagesZh,
  ...inputBarMessagesZh,
};

/** The Chinese messages with the placeholder values spaced where the spacing rule asks. */
export const appMessagesZhSpaced: AppMessages = {
  ...appMessagesZh,
  ...taskMessagesZhSpaced,
  ...pendingMessagesZhSpaced,
  ...agentMessagesZhSpaced,
  ...organizationMessagesZhSpaced,
};
