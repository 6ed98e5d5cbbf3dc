/*
 * Pins down how a composer target is stored, sent and resolved into a device menu. The first
 * groups check the target's JSON and wire forms and the native permission selection on their own.
 * The device menu group then feeds agents, computers and capabilities through
 * `buildComposerDeviceMenu` and looks at the chosen target, the rejected pick, the row order and
 * the brain. Some cases pass the built menu on to `composerSendTarget` or `composerTargetName`,
 * because those read the menu's result rather than the raw input.
 */
import { describe, expect, it } from "vitest";
import { Agent } from "@/core/product/domain/agents/agent";
import { Computer, MyLocalComputer } from "@/core/product/domain/computers/computer";
import type { JsonObject } from "@/foundation/json_value";
import { Capabilities } from "@/core/product/domain/workspace/session";
import {
  buildComposerDeviceMenu,
  composerSendTarget,
  composerTargetName,
  type ComposerDeviceMenuInput,
} from "@/features/composer/domain/composer_device_menu";
import { ComposerTarget, composerTargetWire, NativePermissionSelection } from "@/features/composer/domain/composer_target";

const me = "mem_me";
/**
 * Defaults describe an online resident computer owned by the member; the spread comes last so a
 * case can override any of them.
 */
const computer = (fields: JsonObject) => Computer.fromJson({ kind: "resident", status: "online", owner_id: me, ...fields });
const agent = (fields: JsonObject = {}) => Agent.fromJson({ id: "agt_1", owner_id: me, is_mine: true, ...fields });
const caps = (...names: string[]) => Capabilities.fromJson(Object.fromEntries(names.map((name) => [name, true])));

/**
 * The base input has the task target capability, the member's own agent, a loaded but empty device
 * list and no pick. A case therefore states only what it changes.
 */
function menu(overrides: Partial<ComposerDeviceMenuInput>) {
  return buildComposerDeviceMenu({
    agent: agent(),
    brains: new Map(),
    capabilities: caps("task_target.v1"),
    devices: [],
    memberId: me,
    myLocal: [],
    failed: false,
    inOrganization: false,
    target: ComposerTarget.empty,
    ...overrides,
  });
}

describe("stored target", () => {
  // Anything that is not a known kind with a usable id reads as the empty target: a bare string,
  // an empty device id, or the kind "phone". An ephemeral target ignores a device id stored beside
  // it.
  it.each([
    [null, ComposerTarget.empty],
    ["cloud", ComposerTarget.empty],
    [{ kind: "ephemeral", device_id: "dev_x" }, ComposerTarget.ephemeral],
    [{ kind: "cloud", device_id: "" }, ComposerTarget.empty],
    [{ kind: "cloud", device_id: "dev_1" }, ComposerTarget.cloud("dev_1")],
    [{ kind: "local", device_id: "dev_2" }, ComposerTarget.local("dev_2")],
    [{ kind: "phone", device_id: "dev_2" }, ComposerTarget.empty],
  ])("%j reads as the matching target", (stored, expected) => {
    expect(ComposerTarget.fromJson(stored).equals(expected)).toBe(true);
  });

  it("round-trips every kind and stores the empty target as nothing", () => {
    for (const target of [ComposerTarget.ephemeral, ComposerTarget.cloud("a"), ComposerTarget.local("b")]) {
      expect(ComposerTarget.fromJson(target.toJson()).equals(target)).toBe(true);
    }
    // Null keeps "no pick" distinct from an explicit ephemeral pick, which has a stored form of
    // its own.
    expect(ComposerTarget.empty.toJson()).toBeNull();
  });
});

