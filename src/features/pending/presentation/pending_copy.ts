/*
 * Turns a pending item or action into the localized text a person reads before answering: titles,
 * bodies, facts, reasons and a raw technical view. Wording is tried from the most specific source
 * down: a title built from the kind's parameters, then a computer step, then a recognised command,
 * a capability or a prose title, and last a generic sentence naming the agent. `explainApproval`
 * supplies the language-neutral explanation, and the functions here map it to strings from
 * `AppLocalizations`. No state is kept between calls. Text taken from the request passes through
 * `mask` on its way out in many places, so a new path that shows request text has to do the same.
 */
import { PendingAction, type PendingItem, type PendingType } from "@/core/product/domain/tasks/pending_item";
import { type ApprovalCommand, type ApprovalFact, type ApprovalFactLabel, type ApprovalSoftware } from "@/features/pending/application/approval_commands";
import {
  type ApprovalCapability,
  type ApprovalExplanation,
  decodeDisplayEscapes,
  explainApproval,
  isApprovalContext,
  isApprovalProse,
  isSensitiveKey,
  taskFilePath,
} from "@/features/pending/application/approval_copy";
import { redactSecrets } from "@/features/pending/application/secret_masking";
import { computerApprovalBody, computerApprovalTitle, readComputerApproval } from "@/features/pending/application/computer_approval";
import { type AppLocalizations } from "@/l10n/app_localizations";

/** An approval worded for a person: headline, body, labelled facts and the raw request. */
export class ApprovalCopyText {
  /**
   * `facts` are label and value pairs already localized and masked; a computer step has none. An
   * empty list makes `approvalFactLine` return null.
   */
  constructor(
    readonly title: string,
    readonly body: string,
    readonly facts: readonly (readonly [label: string, value: string])[],
    readonly technicalText: string,
  ) {}
}

/**
 * `params` are the item's own parameters, used for the technical text alone, whereas `why` also
 * shapes the explanation and so the title and body.
 */
type ApprovalWordingOptions = { agentName?: string; params?: ReadonlyMap<string, string>; why?: string };

const noParams: ReadonlyMap<string, string> = new Map();

/**
 * Secrets are replaced by the language's own hidden marker, such as "[hidden]" or "[已隐藏]".
 */
function mask(l: AppLocalizations, text: string): string {
  return redactSecrets(text, l.approvalHidden);
}

/**
 * The joiner comes from the language: a space between English sentences, nothing between Chinese
 * ones.
 */
function join(l: AppLocalizations, first: string, second: string): string {
  return `${first}${l.approvalSentenceJoin}${second}`;
}

export function agentLabel(l: AppLocalizations, name: string): string {
  const trimmed = name.trim();
  return trimmed === "" ? l.approvalAgentFallback : trimmed;
}

/**
 * A missing parameter and a blank one both become null, so the kind titles below need just one
 * test.
 */
function value(action: PendingAction, key: string): string | null {
  const text = (action.params.get(key) ?? "").trim();
  return text === "" ? null : text;
}

/** Titles of action kinds whose parameters say everything; null when a value is missing. */
function _localizedAction(l: AppLocalizations, action: PendingAction): string | null {
  const v = (key: string) => value(action, key);
  switch (action.kind) {
    case "payment": {
      const amount = v("amount");
      const payee = v("payee");
      // The amount is required and the payee optional: with "$5" alone the title names only the
      // amount, and with no amount there is no kind title at all.
      if (amount === null) return null;
      return payee !== null ? l.pendingActionPayment(amount, payee) : l.approvalActionPayAmount(amount);
    }
    case "send_email": {
      const recipient = v("recipient");
      const subject = v("subject");
      // Only `recipient` counts here; an email action carrying `to` instead falls through to the
      // explained wording.
      if (recipient === null) return null;
      return subject !== null ? l.pendingActionSendEmail(recipient, subject) : l.pendingActionSendEmailTo(recipient);
    }
    case "delete_items": {
      const count = v("count");
      const what = v("what");
      return count !== null && what !== null ? l.approvalActionDeleteItems(count, what) : null;
    }
    case "sign_in": {
      const site = v("site");
      return site !== null ? l.pendingActionSignIn(site) : null;
    }
    case "add_rows": {
      const count = v("count");
      const sheet = v("sheet");
      return count !== null && sheet !== null ? l.approvalActionAddRows(count, sheet) : null;
    }
    case "change_price": {
      // All three values are needed, since a sentence with a gap would mislead about what is being
      // approved.
      const [count, site, price] = [v("count"), v("site"), v("price")];
      return count !== null && site !== null && price !== null ? l.pendingActionChangePrice(count, site, price) : null;
    }
    case "change_address": {
      const order = v("order");
      return order !== null ? l.approvalActionChangeAddress(order) : null;
    }
    case "budget_limit": {
      const used = v("used");
      return used !== null ? l.approvalActionBudget(used) : null;
    }
    case "question":
      return v("question");
    // Null sends the caller on to the explained or generic wording.
    default:
      return null;
  }
}

