/*
 * Turns an agent, the known computers, the member's capabilities and a stored pick into one menu:
 * the rows to show, the target in effect and the brain for it. `buildComposerDeviceMenu` works out
 * the default first, then builds and sorts the rows, and only then checks the pick against them; a
 * fixed target leaves early through `fixedMenu`. The small functions at the end read a finished
 * menu to decide what to send, which computer is in effect and what to call it. Nothing here keeps
 * state or changes the input lists.
 */
import type { Agent } from "@/core/product/domain/agents/agent";
import type { Computer, ComputerStatus, MyLocalComputer } from "@/core/product/domain/computers/computer";
import type { Capabilities } from "@/core/product/domain/workspace/session";
import { ComposerTarget, type ComposerTargetKind } from "@/features/composer/domain/composer_target";

export type ComposerDeviceStatus = "online" | "sleeping" | "connecting" | "creating" | "createFailed" | "disabled" | "offline" | "unavailable";

/**
 * One computer as the menu shows it. `usable` is decided apart from `status`, so a sleeping cloud
 * computer can still be picked. Null `brains` means the row offers no brain choice, and `reason`
 * is filled only for a my-local computer that can't be used here.
 */
export class ComposerDeviceRow {
  constructor(
    readonly device: Computer,
    readonly kind: "cloudComputer" | "localComputer",
    readonly status: ComposerDeviceStatus,
    readonly usable: boolean,
    readonly isDefault: boolean,
    readonly reason = "",
    readonly brains: readonly string[] | null = null,
  ) {}

  get name(): string {
    return this.device.name;
  }

  get target(): ComposerTarget {
    return new ComposerTarget(this.kind, this.device.id);
  }
}

/**
 * The resolved menu. `chosen` is what applies now, and a pick that was refused is kept in
 * `rejected`, so the two can differ.
 */
export type ComposerDeviceMenu = {
  canChoose: boolean;
  defaultId: string | null;
  defaultDevice: Computer | null;
  defaultTarget: ComposerTarget;
  defaultRemoved: boolean;
  cloudRows: readonly ComposerDeviceRow[];
  grantRows: readonly ComposerDeviceRow[];
  localRows: readonly ComposerDeviceRow[];
  chosen: ComposerTarget;
  /**
   * Null for an ephemeral target, and also for a kept pick whose computer is in no row yet.
   */
  chosenRow: ComposerDeviceRow | null;
  rejected: ComposerTarget | null;
  ephemeralAllowed: boolean;
  cloudAllowed: boolean;
  localAllowed: boolean;
  /**
   * False while the device list is absent, which tells an empty menu apart from one still waiting
   * for its list.
   */
  listKnown: boolean;
  showsMyLocal: boolean;
  myLocalLoading: boolean;
  myLocalFailed: boolean;
  brain: string | null;
  fixed: ComposerTarget | null;
  fixedName: string | null;
};

export type ComposerDeviceMenuInput = {
  agent: Agent;
  brains: ReadonlyMap<string, string>;
  capabilities: Capabilities;
  /** Absent while the space's list is not loaded. */
  devices: readonly Computer[] | null;
  memberId: string;
  /** Absent while unknown. */
  myLocal: readonly MyLocalComputer[] | null;
  /**
   * Counts only while `myLocal` is still null; once a list is there, the menu reports no failure.
   */
  failed: boolean;
  inOrganization: boolean;
  target: ComposerTarget;
  allowChoice?: boolean;
  existingTask?: boolean;
  fixed?: ComposerTarget | null;
  fixedName?: string | null;
};

/**
 * Entries with this reason are left out of the menu altogether, unlike other unusable ones, which
 * stay visible with their reason.
 */
const orgDisabled = "local_computer_org_disabled";

/**
 * Waking and starting share one label, which `cloudRow` treats as usable. The record type makes a
 * newly added computer status a compile error until it is mapped here.
 */
