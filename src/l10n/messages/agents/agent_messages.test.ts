/*
 * Pins the exact wording of messages in which some names take spaces and others don't, often
 * within one sentence. The table of cases runs on the spaced Chinese class; the last test passes
 * the same arguments to the English and plain Chinese classes, which shows that word order and
 * spacing differ while the parameter order stays.
 */
import { AppLocalizationsEn, AppLocalizationsZhHans, SpacedAppLocalizationsZhHans } from "@/l10n/app_localizations";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZhHans();
const spaced = new SpacedAppLocalizationsZhHans();

describe("AI Employee, computer, file and model messages", () => {
  // Each row holds the test's name, the finished text and the expected text. The messages run
  // while the rows are built, so one that throws stops the whole suite from being collected
  // instead of failing a single row.
  it.each([
    ["abilityRemoveSkillTitle never spaces the skill", spaced.abilityRemoveSkillTitle("PDF", "Max"), "把PDF从 Max 移除？"],
    ["computerCreatingBody spaces only the agent", spaced.computerCreatingBody("Max", "Mac2"), "正在为 Max 准备“Mac2”"],
    ["computerCreateDoneBody spaces only the agent", spaced.computerCreateDoneBody("Max", "Mac2"), "Max 之后的任务默认在“Mac2”上做。"],
    ["agentMemoryMaintainedBy begins with the agent", spaced.agentMemoryMaintainedBy("Max", "Lee"), "Max 的记忆由 AI员工负责人 Lee 维护"],
    ["computerInfoFeeValue never spaces the fee", spaced.computerInfoFeeValue("$20", "Acme"), "每月 $20，从 Acme 的钱包扣"],
    ["deviceManageOnlyOwner spaces both names", spaced.deviceManageOnlyOwner("Lee"), "这台设备由 Lee 绑定，授权和解除绑定由 Lee 决定。"],
    ["agentScopeOwnerOnlyHint never spaces the owner", spaced.agentScopeOwnerOnlyHint("Lee", "Max"), "只有Lee能给 Max 分配任务"],
    ["fileMarkdownImage keeps the plain text", spaced.fileMarkdownImage("chart"), "图片：chart"],
  ])("%s", (_, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it("quotes the computer in English and keeps the parameters in their order", () => {
    // English names the computer first although the agent is the first parameter. Both are
    // strings, so swapped arguments would compile and only the wording would show it.
    expect(en.computerCreatingBody("Max", "Mac2")).toBe("Preparing “Mac2” for Max");
    expect(en.computerCreateDoneBody("Max", "Mac2")).toBe("From now on, Max works on “Mac2” by default.");
    expect(en.agentMemoryMaintainedBy("Max", "Lee")).toBe("Lee, the AI Employee owner, looks after Max's memory.");
    // The plain table glues both names to the Chinese text; the spaced class gives "Max 的记忆" and
    // "Lee 维护" for the same call.
    expect(zh.agentMemoryMaintainedBy("Max", "Lee")).toBe("Max的记忆由 AI员工负责人Lee维护");
  });
});