/**
 * Titles never depend on the agent. Bodies name it, except for `multiple`, whose body takes no
 * argument.
 */
function _capabilityCopy(l: AppLocalizations, capability: ApprovalCapability, agent: string): readonly [string, string] {
  switch (capability) {
    case "run":
      return [l.approvalCapRunTitle, l.approvalCapRunBody(agent)];
    case "multiple":
      return [l.approvalCapMultipleTitle, l.approvalCapMultipleBody];
    case "read":
      return [l.approvalCapReadTitle, l.approvalCapReadBody(agent)];
    case "write":
      return [l.approvalCapWriteTitle, l.approvalCapWriteBody(agent)];
    case "delete":
      return [l.approvalCapDeleteTitle, l.approvalCapDeleteBody(agent)];
    case "send":
      return [l.approvalCapSendTitle, l.approvalCapSendBody(agent)];
    case "orgMessage":
      return [l.approvalCapOrgMessageTitle, l.approvalCapOrgMessageBody(agent)];
    case "pay":
      return [l.approvalCapPayTitle, l.approvalCapPayBody(agent)];
    case "access":
      return [l.approvalCapAccessTitle, l.approvalCapAccessBody(agent)];
    case "install":
      return [l.approvalCapInstallTitle, l.approvalCapInstallBody(agent)];
    case "network":
      return [l.approvalCapNetworkTitle, l.approvalCapNetworkBody(agent)];
    case "tool":
    case "unknown":
      return [l.approvalCapToolTitle, l.approvalCapToolBody(agent)];
  }
}

type Wording = readonly [title: string, body: string];

/**
 * `checkSoftware` is excluded because its body depends on which software is looked for. The
 * `Record` type makes the compiler demand an entry for each other command, so a new command cannot
 * be added without its wording.
 */
function commandWording(l: AppLocalizations): Record<Exclude<ApprovalCommand, "checkSoftware">, Wording> {
  return {
    checkDisplay: [l.approvalCmdCheckDisplayTitle, l.approvalCmdCheckDisplayBody],
    checkDesktop: [l.approvalCmdCheckDesktopTitle, l.approvalCmdCheckDesktopBody],
    checkVersion: [l.approvalCmdCheckVersionTitle, l.approvalCmdCheckVersionBody],
    systemInfo: [l.approvalCmdSystemInfoTitle, l.approvalCmdSystemInfoBody],
    storage: [l.approvalCmdStorageTitle, l.approvalCmdStorageBody],
    listFonts: [l.approvalCmdListFontsTitle, l.approvalCmdListFontsBody],
    listPackages: [l.approvalCmdListPackagesTitle, l.approvalCmdListPackagesBody],
    fileInfo: [l.approvalCmdFileInfoTitle, l.approvalCmdFileInfoBody],
    listFiles: [l.approvalCmdListFilesTitle, l.approvalCmdListFilesBody],
    findFiles: [l.approvalCmdFindFilesTitle, l.approvalCmdFindFilesBody],
    searchText: [l.approvalCmdSearchTextTitle, l.approvalCmdSearchTextBody],
    checkPdf: [l.approvalCmdCheckPdfTitle, l.approvalCmdCheckPdfBody],
    runScript: [l.approvalCmdRunScriptTitle, l.approvalCmdRunScriptBody],
    checkComponent: [l.approvalCmdCheckComponentTitle, l.approvalCmdCheckComponentBody],
    savePdf: [l.approvalCmdSavePdfTitle, l.approvalCmdSavePdfBody],
    readPage: [l.approvalCmdReadPageTitle, l.approvalCmdReadPageBody],
  };
}

