/*
 * Pins how a held-back or refused send ends up as words and buttons. The facts about a draft go
 * through composerSendVerdict, and composerProblemOfVerdict words the verdict; an error from the
 * service takes the other way, through composerProblemFor or newTaskProblemFor. The tests start
 * from a fixture where all is well and change a few facts or handlers per row, so a row reads as
 * the difference it makes. Messages are compared in full English, so a change in the localized
 * copy breaks these tests as surely as a change in the branching.
 */
import { describe, expect, it, vi } from "vitest";
import { Computer } from "@/core/product/domain/computers/computer";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { Capabilities } from "@/core/product/domain/workspace/session";
import { composerSendVerdict, type ComposerSendFacts } from "@/features/composer/application/composer_send_checks";
import { ComposerDeviceRow, type ComposerDeviceMenu } from "@/features/composer/domain/composer_device_menu";
import { composerComputerProblem, composerProblemFor, composerProblemOfVerdict, type ComposerProblemHandlers, newTaskProblemFor } from "@/features/composer/presentation/composer_problem";
import { AppLocalizationsEn, SpacedAppLocalizationsZh } from "@/l10n/app_localizations";

const en = new AppLocalizationsEn();
/**
 * Builds the capabilities from names alone: caps("attachments") reads { attachments: true }, and
 * caps() reads an empty object, which the rows use for a service that offers nothing.
 */
const caps = (...names: string[]) => Capabilities.fromJson(Object.fromEntries(names.map((name) => [name, true])));
/**
 * The fourth argument marks the row as not usable, which the "unusable computer" row needs to get
 * a "computer" verdict.
 */
const offlineRow = new ComposerDeviceRow(Computer.fromJson({ id: "c_1", name: "Studio" }), "cloudComputer", "offline", false, false);

/**
 * A draft that passes all the checks, as the "all well" row proves by changing nothing. A fact
 * added here with a failing value would turn the rows expecting "send" red.
 */
const ready: ComposerSendFacts = {
  busy: false,
  hasStore: true,
  capabilities: caps("tasks.create", "attachments"),
  text: "Plan the trip",
  hasAttachments: false,
  contextHasContent: false,
  agentSelected: true,
  agentsLoaded: true,
  targetKnown: true,
  projectDeviceRequired: false,
  modelSendable: true,
  phoneEnabled: false,
  reasoningAccepted: true,
  attachmentsBlocked: false,
  attachmentsUploading: false,
  contextProblem: null,
  menu: null,
};

describe("composer send checks", () => {
  // Several rows break two facts at once to pin the order of the checks. A busy composer without
  // capabilities gives "ignore", so busy is read before task creation; an unusable model with
  // blocked attachments gives "modelUnavailable", so the model comes before the attachments. In
  // "uploads running" a context problem is set and the verdict is still "send", while the same
  // problem without uploads gives "context". Reordering the checks changes which single problem
  // the user is told first.
  it.each<[string, Partial<ComposerSendFacts>, string]>([
    ["sending already", { busy: true, capabilities: caps() }, "ignore"],
    ["no task creation", { capabilities: caps(), text: "" }, "noTaskCreate"],
    ["only spaces", { text: "   " }, "ignore"],
    ["agents still loading", { agentSelected: false, agentsLoaded: false }, "agentsNotLoaded"],
    ["no usable agent", { agentSelected: false }, "noUsableAgent"],
    ["target not known", { targetKnown: false, modelSendable: false }, "ignore"],
    ["project needs its device", { projectDeviceRequired: true, modelSendable: false }, "ignore"],
    ["model unusable", { modelSendable: false, attachmentsBlocked: true }, "modelUnavailable"],
    ["attachments the service can't take", { capabilities: caps("tasks.create"), hasAttachments: true, attachmentsBlocked: true }, "attachmentsUnsupported"],
    ["library uploads are enough", { capabilities: caps("tasks.create", "files.library_upload"), hasAttachments: true }, "send"],
    ["reasoning level refused", { phoneEnabled: true, reasoningAccepted: false, attachmentsBlocked: true }, "reasoningUnavailable"],
    ["a failed upload", { hasAttachments: true, attachmentsBlocked: true, contextProblem: "移除不可用的内容后再发送" }, "attachmentsBlocked"],
    ["uploads running", { hasAttachments: true, attachmentsUploading: true, contextProblem: "移除不可用的内容后再发送" }, "send"],
    ["context refused", { contextProblem: "移除不可用的内容后再发送" }, "context"],
    ["unusable computer", { menu: { chosenRow: offlineRow, fixed: null } as unknown as ComposerDeviceMenu }, "computer"],
    ["all well", {}, "send"],
  ])("%s", (_name, facts, kind) => {
    // The row's facts are spread last so that they win over the fixture. Only the kind is compared
    // here; what else a verdict carries needs its own test.
    expect(composerSendVerdict({ ...ready, ...facts }).kind).toBe(kind);
  });

  it("waits for running uploads and words each problem with its actions", () => {
    // The table sees only "send" for running uploads, so the flag that makes the send wait for
    // them is checked here.
    expect(composerSendVerdict({ ...ready, attachmentsUploading: true })).toEqual({ kind: "send", afterUploads: true });
    const reloadAgents = vi.fn();
    const handlers = { reloadAgents, openAgents: vi.fn(), computerProblem: vi.fn(), projectOfflineProblem: vi.fn() };
    const loading = composerProblemOfVerdict(en, composerSendVerdict({ ...ready, agentSelected: false, agentsLoaded: false }), handlers);
    expect(loading?.message).toBe("AI Employees haven't loaded yet.");
    // The optional call would pass silently if the action were missing; the expectation after it
    // is what catches that.
    loading?.actions[0]?.onTap();
    expect(reloadAgents).toHaveBeenCalled();
    // The reason travels as a Chinese key and is looked up on the way out, so the English message
    // differs from the text in the verdict.
    expect(composerProblemOfVerdict(en, { kind: "context", reason: "最多引用 10 条结果" }, handlers)?.message).toBe("Up to 10 replies");
    // A problem without a remedy still has an actions list, an empty one.
    expect(composerProblemOfVerdict(en, { kind: "noTaskCreate" }, handlers)).toEqual({ message: "Tasks can't be started from the app yet.", actions: [] });
  });
});

