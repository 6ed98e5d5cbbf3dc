/*
 * Checks that computer-use steps are recognised and given a title in English and in Chinese. Each
 * case builds a pending action, passes it through readComputerApproval and hands the result to
 * computerApprovalTitle with either set of localized strings. Further tests cover titles without
 * detail and the shortening of typed text.
 */
import { type JsonObject, JsonFloat } from "@/foundation/json_value";
import { PendingAction } from "@/core/product/domain/tasks/pending_item";
import { computerApprovalTitle, computerTypedExcerpt, readComputerApproval } from "@/features/pending/application/computer_approval";
import { AppLocalizationsEn, AppLocalizationsZh } from "@/l10n/app_localizations";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

/**
 * The tool name travels in the parameter map and the step's details in the raw arguments. toolKey
 * allows the name to be stored under tool_name as well, and a null tool leaves the map empty.
 */
function step(tool: string | null, args: JsonObject, toolKey = "tool"): PendingAction {
  return new PendingAction("tool_call", "deviceUse", new Map(tool === null ? [] : [[toolKey, tool]]), "", args);
}

describe("computer-use approvals", () => {
  // Coordinates may be a list or separate x and y texts, and whole floats lose their decimals:
  // "12.0" shows as 12, while 20.5 stays. An incomplete or non-numeric point drops the coordinates
  // but keeps "Click". For a typed secret just the value is masked, with a marker in the reader's
  // language.
  it.each<[string, PendingAction, string | null, string | null]>([
    ["the screen", step("computer_observe", {}), "Look at the screen", "查看屏幕"],
    ["a window", step("computer_observe", { window_id: 7 }), "Look at a window", "查看窗口"],
    ["a window by pid", step("computer_observe", { pid: "42" }, "tool_name"), "Look at a window", "查看窗口"],
    ["a click list", step("computer_action", { action: "click", coordinate: [10, 20.5] }), "Click (10, 20.5)", "点击 (10, 20.5)"],
    ["a click by texts", step("computer_action", { action: "Click", x: "12.0", y: "7" }), "Click (12, 7)", "点击 (12, 7)"],
    ["a whole float", step("computer_action", { action: "click", point: [new JsonFloat(3), 4] }), "Click (3, 4)", "点击 (3, 4)"],
    ["a short point", step("computer_action", { action: "click", position: [5] }), "Click", "点击"],
    ["no point", step("computer_action", { action: "click", x: "left", y: 2 }), "Click", "点击"],
    ["typing", step("computer_action", { action: "type", text: "hello\n\tworld" }), "Type “hello world”", "输入「hello world」"],
    ["a typed secret", step("computer_action", { action: "type", text: "password=hunter2" }), "Type “password=[hidden]”", "输入「password=[已隐藏]」"],
    ["a key", step("computer_action", { action: "key", key: "Return" }), "Press Return", "按键 Return"],
    ["a scroll", step("computer_action", { action: "scroll", direction: "DOWN" }), "Scroll down", "滚动 向下"],
    ["an odd scroll", step("computer_action", { action: "scroll", direction: "sideways" }), "Scroll sideways", "滚动 sideways"],
    ["a drag", step("computer_action", { action: "drag" }), "Drag", "拖动"],
    ["a double click", step("computer_action", { action: "double_click" }), "Use the computer", "操作电脑"],
    ["no action", step("computer_action", {}), "Use the computer", "操作电脑"],
    ["another tool", step("browser", {}), null, null],
    ["no tool", step(null, {}), null, null],
  ])("%s", (_, action, english, chinese) => {
    const approval = readComputerApproval(action);
    // Null means the step is not computer use at all, which differs from an unrecognised action,
    // whose title is the general "Use the computer".
    expect(approval === null ? null : computerApprovalTitle(en, approval)).toBe(english);
    expect(approval === null ? null : computerApprovalTitle(zh, approval)).toBe(chinese);
  });

  it("names no typed text, key or point without details, but keeps the scroll direction", () => {
    const steps: JsonObject[] = [
      { action: "type", text: "secret plans" },
      { action: "key", key: "Enter" },
      { action: "click", x: 1, y: 2 },
      { action: "scroll", direction: "up" },
    ];
    // The non-null assertion holds because computer_action is a recognised tool for each of these
    // steps.
    const titles = steps.map((args) => computerApprovalTitle(en, readComputerApproval(step("computer_action", args))!, { detail: false }));
    expect(titles).toEqual(["Type text", "Press a key", "Click", "Scroll up"]);
  });

  // The limit is 40 characters counted as code points. An emoji takes two UTF-16 units, so cutting
  // at 40 units would leave 20 of them instead of 40. Exactly 40 characters get no ellipsis, and
  // runs of whitespace shrink to one space.
  it.each<[string, string]>([
    ["a".repeat(40), "a".repeat(40)],
    ["a".repeat(41), `${"a".repeat(40)}…`],
    ["😀".repeat(41), `${"😀".repeat(40)}…`],
    ["  a \n b  ", "a b"],
  ])("typed excerpt of %j", (text, excerpt) => {
    expect(computerTypedExcerpt(text)).toBe(excerpt);
  });
});
