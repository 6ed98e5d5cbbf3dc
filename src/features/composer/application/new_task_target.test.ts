/*
 * Runs the composer's target helpers on hand-built facts, with no server behind them. The tables
 * feed query results and device-list facts to functions whose answers depend on their arguments
 * alone, so each row differs from its neighbours by the fact that decides the outcome. The later
 * tests build computers, an agent and a device menu from JSON, because native permissions depend
 * on the capability, the owner and the menu's default computer together. The last test passes a
 * store that rejects every run, to prove the version check comes first.
 */
import { describe, expect, it } from "vitest";
import { Computer, MyLocalComputer } from "@/core/product/domain/computers/computer";
import { ProductApiError, ProductCapabilityUnavailable, ProductNetworkError } from "@/core/product/domain/product_failures";
import { Capabilities } from "@/core/product/domain/workspace/session";
import { Agent } from "@/core/product/domain/agents/agent";
import { buildComposerDeviceMenu } from "@/features/composer/domain/composer_device_menu";
import { ComposerTarget } from "@/features/composer/domain/composer_target";
import type { ProductStore } from "@/core/product/application/store/product_store";
import {
  composerDeviceListKnown,
  composerMyLocal,
  composerTargetOfDevice,
  type DeviceListFacts,
  grantComputerUse,
  GrantVersionMissing,
  grantUseKey,
  composerNativeComputer,
  nativePermissionComputer,
} from "@/features/composer/application/new_task_target";

// Null computers with failed false means still loading, while an empty list is a settled answer. A
// missing capability and a 405 response therefore give an empty list, and a network error keeps
// the list null and sets failed.
describe("composerMyLocal", () => {
  const list = [MyLocalComputer.fromJson({ id: "l_1" })];
  it.each([
    ["data", { data: list, error: null }, { computers: list, failed: false }],
    ["loading", { data: null, error: null }, { computers: null, failed: false }],
    ["no capability", { data: null, error: new ProductCapabilityUnavailable("me.local_computers") }, { computers: [], failed: false }],
    ["no endpoint", { data: null, error: new ProductApiError(405, "method_not_allowed") }, { computers: [], failed: false }],
    ["offline", { data: null, error: new ProductNetworkError("offline") }, { computers: null, failed: true }],
  ])("%s", (_name, query, expected) => {
    expect(composerMyLocal(query)).toEqual(expected);
  });
});

describe("composerDeviceListKnown", () => {
  // Left as it is, this base reaches the last return of the function, which answers with
  // pickIsEmpty. Each row overrides the facts that lead to an earlier return or flip that last
  // answer.
  const base: DeviceListFacts = { project: null, hasAgent: true, agentHasDefaultComputer: false, listSettled: false, pickIsEmpty: true };
  it.each<[string, Partial<DeviceListFacts>, boolean]>([
    ["no pick while the list loads may send", {}, true],
    ["a pick waits for the list", { pickIsEmpty: false }, false],
    ["a failed or loaded list is known", { pickIsEmpty: false, listSettled: true }, true],
    ["a project still loading", { project: { loaded: false, failed: false, hasLocalDevice: false, isCloud: false } }, false],
    ["a project with its local device waits for the list", { project: { loaded: true, failed: false, hasLocalDevice: true, isCloud: false } }, false],
    ["without an agent", { hasAgent: false, pickIsEmpty: false }, true],
  ])("%s", (_name, facts, known) => {
    // A row's project replaces the null one and is looked at first. That is why the two project
    // rows give false although the pick in the base is empty.
    expect(composerDeviceListKnown({ ...base, ...facts })).toBe(known);
  });
});

describe("target helpers", () => {
  // A listed computer is judged by its kind alone. For an unlisted one, a null my-local list
  // inside an organization still leaves local possible, an empty list rules it out, and outside an
  // organization the target is cloud.
  it("copies a task's computer as local only where it may be local", () => {
    const attached = Computer.fromJson({ id: "d1", kind: "attached" });
    expect(composerTargetOfDevice("d1", attached, false, null).kind).toBe("localComputer");
    expect(composerTargetOfDevice("d1", null, true, null).kind).toBe("localComputer");
    expect(composerTargetOfDevice("d1", null, true, []).kind).toBe("cloudComputer");
    expect(composerTargetOfDevice("d1", null, false, null).kind).toBe("cloudComputer");
  });

  it("asks native permissions only on the member's own desktop harness", () => {
    const caps = Capabilities.fromJson({ "native_session_permissions.v1": true });
    // This computer meets every condition, so the two refusals below come from the member id and
    // from the missing capability.
    const desk = Computer.fromJson({ id: "d1", kind: "attached", harness_type: "dsh", native_session_permissions: true, owner_id: "me" });
    expect(nativePermissionComputer(caps, "me", desk)).toBe("d1");
    expect(nativePermissionComputer(caps, "other", desk)).toBeNull();
    expect(nativePermissionComputer(Capabilities.none, "me", desk)).toBeNull();
    expect(grantUseKey("d1", "a1", 3)).toBe("grant-use:d1:a1:3");
  });

  it.each([
    ["the AI Employee's default computer", ComposerTarget.empty, "d_default"],
    ["another computer it may use", ComposerTarget.local("d_other"), null],
  ])("asks them for a new task only on %s", (_, target, expected) => {
    const caps = Capabilities.fromJson({ "native_session_permissions.v1": true, "task_target.v1": true });
    // Both computers get the same owner, harness and permission flag. The null expected for
    // d_other can then come only from its id differing from the menu's defaultId.
    const desk = (id: string) => Computer.fromJson({ id, kind: "attached", status: "online", harness_type: "dsh", native_session_permissions: true, owner_id: "me" });
    const agent = Agent.fromJson({ id: "agt_1", owner_id: "me", is_mine: true, default_computer_id: "d_default", authorized_device_ids: ["d_other"] });
    const menu = buildComposerDeviceMenu({ agent, brains: new Map(), capabilities: caps, devices: [desk("d_default"), desk("d_other")], memberId: "me", myLocal: [], failed: false, inOrganization: false, target });
    expect(composerNativeComputer(caps, "me", menu)).toBe(expected);
  });

  it("refuses to allow a computer without a version before any request", async () => {
    // If the version check let a call through, run would reject with a plain Error and the
    // instance check would fail.
    const store = { run: () => Promise.reject(new Error("no request expected")) } as unknown as ProductStore;
    for (const version of [null, 0]) {
      // Null is tested by leaving the version out of the JSON, and 0 covers the lower bound, since
      // a usable version starts at 1.
      const device = Computer.fromJson({ id: "d1", ...(version === null ? {} : { version }) });
      await expect(grantComputerUse(store, device, "a1")).rejects.toBeInstanceOf(GrantVersionMissing);
    }
  });
});
