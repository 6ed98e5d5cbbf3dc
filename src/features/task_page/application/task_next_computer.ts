import { type DeviceWatch } from "@/core/product/application/devices/device_watches";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type ReadAccessCheck } from "@/core/product/application/store/store_ports";
import { isTerminalTask } from "@/core/product/application/task_detail/task_detail_timeline";
import { type Agent } from "@/core/product/domain/agents/agent";
import { type JsonObject } from "@/foundation/json_value";
import { isPhoneExecutionComputer } from "@/core/product/domain/tasks/phone_execution";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { ComputerBrainMemory } from "@/features/composer/application/computer_brain_memory";
import { composerMyLocal, nativePermissionComputer } from "@/features/composer/application/new_task_target";
import { type ComputerBrain, lastRun, nextTargetWire, taskPhoneEnabled, taskSwitchEnabled } from "@/features/task_page/application/task_next_message";
import { buildComposerDeviceMenu, type ComposerDeviceMenu } from "@/features/composer/domain/composer_device_menu";
import { ComposerTarget, NativePermissionSelection } from "@/features/composer/domain/composer_target";
import { TaskDevice, taskNextPermissionDeviceId } from "@/features/task_page/domain/task_device";

/** What the next message's computer rules read of the page that holds them. */
export type NextComputerHost = {
  readonly store: ProductStore;
  detail(): TaskDetail | null;
  nextTarget(): ComposerTarget | null;
  /** A message of the task has not reached the service yet: unconfirmed follow-ups or outbox messages. */
  holdsUnsent(): boolean;
  shown(): boolean;
  afterFrame(step: () => void): void;
  changed: () => void;
};

/** A run's fallback model, to be told once. */
export type FallbackNotice = { readonly from: string; readonly to: string; readonly stillValid: ReadAccessCheck };

/** Runs whose fallback model was told, shared by every task page for the whole app run. */
const fallbackTold = new Set<string>();

const deviceWatchMs = 30_000;

/**
 * The computer, brain and native permission of a task's next message, checked against what
 * the task, its AI Employee, its project and the user's computers allow, and the task's
 * computer kept fresh while the page shows it.
 */
export class TaskNextComputer {
  private _brains: ComputerBrainMemory | null = null;
  private _nativeChoice: { readonly selection: NativePermissionSelection; readonly taskId: string } | null = null;
  private _refreshKey: string | null = null;
  private _listSpace: string | null = null;
  private _watch: DeviceWatch | null = null;
  private _watchKey: string | null = null;

  constructor(private readonly host: NextComputerHost) {}

  private get store(): ProductStore {
    return this.host.store;
  }

  /** Offline, or a message of the task has not reached the service yet. */
  busy(): boolean {
    return this.store.runtime.network.offline || this.host.holdsUnsent();
  }

  /** Whether the task lets its next message run on another computer. */
  switchEnabled(detail: TaskDetail): boolean {
    const computer = TaskDevice.of(detail).peek(this.store.devices);
    return taskSwitchEnabled(this.store.session.data?.capabilities ?? null, detail, { computerIsPhone: computer?.deviceType === "phone" });
  }

  /** The current space is an organization and the task belongs to it. */
  inOrganization(detail: TaskDetail): boolean {
    const session = this.store.session.data;
    return session?.currentSpace?.kind === "organization" && detail.summary.spaceId === session.currentSpaceId;
  }

  /** The remembered brains of the user's computers, made once for the page's store. */
  brains(): ComputerBrainMemory {
    if (this._brains === null) {
      const store = this.store;
      this._brains = new ComputerBrainMemory(store.runtime, () => store.session.data?.me.id ?? "");
      this._brains.addListener(this.host.changed);
    }
    return this._brains;
  }

  agentOf(detail: TaskDetail): Agent | null {
    const agentId = detail.summary.agentId;
    return this.store.agents().data?.find((agent) => agent.id === agentId) ?? null;
  }

