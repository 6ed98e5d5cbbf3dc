import { taskFailureMessagesEn } from "@/l10n/messages/tasks/task_failure_messages_en";
import { projectMessagesEn } from "@/l10n/messages/workspace/project_messages_en";
import { projectsPageMessagesEn } from "@/l10n/messages/workspace/projects_page_messages_en";
import { consentMessagesEn } from "@/l10n/messages/shell/consent_messages_en";
import { timelineMessagesEn } from "@/l10n/messages/tasks/timeline_messages_en";
import { taskViewMessagesEn } from "@/l10n/messages/tasks/task_view_messages_en";
import { taskActionMessagesEn } from "@/l10n/messages/tasks/task_action_messages_en";
import { taskChangeMessagesEn } from "@/l10n/messages/tasks/task_change_messages_en";
import { taskPageMessagesEn } from "@/l10n/messages/tasks/task_page_messages_en";
import { failureMessagesEn } from "@/l10n/messages/kit/failure_messages_en";
import { sharedMessagesEn } from "@/l10n/messages/kit/shared_messages_en";
import { approvalMessagesEn } from "@/l10n/messages/workspace/approval_messages_en";
import { agentMessagesEn } from "@/l10n/messages/workspace/agent_messages_en";
import { agentsPageMessagesEn } from "@/l10n/messages/workspace/agents_page_messages_en";
import { signInMessagesEn, signInMessagesZh, type AppMessages } from "@/l10n/messages/app_messages";
import { workspaceMessagesEn, workspaceMessagesZh, workspaceMessagesZhSpaced } from "@/l10n/messages/workspace_messages";
import { composerMessagesEn } from "@/l10n/messages/composer/composer_messages_en";
import { inputBarMessagesEn } from "@/l10n/messages/composer/input_bar_messages_en";
import { controlMessagesEn } from "@/l10n/messages/kit/control_messages_en";
import { kitMessagesEn } from "@/l10n/messages/kit/kit_messages_en";
import { legalMessagesEn } from "@/l10n/messages/shell/legal_messages_en";
import { shellMessagesEn } from "@/l10n/messages/shell/shell_messages_en";
import { loginMessagesEn } from "@/l10n/messages/shell/login_messages_en";
import { organizationMessagesEn } from "@/l10n/messages/workspace/organization_messages_en";
import { pendingMessagesEn } from "@/l10n/messages/workspace/pending_messages_en";
import { screenMessagesEn } from "@/l10n/messages/workspace/screen_messages_en";
import { computerMessagesEn } from "@/l10n/messages/workspace/computer_messages_en";
import { presentationMessagesEn } from "@/l10n/messages/kit/presentation_messages_en";
import { settingsMessagesEn } from "@/l10n/messages/shell/settings_messages_en";
import { taskInputMessagesEn } from "@/l10n/messages/composer/task_input_messages_en";
import { pickerMessagesEn } from "@/l10n/messages/kit/picker_messages_en";
import { storageMessagesEn } from "@/l10n/messages/shell/storage_messages_en";
import { homeMessagesEn } from "@/l10n/messages/tasks/home_messages_en";
import { taskMessagesEn } from "@/l10n/messages/tasks/task_messages_en";
import { attachmentMessagesEn } from "@/l10n/messages/composer/attachment_messages_en";
import { composerPickerMessagesEn } from "@/l10n/messages/composer/composer_picker_messages_en";
import { taskCreateMessagesEn } from "@/l10n/messages/composer/task_create_messages_en";

// Every message is called with values that show where each one lands.
type Message = string | ((...values: (string | number)[]) => string);

const latinValue = (i: number) => `Ab${i}`;
const chineseValue = (i: number) => `王${i}五`;

const appMessagesEn: AppMessages = { ...signInMessagesEn, ...workspaceMessagesEn };
const appMessagesZh: AppMessages = { ...signInMessagesZh, ...workspaceMessagesZh };
const appMessagesZhSpaced: AppMessages = { ...appMessagesZh, ...workspaceMessagesZhSpaced };

const keys = Object.keys(appMessagesEn) as (keyof typeof appMessagesEn)[];
const functionKeys = keys.filter((key) => typeof appMessagesEn[key] === "function");

/** The number of placeholders, as the English message declares them. */
const arity = (key: (typeof keys)[number]) => (appMessagesEn[key] as Message).length;

function call(message: Message, count: number, value: (i: number) => string): string {
  if (typeof message === "string") return message;
  return message(...Array.from({ length: count }, (_, i) => value(i)));
}

describe("message tables", () => {
  it("give each area its own keys", () => {
    const areas = [taskMessagesEn, pendingMessagesEn, screenMessagesEn, computerMessagesEn, agentMessagesEn, agentsPageMessagesEn, organizationMessagesEn, kitMessagesEn, controlMessagesEn, pickerMessagesEn, loginMessagesEn, legalMessagesEn, approvalMessagesEn, storageMessagesEn, failureMessagesEn, sharedMessagesEn, consentMessagesEn, shellMessagesEn, timelineMessagesEn, projectMessagesEn, projectsPageMessagesEn, taskFailureMessagesEn, attachmentMessagesEn, taskViewMessagesEn, homeMessagesEn, composerPickerMessagesEn, composerMessagesEn, taskCreateMessagesEn, presentationMessagesEn, settingsMessagesEn, inputBarMessagesEn, taskPageMessagesEn, taskInputMessagesEn, taskActionMessagesEn, taskChangeMessagesEn];
    const areaKeys = areas.flatMap((area) => Object.keys(area));
    expect(new Set(areaKeys).size).toBe(areaKeys.length);
    expect(keys).toHaveLength(areaKeys.length);
  });

  it("space exactly the messages whose values sit next to Chinese text", () => {
    const overridden = keys.filter((key) => appMessagesZhSpaced[key] !== appMessagesZh[key]);
    expect(overridden).toHaveLength(246);
    expect(keys.filter((key) => !overridden.includes(key))).toEqual(
      expect.arrayContaining(["taskAppsManageAgent", "taskMarkdownTableShowRest", "fileMarkdownImage", "notifyQuotaLowSpace"]),
    );
  });

  it.each(functionKeys)("%s puts every value into both languages", (key) => {
    // Integer placeholders take the text too; it lands where the digits would.
    for (const table of [appMessagesEn, appMessagesZh, appMessagesZhSpaced]) {
      const text = call(table[key] as Message, arity(key), latinValue);
      for (let i = 0; i < arity(key); i++) {
        expect(text, key).toContain(latinValue(i));
      }
      expect(text, key).not.toMatch(/[{}]|undefined/);
    }
  });

  it.each(functionKeys)("%s spaced differs from plain Chinese only by spaces next to Latin values", (key) => {
    const plain = appMessagesZh[key] as Message;
    const spaced = appMessagesZhSpaced[key] as Message;
    expect(call(spaced, arity(key), chineseValue)).toBe(call(plain, arity(key), chineseValue));
    const spacedLatin = call(spaced, arity(key), latinValue);
    expect(spacedLatin.replace(/ (?=Ab\d)|(?<=Ab\d) /g, "")).toBe(call(plain, arity(key), latinValue).replace(/ (?=Ab\d)|(?<=Ab\d) /g, ""));
    expect(spacedLatin).not.toMatch(/ {2}|^ | $/);
  });
});
