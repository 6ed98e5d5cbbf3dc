import { type JsonObject } from "@/core/product/domain/json_value";
import { type Computer } from "@/core/product/domain/computer";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import type { DeviceListView, DeviceView } from "@/core/product/application/devices/device_views";
import { PathQuery } from "@/core/product/application/queries/path_query";
import { type ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { type ProductStore } from "@/core/product/application/store/product_store";
import {
  type DeviceDirectoryPart,
  type OutboxPart,
  type PendingListPart,
  type ProductStoreParts,
  type SkillsCatalogPart,
  type TaskDetailPart,
  type TaskListArgs,
  type TaskListPart,
} from "@/core/product/application/store/store_parts";
import { FakeDetailOutbox } from "./fake_detail_outbox";

/** Every call a double saw, in order, as "part.call arguments". */
export type CallLog = string[];

class FakeDevices implements DeviceDirectoryPart {
  inUse = false;
  readonly loaded = new Set<string>();
  readonly puts: [string, Computer][] = [];
  constructor(private readonly log: CallLog) {}
  clear() { this.log.push("devices.clear"); }
  async warm(spaceId: string) { this.log.push(`devices.warm ${spaceId}`); }
  async refreshList(spaceId: string, options: { force?: boolean } = {}) { this.log.push(`devices.refreshList ${spaceId}${options.force ? " force" : ""}`); }
  async refresh(spaceId: string, computerId: string) { this.log.push(`devices.refresh ${spaceId} ${computerId}`); }
  refreshWatched(spaceId: string, options: { force?: boolean } = {}) { this.log.push(`devices.refreshWatched ${spaceId}${options.force ? " force" : ""}`); }
  put(spaceId: string, computer: Computer) { this.puts.push([spaceId, computer]); }
  loadedList(spaceId: string) { return this.loaded.has(spaceId); }
  setForeground(foreground: boolean) { this.log.push(`devices.setForeground ${foreground}`); }
  networkChanged() { this.log.push("devices.networkChanged"); }
  dispose() { this.log.push("devices.dispose"); }
}

export class FakeOutbox extends FakeDetailOutbox implements OutboxPart {
  loadFailure: Error | null = null;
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
  forgetCreatedTask(taskId: string) { this.log.push(`outbox.forgetCreatedTask ${taskId}`); }
  async discard(recordId: string) {
    this.log.push(`outbox.discard ${recordId}`);
    this.records = this.records.filter((record) => record.id !== recordId);
  }
  override dispose() {
    this.log.push("outbox.dispose");
    super.dispose();
  }
}

/** A task list over the plain path query, recording what the store asks of it. */
export class FakeTaskList extends PathQuery<unknown> implements TaskListPart {
  readonly seen: string[] = [];
  constructor(runtime: ProductRuntime, args: TaskListArgs) {
    super(runtime, "/product/v2/tasks", (json) => json, args.readSpace, { cacheIdentity: args.cacheIdentity, query: args.query });
  }
  setForeground(foreground: boolean) { this.seen.push(`setForeground ${foreground}`); }
  drop(taskId: string) { this.seen.push(`drop ${taskId}`); }
  async includeCreated(task: JsonObject) { this.seen.push(`includeCreated ${String(task["id"])}`); }
}

class FakeDetail extends ChangeNotifier implements TaskDetailPart {
  detail = null;
  error = null;
  loading = false;
  constructor(readonly taskId: string, private readonly log: CallLog) { super(); }
  start() { this.log.push(`detail.start ${this.taskId}`); }
  async refresh() { this.log.push(`detail.refresh ${this.taskId}`); }
  identityChanged() { this.log.push(`detail.identityChanged ${this.taskId}`); }
  _scheduleRefresh() { this.log.push(`detail.scheduleRefresh ${this.taskId}`); }
  async cancel() {}
}

const disposable = (log: CallLog, name: string) => ({ dispose: () => log.push(`${name}.dispose`) });

// The fake devices are no directory a real view could read; tests that read the views spread `deviceParts`.
const viewStandIn = <View>(log: CallLog, name: string) => disposable(log, name) as unknown as View;

/** Parts that record their calls; the task lists are real path queries. */
export function fakeStoreParts(log: CallLog = []) {
  const made = { devices: null as FakeDevices | null, outbox: null as FakeOutbox | null, taskLists: [] as FakeTaskList[] };
  const parts: ProductStoreParts<ProductStore> = {
    devices: () => (made.devices = new FakeDevices(log)),
    computerList: () => viewStandIn<DeviceListView>(log, "computerList"),
    computerView: (_store, _devices, id) => viewStandIn<DeviceView>(log, `computerView ${id}`),
    outbox: () => (made.outbox = new FakeOutbox(log)),
    agentCreation: () => ({ identityChanged: () => log.push("agentCreation.identityChanged"), dispose: () => log.push("agentCreation.dispose") }),
    organizationJoin: () => disposable(log, "organizationJoin"),
    inbox: () => ({ foregrounded: () => log.push("inbox.foregrounded"), dispose: () => log.push("inbox.dispose") }),
    organizationInvite: (_runtime, id) => disposable(log, `organizationInvite ${id}`),
    unreadSummary: () => {
      const summary = new ChangeNotifier();
      return Object.assign(summary, {
        invalidate: (options: { rescan?: boolean } = {}) => log.push(`unread.invalidate${options.rescan ? " rescan" : ""}`),
        suspend: () => log.push("unread.suspend"),
        resume: () => log.push("unread.resume"),
      });
    },
    modelCatalogs: () => ({ identityChanged: () => log.push("modelCatalogs.identityChanged"), dispose: () => log.push("modelCatalogs.dispose") }),
    skillVersions: () => disposable(log, "skillVersions"),
    taskDetail: (args) => new FakeDetail(args.taskId, log),
    taskList: (runtime, args) => {
      const list = new FakeTaskList(runtime, args);
      made.taskLists.push(list);
      return list;
    },
    pendingList: (runtime, args) =>
      Object.assign(new FakeTaskList(runtime, { ...args, query: {}, cachedPages: 0 }), {}) as PendingListPart,
    notificationInbox: (runtime, args) => new PathQuery<unknown>(runtime, "/product/v2/notifications", (json) => json, args.readSpace),
    skillsCatalog: (runtime, args) =>
      Object.assign(
        new PathQuery(runtime, "/product/v2/skills", () => ({ skills: [] }), args.readSpace, {
          query: { ...(args.search ? { q: args.search } : {}), ...(args.category ? { category: args.category } : {}) },
        }),
        { starred: args.starred },
      ) as unknown as SkillsCatalogPart,
  };
  return { parts, made, log };
}