function softwareBody(l: AppLocalizations, software: ApprovalSoftware | null, subject: string): string {
  switch (software) {
    case "documentConverter":
      return l.approvalSoftwareDocumentConverter;
    case "pdfMaker":
      return l.approvalSoftwarePdfMaker;
    case "browser":
      return l.approvalSoftwareBrowser;
    case "officeSuite":
      return l.approvalSoftwareOfficeSuite;
    case "pdfToImage":
      return l.approvalSoftwarePdfToImage;
    case "pdfInfo":
      return l.approvalSoftwarePdfInfo;
    case "pdfTool":
      return l.approvalSoftwarePdfTool;
    case "installer":
      return l.approvalSoftwareInstaller;
    // Covers null as well, when the software was not recognised; the sentence then names the
    // subject itself.
    default:
      return l.approvalSoftwareOther(subject);
  }
}

function _commandTitle(l: AppLocalizations, command: ApprovalCommand): string {
  return command === "checkSoftware" ? l.approvalCmdCheckSoftwareTitle : commandWording(l)[command][0];
}

function _commandBody(l: AppLocalizations, explanation: ApprovalExplanation, command: ApprovalCommand): string {
  const body = command === "checkSoftware" ? softwareBody(l, explanation.software, explanation.subject) : commandWording(l)[command][1];
  // The isolation warning is appended to whichever body was chosen, so a browser command cannot
  // lose it by having its own wording.
  return explanation.isolationOff ? join(l, body, l.approvalIsolationOff) : body;
}

function _factLabel(l: AppLocalizations, label: ApprovalFactLabel): string {
  // Typed as a full `Record`, so a new fact label fails to compile until it has a text here.
  const labels: Record<ApprovalFactLabel, string> = {
    location: l.approvalFactLocation,
    file: l.approvalFactFile,
    fileName: l.approvalFactFileName,
    searchScope: l.approvalFactSearchScope,
    searchDepth: l.approvalFactSearchDepth,
    searchText: l.approvalFactSearchText,
    script: l.approvalFactScript,
    component: l.approvalFactComponent,
    webPage: l.approvalFactWebPage,
    saveAs: l.approvalFactSaveAs,
    runMode: l.approvalFactRunMode,
    readScope: l.approvalFactReadScope,
    amount: l.approvalFactAmount,
    currency: l.approvalFactCurrency,
    recipient: l.approvalFactRecipient,
    cc: l.approvalFactCc,
    bcc: l.approvalFactBcc,
    deleteScope: l.approvalFactDeleteScope,
    scope: l.approvalFactScope,
    expiry: l.approvalFactExpiry,
    count: l.approvalFactCount,
    target: l.approvalFactTarget,
    address: l.approvalFactAddress,
    content: l.approvalFactContent,
    effect: l.approvalFactEffect,
  };
  return labels[label];
}

function taskFileText(l: AppLocalizations, path: string): string {
  const inside = taskFilePath(path);
  // Null means the path is outside the task files: it is shown as it stands, except "/", which
  // gets a name. An empty string is the task folder itself, and "/workspace/out/" ends up as "Task
  // files/out".
  if (inside === null) return path === "/" ? l.approvalRootFolder : path;
  return inside === "" ? l.approvalTaskFiles : l.approvalTaskFile(inside);
}

/**
 * Returns unmasked text; `approvalActionCopy` masks the result before it becomes a fact.
 */