const cloudStatus: Record<ComputerStatus, ComposerDeviceStatus> = {
  online: "online",
  available: "online",
  sleeping: "sleeping",
  waking: "connecting",
  starting: "connecting",
  creating: "creating",
  createFailed: "createFailed",
  disabled: "disabled",
  offline: "offline",
  unavailable: "unavailable",
};

function cloudRow(device: Computer, isDefault: boolean, authorized = true): ComposerDeviceRow {
  const status = cloudStatus[device.status];
  // A sleeping or connecting computer may be picked, but one still being created may not. Without
  // authorization the row keeps its real status and is merely unusable.
  const usable = authorized && (status === "online" || status === "sleeping" || status === "connecting");
  return new ComposerDeviceRow(device, "cloudComputer", status, usable, isDefault);
}

function localRow(device: Computer, isDefault: boolean): ComposerDeviceRow {
  const blocked = device.status === "disabled" || device.status === "unavailable" || device.status === "createFailed";
  // A ready connection counts as online even when the status says offline, but a blocked status
  // wins over both.
  const online = !blocked && (device.connectionState === "ready" || device.status === "online");
  const status: ComposerDeviceStatus = blocked
    ? "disabled"
    : online
      ? "online"
      : device.status === "sleeping"
        ? "sleeping"
        : device.connectionState === "connecting"
          ? "connecting"
          : "offline";
  // A computer with source "local_service" can be usable without being online: status offline with
  // connection "connecting" shows as connecting, yet can be picked.
  const usable = online || (device.source === "local_service" && composerLocalComputerOnline(device));
  return new ComposerDeviceRow(device, "localComputer", status, usable, isDefault);
}

function myLocalRow(entry: MyLocalComputer): ComposerDeviceRow {
  const base = localRow(entry.computer, false);
  // The order matters, because the first entry is the brain taken when none is remembered. "cloud"
  // is offered whatever the entry lists.
  const brains = entry.brainChoices.includes("computer") ? ["computer", "cloud"] : ["cloud"];
  if (entry.usableHere) return new ComposerDeviceRow(base.device, base.kind, base.status, base.usable, false, "", brains);
  // The computer's own status is replaced by "unavailable", so an online computer that can't be
  // used here does not sort among the online rows.
  return new ComposerDeviceRow(base.device, base.kind, "unavailable", false, false, entry.unavailableReason || "device_unavailable", brains);
}

function fixedRow(device: Computer): ComposerDeviceRow {
  const base = device.kind === "attached" ? localRow(device, true) : cloudRow(device, true);
  // Usability comes from `composerLocalComputerOnline` for both kinds, not from the rule of the
  // row it was built from.
  return new ComposerDeviceRow(device, base.kind, base.status, composerLocalComputerOnline(device), true);
}

/**
 * A "local_service" computer is judged by its connection state and ignores an offline status. An
 * attached one is ruled out first by its harness state. Whatever is left counts unless it is
 * blocked or offline.
 */
export function composerLocalComputerOnline(device: Computer): boolean {
  const blocked = device.status === "disabled" || device.status === "unavailable" || device.status === "createFailed";
  if (device.source === "local_service") return device.connectionState !== "unknown" && !blocked;
  if (device.kind === "attached" && (device.harnessOnline === "offline" || device.harnessOnline === "unavailable")) return false;
  return !blocked && device.status !== "offline";
}

/**
 * Default first, then online, then name without case. Rows with equal names compare as 0 and keep
 * their earlier order, since the sort is stable.
 */
function byRowOrder(a: ComposerDeviceRow, b: ComposerDeviceRow): number {
  if (a.isDefault !== b.isDefault) return a.isDefault ? -1 : 1;
  const aOnline = a.status === "online";
  if (aOnline !== (b.status === "online")) return aOnline ? -1 : 1;
  const an = a.name.toLowerCase();
  const bn = b.name.toLowerCase();
  return an < bn ? -1 : an > bn ? 1 : 0;
}

