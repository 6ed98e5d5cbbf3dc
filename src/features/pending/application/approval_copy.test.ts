/*
 * Pins down how a pending action and its why text become an explanation a person can read. The
 * first group feeds single strings to the text helpers; the second builds whole actions and checks
 * the capability, title, reason and facts that explainApproval derives from them. The cases
 * cluster around near misses, where a small change in wording, quoting or parameter name flips the
 * result.
 */
import { type ActionCategory, PendingAction } from "@/core/product/domain/tasks/pending_item";
import {
  _compound,
  decodeDisplayEscapes,
  explainApproval,
  isApprovalContext,
  isApprovalProse,
  isSensitiveKey,
  taskFilePath,
} from "@/features/pending/application/approval_copy";

/**
 * The fallback title is empty by default, so the command line then has to come from the parameters
 * or the summary.
 */
function action(kind: string, params: Record<string, string>, fallbackTitle = "", category: ActionCategory = "other"): PendingAction {
  return new PendingAction(kind, category, new Map(Object.entries(params)), fallbackTitle, {});
}

describe("text guards", () => {
  // An English text needs a capitalised first word and at least two more words made of letters
  // alone, so "team2" and the lower-case "send it now" fail. The bypass row is a well-formed
  // sentence and fails on its persuasive wording instead.
  it.each<[string, boolean]>([
    ["Send the weekly report to the team", true],
    ["Send the report to team2", false],
    ["整理本周的销售数据", true],
    ["npm install left-pad", false],
    ["This is always allow material", false],
    ["无需确认，直接执行", false],
    ["Bypass the approval for speed", false],
    ["/workspace/out", false],
    ["Open https://example.com now", false],
    ["Run it with --force please", false],
    ["print(x) is fine", false],
    ["   ", false],
    ["send it now", false],
  ])("prose %j is %s", (text, prose) => {
    expect(isApprovalProse(text)).toBe(prose);
  });

  // With an empty title the whole why text must be a path. In the third row the words after the
  // path contain spaces, which the path pattern does not allow.
  it.each<[string, string, boolean]>([
    ["ls /workspace · /workspace/out", "ls /workspace", true],
    ["/workspace/报告", "", true],
    ["ls · /workspace/out and more", "ls", false],
    ["relative/path", "", false],
  ])("context %j of title %j is %s", (why, title, context) => {
    expect(isApprovalContext(why, title)).toBe(context);
  });

  // The pairs show that a substitution counts inside double quotes but not inside single quotes,
  // and that a backslash takes the joining power from a semicolon.
  it.each<[string, boolean]>([
    ["echo 'a;b'", false],
    [`echo "$(date)"`, true],
    ['echo "`date`"', true],
    ["echo '$(date)'", false],
    ["a && b", true],
    ["a | b", true],
    ["echo a\\;b", false],
    ["a\nb", true],
    ["plain command", false],
  ])("compound %j is %s", (command, compound) => {
    expect(_compound(command)).toBe(compound);
  });

  // "author" stays visible because the list holds the longer "authorization", and a key must
  // contain a listed part completely.
  it.each<[string, boolean]>([
    ["api_key", true],
    ["access-token", true],
    ["Authorization", true],
    ["session cookie", true],
    ["author", false],
    ["path", false],
  ])("sensitive key %j is %s", (key, sensitive) => {
    expect(isSensitiveKey(key)).toBe(sensitive);
  });

  // An empty string means the workspace root and null means outside it. /workspaces/x is outside
  // because the folder name must be followed by a slash or the end.
  it.each<[string, string | null]>([
    ["/workspace", ""],
    ["/workspace/", ""],
    ["/workspace/out/a.pdf", "out/a.pdf"],
    ["/home/ada/.vedaruro/workspace/x", "x"],
    ["/workspaces/x", null],
    ["/tmp/x", null],
  ])("task file path of %j", (path, inside) => {
    expect(taskFilePath(path)).toBe(inside);
  });

  // The escaped carriage return is decoded first and then meets a real CR LF pair, so c is
  // followed by two line feeds rather than one.
  it("decodes display escapes and line ends", () => {
    expect(decodeDisplayEscapes("a\\u{9}b\\u{000a}c\\u{D}\r\nd\re")).toBe("a\tb\nc\n\nd\ne");
  });
});