function factValue(l: AppLocalizations, fact: ApprovalFact): string {
  switch (fact.kind) {
    case "text":
      return fact.value;
    case "path":
      return taskFileText(l, fact.value);
    case "depth":
      return l.approvalFactDepth(fact.value);
    case "noSandbox":
      return l.approvalFactNoSandbox;
    case "localFiles":
      return l.approvalFactLocalFiles;
  }
}

/** The line that shows, masked, what will really run, when the wording does not say it already. */
function commandLine(l: AppLocalizations, explanation: ApprovalExplanation, title: string): string | null {
  const command = explanation.commandText;
  // A recognised command already has a body saying what it does, so its raw text is left to the
  // technical view.
  if (command === "" || explanation.command !== null) return null;
  // `title` is the request's raw title, not the headline shown. With title and command both "make"
  // nothing is hidden; with "部署新版本" over "make deploy TOKEN=abc" the command must be shown.
  const titleHidesCommand = title !== "" && title !== command;
  // A prose headline says nothing about what a program run executes, so the command is shown even
  // when no raw title differs from it.
  const runsUnderProse = explanation.title !== null && (explanation.capability === "run" || explanation.capability === "multiple");
  return titleHidesCommand || runsUnderProse ? l.approvalCommandLine(mask(l, command)) : null;
}

/** The approval worded for a person, or null when a kind title or nothing useful can say it. */
export function approvalActionCopy(l: AppLocalizations, action: PendingAction, options: ApprovalWordingOptions = {}): ApprovalCopyText | null {
  const { agentName = "", params = noParams, why = "" } = options;
  // `question` is tested by itself because its kind title is null when the question text is blank,
  // and it must still get no approval copy.
  if (action.kind === "question" || _localizedAction(l, action) !== null) return null;
  const technicalText = approvalTechnicalText(l, action, params, why);
  // Computer steps have their own wording and are settled before the general explanation is worked
  // out.
  const computer = readComputerApproval(action);
  if (computer !== null) return new ApprovalCopyText(computerApprovalTitle(l, computer), computerApprovalBody(l, computer), [], technicalText);
  const explanation = explainApproval(action, why);
  // Callers take null as a sign to use their own fallback; `pendingActionTitle` then ends in the
  // generic sentence.
  if (explanation.unexplained) return null;
  // Masking comes after the value is worded, so it covers file names, addresses and search texts
  // alike.
  const facts = explanation.facts.map((fact) => [_factLabel(l, fact.label), mask(l, factValue(l, fact))] as const);
  const commandBody = explanation.command !== null ? _commandBody(l, explanation, explanation.command) : null;
  const reasonText = explanation.reason !== null ? mask(l, explanation.reason) : null;
  // The summary stands in only when the fallback title is blank.
  const rawTitle = action.fallbackTitle.trim() !== "" ? action.fallbackTitle.trim() : (action.params.get("summary") ?? "").trim();
  const line = commandLine(l, explanation, rawTitle);
  const withCommand = (body: string) => (line === null ? body : `${body}\n${line}`);
  let title: string;
  let body: string;
  // Only a command explained in full may use its own title and body by themselves; anything extra
  // in the request must lead to one of the branches below.
  if (explanation.command !== null && !explanation.hasExtra) {
    title = _commandTitle(l, explanation.command);
    body = commandBody!;
  } else if (explanation.title === null) {
    [title, body] = _capabilityCopy(l, explanation.capability, agentLabel(l, agentName));
    // A prose reason wins over the stated purpose, and either one replaces the capability's
    // standard body.
    const stated = reasonText ?? explanation.purpose;
    if (stated !== null) body = l.approvalStatedPurpose(mask(l, stated));
    // Runs after the line above and overrides it: a recognised command with a reason reads as two
    // sentences, such as "Checks for a document conversion tool. 需要转换文档", without the
    // stated-purpose frame.
    if (commandBody !== null && reasonText !== null) body = join(l, commandBody, reasonText);
    // The command line goes on last, on a line of its own, so none of the body choices above can
    // drop it.
    body = withCommand(body);
  } else {
    title = mask(l, explanation.title);
    // A purpose equal to the title would only repeat the headline, so it counts as absent.
    const purpose = explanation.purpose !== null && explanation.purpose !== explanation.title ? mask(l, explanation.purpose) : null;
    body = reasonText ?? purpose ?? l.approvalCheckDefault;
    // When there is a reason, the reason is the body. Without one, the person is told that part of
    // the request stayed unexplained, as with the why "see /x --flag".
    if (explanation.hasExtra && reasonText === null) body = join(l, body, l.approvalUnexplainedExtra);
    body = withCommand(body);
  }
  return new ApprovalCopyText(title, body, facts, technicalText);
}