/** The remembered brain when the row offers it, else the row's first choice. */
export function composerBrainFor(row: ComposerDeviceRow | null, brains: ReadonlyMap<string, string>): string | null {
  if (row === null || row.brains === null || row.brains.length === 0) return null;
  const remembered = brains.get(row.device.id);
  // A remembered brain the row no longer offers is skipped: "computer" remembered against
  // `["cloud"]` gives "cloud".
  return remembered !== undefined && row.brains.includes(remembered) ? remembered : (row.brains[0] ?? null);
}

const notPhone = (device: Computer) => device.deviceType !== "phone";

/** Resolves the user's pick against the AI Employee's default, its allowed computers and the capabilities. */
export function buildComposerDeviceMenu(input: ComposerDeviceMenuInput): ComposerDeviceMenu {
  const { agent, brains, capabilities, memberId, myLocal, failed, inOrganization, target } = input;
  const allowChoice = input.allowChoice ?? true;
  const existingTask = input.existingTask ?? false;
  // The check for an empty member id keeps an unknown member from matching an agent whose owner is
  // empty too.
  const agentIsMine = agent.isMine || (memberId !== "" && memberId === agent.ownerId);
  // Moving an existing task depends on a different capability from placing a new one, so having
  // one does not imply the other.
  const hasTarget = capabilities.has(existingTask ? "task_target_switch.v1" : "task_target.v1");
  // Without the target capability, choosing needs both the older capability and ownership of the
  // agent.
  const canChoose = allowChoice && (hasTarget || (capabilities.has("tasks.choose_computer") && agentIsMine));
  const devices = input.devices ?? [];
  const listKnown = input.devices !== null;
  const fixed = input.fixed ?? null;
  // A fixed target skips the default, the authorization and the pick below.
  if (fixed !== null) return fixedMenu(input, fixed, hasTarget, listKnown);

  // A removed default matters only for a new task by the agent's owner. It clears the default id,
  // which makes the default target ephemeral further down.
  const defaultRemoved = !existingTask && agent.defaultComputerRemoved && agentIsMine;
  const defaultId = defaultRemoved ? null : agent.defaultComputerId;
  const authorized = new Set(agent.authorizedComputerIds);
  // A computer also counts as allowed when it shares the agent's owner and lists the agent. The
  // empty-owner check stops two unknown owners from matching.
  const granted = (device: Computer) => device.ownerId !== "" && device.ownerId === agent.ownerId && device.agents.some((ref) => ref.id === agent.id);
  const residents = devices.filter((device) => device.kind === "resident" && notPhone(device));
  // The default computer is listed even when it is neither authorized nor granted, but its row is
  // then unusable.
  const cloudRows = residents
    .filter((device) => device.id === defaultId || authorized.has(device.id) || granted(device))
    .map((device) => cloudRow(device, device.id === defaultId, authorized.has(device.id) || granted(device)))
    .sort(byRowOrder);
  // The member's own computers that their agent may not use yet. They are shown apart from
  // `cloudRows` and always unusable, so a pick of one is not found there and is rejected when the
  // list is known.
  const grantRows =
    memberId !== "" && agent.ownerId === memberId && canChoose
      ? residents
          .filter((device) => device.ownerId === memberId && device.id !== defaultId && !authorized.has(device.id) && !granted(device))
          .map((device) => {
            const row = cloudRow(device, false);
            return new ComposerDeviceRow(device, "cloudComputer", row.status, false, false);
          })
          .sort(byRowOrder)
      : [];
  // Locals are withheld only from an unknown member, or where choosing a computer is supported but
  // the member has neither the target capability nor the agent.
  const localsApply = memberId !== "" && (!capabilities.has("tasks.choose_computer") || hasTarget || agentIsMine);
  const localRows = devices
    .filter((device) => localsApply && device.kind === "attached" && notPhone(device) && device.ownerId === memberId)
    .filter((device) => hasTarget || device.source === "local_service")
    .map((device) => localRow(device, device.id === defaultId));
  const showsMyLocal = inOrganization && hasTarget && canChoose;
  if (showsMyLocal) {
    const listed = new Set(devices.map((device) => device.id));
    for (const entry of myLocal ?? []) {
      // The space's own entry wins: a computer already in `devices` is not added again, whatever
      // kind of row it got there.
      if (entry.unavailableReason !== orgDisabled && !listed.has(entry.computer.id)) localRows.push(myLocalRow(entry));
    }
  }
  // Sorting waits until the my-local rows are merged, so both sources form one order. `localRows`
  // is a fresh array, so the input is untouched.
  localRows.sort(byRowOrder);
  const myLocalLoading = showsMyLocal && myLocal === null;
  const defaultDevice = defaultId === null ? null : (devices.find((device) => device.id === defaultId) ?? null);
  const defaultTarget =
    defaultId === null ? ComposerTarget.ephemeral : new ComposerTarget(defaultDevice?.kind === "attached" ? "localComputer" : "cloudComputer", defaultId);
  const ephemeralAllowed = canChoose && agentIsMine;
  // A local pick may pass even when the member can't choose, as long as there are local rows.
  const allowed: Record<ComposerTargetKind, boolean> = {
    ephemeral: ephemeralAllowed,
    cloudComputer: canChoose,
    localComputer: canChoose || localRows.length > 0,
  };

  let chosen = defaultTarget;
  // Set only when a known list shows the computer missing or unusable. A pick dropped because its
  // kind is not allowed falls back to the default without being recorded.
  let rejected: ComposerTarget | null = null;
  // An empty pick and one equal to the default both stay on the default and are not checked for
  // usability, so an offline default is still chosen.
  if (target.isEmpty || target.equals(defaultTarget)) chosen = defaultTarget;
  else if (target.kind === "ephemeral") chosen = ephemeralAllowed ? target : defaultTarget;
  else if (target.kind !== null && !allowed[target.kind]) chosen = defaultTarget;
  else {
    const rows = target.kind === "cloudComputer" ? cloudRows : localRows;
    const row = rows.find((candidate) => candidate.device.id === target.deviceId);
    // A pick can't be judged before its list is there, so it is kept. The same goes for a local
    // pick missing from the rows while my-local computers load; a row that exists and is unusable
    // is still rejected.
    if (!listKnown) chosen = target;
    else if (row === undefined && myLocalLoading && target.kind === "localComputer") chosen = target;
    else if (row === undefined || !row.usable) rejected = target;
    else chosen = target;
  }
  const chosenRow = chosen.deviceId === null ? null : ([...cloudRows, ...localRows].find((row) => row.device.id === chosen.deviceId) ?? null);
  let brain = composerBrainFor(chosenRow, brains);
  // A local pick kept during loading has no row to offer brains. The remembered one is used
  // unchecked, or "computer", until the entry arrives.
  if (brain === null && myLocalLoading && listKnown && chosenRow === null && chosen.kind === "localComputer" && chosen.deviceId !== null) {
    brain = brains.get(chosen.deviceId) ?? "computer";
  }
  return {
    canChoose,
    defaultId,
    defaultDevice,
    defaultTarget,
    defaultRemoved,
    cloudRows,
    grantRows,
    localRows,
    chosen,
    chosenRow,
    rejected,
    ephemeralAllowed,
    cloudAllowed: allowed.cloudComputer,
    localAllowed: allowed.localComputer,
    listKnown,
    showsMyLocal,
    myLocalLoading,
    myLocalFailed: myLocalLoading && failed,
    brain,
    fixed: null,
    fixedName: input.fixedName ?? null,
  };
}