describe("composerProblemFor", () => {
  // Defaults to a page that may offer a top-up and aims at the computer Studio with the id c_1.
  // The optional handlers are left out, so a row must pass chooseAnotherAgent or onDeviceUnusable
  // to reach their branches. The overrides come last, which lets a row blank the name with
  // targetName: null.
  const handlers = (overrides: Partial<ComposerProblemHandlers> = {}): ComposerProblemHandlers => ({
    remedyOffered: true,
    remedyIsTopUp: true,
    openWhere: vi.fn(),
    // Echoes both arguments, so the expected "Studio/c_1" proves that the name and the id were
    // handed over in the right order.
    computerProblem: (computer, deviceId) => ({ message: `${computer}/${deviceId}`, actions: [] }),
    contactUs: vi.fn(),
    dismiss: vi.fn(),
    openFiles: vi.fn(),
    openPlans: vi.fn(),
    retry: vi.fn(),
    openUsage: vi.fn(),
    targetName: "Studio",
    targetDeviceId: "c_1",
    ...overrides,
  });
  // Uses status 402 for each code, which works because composerProblemFor itself branches on the
  // code and not on the status.
  const refusal = (code: string, details = {}) => new ProductApiError(402, code, { details });
  // Marks a primary action with a star, so one string shows label and weight: "Top up*" is
  // primary, "Upgrade plan" is not.
  const labels = (p: { actions: readonly { label: string; primary: boolean }[] }) => p.actions.map((a) => `${a.label}${a.primary ? "*" : ""}`);

  // The details decide between rows with the same code. A balance of -12.4 is rounded and turned
  // round to "You owe 12 LU", but with an owner name the debt is worded for the organization and
  // only "OK" is offered. A computer named in the details wins over the target, hence "Rig is
  // suspended"; without one the target's "Studio" is used. A suspended computer needs the reason
  // insufficient_balance, or the code goes to computerProblem instead.
  it.each<[string, unknown, Partial<ComposerProblemHandlers>, string, string[]]>([
    ["credits used up with top-up", refusal("quota_exhausted"), {}, "Your credits are used up, so this task wasn't sent", ["Upgrade plan", "Top up*"]],
    ["credits used up with an upgrade", refusal("quota_exhausted"), { remedyIsTopUp: false }, "Your credits are used up, so this task wasn't sent", ["Upgrade plan*"]],
    ["test credits", refusal("quota_exhausted"), { remedyOffered: false }, "Your test credits are used up, so this task wasn't sent", ["Contact us"]],
    ["owed", refusal("quota_exhausted", { balance_lu: -12.4 }), {}, "You owe 12 LU. Top up before sending new tasks.", ["Top up*"]],
    ["organization out of credits", refusal("quota_exhausted", { owner_name: "Ada" }), {}, "Not sent: your organization is out of credits. Contact Ada.", ["OK"]],
    ["organization owes", refusal("quota_exhausted", { owner_name: "Ada", balance_lu: -3 }), {}, "The organization's credits are used up, so this task wasn't sent. Ask Ada to top up.", ["OK"]],
    ["suspended computer", refusal("computer_unavailable", { reason: "insufficient_balance", computer: "Rig" }), {}, "Rig is suspended · Low balance", ["Do it somewhere else", "Top up*"]],
    ["suspended, owner asked", refusal("instance_provision_failed", { reason: "insufficient_balance", owner_name: "Ada" }), {}, "Studio is suspended · Low balance. Ask Ada to top up.", ["Do it somewhere else"]],
    ["computer unavailable", refusal("computer_unavailable"), {}, "Studio/c_1", []],
    ["device unusable", refusal("device_unavailable"), {}, "Studio can't be used right now. Try another one.", []],
    ["device unusable without a name", refusal("device_not_authorized"), { targetName: null }, "The computer can't be used right now. Try another one.", []],
    ["storage full", refusal("storage_full"), {}, "Storage is full. Free up space or upgrade.", ["Free up files"]],
    ["agent not allowed, no switcher", refusal("agent_not_allowed"), {}, "Not sent: you can't use Mia", []],
    ["agent not allowed", refusal("agent_not_allowed"), { chooseAnotherAgent: vi.fn() }, "Not sent: you can't use Mia", ["Choose another AI Employee"]],
    ["service unavailable", refusal("cloud_unavailable"), {}, "Tasks can't start right now. What you wrote is kept; try again later.", ["Retry"]],
    ["computer needs an update", refusal("local_update_required"), {}, "Open Corvane AI on the computer and update it to use this computer in the organization", ["Do it somewhere else"]],
    ["skill gone", refusal("task_skill_not_found"), {}, "This skill or version is unavailable. Remove it and choose another.", []],
    ["no folder on the computer", new ProductApiError(422, "local_folder_required", { details: { device_name: "Rig" } }), {}, "Rig has no folder to work in. Update the Corvane AI local service and try again.", []],
    ["no folder for the project", refusal("local_folder_required"), { inProject: true }, "No folder has been chosen for this project on The computer yet.", []],
    ["cloud placement refused", refusal("placement_unsupported"), {}, "Doing it in the cloud isn't available yet.", []],
    ["named computer refused", refusal("placement_unsupported"), { namedComputer: true }, "Mia can't work on this computer right now. Try another place.", []],
    ["offline", new ProductNetworkError("offline"), {}, "Not sent: no connection", []],
  ])("%s", (_name, error, overrides, message, actions) => {
    const found = composerProblemFor(en, error, "Mia", handlers(overrides));
    expect(found.message).toBe(message);
    // Compares whole lists, so the order of the buttons counts as well as their labels.
    expect(labels(found)).toEqual(actions);
  });

  // The callback's own problem must replace the default wording, and it receives the target's
  // name, "Studio".
  it("hands a device refusal to the page, which resets the pick", () => {
    const onDeviceUnusable = vi.fn((name: string) => ({ message: `reset ${name}`, actions: [] }));
    expect(composerProblemFor(en, refusal("device_unavailable"), "Mia", handlers({ onDeviceUnusable })).message).toBe("reset Studio");
  });

  // A project's own refusal brings the "No project" action; the other rows fall through to
  // composerProblemFor. The last row's wording speaks of "this project" although the handlers
  // never set inProject, which shows that newTaskProblemFor sets it from the project.
  it.each<[string, unknown, string, string[]]>([
    ["a project's refusal", new ProductApiError(404, "project_not_found"), "This project is gone or you cannot see it.", ["No project"]],
    ["a project's computer elsewhere", new ProductApiError(409, "project_device_mismatch"), "This project can only be done on Rig.", ["No project"]],
    ["a changed project is not a project problem", new ProductApiError(412, "version_conflict"), "The content just changed. Pull to refresh and retry.", []],
    ["another refusal in a project", new ProductApiError(422, "local_folder_required"), "No folder has been chosen for this project on The computer yet.", []],
  ])("in a project: %s", (_name, error, message, actions) => {
    const drop = vi.fn();
    const found = newTaskProblemFor(en, error, "Mia", { ...handlers(), project: { computer: "Rig", drop } });
    expect(found.message).toBe(message);
    expect(labels(found)).toEqual(actions);
    found.actions[0]?.onTap();
    // Counts on each row having at most one action: with "No project" the tap drops the project
    // once, and with an empty list nothing is tapped and drop is never called.
    expect(drop).toHaveBeenCalledTimes(actions.length);
  });

  // Viewing the computer is offered in both cases and stays last; only the entry before it depends
  // on otherUsable.
  it("offers another computer only when the menu has a usable one", () => {
    const options = { openWhere: vi.fn(), viewComputer: vi.fn() };
    expect(labels(composerComputerProblem(en, "Studio", "c_1", { ...options, otherUsable: false }))).toEqual(["View the computer"]);
    expect(labels(composerComputerProblem(en, "Studio", "c_1", { ...options, otherUsable: true }))).toEqual(["Do it somewhere else", "View the computer"]);
  });
});

describe("composerContextReason", () => {
  // Chinese copy is not simply the key given back: "10 条结果" becomes "10 条回复" in it. Some keys do
  // read the same as their Chinese wording, and an unknown key must come back unchanged so that
  // the user still sees a reason.
  it("words the keys in both languages and leaves unknown keys as they are", () => {
    const zh = new SpacedAppLocalizationsZh();
    expect(en.composerContextReason("最多引用 10 条结果")).toBe("Up to 10 replies");
    expect(zh.composerContextReason("最多引用 10 条结果")).toBe("最多引用 10 条回复");
    expect(zh.composerContextReason("移除标红的技能后再发送")).toBe("移除标红的技能后再发送");
    expect(en.composerContextReason("别的")).toBe("别的");
  });
});