/** The approval wording of a pending item; null for other types. */
export function approvalCopy(l: AppLocalizations, item: PendingItem): ApprovalCopyText | null {
  if (item.type !== "approval") return null;
  return approvalActionCopy(l, item.action, { agentName: item.agentName, params: item.params, why: item.why ?? "" });
}

/**
 * Keys are the raw parameter names. The values are functions, so one table serves every language
 * and the text is looked up at call time.
 */
const paramLabels: Readonly<Record<string, (l: AppLocalizations) => string>> = {
  amount: (l) => l.approvalParamAmount,
  payee: (l) => l.approvalParamPayee,
  recipient: (l) => l.approvalParamRecipient,
  subject: (l) => l.approvalParamSubject,
  count: (l) => l.approvalParamCount,
  what: (l) => l.approvalParamWhat,
  site: (l) => l.approvalParamSite,
  sheet: (l) => l.approvalParamSheet,
  price: (l) => l.approvalParamPrice,
  order: (l) => l.approvalParamOrder,
  used: (l) => l.approvalParamUsed,
  tool: (l) => l.approvalParamTool,
  account: (l) => l.approvalParamAccount,
  computer: (l) => l.approvalParamComputer,
  to: (l) => l.approvalParamTo,
  attachments: (l) => l.approvalParamAttachments,
  items: (l) => l.approvalParamItems,
  rows: (l) => l.approvalParamRows,
  refund_to: (l) => l.approvalParamRefundTo,
  question: (l) => l.approvalParamQuestion,
  summary: (l) => l.approvalParamSummary,
};

export function paramLabel(l: AppLocalizations, key: string): string {
  // `Object.hasOwn` keeps a request's key such as "constructor" from matching an inherited
  // property, which would then be called as a label function.
  const label = Object.hasOwn(paramLabels, key) ? paramLabels[key] : undefined;
  return label !== undefined ? label(l) : key.replace(/_/g, " ");
}

/** The raw request for those who want it, every secret masked. */
export function approvalTechnicalText(l: AppLocalizations, action: PendingAction, extra: ReadonlyMap<string, string>, why: string): string {
  const collected: string[] = [];
  const blocks: string[] = [];
  // The order here is the order of the blocks: title, summary, command, then the reason.
  for (const candidate of [action.fallbackTitle, action.params.get("summary"), action.params.get("command"), action.params.get("cmd"), why]) {
    // Escapes are decoded before the comparison and the masking, so both work on the text as a
    // person would read it.
    const text = decodeDisplayEscapes((candidate ?? "").trim());
    // `collected` holds the unmasked text. Comparing masked blocks instead could merge two texts
    // that differ only in their secret.
    if (text === "" || collected.includes(text)) continue;
    collected.push(text);
    blocks.push(mask(l, text));
  }
  const merged = new Map(action.params);
  // The item's parameters win over the action's under the same key, and a replaced key keeps its
  // place in the order.
  for (const [key, text] of extra) merged.set(key, text);
  const lines: string[] = [];
  for (const [key, raw] of merged) {
    const text = decodeDisplayEscapes(raw.trim());
    // A value already printed as a block above, such as the `command` parameter, is not listed
    // again.
    if (text === "" || collected.includes(text)) continue;
    // A sensitive key hides its whole value, whatever it looks like; under other keys only the
    // parts recognised as secrets are hidden. For example `password` gives "password: [hidden]".
    lines.push(`${paramLabel(l, key)}${l.approvalLabelSeparator}${isSensitiveKey(key) ? l.approvalHidden : mask(l, text)}`);
  }
  if (lines.length > 0) blocks.push(lines.join("\n"));
  return blocks.join("\n\n");
}