describe("wire form", () => {
  // The two booleans are the task target and the choose-computer abilities. With the first, the
  // target goes out as `executionTarget`; with only the second, as `placement` or `computerId`.
  // With neither, a local pick still sends its `computerId`, while ephemeral and cloud picks send
  // nothing. An empty target sends nothing even with both.
  it.each([
    ["empty", ComposerTarget.empty, "cloud", true, true, {}],
    ["ephemeral with targets", ComposerTarget.ephemeral, null, true, false, { executionTarget: { kind: "ephemeral" } }],
    ["local with brain", ComposerTarget.local("d1"), "cloud", true, false, { executionTarget: { kind: "device", device_id: "d1", brain: "cloud" } }],
    ["cloud never carries a brain", ComposerTarget.cloud("d2"), "cloud", true, false, { executionTarget: { kind: "device", device_id: "d2" } }],
    ["ephemeral by placement", ComposerTarget.ephemeral, null, false, true, { placement: "cloud" }],
    ["cloud by computer id", ComposerTarget.cloud("d2"), null, false, true, { computerId: "d2" }],
    ["neither: local", ComposerTarget.local("d1"), "computer", false, false, { computerId: "d1" }],
    ["neither: ephemeral", ComposerTarget.ephemeral, null, false, false, {}],
    ["neither: cloud", ComposerTarget.cloud("d2"), null, false, false, {}],
  ])("%s", (_name, target, brain, taskTarget, choose, expected) => {
    expect(composerTargetWire(target, brain, taskTarget, choose)).toEqual(expected);
  });
});

describe("native permission selection", () => {
  it("reads its wire form and gives it only for its own device", () => {
    // The wire spells the mode "read_only" and the object holds "readOnly"; `forDevice` turns it
    // back into the wire spelling.
    const selection = NativePermissionSelection.fromJson({ device_id: "d1", mode: "read_only" });
    expect(selection?.mode).toBe("readOnly");
    expect(selection?.forDevice("d1")).toEqual({ device_id: "d1", mode: "read_only" });
    // A permission picked for one computer must not carry over to another, so a different id gives
    // null.
    expect(selection?.forDevice("d2")).toBeNull();
    // An unknown mode or an empty device id makes the whole selection null instead of a partly
    // filled one.
    expect(NativePermissionSelection.fromJson({ device_id: "d1", mode: "root" })).toBeNull();
    expect(NativePermissionSelection.fromJson({ device_id: "", mode: "ask" })).toBeNull();
  });
});