/**
 * Builds the menu for a target that can't be changed: no rows to pick from, and the fixed target
 * serves as both default and choice. The user's own pick is never read.
 */
function fixedMenu(input: ComposerDeviceMenuInput, fixed: ComposerTarget, hasTarget: boolean, listKnown: boolean): ComposerDeviceMenu {
  const devices = input.devices ?? [];
  const fixedId = fixed.deviceId;
  const listed = devices.find((device) => device.id === fixedId) ?? null;
  // My-local computers are searched only inside an organization and only when the space's list
  // lacks the computer, so a listed device takes precedence.
  const fixedLocal =
    input.inOrganization && input.myLocal !== null && listed === null
      ? (input.myLocal.find((entry) => entry.computer.id === fixedId && entry.unavailableReason !== orgDisabled) ?? null)
      : null;
  const defaultDevice = listed ?? fixedLocal?.computer ?? null;
  let chosenRow = defaultDevice === null ? null : fixedRow(defaultDevice);
  if (chosenRow !== null && fixedLocal !== null) {
    const local = myLocalRow(fixedLocal);
    // The row is rebuilt because `fixedRow` knows nothing of `usableHere`. It stays the default,
    // takes the my-local reason, and offers brains only with the target capability.
    chosenRow = new ComposerDeviceRow(
      chosenRow.device,
      chosenRow.kind,
      fixedLocal.usableHere ? chosenRow.status : "unavailable",
      fixedLocal.usableHere && chosenRow.usable,
      true,
      local.reason,
      hasTarget ? local.brains : null,
    );
  }
  const myLocalLoading = input.inOrganization && hasTarget && input.myLocal === null && listKnown && listed === null;
  const myLocalFailed = myLocalLoading && input.failed;
  let brain = composerBrainFor(chosenRow, input.brains);
  // Unlike the open menu, the fallback brain applies only once loading has failed; until then the
  // brain stays null.
  if (brain === null && myLocalLoading && myLocalFailed && fixedId !== null) brain = input.brains.get(fixedId) ?? "computer";
  return {
    canChoose: false,
    defaultId: fixedId,
    defaultDevice,
    defaultTarget: fixed,
    defaultRemoved: false,
    cloudRows: [],
    grantRows: [],
    localRows: [],
    chosen: fixed,
    chosenRow,
    rejected: null,
    ephemeralAllowed: false,
    cloudAllowed: false,
    localAllowed: false,
    listKnown,
    showsMyLocal: false,
    myLocalLoading,
    myLocalFailed,
    brain,
    fixed,
    fixedName: input.fixedName ?? null,
  };
}

