/*
 * Builds a real TaskFollowUps over in-memory fakes, so a test can drive sending, stopping and
 * drafting without a service. The fixture gives one outbox to both the host and the fake task
 * controller, so a message saved by a send is at once visible through either. What happened is
 * read afterwards from plain state: the controller's sent list, the outbox log, the page object,
 * and the problems and toasts arrays. Drafts go through the real store into a memory store, and
 * storedDraft decodes what was written there.
 */
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { AttachmentRef } from "@/core/product/domain/tasks/task_input";
import { MessageReceipt } from "@/core/product/domain/tasks/task_summary";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { OutboxRecord } from "@/core/product/local/outbox_record";
import { type SendOptions } from "@/core/product/application/task_detail/task_detail_controller";
import { ComposerContext } from "@/features/composer/application/composer_context";
import { TaskDraftStore, decodeTaskDraft } from "@/features/task_page/application/task_follow_up_draft";
import { type FollowUpDetail, type FollowUpHost, type FollowUpOutbox, type NextMessage, TaskFollowUps } from "@/features/task_page/application/task_follow_ups";
import { AppLocalizationsEn } from "@/l10n/app_localizations";

export const en = new AppLocalizationsEn();

/**
 * Both spreads come last in their object, so a test's fields win over the defaults. Task fields
 * belong in the second argument: a `task` key in extra would replace the whole task object, second
 * argument included.
 */
export function detailJson(extra: JsonObject = {}, task: JsonObject = {}): JsonObject {
  return {
    task: { id: "t1", space_id: "sp1", status: "running", agent_id: "a1", ...task },
    permissions: { can_message: true },
    current_run_id: "run1",
    current_run_index: 1,
    ...extra,
  };
}

type Sent = { content: string; options: SendOptions };

/** A task controller whose send the test scripts: by default the outbox saves it and the service answers. */
export class FakeFollowUpDetail implements FollowUpDetail {
  taskId = "t1";
  detail: TaskDetail | null = TaskDetail.fromJson(detailJson());
  error: unknown = null;
  fromCache = false;
  refreshes = 0;
  readonly sent: Sent[] = [];
  nextDetail: JsonObject | null = null;
  /**
   * Saving comes before answering, so onSaved fires ahead of the receipt. A test that replaces
   * this to reject, hold or return null has to call save itself if the outbox should hold a
   * record.
   */
  onSend: (sent: Sent) => Promise<MessageReceipt | null> = async (sent) => {
    this.save(sent);
    return new MessageReceipt("merged", "in1", 1);
  };

  constructor(private readonly outbox: FakeFollowUpOutbox) {}

  get unsentMessages(): readonly OutboxRecord[] {
    return this.outbox.messagesFor(this.taskId);
  }

  save(sent: Sent): string {
    // The id follows the request key, so key `k1` gives `msg-k1` and sending again with that key
    // overwrites the record instead of adding one. Sends without a key share the id `msg-`.
    const id = `msg-${sent.options.requestKey ?? ""}`;
    this.outbox.records.set(id, new OutboxRecord(id, "scope", "message", this.taskId, id, {}, "sending", new Date()));
    // Called once the record is in the map, so a callback that looks the id up finds it.
    sent.options.onSaved?.(id);
    return id;
  }

  async refresh(): Promise<void> {
    this.refreshes++;
    // Without a scripted detail the old one stays. nextDetail is not cleared, so later refreshes
    // parse it again.
    if (this.nextDetail !== null) this.detail = TaskDetail.fromJson(this.nextDetail);
  }

  /**
   * An arrow property keeps its `this` when handed around as a bare function. The send is recorded
   * before onSend runs, so a rejected or pending one still shows in sent, and a null receipt skips
   * onReceipt.
   */
  send = async (content: string, options: SendOptions = {}): Promise<MessageReceipt | null> => {
    const sent = { content, options };
    this.sent.push(sent);
    const receipt = await this.onSend(sent);
    if (receipt !== null) options.onReceipt?.(receipt);
    return receipt;
  };
}

export class FakeFollowUpOutbox implements FollowUpOutbox {
  readonly records = new Map<string, OutboxRecord>();
  readonly log: string[] = [];
  stopConfirmed = true;

  record(id: string) {
    return this.records.get(id) ?? null;
  }
  isLocalTaskId(id: string) {
    return id.startsWith("local-");
  }
  messagesFor(taskId: string) {
    // A Map iterates in insertion order, so messages come oldest first, and one saved again under
    // its old id keeps its place.
    return [...this.records.values()].filter((record) => record.taskRef === taskId);
  }
  async discard(id: string) {
    this.log.push(`discard ${id}`);
    this.records.delete(id);
  }
  async rememberMessageStop(record: OutboxRecord, runId: string | null) {
    this.log.push(`remember ${record.id} ${runId}`);
  }
  async finishMessageStop(id: string) {
    this.log.push(`finish ${id}`);
    return this.stopConfirmed;
  }
}

