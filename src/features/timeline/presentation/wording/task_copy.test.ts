/*
 * Pins the exact English and Chinese wording of the timeline, from action titles and history lines
 * to durations and file sizes. History events, notes and origins are built from JSON through the
 * domain decoders, so defaults filled in on decoding count towards the expected text; actions and
 * activities are constructed directly. Each table row pairs one input with its expected text in
 * both languages, and null stands for nothing to show.
 */
import { type JsonObject } from "@/foundation/json_value";
import { PendingAction } from "@/core/product/domain/tasks/pending_item";
import { ExecEvent } from "@/core/product/domain/tasks/task_detail";
import { ReplyDelivery } from "@/core/product/domain/tasks/task_run";
import { Activity, TaskSourceInfo } from "@/core/product/domain/tasks/task_summary";
import { MessageOrigin, SystemNoteItem, TimelineItem } from "@/core/product/domain/tasks/timeline_item";
import {
  messageOriginLabel,
  replyDeliveryText,
  taskActionTitle,
  taskActivityLabel,
  taskDurationText,
  taskEventText,
  taskFileSize,
  taskSourceLabel,
  taskAnswerLabel,
  taskRunTriggerLabel,
  taskSystemNoteText,
  taskViaLabel,
} from "@/features/timeline/presentation/wording/task_copy";
import { AppLocalizationsEn, AppLocalizationsZh, SpacedAppLocalizationsZh } from "@/l10n/app_localizations";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
/**
 * This variant sets an inserted name off from the Chinese around it with a space, where the plain
 * one writes them together. Only the history lines are checked with it.
 */
const spaced = new SpacedAppLocalizationsZh();

/**
 * The title is what the wording falls back to when the params do not give enough for a sentence,
 * so it is empty unless a case needs it.
 */
const action = (kind: string, params: Record<string, string>, title = "") => new PendingAction(kind, "other", new Map(Object.entries(params)), title, {});
const event = (json: JsonObject) => ExecEvent.fromJson(json);
/**
 * The decoder returns the general item type; the cast holds because the type field is fixed to a
 * system note here.
 */
const note = (kind: string, params: Record<string, string> = {}, fallback = "") =>
  TimelineItem.fromJson({ type: "system_note", id: "n", kind, params, fallback }) as SystemNoteItem;

