import { type JsonObject } from "@/foundation/json_value";
import { PendingItem } from "@/core/product/domain/tasks/pending_item";
import { TaskBranchActivity } from "@/core/product/domain/tasks/task_branch";
import { shownParam, technicalText, whatRows } from "@/features/pending/presentation/pending_detail_content";
import { approvalCopy, approvalNoticeTitle, approvalSummaryTitle, pendingReason, pendingTitle } from "@/features/pending/presentation/pending_copy";
import { outcomeWithAnswer, questionReceiptText, slideLabels } from "@/features/pending/presentation/pending_labels";
import { taskActionTitle } from "@/features/timeline/presentation/wording/task_copy";
import { inheritedActivityStep } from "@/features/timeline/presentation/task_run_markers";
import { AppLocalizationsEn, AppLocalizationsZh } from "@/l10n/app_localizations";
import { type AppLocalizations } from "@/l10n/app_localizations";

/** Each shape carries its secret where a command line or request would. */
const shapes: readonly (readonly [shape: string, secret: string])[] = [
  ["curl -H 'Authorization: Bearer Zq8vLm2Xw9Rt' https://api.example.com", "Zq8vLm2Xw9Rt"],
  ["curl -H 'Authorization: Basic YWRhOmh1bnRlcjI=' https://api.example.com", "YWRhOmh1bnRlcjI="],
  ["curl -H 'Authorization: token ghp_16C7e42F292c6912E7710c838347Ae178B4a' https://api.github.com", "ghp_16C7e42F292c6912E7710c838347Ae178B4a"],
  ["curl -u ada:Tr0ub4dor3x https://api.example.com/v1", "Tr0ub4dor3x"],
  ["mysql -uroot -pQw3rtyPw9 shop < dump.sql", "Qw3rtyPw9"],
  ["sshpass -p Lk9Jh8Gf7 ssh ada@db.internal", "Lk9Jh8Gf7"],
  ["openssl enc -aes-256-cbc -k Mn5Bv4Cx3 -in report.pdf -out report.enc", "Mn5Bv4Cx3"],
  ["psql postgres://ada:Pg7Secret1@db.internal:5432/shop -c 'select 1'", "Pg7Secret1"],
  ["psql postgresql://ada:Pg8Secret2@db.internal/shop", "Pg8Secret2"],
  ["redis-cli -u redis://:Rd9Secret3@cache.internal:6379/0 ping", "Rd9Secret3"],
  ["mongosh mongodb+srv://ada:Mg1Secret4@cluster0.example.net/app", "Mg1Secret4"],
  ["curl -X POST -d @note.json https://hooks.slack.com/services/T0001/B0001/Wh00kS3cr3tPath", "Wh00kS3cr3tPath"],
  ["curl -X POST https://discord.com/api/webhooks/1234567/Dc0rdT0kenPath", "Dc0rdT0kenPath"],
  ["GITHUB_TOKEN=Gh5Env6Value gh pr list", "Gh5Env6Value"],
  ["export DB_PASSWORD=Db7Env8Value && node migrate.js", "Db7Env8Value"],
  ["deploy --api-key Ak9Flag1Value --region eu", "Ak9Flag1Value"],
  ["python run.py --key sk-proj-AbCdEfGhIjKlMnOpQrStUv1234", "sk-proj-AbCdEfGhIjKlMnOpQrStUv1234"],
  ["aws configure set aws_access_key_id AKIAIOSFODNN7EXAMPLE", "AKIAIOSFODNN7EXAMPLE"],
];

/** Where an approval's request can carry a text. */
const places: readonly (readonly [place: string, (text: string) => JsonObject])[] = [
  ["the fallback title", (text) => ({ action: { kind: "shell_exec", fallback_title: text } })],
  ["the command", (text) => ({ action: { kind: "shell_exec", fallback_title: "Check the service", params: { command: text } } })],
  ["the cmd parameter", (text) => ({ action: { kind: "shell_exec", params: { cmd: text } } })],
  ["the summary", (text) => ({ action: { kind: "tool_call", params: { summary: text, tool: "http" } } })],
  ["an action parameter", (text) => ({ action: { kind: "tool_call", fallback_title: "Call the API", params: { note: text } } })],
  ["an item parameter", (text) => ({ action: { kind: "tool_call", fallback_title: "Call the API" }, params: { details: text } })],
  ["the agent's reason", (text) => ({ action: { kind: "shell_exec", fallback_title: "ls /workspace" }, why: `I need to run ${text} to finish` })],
  ["the tool's arguments", (text) => ({ action: { kind: "tool_call", params: { tool: "computer_action", arguments: JSON.stringify({ action: "type", text }) } } })],
  ["the receipt", (text) => ({ action: { kind: "tool_call", fallback_title: "Call the API" }, state: "delivered", handled: { option: "answer", by_me: true, text, answers: [text] } })],
];

function shownTexts(l: AppLocalizations, item: PendingItem): string[] {
  const copy = approvalCopy(l, item);
  const activity = new TaskBranchActivity("approval", 0, item.action.fallbackTitle, "approved", item.why);
  const step = inheritedActivityStep(l, activity, 1);
  return [
    pendingTitle(l, item),
    copy?.title ?? "",
    copy?.body ?? "",
    ...(copy?.facts.flat() ?? []),
    copy?.technicalText ?? "",
    ...whatRows(l, item, copy).flat(),
    technicalText(l, item, copy),
    pendingReason(l, item) ?? "",
    approvalNoticeTitle(l, item) ?? "",
    approvalSummaryTitle(l, item.action.params.get("summary") ?? "") ?? "",
    questionReceiptText(l, item) ?? "",
    outcomeWithAnswer(l, item.handled?.option ?? "answer", item.handled?.text ?? null),
    slideLabels(l, item).confirm,
    taskActionTitle(l, item.action),
    ...[...item.params].map(([key, value]) => shownParam(l, key, value)),
    step.title,
    step.detail ?? "",
    step.note ?? "",
  ];
}

describe("secrets in an approval", () => {
  const cases = shapes.flatMap(([shape, secret]) => places.map(([place, build]) => [place, shape, secret, build] as const));

  it.each(cases)("%s with %j shows no secret in either language", (_, shape, secret, build) => {
    const item = PendingItem.fromJson({ id: "p1", task_id: "t1", agent_name: "Max", type: "approval", options: ["allow", "deny"], ...build(shape) });
    for (const [l, hidden] of [
      [new AppLocalizationsEn(), "[hidden]"],
      [new AppLocalizationsZh(), "[已隐藏]"],
    ] as const) {
      const texts = shownTexts(l, item);
      expect(texts.filter((text) => text.includes(secret))).toEqual([]);
      expect(texts.some((text) => text.includes(hidden))).toBe(true);
    }
  });
});