describe("device menu", () => {
  // Names mix upper and lower case, and none of these three is online, so the ordering case below
  // can separate the online rule from the name rule.
  const cloudA = computer({ id: "c_a", name: "beta", status: "sleeping" });
  const cloudB = computer({ id: "c_b", name: "Alpha", status: "waking" });
  const cloudOff = computer({ id: "c_off", name: "off", status: "offline" });
  const authorized = agent({ authorized_computer_ids: ["c_a", "c_b", "c_off", "c_on"] });

  it("keeps a sleeping or waking pick and falls back from an offline one", () => {
    const devices = [cloudA, cloudB, cloudOff];
    expect(menu({ agent: authorized, devices, target: ComposerTarget.cloud("c_a") }).chosen.equals(ComposerTarget.cloud("c_a"))).toBe(true);
    expect(menu({ agent: authorized, devices, target: ComposerTarget.cloud("c_b") }).chosen.equals(ComposerTarget.cloud("c_b"))).toBe(true);
    const off = menu({ agent: authorized, devices, target: ComposerTarget.cloud("c_off") });
    // The agent has no default computer, so the fallback is a temporary one. The refused pick
    // stays in `rejected` instead of vanishing.
    expect(off.chosen.equals(ComposerTarget.ephemeral)).toBe(true);
    expect(off.rejected?.equals(ComposerTarget.cloud("c_off"))).toBe(true);
    // A rejected pick is sent as no pick. The default was not removed here, so the result stays
    // empty and does not become the ephemeral target shown as chosen.
    expect(composerSendTarget(off, ComposerTarget.cloud("c_off")).isEmpty).toBe(true);
  });

  it("orders rows default first, then online, then by name without case", () => {
    const online = computer({ id: "c_on", name: "zulu" });
    const rows = menu({ agent: authorized, devices: [cloudA, cloudB, online, cloudOff] }).cloudRows.map((row) => row.device.id);
    // No row is the default, so the online "zulu" leads despite its name. The other three follow
    // as alpha, beta, off; without lowercasing, the order would depend on letter case.
    expect(rows).toEqual(["c_on", "c_b", "c_a", "c_off"]);
  });

  it("sends an unchosen task to a temporary computer once the default computer was removed", () => {
    const removed = agent({ default_computer_id: "c_a", dispatch: { reason: "default_removed" } });
    const built = menu({ agent: removed, devices: [cloudA] });
    expect(built.defaultId).toBeNull();
    expect(built.defaultTarget.equals(ComposerTarget.ephemeral)).toBe(true);
    // An empty pick normally goes out as empty, but after a removal the ephemeral target is named
    // explicitly.
    expect(composerSendTarget(built, ComposerTarget.empty).equals(ComposerTarget.ephemeral)).toBe(true);
  });

  // A null list means not loaded, which differs from an empty list: the pick cannot be checked
  // yet, so it is kept and not rejected.
  it("keeps a local pick while the device list is absent", () => {
    const built = menu({ devices: null, target: ComposerTarget.local("l_1") });
    expect(built.chosen.equals(ComposerTarget.local("l_1"))).toBe(true);
    expect(built.listKnown).toBe(false);
  });

  it("lists my-local computers once, leaves out org-disabled ones and offers their brains", () => {
    const attached = computer({ id: "l_1", kind: "attached", connection_state: "ready", name: "desk" });
    const myLocal = [
      MyLocalComputer.fromJson({ id: "l_1", kind: "attached", status: "online", owner_id: me, usable_here: true, brain_choices: ["computer", "cloud"] }),
      MyLocalComputer.fromJson({ id: "l_2", kind: "attached", status: "online", owner_id: me, usable_here: false, unavailable_reason: "local_computer_org_disabled" }),
      MyLocalComputer.fromJson({ id: "l_3", kind: "attached", status: "online", owner_id: me, connection_state: "ready", usable_here: true, brain_choices: ["cloud"] }),
    ];
    const built = menu({ devices: [attached], myLocal, inOrganization: true, target: ComposerTarget.local("l_3") });
    // l_1 is already in the device list, so its my-local entry adds no second row, and l_2 is
    // dropped for its reason. Both remaining rows are online, so the name decides, and l_3, given
    // no name, comes before "desk".
    expect(built.localRows.map((row) => row.device.id)).toEqual(["l_3", "l_1"]);
    expect(built.chosenRow?.brains).toEqual(["cloud"]);
    // Nothing is remembered for l_3, so the first brain its row offers is taken.
    expect(built.brain).toBe("cloud");
  });

  it("fixes a project's target and offers no choice", () => {
    const local = computer({ id: "l_1", kind: "attached", connection_state: "ready", name: "desk" });
    // The pick of c_a conflicts with the fixed target on purpose, to show that the pick is
    // ignored.
    const built = menu({ devices: [local], fixed: ComposerTarget.local("l_1"), fixedName: "the project's computer", target: ComposerTarget.cloud("c_a") });
    expect(built.canChoose).toBe(false);
    expect(built.chosen.equals(ComposerTarget.local("l_1"))).toBe(true);
    expect(built.chosenRow?.isDefault).toBe(true);
    // The row's own name comes before `fixedName`, which is only needed when the fixed computer
    // has no row.
    expect(composerTargetName({ temporary: "Temporary cloud computer", theComputer: "The computer" }, built)).toBe("desk");
  });

  it("names the chosen target", () => {
    const names = { temporary: "Temporary cloud computer", theComputer: "The computer" };
    expect(composerTargetName(names, menu({ target: ComposerTarget.ephemeral }))).toBe("Temporary cloud computer");
    expect(composerTargetName(names, menu({ agent: authorized, devices: [cloudA], target: ComposerTarget.cloud("c_a") }))).toBe("beta");
    // With no list there is no row to take a name from, and c_x is not the default, so the generic
    // name is used.
    expect(composerTargetName(names, menu({ devices: null, target: ComposerTarget.cloud("c_x") }))).toBe("The computer");
  });
});