describe("task wording", () => {
  // Params are trimmed, so " $5 " reads as $5, and a blank question counts as a missing one.
  // Without the param it needs, an action shows its title unchanged in both languages, and without
  // a title the general sentence. Rows without a count read as 1. A recognised command is put into
  // words instead of being shown as typed.
  it.each<[string, PendingAction, string, string]>([
    ["a payment", action("payment", { amount: " $5 " }), "Pay $5 to the payee", "付款 $5 给收款方"],
    ["an e-mail with a subject", action("send_email", { recipient: "Ada", subject: "Q3" }), "Email Ada: Q3", "发邮件给Ada：Q3"],
    ["rows", action("add_rows", { sheet: "Leads" }), 'Add 1 rows to "Leads"', "在「Leads」里新增 1 行"],
    ["a budget", action("budget_limit", { used: "1,200" }), "Used 1,200 LU — keep going?", "已用 1,200 LU，是否继续？"],
    ["a payment without an amount", action("payment", {}, "Pay the supplier invoice"), "Pay the supplier invoice", "Pay the supplier invoice"],
    ["a question without text", action("question", { question: " " }, "Which one?"), "Which one?", "Which one?"],
    ["nothing to say", action("question", {}), "An action that needs you", "一项需要你处理的操作"],
    ["a recognised command", action("shell_exec", {}, "df -h"), "Check storage space", "检查存储空间"],
  ])("action title of %s", (_, pending, english, chinese) => {
    expect(taskActionTitle(en, pending)).toBe(english);
    expect(taskActionTitle(zh, pending)).toBe(chinese);
  });

  it("labels every answer, place and trigger in both languages", () => {
    // The expected lists pair with the options by position, so a new option needs its label at the
    // same index in both languages.
    const options = ["allow", "deny", "allowSimilarInTask", "editThenAllow", "takeOver", "stopTask", "answer", "handBack", "reissue"] as const;
    expect(options.map((option) => taskAnswerLabel(en, option))).toEqual([
      "Allow", "Deny", "Allow similar in this task", "Edit, then allow", "I'll do it myself", "Stop the task", "Answered", "Handed back", "Ask again",
    ]);
    expect(options.map((option) => taskAnswerLabel(zh, option))).toEqual(["允许", "拒绝", "本任务内同类都允许", "修改后允许", "我来操作", "停止任务", "已回答", "已交还", "重新发起"]);
    const places = ["app", "desktop", "feishu", "push", "web"] as const;
    expect(places.map((via) => taskViaLabel(en, via))).toEqual(["in the app", "in the desktop app", "in Feishu", "from a notification", "on the web"]);
    expect(places.map((via) => taskViaLabel(zh, via))).toEqual(["在 App 上", "在桌面端", "在飞书", "在通知里", "在网页上"]);
    const triggers = ["initial", "continued", "retry", "automation"] as const;
    // Joining both languages into one string lets a single list check them together.
    expect(triggers.map((trigger) => `${taskRunTriggerLabel(en, trigger)}/${taskRunTriggerLabel(zh, trigger)}`)).toEqual([
      "First run/首次", "Continued/继续", "Retry/重试", "Automation/自动化",
    ]);
  });

  // Negative time reads as zero, and under a minute the seconds show even when they are not asked
  // for. From a minute on they need the flag: 61 without it is 1min, while 192 with it is 3 × 60 +
  // 12, so 3min 12s. Parts that are zero are dropped, as in 180 and 3600.
  it.each<[number, boolean, string, string]>([
    [45, false, "45s", "45秒"],
    [-3, false, "0s", "0秒"],
    [59, false, "59s", "59秒"],
    [61, false, "1min", "1分钟"],
    [192, true, "3min 12s", "3分12秒"],
    [180, true, "3min", "3分钟"],
    [3600, false, "1h", "1小时"],
    [3900, false, "1h 5min", "1小时5分钟"],
  ])("duration of %ss", (seconds, includeSeconds, english, chinese) => {
    expect(taskDurationText(en, seconds, { includeSeconds })).toBe(english);
    expect(taskDurationText(zh, seconds, { includeSeconds })).toBe(chinese);
  });

  // Absent fields fall back: a run without index or trigger reads as run 1 and first run, and a
  // takeover without an actor is done by someone. A blank actor name counts as none. An answer
  // gets its own sentence, while other choices such as deny are named by their label.
  it.each<[JsonObject, string, string]>([
    [{ kind: "started", actor_name: "Ada" }, "Ada started the task", "Ada 发起了任务"],
    [{ kind: "started", actor_name: " " }, "Task started", "任务开始"],
    [{ kind: "run_started" }, "Run 1 started (First run)", "第 1 次运行开始（首次）"],
    [{ kind: "run_ended", run_index: 2, status: "failed" }, "Run 2 ended: Failed", "第 2 次运行结束：失败"],
    [{ kind: "decision", actor_name: "Me Myself", option: "deny", via: "feishu" }, "You chose Deny in Feishu", "你在飞书选择了：拒绝"],
    [{ kind: "decision", actor_name: "Lee", option: "answer", via: "web" }, "Lee answered on the web", "Lee 在网页上回答了"],
    [{ kind: "takeover", duration_seconds: 61 }, "Someone operated it by hand for 1min", "有人亲手操作了 1分钟"],
    [{ kind: "reassigned", actor_name: "Lee" }, "Lee reassigned the task", "Lee 改派了任务"],
  ])("history line %j", (json, english, chinese) => {
    // The last argument is the viewer's own name; an event whose actor has that name is worded as
    // "You".
    expect(taskEventText(en, event(json), "Me Myself")).toBe(english);
    expect(taskEventText(spaced, event(json), "Me Myself")).toBe(chinese);
  });

  // Two kinds have no text at all, and the kind "other" shows its trimmed fallback, or nothing
  // when that is blank. Cases are titled by row number because the inputs are objects.
  it.each<[SystemNoteItem, string | null, string | null]>([
    [note("preparing", { eta: "30" }), "Max is getting ready", "Max正在准备"],
    [note("wakingSlow", { computer: "Studio Mac" }), "Waking Studio Mac · Taking longer than usual", "正在唤醒Studio Mac · 比平时久一些"],
    [note("memoryNotRecorded"), null, null],
    [note("timedOut"), null, null],
    [note("other", {}, "  "), null, null],
    [note("other", {}, " Custom "), "Custom", "Custom"],
    [note("waitingForOwner"), "Continues once Max approves", "等Max批准后继续"],
    [note("takeoverEnded"), "Someone handed control back to Max", "有人已交还给Max"],
    [note("fileTooLarge", { name: "a.mov" }), "Too large to save: a.mov", "文件太大，没能保存：a.mov"],
    [note("filesNotSaved"), "Some files couldn't be saved", "有文件没能保存"],
  ])("system note %#", (item, english, chinese) => {
    expect(taskSystemNoteText(en, item, "Max")).toBe(english);
    expect(taskSystemNoteText(zh, item, "Max")).toBe(chinese);
  });

  it("words where work and replies came from", () => {
    expect(replyDeliveryText(en, ReplyDelivery.fromJson({ source: "feishu", state: "failed" }))).toBe("Couldn't sync to Feishu");
    expect(replyDeliveryText(zh, ReplyDelivery.fromJson({ source: "wecom", state: "delivered" }))).toBe("已同步到企业微信");
    // A web reply has no delivery line even when it was delivered, so the caller must handle null.
    expect(replyDeliveryText(en, ReplyDelivery.fromJson({ source: "web", state: "delivered" }))).toBeNull();
    const source = (json: JsonObject) => taskSourceLabel(en, TaskSourceInfo.fromJson(json));
    // A label replaces the general phrase for an a2a source, but is added after the channel's name
    // for a messaging source. Work from the app itself gets no label.
    expect([source({ source: "a2a" }), source({ source: "a2a", label: "Ops bot" }), source({ source: "lark", label: "Sales" }), source({ source: "app" })]).toEqual([
      "From an external AI employee",
      "From Ops bot",
      "From Lark · Sales",
      null,
    ]);
    const origin = (json: JsonObject) => messageOriginLabel(en, MessageOrigin.fromJson(json));
    // Channel, group and sender are joined in that order. The cli origin reads as another channel
    // and leaves its sender out, and automation gives null.
    expect([origin({ source: "channel" }), origin({ source: "feishu", label: "Sales group", sender_name: "Lee" }), origin({ source: "cli", sender_name: "x" }), origin({ source: "automation" })]).toEqual([
      "From a messaging channel",
      "From Feishu · Sales group · Lee",
      "From another channel",
      null,
    ]);
  });

  // A blank query gives the same words as no query. The type "constructor" is also a name that
  // plain objects inherit, so a careless table look-up by type would find a function there; it has
  // to end at the general wording.
  it.each<[string, Record<string, string>, string, string, string]>([
    ["search_web", { query: " " }, "", "Search the web", "上网搜索"],
    ["search_web", { query: "flights" }, "", 'Search for "flights"', "搜索「flights」"],
    ["edit_sheet", { sheet: "Q3" }, "", 'Edit the sheet "Q3"', "编辑表格「Q3」"],
    ["check_order", {}, "Looking", "Looking", "Looking"],
    ["constructor", {}, "", "Working", "进行中"],
  ])("activity %s", (type, params, fallback, english, chinese) => {
    const activity = new Activity(type, new Map(Object.entries(params)), fallback);
    expect(taskActivityLabel(en, activity)).toBe(english);
    expect(taskActivityLabel(zh, activity)).toBe(chinese);
  });

  // Kilobytes are rounded up, so 1025 bytes is 2 KB. The unit is chosen before rounding: 1,048,575
  // bytes is still below a megabyte and reads 1024 KB. Megabytes keep one decimal unless the value
  // is whole, which is why 1.96 gives 2.0 MB but 5 gives 5 MB.
  it.each<[number, string, string]>([
    [1, "1 byte", "1 字节"],
    [1023, "1023 bytes", "1023 字节"],
    [1024, "1 KB", "1 KB"],
    [1025, "2 KB", "2 KB"],
    [1_048_575, "1024 KB", "1024 KB"],
    [5 * 1_048_576, "5 MB", "5 MB"],
    [1.5 * 1_048_576, "1.5 MB", "1.5 MB"],
    [1.96 * 1_048_576, "2.0 MB", "2.0 MB"],
    [1_073_741_824, "1 GB", "1 GB"],
  ])("file size of %d bytes", (bytes, english, chinese) => {
    expect(taskFileSize(en, bytes)).toBe(english);
    expect(taskFileSize(zh, bytes)).toBe(chinese);
  });
});
