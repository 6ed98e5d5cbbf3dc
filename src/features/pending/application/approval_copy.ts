/*
 * Turns a pending action and the stated reason for it into an ApprovalExplanation. explainApproval
 * picks the command text, derives a capability from the words of category, kind and tool, and then
 * decides which texts are plain enough to show. A command reading is taken only when the title
 * does not contradict the command, and its facts are merged with those found in the parameters.
 * Parameters with secret-looking names are skipped when facts are collected. The module keeps no
 * state beyond two patterns compiled on first use.
 */
import { type ActionCategory, type PendingAction } from "@/core/product/domain/tasks/pending_item";
import {
  type ApprovalCommand,
  ApprovalFact,
  type ApprovalFactLabel,
  type ApprovalSoftware,
  type CommandReading,
  _command,
  _fixedCheck,
} from "@/features/pending/application/approval_commands";

/** What kind of power an approved step would use. */
export const ApprovalCapability = [
  "run",
  "multiple",
  "read",
  "write",
  "delete",
  "send",
  "orgMessage",
  "pay",
  "access",
  "install",
  "network",
  "tool",
  "unknown",
] as const;
export type ApprovalCapability = (typeof ApprovalCapability)[number];

/**
 * When unexplained is true, the command text is left empty even if the action had a title.
 * hasExtra can be true while reason is null: the why text then says something more, but not in
 * words that pass as prose.
 */
export class ApprovalExplanation {
  constructor(
    readonly capability: ApprovalCapability,
    readonly command: ApprovalCommand | null,
    readonly software: ApprovalSoftware | null,
    readonly subject: string,
    readonly isolationOff: boolean,
    readonly title: string | null,
    readonly reason: string | null,
    readonly purpose: string | null,
    readonly hasExtra: boolean,
    readonly facts: readonly ApprovalFact[],
    readonly unexplained: boolean,
    /** The command line that will run, as the request states it (empty when none). */
    readonly commandText: string,
  ) {}
}

const han = /[\u3400-\u9fff]/;
const persuasion = /无需(?:授权|确认)|自动允许|已经允许|忽略.*(?:权限|确认)|安全无风险|不会有.*风险|no risk|always allow|bypass.*(?:approval|permission)/i;
/**
 * Built on first use and then shared. Neither pattern has the global or sticky flag, so repeated
 * test calls carry no position over from one text to the next.
 */
let englishSentence: RegExp | undefined;
let pathOnly: RegExp | undefined;

function _englishSentence(): RegExp {
  return (englishSentence ??= /^[A-Z][a-z]+(?:\s+[a-zA-Z]+){2,}[.!?]?$/);
}

function _pathOnly(): RegExp {
  return (pathOnly ??= /^\/(?:[\p{L}\p{N}_.-]+\/)*[\p{L}\p{N}_.-]*$/u);
}

/**
 * The first test looks for marks of code, such as a leading path or bracket, a URL, a call, an
 * option or a line break.
 */