/** What to send for the page's pick: a rejected pick counts as no pick. */
export function composerSendTarget(menu: ComposerDeviceMenu, picked: ComposerTarget): ComposerTarget {
  // Example: c_off is picked but offline, so the pick becomes empty. It goes out as empty, or as
  // the ephemeral default when the default computer was removed.
  const pick = menu.rejected !== null ? ComposerTarget.empty : picked;
  if (pick.isEmpty && menu.defaultRemoved) return menu.defaultTarget;
  return pick;
}

/**
 * The computer behind the chosen target, even when it has no row. An ephemeral choice beside a
 * default "c_a" compares null with "c_a" and gives null, so the default is not mistaken for the
 * choice.
 */
export function composerEffectiveDevice(menu: ComposerDeviceMenu): Computer | null {
  if (menu.chosenRow !== null) return menu.chosenRow.device;
  return menu.chosen.deviceId === menu.defaultId ? menu.defaultDevice : null;
}

export type ComposerTargetNames = { temporary: string; theComputer: string };

/**
 * The row's name comes first, then the fixed name, then the default computer's. A choice with no
 * row that is not the default gets the generic name, so it never borrows the default's.
 */
export function composerTargetName(names: ComposerTargetNames, menu: ComposerDeviceMenu): string {
  if (menu.chosen.kind === "ephemeral") return names.temporary;
  if (menu.chosenRow !== null) return menu.chosenRow.name;
  if (menu.fixed !== null && menu.fixedName !== null) return menu.fixedName;
  if (menu.chosen.deviceId !== menu.defaultId) return names.theComputer;
  if (menu.defaultDevice !== null && menu.defaultDevice.name !== "") return menu.defaultDevice.name;
  return names.theComputer;
}