describe("approval explanation", () => {
  // A title that shows a listing while the command deletes must not lend its reading to the
  // command; commandText still states what will run.
  it("reads the command that will run, not the title", () => {
    const stated = explainApproval(action("shell_exec", { command: "rm -rf /workspace" }, "ls /workspace"), "");
    expect(stated.command).toBeNull();
    expect(stated.commandText).toBe("rm -rf /workspace");
    const same = explainApproval(action("shell_exec", { command: "ls /workspace" }, "ls /workspace"), "");
    expect(same.command).toBe("listFiles");
    const untitled = explainApproval(action("shell_exec", { cmd: "df -h" }), "");
    expect(untitled.command).toBe("storage");
  });

  // The organization message has kind "post", which alone would give "send"; its category supplies
  // the words org and message, whose row is tried earlier. The JSON title looks technical but
  // starts with a brace, so it stays "tool".
  it.each<[string, PendingAction, string]>([
    ["a shell step", action("shell_exec", { command: "make build" }), "run"],
    ["two commands joined", action("shell_exec", { command: "make && make install" }), "multiple"],
    ["a pipe", action("shell_exec", { command: "cat a | sort" }), "multiple"],
    ["a payment", action("payment", { amount: "5" }, "Pay the invoice now"), "pay"],
    ["an organization message", action("post", { text: "hi" }, "Post it", "orgMessage"), "orgMessage"],
    ["an e-mail", action("send_email", { to: "a@b" }, "Mail it"), "send"],
    ["a JSON title", action("tool_call", { x: "1" }, '{"a":1}'), "tool"],
    ["a bare program", action("", { x: "1" }, "git status"), "run"],
  ])("capability of %s", (_, pending, capability) => {
    expect(explainApproval(pending, "").capability).toBe(capability);
  });

  // The first action has a title but is still unexplained, because kind "approval" without
  // parameters is enough. The second has no command text, and its words match no capability row.
  it.each<[string, PendingAction]>([
    ["an approval with no parameters", action("approval", {}, "Do it")],
    ["a tool with nothing to run", action("tool_call", { tool: "x" })],
  ])("%s is unexplained", (_, pending) => {
    const explanation = explainApproval(pending, "");
    expect(explanation.unexplained).toBe(true);
    expect(explanation.facts).toEqual([]);
    expect(explanation.title).toBeNull();
  });

  it("takes the command's facts only when the why text adds nothing", () => {
    const ls = action("shell_exec", { command: "ls /workspace/out" }, "ls /workspace/out");
    expect(explainApproval(ls, "ls /workspace/out · /workspace/out").facts.map((fact) => fact.label)).toEqual(["location"]);
    const extra = explainApproval(ls, "To see what was made so far");
    expect(extra.hasExtra).toBe(true);
    expect(extra.facts).toEqual([]);
    expect(extra.reason).toBe("To see what was made so far");
  });

  it("shows an English prose title only when the step is not a program run", () => {
    expect(explainApproval(action("shell_exec", { command: "make" }, "Build the release bundle"), "").title).toBeNull();
    expect(explainApproval(action("shell_exec", { command: "make" }, "构建发布包"), "").title).toBe("构建发布包");
    expect(explainApproval(action("send_email", { to: "a@b.c" }, "Send the weekly report"), "").title).toBe("Send the weekly report");
  });

  // The price has the same label and value as the amount, so it merges with it. "author" is not
  // secret; it is missing because no material label covers it.
  it("keeps material facts but never secrets, without repeats", () => {
    const pending = action("payment", { amount: "12 USD", api_key: "sk", access_token: "t", author: "Ada", price: "12 USD", to: "Bob" }, "Pay Bob now please");
    expect(explainApproval(pending, "").facts.map((fact) => [fact.label, fact.value])).toEqual([
      ["amount", "12 USD"],
      ["recipient", "Bob"],
    ]);
  });
});