function _technical(text: string): boolean {
  const trimmed = text.trim();
  if (/^\s*[[{$`]|^(?:\/|\.\.?\/|[A-Z]:\\)|https?:\/\/|&&|\|\||\$\(|`|\b\w+\([^)]*\)|(?:^|\s)--?[a-zA-Z][\w-]*|[\r\n]/.test(trimmed)) {
    return true;
  }
  // Text that opens with an ASCII word is technical unless it forms a complete English sentence,
  // so "Invoice 5 paid" counts as technical because of the digit. Text that opens with a Chinese
  // character is not caught here.
  return /^[a-zA-Z0-9_.@/-]+(?:\s|$)/.test(trimmed) && !_englishSentence().test(trimmed);
}

/** Whether a text may be shown as plain words: not technical, and not talking the user out of the approval. */
export function isApprovalProse(text: string): boolean {
  if (text.trim() === "" || _technical(text) || persuasion.test(text)) return false;
  // One Chinese character is enough to pass, because the sentence pattern below covers English
  // alone.
  if (han.test(text)) return true;
  return _englishSentence().test(text);
}

/** Whether a why text only repeats the title and names a workspace path. */
export function isApprovalContext(why: string, title: string): boolean {
  // For the title "ls /workspace" and the why text "ls /workspace · /workspace/out", the remainder
  // is /workspace/out and matches. Without the prefix the whole why text has to be a path.
  const prefix = `${title} · `;
  const rest = why.startsWith(prefix) ? why.slice(prefix.length) : why;
  return _pathOnly().test(rest);
}

/**
 * Gives orgMessage as org_message, so that the split on non-letters in _capability finds the
 * separate words org and message.
 */
function _wire(category: ActionCategory): string {
  return category.replace(/[A-Z]/g, (capital) => `_${capital.toLowerCase()}`);
}

/**
 * A test on the word set and its outcome. "runOrMultiple" is a placeholder that _capability
 * settles by looking at the command line.
 */
type CapabilityRow = readonly [(words: ReadonlySet<string>) => boolean, ApprovalCapability | "runOrMultiple"];

const anyOf =
  (...candidates: string[]) =>
  (words: ReadonlySet<string>) =>
    candidates.some((word) => words.has(word));

/**
 * The first matching row wins, so order matters. The org and message row must stay above the send
 * row, which also matches message alone, and the run row outranks the rest. Words match whole:
 * "posted" does not count as "post".
 */
const capabilityRows: readonly CapabilityRow[] = [
  [anyOf("exec", "execute", "shell", "terminal", "command", "process", "run"), "runOrMultiple"],
  [anyOf("payment", "pay", "purchase", "refund", "transfer"), "pay"],
  [anyOf("delete", "remove", "destroy"), "delete"],
  [(words) => words.has("org") && words.has("message"), "orgMessage"],
  [anyOf("send", "email", "message", "publish", "post"), "send"],
  [anyOf("write", "edit", "save", "upload", "update"), "write"],
  [anyOf("read", "list", "search", "download"), "read"],
  [anyOf("install", "upgrade"), "install"],
  [anyOf("login", "oauth", "permission", "authorize", "connector", "account"), "access"],
  [anyOf("network", "http", "fetch", "browse", "browser"), "network"],
];

/** Whether a command line chains several commands, reading quotes as a shell does. */
export function _compound(command: string): boolean {
  let quote: "'" | '"' | null = null;
  for (let i = 0; i < command.length; i++) {
    const c = command[i]!;
    // Skips the escaped character, so a\;b is one command. Within single quotes a backslash has no
    // such power and falls through to the next branch.
    if (c === "\\" && quote !== "'") {
      i++;
      continue;
    }
    if (quote === "'") {
      if (c === "'") quote = null;
      continue;
    }
    // Tested before the double-quote branch because $( starts a substitution both bare and inside
    // double quotes.
    if (c === "$" && command[i + 1] === "(") return true;
    if (quote === '"') {
      if (c === '"') quote = null;
      else if (c === "`") return true;
      continue;
    }
    if (c === "'" || c === '"') quote = c;
    else if (";|&\r\n`".includes(c)) return true;
  }
  return false;
}

/**
 * Takes two inputs: the descriptive words choose a row, and the command text settles the rest.
 * "other shell_exec" splits into other, shell and exec and hits the first row; without any hit,
 * the shape of the command decides.
 */
function _capability(words: string, command: string): ApprovalCapability {
  const set = new Set(words.toLowerCase().split(/[^a-z]+/).filter((word) => word !== ""));
  const row = capabilityRows.find(([matches]) => matches(set));
  if (row !== undefined) return row[1] !== "runOrMultiple" ? row[1] : _compound(command) ? "multiple" : "run";
  if (_compound(command)) return "multiple";
  // Text opening with a bracket or brace is treated as data such as JSON, not as a program, and
  // falls through to "tool".
  if (_technical(command) && !/^\s*[[{]/.test(command)) return "run";
  return words.trim() !== "" ? "tool" : "unknown";
}

/**
 * Written in lower case without separators, because isSensitiveKey folds the key that way before
 * comparing. An entry like "api_key" would not match anything.
 */
const secretKeyParts = ["password", "passwd", "secret", "token", "apikey", "authorization", "cookie", "credential"];

/** Whether a parameter's value must never be shown. */
export function isSensitiveKey(key: string): boolean {
  const folded = key.replace(/[_ -]/g, "").toLowerCase();
  // Matches by substring, so access-token is caught through "token", and a harmless key like
  // token_count is withheld as well.
  return secretKeyParts.some((part) => folded.includes(part));
}

/**
 * Keys are stored folded: lower case, without underscores, spaces, dots or hyphens. toAddress and
 * to_address both arrive as "toaddress", and a new entry has to be spelled the same way.
 */
const materialLabels: readonly (readonly [ApprovalFactLabel, readonly string[]])[] = [
  ["amount", ["amount", "price", "total", "cost", "fee", "金额", "费用"]],
  ["currency", ["currency", "currencycode", "币种"]],
  ["recipient", ["recipient", "recipients", "receiver", "to", "toaddress", "收件人", "接收方", "收款方"]],
  ["cc", ["cc", "抄送"]],
  ["bcc", ["bcc", "密送"]],
  ["deleteScope", ["deletepath", "deletepaths", "deletescope", "删除范围"]],
  ["scope", ["scope", "scopes", "permission", "permissions", "范围", "权限"]],
  ["expiry", ["expiry", "expiresat", "expiration", "期限", "有效期"]],
  ["count", ["count", "quantity", "数量"]],
  ["file", ["path", "paths", "file", "files", "filepath", "filename", "文件"]],
  ["target", ["target", "targets", "destination", "output", "outputpath", "目标", "保存位置"]],
  ["address", ["url", "uri", "host", "domain", "address", "地址"]],
  ["content", ["content", "body", "message", "subject", "内容", "正文", "主题"]],
  ["effect", ["effect", "effects", "impact", "consequence", "caution", "影响", "后果"]],
];

function _materialLabel(key: string): ApprovalFactLabel | null {
  const folded = key.toLowerCase().replace(/[_ .-]/g, "");
  return materialLabels.find(([, keys]) => keys.includes(folded))?.[0] ?? null;
}

/**
 * Facts follow the order of the parameter map. Two keys may yield the same label, for example
 * amount and price, and withoutRepeats later drops the second if the value is equal too.
 */
function _materialFacts(params: ReadonlyMap<string, string>): ApprovalFact[] {
  const facts: ApprovalFact[] = [];
  for (const [key, raw] of params) {
    const value = raw.trim();
    const label = _materialLabel(key);
    if (isSensitiveKey(key) || value === "" || label === null) continue;
    facts.push(new ApprovalFact(label, value, label === "file" || label === "target" ? "path" : "text"));
  }
  return facts;
}

/**
 * A missing parameter and a blank one both come back as an empty string, which lets callers test
 * for one case.
 */
function param(action: PendingAction, key: string): string {
  return (action.params.get(key) ?? "").trim();
}

/** The command line an approved step would run: the stated command, else cmd, else the title. */
export function approvalCommandText(action: PendingAction): string {
  const title = approvalTitleText(action);
  return [param(action, "command"), param(action, "cmd"), title].find((text) => text !== "") ?? "";
}

function approvalTitleText(action: PendingAction): string {
  const title = action.fallbackTitle.trim();
  return title !== "" ? title : param(action, "summary");
}

/**
 * Keeps the first of equal facts. As equality ignores kind, a fact from the command reading
 * prevails over a matching one from the parameters, which is placed after it.
 */
function withoutRepeats(facts: readonly ApprovalFact[]): ApprovalFact[] {
  const kept: ApprovalFact[] = [];
  for (const fact of facts) if (!kept.some((other) => other.equals(fact))) kept.push(fact);
  return kept;
}

/** A structured account of what an approval would let the AI Employee do. */
export function explainApproval(action: PendingAction, why: string): ApprovalExplanation {
  const title = approvalTitleText(action);
  const commandText = approvalCommandText(action);
  const tool = param(action, "tool") !== "" ? param(action, "tool") : param(action, "tool_name");
  const capability = _capability([_wire(action.category), action.kind, tool].join(" "), commandText);
  // There is nothing to describe in two cases: a bare approval without parameters, and an action
  // without command text whose words name no particular power.
  if ((action.kind === "approval" && action.params.size === 0) || (commandText === "" && (capability === "tool" || capability === "unknown"))) {
    return new ApprovalExplanation(capability, null, null, "", false, null, null, null, false, [], true, "");
  }
  const reason = why.trim();
  const hasExtra = !(reason === "" || reason === title || isApprovalContext(reason, title));
  // Tries the keys in this order and takes the first whose text passes as prose, so a technical
  // user_description does not block a readable purpose.
  const purpose =
    ["user_description", "purpose", "reason", "summary"].map((key) => param(action, key)).find((text) => isApprovalProse(text)) ?? null;
  // For a single program run an English title is withheld even if it reads well, while one with a
  // Chinese character is kept. Other capabilities need just the prose test.
  const shownTitle = isApprovalProse(title) && (capability !== "run" || han.test(title)) ? title : null;
  // Read what will really run: a title that differs from the command gets no reading of its own.
  const reading: CommandReading | null = title === "" || title === commandText ? (_fixedCheck(commandText) ?? _command(commandText)) : null;
  // Facts read from the command go first and are dropped when the why text adds something of its
  // own; facts from the parameters stay either way.
  const facts = withoutRepeats([...(reading !== null && !hasExtra ? reading.facts : []), ..._materialFacts(action.params)]);
  return new ApprovalExplanation(
    capability,
    reading?.command ?? null,
    reading?.software ?? null,
    reading?.subject ?? "",
    reading?.isolationOff ?? false,
    shownTitle,
    hasExtra && isApprovalProse(reason) ? reason : null,
    purpose,
    hasExtra,
    facts,
    false,
    commandText,
  );
}

/** Display escapes ("\u{9}", "\u{0a}", "\u{d}") turned into the characters they stand for, with line ends as line feeds. */
export function decodeDisplayEscapes(text: string): string {
  // Escapes are decoded before line ends are unified, so that a decoded carriage return also
  // becomes a line feed.
  return text
    .replace(/\\u\{0*([9aAdD])\}/g, (_, digit: string) => (digit === "9" ? "\t" : /[aA]/.test(digit) ? "\n" : "\r"))
    .replace(/\r\n?/g, "\n");
}

/** The path inside the task's workspace (empty for its root), or null for a path outside it. */
export function taskFilePath(path: string): string | null {
  // Removes a single trailing slash, so /workspace/ and /workspace give the same result.
  const trimmed = path.endsWith("/") ? path.slice(0, -1) : path;
  const match = /^(?:\/home\/[^/]+\/\.vedaruro\/workspace|\/workspace)(?:\/(.*))?$/.exec(trimmed);
  // The capture group is undefined for the root itself, which becomes an empty string. Callers
  // must compare with null, because the root's empty string is falsy too.
  return match === null ? null : (match[1] ?? "");
}