/** The inbox title of an approval notice. */
export function approvalSummaryTitle(l: AppLocalizations, summary: string): string | null {
  const trimmed = summary.trim();
  if (trimmed === "") return null;
  // Prose can be shown as it is once masked; anything else, such as "ls /workspace/out", is
  // explained as an action and gives "List files".
  if (isApprovalProse(trimmed)) return mask(l, trimmed);
  return approvalActionCopy(l, PendingAction.summary(trimmed))?.title ?? null;
}

/** The title of a local notice; a computer step's never names typed text or points. */
export function approvalNoticeTitle(l: AppLocalizations, item: PendingItem): string | null {
  if (item.type === "approval") {
    // Checked before the fallback title, which might itself hold the text being typed.
    const computer = readComputerApproval(item.action);
    if (computer !== null) return computerApprovalTitle(l, computer, { detail: false });
  }
  const fallback = item.action.fallbackTitle.trim();
  if (isApprovalProse(fallback)) return mask(l, fallback);
  // Null for other item types without a prose title, and for approvals that have no copy,
  // including those whose kind title says everything.
  return approvalCopy(l, item)?.title ?? null;
}

export function approvalFactLine(l: AppLocalizations, copy: ApprovalCopyText): string | null {
  if (copy.facts.length === 0) return null;
  // English gives "Location: Task files/out"; further facts follow after " · ".
  return copy.facts.map(([label, text]) => `${label}${l.approvalLabelSeparator}${text}`).join(" · ");
}

/** The why text, masked, when it says more than the title. */
export function pendingReason(l: AppLocalizations, item: PendingItem): string | null {
  const why = (item.why ?? "").trim();
  const title = item.action.fallbackTitle.trim();
  const summary = (item.action.params.get("summary") ?? "").trim();
  // `isApprovalContext` also drops a reason that merely restates the title with its path, such as
  // "ls /workspace · /workspace/out" under "ls /workspace".
  if (why === "" || why === title || why === summary || isApprovalContext(why, title)) return null;
  if (summary !== "" && isApprovalContext(why, summary)) return null;
  return mask(l, why);
}

/** The item's own parameters, with the action's title added when nothing else shows it. */
export function pendingOriginalParams(item: PendingItem): (readonly [string, string])[] {
  // Copies the pairs, so adding the title below leaves the item's own map unchanged.
  const entries = [...item.params];
  const title = item.action.fallbackTitle.trim();
  // Both maps are searched by value, since the title may already stand under any key.
  const shown = [...item.action.params.values(), ...item.params.values()];
  // The result is a list of pairs and not a map, so this entry can stand beside a `summary` the
  // item already has.
  if (title !== "" && !shown.includes(title)) entries.push(["summary", title]);
  return entries;
}

export function pendingTitle(l: AppLocalizations, item: PendingItem): string {
  // Only a question's prompt is used as the title; a blank or missing one falls through to the
  // action's wording.
  const prompt = item.question?.prompt.trim() ?? "";
  if (item.type === "question" && prompt !== "") return mask(l, prompt);
  return pendingActionTitle(l, item.action, item.agentName, { type: item.type });
}

export function pendingActionTitle(l: AppLocalizations, action: PendingAction, agent: string, { type = "approval" }: { type?: PendingType } = {}): string {
  const kindTitle = _localizedAction(l, action);
  // The kind title contains values taken from the request, so it is masked as a whole.
  if (kindTitle !== null) return mask(l, kindTitle);
  if (type === "approval") {
    // Only the agent name is passed on, so the item's why and own parameters cannot change this
    // title, though they can change the one from `approvalCopy`.
    const copy = approvalActionCopy(l, action, { agentName: agent });
    if (copy !== null) return copy.title;
  }
  const label = agentLabel(l, agent);
  if (type === "takeover") return l.pendingTakeoverGeneric(label);
  if (type === "question") return l.pendingQuestionGeneric(label);
  // Reached by an approval without copy and by the remaining types, so a title is always returned.
  return l.pendingActionGeneric(label);
}