  /** The computers the next message may use, as the task computer button lists them. */
  menu(detail: TaskDetail, agent: Agent): ComposerDeviceMenu | null {
    const session = this.store.session.data;
    if (session === null) return null;
    const inOrganization = this.inOrganization(detail);
    const own = inOrganization ? composerMyLocal(this.store.myLocalComputers()) : { computers: null, failed: false };
    const target = this.host.nextTarget() ?? ComposerTarget.empty;
    const brains = this.brains();
    const ids = (own.computers ?? []).map((entry) => entry.computer.id);
    if (target.deviceId !== null) ids.push(target.deviceId);
    brains.load(ids);
    return buildComposerDeviceMenu({
      agent,
      brains: brains.values,
      capabilities: session.capabilities,
      devices: this.store.devices.peekList(detail.summary.spaceId || session.currentSpaceId),
      memberId: session.me.id,
      myLocal: own.computers,
      failed: own.failed,
      inOrganization,
      target,
      existingTask: true,
    });
  }

  /** Whether the chosen computer may take the next message; none chosen always may. */
  valid(): boolean {
    const target = this.host.nextTarget();
    if (target === null || target.isEmpty) return true;
    const detail = this.host.detail();
    if (detail === null || !this.switchEnabled(detail)) return false;
    const agent = this.agentOf(detail);
    if (agent === null) return false;
    const projectId = detail.summary.projectId;
    if (projectId !== null) {
      const project = this.store.project(projectId).data;
      if (project === null || project.filesSource === "local" || target.kind === "localComputer") return false;
    }
    const menu = this.menu(detail, agent);
    if (menu === null) return false;
    if (target.kind === "ephemeral") return menu.ephemeralAllowed;
    const rows = [...menu.cloudRows, ...menu.localRows];
    const same = (row: (typeof rows)[number]) => row.kind === target.kind && row.device.id === target.deviceId;
    if (menu.myLocalLoading && menu.chosen.equals(target) && !rows.some(same) && menu.brain !== null) return true;
    return rows.some((row) => same(row) && row.usable);
  }

  /** Where the chosen own computer thinks, when the menu knows it. */
  brain(): ComputerBrain | null {
    const target = this.host.nextTarget();
    const detail = this.host.detail();
    if (target === null || target.kind !== "localComputer" || detail === null) return null;
    const agent = this.agentOf(detail);
    const menu = agent === null ? null : this.menu(detail, agent);
    if (menu === null || !menu.chosen.equals(target)) return null;
    return menu.brain === "computer" || menu.brain === "cloud" ? menu.brain : null;
  }

  /** The next message's `execution_target`, or none to continue where the task runs. */
  wire(): JsonObject | null {
    return nextTargetWire(this.host.nextTarget(), this.brain());
  }

  chooseBrain(brain: ComputerBrain): void {
    const deviceId = this.host.nextTarget()?.deviceId ?? null;
    if (deviceId !== null) this.brains().save(deviceId, brain);
  }

  phoneEnabled(detail: TaskDetail | null): boolean {
    const store = this.store;
    const computerId = detail?.execution.target.computerId ?? null;
    const computer = computerId === null || computerId === "" ? null : store.devices.peek(store.session.currentSpaceId || "-", computerId);
    return taskPhoneEnabled(store.session.data?.capabilities ?? null, detail, computer === null ? null : isPhoneExecutionComputer(computer));
  }

  /** The computer whose native permission the next message sets, when it asks for one. */
  nativeComputer(detail: TaskDetail | null): string | null {
    if (detail === null || detail.summary.readOnly) return null;
    const session = this.store.session.data;
    if (session === null) return null;
    const device = TaskDevice.of(detail);
    const id = taskNextPermissionDeviceId(detail, device, this.busy(), this.wire());
    if (id === null) return null;
    return nativePermissionComputer(session.capabilities, session.me.id, this.store.devices.peek(device.spaceId, id));
  }