export class FakeTray {
  items: AttachmentRef[] = [];
  uploading = false;
  blocked = false;
  get isEmpty() {
    // An upload in progress or a blocked tray counts as not empty, even with no items.
    return this.items.length === 0 && !this.uploading && !this.blocked;
  }
  get ready() {
    return this.items;
  }
  get readyIds() {
    return this.items.map((item) => item.id);
  }
  clear() {
    // The uploading and blocked flags stay as they are, so isEmpty can still be false after a
    // clear.
    this.items = [];
  }
  restore(refs: readonly AttachmentRef[]) {
    this.items = [...refs];
  }
}

export const attachment = (id: string) => new AttachmentRef(0, id, `${id}.pdf`, 10, "application/pdf", null);

export type FollowUpFixtureOptions = { offline?: boolean; consent?: boolean | (() => Promise<boolean>); uncertain?: boolean; shown?: boolean };

/** A task page's follow-ups over fakes of the task, the outbox and the composer; the draft is real. */
export function followUpFixture(options: FollowUpFixtureOptions = {}) {
  const outbox = new FakeFollowUpOutbox();
  const controller = new FakeFollowUpDetail(outbox);
  const tray = new FakeTray();
  const context = new ComposerContext();
  const local = new MemoryLocalStore();
  const problems: string[] = [];
  const toasts: string[] = [];
  const network = { offline: options.offline ?? false };
  // Shared and mutable: the host's closures read it on each call, so a test can change shown or
  // accessValid midway.
  const page = { shown: options.shown ?? true, accessValid: true, text: "", focused: false, consentAsks: 0, uncertainAsks: 0 };
  const next: NextMessage = {
    valid: () => true,
    unavailable: () => problems.push(en.followUpSwitchFailed),
    wire: () => null,
    clearTarget: () => {},
    model: () => ({ requestModelId: null, canSendWithFallback: true, acceptsReasoning: () => true }),
    phoneOptions: () => null,
    nativePermission: () => null,
    contextProblem: () => null,
  };
  // eslint-disable-next-line prefer-const -- the stores made before it read it
  let followUps: TaskFollowUps;
  // The callback reads followUps, which is assigned only after the host exists. Taking a snapshot
  // before that would fail on an undefined value.
  const drafts = new TaskDraftStore(local, "scope", () => controller.taskId, (text) => ({
    text,
    composerContext: context.toJson(),
    contextEmpty: context.isEmpty,
    nextTarget: null,
    previews: [...followUps.previews.values()],
    modelId: null,
    phoneOptions: null,
    modelAutoExplicit: false,
  }));
  const host: FollowUpHost = {
    l: en,
    scope: "scope",
    outbox,
    network,
    next,
    drafts,
    composer: {
      get text() {
        return page.text;
      },
      setText: (text) => {
        page.text = text;
      },
      focus: () => {
        page.focused = true;
      },
      blur: () => {
        page.focused = false;
      },
      tray,
      context,
    },
    detail: () => controller,
    // The outer call hands out a check that reads accessValid only when it is run, so a test can
    // withdraw access between the two.
    readAccess: () => () => page.accessValid,
    now: () => new Date("2026-12-27T01:00:00Z"),
    shown: () => page.shown,
    ensureConsent: async (onFailure) => {
      page.consentAsks++;
      const consent = options.consent ?? true;
      // A function lets a test hold or reject the answer while the follow-ups wait; a boolean
      // answers directly.
      const given = typeof consent === "function" ? await consent() : consent;
      if (!given) onFailure(en.aiConsentUnreadable);
      return given;
    },
    confirmUncertain: async () => {
      page.uncertainAsks++;
      return options.uncertain ?? false;
    },
    toast: (text) => toasts.push(text),
    showProblem: (text) => problems.push(text),
    clearProblem: () => {},
    scrollToEnd: () => {},
  };
  followUps = new TaskFollowUps(host);
  const storedDraft = async () => {
    const text = await local.readDraft("scope", "task:t1");
    // The key is fixed to t1, so this reads that task's draft even after a test changes
    // controller.taskId.
    return text === null ? null : decodeTaskDraft(text, { scope: "scope", taskId: "t1", held: () => false, now: () => new Date() });
  };
  return { followUps, controller, outbox, tray, context, local, network, page, problems, toasts, next, drafts, storedDraft };
}

export const refusal = (code: string, status = 409, details: JsonObject = {}) => new ProductApiError(status, code, { details });
