/*
 * Supplies the factories a store is assembled from, filled with doubles that append lines to one
 * shared log, so a test can check the order of calls across parts. Some parts only record, some
 * are real controllers with a few methods wrapped, and the task lists are real queries with a
 * record of their own. Nothing is built until the store calls a factory; that is also when `made`
 * receives the devices, the outbox or a task list for the test to reach.
 */
import { type JsonObject } from "@/foundation/json_value";
import { type Computer } from "@/core/product/domain/computers/computer";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import type { DeviceListView, DeviceView } from "@/core/product/application/devices/device_views";
import { PathQuery } from "@/core/product/application/queries/path_query";
import { type ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { AgentCreationController } from "@/core/product/application/agents/agent_creation_controller";
import { AgentSkillVersions } from "@/core/product/application/agents/agent_skill_versions";
import { DeviceDirectory } from "@/core/product/application/devices/device_directory";
import { ModelCatalogs } from "@/core/product/application/models/model_catalogs";
import { type ProductStoreParts } from "@/core/product/application/store/store_parts";
import {
  type DeviceDirectoryHost,
  type OutboxPart,
  type SkillsCatalogPart,
  type TaskDetailPart,
  type TaskListArgs,
  type TaskListPart,
} from "@/core/product/application/store/store_ports";
import { FakeDetailOutbox } from "./fake_detail_outbox";

/** Every call a double saw, in order, as "part.call arguments". */
export type CallLog = string[];

/** A directory that only records what the store asks of it. */
class FakeDevices extends DeviceDirectory {
  /**
   * What `inUse` reports; the test sets it, as no call here changes it.
   */
  fakeInUse = false;
  /**
   * Space ids whose list counts as loaded. The test fills this set, because the refreshes here
   * only log.
   */
  readonly loaded = new Set<string>();
  /**
   * Kept apart from the log because the computer objects themselves are stored, not a text line.
   */
  readonly puts: [string, Computer][] = [];
  constructor(host: DeviceDirectoryHost, private readonly log: CallLog) { super(host); }
  override get inUse() { return this.fakeInUse; }
  override clear() { this.log.push("devices.clear"); }
  override async warm(spaceId: string) { this.log.push(`devices.warm ${spaceId}`); }
  /**
   * With `force` the line is "devices.refreshList sp1 force", without it "devices.refreshList
   * sp1", so a test can tell the two apart.
   */
  override async refreshList(spaceId: string, options: { force?: boolean } = {}) { this.log.push(`devices.refreshList ${spaceId}${options.force ? " force" : ""}`); }
  override async refresh(spaceId: string, computerId: string) { this.log.push(`devices.refresh ${spaceId} ${computerId}`); }
  override refreshWatched(spaceId: string, options: { force?: boolean } = {}) { this.log.push(`devices.refreshWatched ${spaceId}${options.force ? " force" : ""}`); }
  override put(spaceId: string, computer: Computer) { this.puts.push([spaceId, computer]); }
  override loadedList(spaceId: string) { return this.loaded.has(spaceId); }
  override setForeground(foreground: boolean) { this.log.push(`devices.setForeground ${foreground}`); }
  override networkChanged() { this.log.push("devices.networkChanged"); }
  override dispose() { this.log.push("devices.dispose"); }
}

/** The part itself, with the named calls also written to the log. */
function logging<Part extends object>(part: Part, log: CallLog, name: string, calls: readonly (keyof Part & string)[]): Part {
  for (const call of calls) {
    // Read before the assignment below; looked up later, the name would yield the wrapper, which
    // would then call itself without end.
    const original = part[call] as (...args: unknown[]) => unknown;
    // Sets the wrapper on the instance, so calls the part makes to itself through `this` are
    // logged too. The line is written before the original runs, and the original's result is
    // passed on.
    Object.assign(part, { [call]: (...args: unknown[]) => (log.push(`${name}.${call}`), original.apply(part, args)) });
  }
  return part;
}

export class FakeOutbox extends FakeDetailOutbox implements OutboxPart {
  /**
   * While set, `load` writes its log line and then rejects with this error. It is not cleared
   * after use, so repeated loads fail as well.
   */
  loadFailure: Error | null = null;
  /**
   * A field holding a function, so a test can swap in its own version on one instance, such as one
   * that rejects.
   */
  discardAll: () => Promise<void>;
  constructor(private readonly log: CallLog) {
    super();
    this.discardAll = async () => { this.log.push("outbox.discardAll"); };
  }
  async load() {
    this.log.push("outbox.load");
    if (this.loadFailure) throw this.loadFailure;
  }
  async flush() { this.log.push("outbox.flush"); }
  async probe() { this.log.push("outbox.probe"); }
  /**
   * Computed from `records` at each read and chosen by kind alone, whatever state a record is in.
   */
  get unsentTasks() { return this.records.filter((record) => record.kind === "createTask"); }
  forgetCreatedTask(taskId: string) { this.log.push(`outbox.forgetCreatedTask ${taskId}`); }
  async discard(recordId: string) {
    this.log.push(`outbox.discard ${recordId}`);
    // Builds a new array, so one read earlier still holds the record. An unknown id removes
    // nothing, though the call is logged.
    this.records = this.records.filter((record) => record.id !== recordId);
  }
  previewTask(agentId: string): string {
    this.log.push(`outbox.previewTask ${agentId}`);
    // The same id for each agent; tests can compare against it, but two previews can't be told
    // apart by it.
    return "local-preview";
  }
  removeTaskPreview(id: string) { this.log.push(`outbox.removeTaskPreview ${id}`); }
  async createTask(agentId: string): Promise<string> {
    this.log.push(`outbox.createTask ${agentId}`);
    return "local-task";
  }
  async stopCreation(id: string): Promise<boolean> {
    this.log.push(`outbox.stopCreation ${id}`);
    // Reports false whatever the id, and leaves `records` as they were.
    return false;
  }
  override dispose() {
    this.log.push("outbox.dispose");
    super.dispose();
  }
}

/** A task list over the plain path query, recording what the store asks of it. */
export class FakeTaskList extends PathQuery<unknown> implements TaskListPart {
  /**
   * One record per list instead of the shared log, so calls to different lists don't mix.
   */
  readonly seen: string[] = [];
  constructor(runtime: ProductRuntime, args: TaskListArgs) {
    // The JSON is handed on unparsed. Only the space reader, cache identity and query are taken
    // from the arguments, so `cachedPages` has no effect on this list.
    super(runtime, "/product/v2/tasks", (json) => json, args.readSpace, { cacheIdentity: args.cacheIdentity, query: args.query });
  }
  setForeground(foreground: boolean) { this.seen.push(`setForeground ${foreground}`); }
  drop(taskId: string) { this.seen.push(`drop ${taskId}`); }
  /**
   * Records the request but fetches no further page.
   */
  async loadMore() { this.seen.push("loadMore"); }
  async includeCreated(task: JsonObject) { this.seen.push(`includeCreated ${String(task["id"])}`); }
}

/**
 * A task detail that never gets any content: starting or refreshing it writes a line with the task
 * id and loads nothing, so `detail` stays null and `loading` false. `cancel` resolves without a
 * line.
 */
class FakeDetail extends ChangeNotifier implements TaskDetailPart {
  detail = null;
  error = null;
  loading = false;
  updatedAt = null;
  constructor(readonly taskId: string, private readonly log: CallLog) { super(); }
  start() { this.log.push(`detail.start ${this.taskId}`); }
  async refresh() { this.log.push(`detail.refresh ${this.taskId}`); }
  identityChanged() { this.log.push(`detail.identityChanged ${this.taskId}`); }
  _scheduleRefresh() { this.log.push(`detail.scheduleRefresh ${this.taskId}`); }
  async cancel() {}
}

/**
 * The smallest part that can be disposed of; the name tells in the log which one it was.
 */
const disposable = (log: CallLog, name: string) => ({ dispose: () => log.push(`${name}.dispose`) });

// The fake devices are no directory a real view could read; tests that read the views spread `deviceParts`.
const viewStandIn = <View>(log: CallLog, name: string) => disposable(log, name) as unknown as View;

/** Parts that record their calls; the task lists are real path queries. */
export function fakeStoreParts(log: CallLog = []) {
  // Null or empty until the store calls the matching factory. A second call replaces the devices
  // or the outbox, while task lists add up in the order they were made.
  const made = { devices: null as FakeDevices | null, outbox: null as FakeOutbox | null, taskLists: [] as FakeTaskList[] };
  const parts: ProductStoreParts = {
    // The assignment is also the return value, so the store and the test hold the same instance.
    devices: (store) => (made.devices = new FakeDevices(store, log)),
    computerList: () => viewStandIn<DeviceListView>(log, "computerList"),
    computerView: (_store, _devices, id) => viewStandIn<DeviceView>(log, `computerView ${id}`),
    outbox: () => (made.outbox = new FakeOutbox(log)),
    // The real controller does its work; the two named methods are logged and then carried out.
    agentCreation: (runtime, args) => logging(new AgentCreationController(runtime, args), log, "agentCreation", ["identityChanged", "dispose"]),
    organizationJoin: () => disposable(log, "organizationJoin"),
    // An inbox that stays empty and turns down each answer with false. Only `foregrounded` and
    // `dispose` leave a line; refreshing and answering do not.
    inbox: () =>
      Object.assign(new ChangeNotifier(), {
        count: 0,
        invitations: [],
        transfers: [],
        error: null,
        supported: true,
        isAnswering: () => false,
        refresh: () => Promise.resolve(),
        accept: () => Promise.resolve(false),
        decline: () => Promise.resolve(false),
        acceptTransfer: () => Promise.resolve(false),
        declineTransfer: () => Promise.resolve(false),
        foregrounded: () => log.push("inbox.foregrounded"),
        dispose: () => log.push("inbox.dispose"),
      }),
    organizationInvite: (_runtime, id) => disposable(log, `organizationInvite ${id}`),
    unreadSummary: () => {
      const summary = new ChangeNotifier();
      return Object.assign(summary, {
        counts: null,
        failed: false,
        // `void` drops the new length that `push` returns, so the promise resolves to undefined.
        refresh: () => Promise.resolve(void log.push("unread.refresh")),
        // Logs "unread.invalidate rescan" when a rescan is asked for, otherwise
        // "unread.invalidate".
        invalidate: (options: { rescan?: boolean } = {}) => log.push(`unread.invalidate${options.rescan ? " rescan" : ""}`),
        changed: () => log.push("unread.changed"),
        suspend: () => log.push("unread.suspend"),
        resume: () => log.push("unread.resume"),
      });
    },
    modelCatalogs: (store) => logging(new ModelCatalogs(store), log, "modelCatalogs", ["identityChanged", "dispose"]),
    skillVersions: (store) => logging(new AgentSkillVersions(store), log, "skillVersions", ["dispose"]),
    taskDetail: (args) => new FakeDetail(args.taskId, log),
    taskList: (runtime, args) => {
      const list = new FakeTaskList(runtime, args);
      made.taskLists.push(list);
      return list;
    },
    // Built without filters and not added to `made.taskLists`, so positions there count only lists
    // from `taskList`.
    pendingList: (runtime, args) =>
      Object.assign(new FakeTaskList(runtime, { ...args, query: {}, cachedPages: 0 }), {}),
    notificationInbox: (runtime, args) => new PathQuery<unknown>(runtime, "/product/v2/notifications", (json) => json, args.readSpace),
    // The parser ignores the answer and yields no skills, whatever the API sends. Only filters
    // that are set enter the query: a search for "pdf" without a category gives `{ q: "pdf" }`.
    skillsCatalog: (runtime, args) =>
      Object.assign(
        new PathQuery(runtime, "/product/v2/skills", () => ({ skills: [] }), args.readSpace, {
          query: { ...(args.search ? { q: args.search } : {}), ...(args.category ? { category: args.category } : {}) },
        }),
        { starred: args.starred },
      ) as unknown as SkillsCatalogPart,
  };
  // The log is returned too, so a caller that passed none can still read it.
  return { parts, made, log };
}