  /** The page's choice for this task, else the last run's. */
  nativeSelection(detail: TaskDetail): NativePermissionSelection | null {
    const choice = this._nativeChoice;
    if (choice !== null && choice.taskId === detail.summary.id) return choice.selection;
    const json = lastRun(detail)?.nativePermission ?? null;
    return json === null ? null : NativePermissionSelection.fromJson(json);
  }

  /** Takes a change only while the page shows the same task on the same computer. */
  chooseNative(taskId: string, computerId: string, selection: NativePermissionSelection): void {
    const detail = this.host.detail();
    if (detail === null || detail.summary.id !== taskId || this.nativeComputer(detail) !== computerId) return;
    this._nativeChoice = { selection, taskId };
    this.host.changed();
  }

  /** The next message's `native_permission`: only for the computer it runs on. */
  nativePermission(): JsonObject | null {
    const detail = this.host.detail();
    const computerId = this.nativeComputer(detail);
    if (detail === null || computerId === null) return null;
    return this.nativeSelection(detail)?.forDevice(computerId) ?? null;
  }

  /** The task's project keeps its files on a computer that must be online. */
  projectDeviceRequired(detail: TaskDetail): boolean {
    const projectId = detail.summary.projectId;
    return projectId !== null && this.store.project(projectId).data?.localDeviceRequired === true;
  }

  /** Refreshes the task's computer once per key, and watches it while the task runs on the user's own computer. */
  syncDevice(spaceId: string, deviceId: string | null, watch: boolean): void {
    const key = deviceId === null ? null : JSON.stringify([spaceId, deviceId]);
    if (key !== null && deviceId !== null && key !== this._refreshKey) {
      this._refreshKey = key;
      const devices = this.store.devices;
      this.host.afterFrame(() => {
        if (this.host.shown()) void devices.refresh(spaceId, deviceId).catch(() => undefined);
      });
    }
    const watchKey = watch ? key : null;
    if (watchKey === this._watchKey) return;
    this._watch?.cancel();
    this._watch = null;
    this._watchKey = watchKey;
    if (watchKey !== null) this._watch = this.store.devices.watch(spaceId, deviceId, deviceWatchMs, { until: null });
  }

  /**
   * `syncDevice` for the detail the page shows; where the task may switch, the space's list is
   * loaded once (unless fresh), since the menu reads only what the directory holds.
   */
  syncTaskDevice(detail: TaskDetail): void {
    const device = TaskDevice.of(detail);
    const local = device.isLocal(this.store.devices) || detail.execution.target.kind === "attached";
    this.syncDevice(device.spaceId, device.deviceId, !isTerminalTask(detail) && local);
    const spaceId = device.spaceId;
    if (spaceId === "" || spaceId === this._listSpace || !this.switchEnabled(detail)) return;
    this._listSpace = spaceId;
    const devices = this.store.devices;
    this.host.afterFrame(() => {
      if (this.host.shown()) void devices.refreshList(spaceId).catch(() => undefined);
    });
  }

  /** The last run's fallback model, once per run, workspace, user, session and space for the app run. */
  fallbackNotice(detail: TaskDetail): FallbackNotice | null {
    const run = lastRun(detail);
    const fallback = run?.modelFallback ?? null;
    if (run === null || fallback === null) return null;
    if ((run.resolvedBy !== "" && run.resolvedBy !== "fallback") || (run.requestedModelId ?? "") === "") return null;
    const session = this.store.session.data;
    if (session === null) return null;
    const key = JSON.stringify([this.store.runtime.cacheScope, session.me.id, session.sessionId, session.currentSpaceId, detail.summary.id, run.runIndex]);
    if (fallbackTold.has(key)) return null;
    fallbackTold.add(key);
    return { from: fallback.from, to: fallback.to, stillValid: this.store.captureReadAccess(detail.summary.spaceId || session.currentSpaceId) };
  }

  close(): void {
    this._watch?.cancel();
    this._watch = null;
    this._watchKey = null;
    this._refreshKey = null;
    this._listSpace = null;
    this._brains?.removeListener(this.host.changed);
    this._brains?.dispose();
    this._brains = null;
  }
}
