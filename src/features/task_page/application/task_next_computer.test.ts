/*
 * Runs TaskNextComputer against a store filled from a fake API, with a small host object standing
 * in for the page. The fixtures set up agents, computers and projects, and openStore loads them
 * before a case starts, because the rules read what the store already holds. The cases follow a
 * chosen target from its validity check to the values sent with the next message. They also cover
 * the refreshing and watching of the task's computer and the one-time fallback notice, whose
 * memory is shared by all instances.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deviceParts } from "@/core/product/application/devices/device_views";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { FakeProductApi } from "@/core/product/application/testing/fake_product_api";
import { fakeStoreParts } from "@/core/product/application/testing/fake_store_parts";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { openTestStore } from "@/core/product/application/testing/test_store";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { TaskNextComputer } from "@/features/task_page/application/task_next_computer";
import { ComposerTarget, NativePermissionSelection } from "@/features/composer/domain/composer_target";

const capabilities = {
  "task_target_switch.v1": true,
  "mobile_execution_modes.v1": true,
  "native_session_permissions.v1": true,
  "models.fallback": true,
};

// Atlas is the user's own; Nova belongs to someone else. Both may use the cloud computers c1 and c2.
const agents: JsonObject[] = [
  { id: "a1", name: "Atlas", owner_id: "u1", is_mine: true, default_computer_id: "c1", authorized_computer_ids: ["c1", "c2"] },
  { id: "a2", name: "Nova", owner_id: "u9", is_mine: false, default_computer_id: "c1", authorized_computer_ids: ["c1", "c2"] },
];
/**
 * Only d1 is attached and owned by u1, the signed-in user of these cases. That makes it the one
 * that can ask for a native permission and be watched; c1 and c2 are resident.
 */
const computers: JsonObject[] = [
  { id: "c1", name: "Studio", kind: "resident", status: "online" },
  { id: "c2", name: "Build server", kind: "resident", status: "online" },
  { id: "d1", name: "Ada's desktop", kind: "attached", status: "online", connection_state: "ready", owner_id: "u1", harness_type: "dsh", host_id: "h1", native_session_permissions: true },
];
/**
 * The keys double as the last path segment in the fake API and as the ids openStore loads. An id
 * missing here, such as p_gone, is never loaded, so its data stays null.
 */
const projects: Record<string, JsonObject> = {
  p_local: { id: "p_local", name: "Local files", files_source: "local", local_device_id: "d1", local_device_required: true },
  p_cloud: { id: "p_cloud", name: "Cloud files", files_source: "cloud" },
};
// In the organization the user's own computer is known only from the my-local list, with where it may think.
const myLocal: JsonObject[] = [{ id: "d9", name: "Work laptop", kind: "attached", status: "online", connection_state: "ready", owner_id: "u1", usable_here: true, brain_choices: ["computer", "cloud"] }];

const opened: ProductStore[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its stores, so a later test does not dispose the
  // same store again.
  for (const store of opened.splice(0)) await store.dispose();
});

/**
 * The space kind decides where the user's own computer comes from: d1 in the space's list when
 * personal, d9 in the my-local list when an organization.
 */
async function openStore(spaceKind = "personal"): Promise<ProductStore> {
  const session = sessionJson({ spaces: [{ id: "sp1", membershipId: "m1", kind: spaceKind }], capabilities });
  const api = new FakeProductApi(({ path }): JsonValue => {
    if (path === "/product/v2/session") return session;
    if (path === "/product/v2/agents") return { agents };
    if (path.startsWith("/product/v2/computers")) return { computers: spaceKind === "organization" ? computers.filter((c) => c.id !== "d1") : computers };
    if (path === "/product/v2/me/local-computers") return { computers: myLocal };
    // A path without the projects prefix stays unchanged, matches no key and falls through to the
    // empty object below.
    const project = projects[path.replace("/product/v2/projects/", "")];
    if (project !== undefined) return project;
    return {};
  });
  // deviceParts is spread last, so it replaces a fake part that has the same key.
  const { store } = await openTestStore({ api, parts: { ...fakeStoreParts().parts, ...deviceParts } });
  opened.push(store);
  // The steps are awaited one by one with the session first, since the validity check needs its
  // capabilities, user and current space.
  await store.session.refresh();
  await store.agents().refresh();
  await store.devices.refreshList("sp1");
  for (const id of Object.keys(projects)) await store.project(id).refresh();
  // The menu reads the my-local list only for a task in an organization space, so a personal store
  // skips it.
  if (spaceKind === "organization") await store.myLocalComputers().refresh();
  return store;
}

/**
 * Fallback notices are remembered in a module-level set keyed partly by task id. Reused ids would
 * let one test silence the notice of another.
 */
let taskCount = 0;
/** A running task of Atlas on c1 unless told otherwise; each gets its own id. */
function task(fields: JsonObject = {}, extra: JsonObject = {}): TaskDetail {
  taskCount++;
  // fields override single values inside task, while extra replaces whole top-level entries: a
  // case that passes runs drops the default cloud run completely.
  return TaskDetail.fromJson({
    task: { id: `t${taskCount}`, space_id: "sp1", agent_id: "a1", status: "running", device_id: "c1", ...fields },
    runs: [{ run_id: "r1", index: 1, status: "running", execution_kind: "cloud_computer", execution_device_id: "c1" }],
    current_run_index: 1,
    ...extra,
  });
}

/**
 * afterFrame runs its step at once and shown is always true, so a refresh that a page would put
 * off happens within the call. The detail and target are fixed per instance, so another choice
 * needs another instance.
 */
function nextComputer(store: ProductStore, detail: TaskDetail, target: ComposerTarget | null = null) {
  const host = { store, detail: () => detail, nextTarget: () => target, holdsUnsent: () => false, shown: () => true, afterFrame: (step: () => void) => step(), changed: () => {} };
  return new TaskNextComputer(host);
}

describe("the next message's computer", () => {
  it.each([
    { name: "no choice", detail: task(), target: null, valid: true },
    { name: "another listed cloud computer", detail: task(), target: ComposerTarget.cloud("c2"), valid: true },
    { name: "a cloud computer the AI Employee may not use", detail: task(), target: ComposerTarget.cloud("c9"), valid: false },
    { name: "a temporary computer for the user's own AI Employee", detail: task(), target: ComposerTarget.ephemeral, valid: true },
    { name: "a temporary computer for someone else's AI Employee", detail: task({ agent_id: "a2" }), target: ComposerTarget.ephemeral, valid: false },
    { name: "an AI Employee the store doesn't list", detail: task({ agent_id: "a7" }), target: ComposerTarget.cloud("c2"), valid: false },
    { name: "a local-files project, cloud computer", detail: task({ project_id: "p_local" }), target: ComposerTarget.cloud("c2"), valid: false },
    { name: "a cloud-files project, cloud computer", detail: task({ project_id: "p_cloud" }), target: ComposerTarget.cloud("c2"), valid: true },
    { name: "a cloud-files project, the user's own computer", detail: task({ project_id: "p_cloud" }), target: ComposerTarget.local("d1"), valid: false },
    { name: "a project not loaded", detail: task({ project_id: "p_gone" }), target: ComposerTarget.cloud("c2"), valid: false },
    { name: "an automation's task", detail: task({ source: { source: "automation", automation_id: "au1" } }), target: ComposerTarget.cloud("c2"), valid: false },
    { name: "a task with a goal", detail: task({}, { goal: { text: "Ship it" } }), target: ComposerTarget.cloud("c2"), valid: false },
    { name: "an idle branch draft", detail: task({ status: "idle" }), target: ComposerTarget.cloud("c2"), valid: false },
    { name: "a read-only task", detail: task({ read_only: true }), target: ComposerTarget.cloud("c2"), valid: false },
    { name: "a task on a phone", detail: task({}, { execution: { kind: "phone", target: { kind: "attached" } } }), target: ComposerTarget.cloud("c2"), valid: false },
  ])("$name: valid $valid", async ({ detail, target, valid }) => {
    const store = await openStore();
    // valid stops at the first rule that fails: switching, agent, project, then the menu's rows.
    // For example, c9 gets as far as the menu and finds no row, while d1 with p_cloud is turned
    // down at the project step. A temporary computer has no row and depends on the menu's
    // ephemeralAllowed.
    expect(nextComputer(store, detail, target).valid()).toBe(valid);
  });

  it("offers the menu only where the task may switch, and a phone task gets its run options instead", async () => {
    const store = await openStore();
    const running = nextComputer(store, task());
    // Both checks judge the detail passed in rather than the host's, so one instance can answer
    // for the cloud task and the phone task.
    expect(running.switchEnabled(task())).toBe(true);
    expect(running.phoneEnabled(task())).toBe(false);
    const phone = task({}, { execution: { kind: "phone", target: { kind: "attached" } } });
    expect(running.switchEnabled(phone)).toBe(false);
    expect(running.phoneEnabled(phone)).toBe(true);
  });

  it("sends the own computer with the brain remembered for it, and nothing without a choice", async () => {
    const store = await openStore("organization");
    const detail = task();
    const own = nextComputer(store, detail, ComposerTarget.local("d9"));
    // The brain must be saved through this same instance before wire is called, because each
    // instance keeps its own memory object and wire takes the brain from the menu built on it.
    own.brains().save("d9", "cloud");
    expect(own.valid()).toBe(true);
    expect(own.wire()).toEqual({ kind: "device", device_id: "d9", brain: "cloud" });
    // A cloud target carries no brain key at all, as brain returns null for any target that is not
    // a local computer.
    expect(nextComputer(store, detail, ComposerTarget.cloud("c2")).wire()).toEqual({ kind: "device", device_id: "c2" });
    expect(nextComputer(store, detail).wire()).toBeNull();
  });

  it("asks the native permission of the user's paired desktop and sends it only for that computer", async () => {
    const store = await openStore();
    // The task's computer and its last run both name d1, and the run holds read_only, which serves
    // as the starting permission until the page makes a choice.
    const detail = task({ device_id: "d1" }, { runs: [{ run_id: "r1", index: 1, status: "completed", execution_kind: "local", execution_device_id: "d1", native_permission: { device_id: "d1", mode: "read_only" } }] });
    const onDesktop = nextComputer(store, detail);
    expect(onDesktop.nativeComputer(detail)).toBe("d1");
    expect(onDesktop.nativePermission()).toEqual({ device_id: "d1", mode: "read_only" });
    // The choice is stored with the task's id and from then on wins over the last run's value, so
    // read_only becomes full_access.
    onDesktop.chooseNative(detail.summary.id, "d1", new NativePermissionSelection("d1", "fullAccess"));
    expect(onDesktop.nativePermission()).toEqual({ device_id: "d1", mode: "full_access" });
    // A change that arrives for another computer is ignored.
    onDesktop.chooseNative(detail.summary.id, "c2", new NativePermissionSelection("c2", "readOnly"));
    expect(onDesktop.nativePermission()).toEqual({ device_id: "d1", mode: "full_access" });
    // Sent elsewhere, the desktop's permission stays behind.
    const elsewhere = nextComputer(store, detail, ComposerTarget.cloud("c2"));
    // With c2 as the target, nativeComputer no longer names d1, and nativePermission returns null
    // as soon as there is no computer, whatever the last run held.
    expect(elsewhere.nativeComputer(detail)).toBeNull();
    expect(elsewhere.nativePermission()).toBeNull();
  });

  it("refreshes the task's computer once per key and watches it only while the task runs on the user's own computer", async () => {
    const store = await openStore();
    const refresh = vi.spyOn(store.devices, "refresh");
    const watch = vi.spyOn(store.devices, "watch");
    // The fixed id makes each call describe the same task in another status, so only the status
    // can change what syncTaskDevice does.
    const desktopTask = (status: string) =>
      task({ id: "t_desktop", device_id: "d1", status }, { runs: [{ run_id: "r1", index: 1, status, execution_kind: "local", execution_device_id: "d1" }] });
    const onDesktop = desktopTask("running");
    const next = nextComputer(store, onDesktop);
    next.syncTaskDevice(onDesktop);
    next.syncTaskDevice(onDesktop);
    // The second sync finds the same space and computer key and does not refresh again.
    expect(refresh.mock.calls).toEqual([["sp1", "d1"]]);
    // The slice drops the fourth argument, the watch options, and leaves space, computer and
    // interval in milliseconds.
    expect(watch.mock.calls.map((call) => call.slice(0, 3))).toEqual([["sp1", "d1", 30_000]]);
    const held = watch.mock.results[0]!.value as { cancelled: boolean };
    next.syncTaskDevice(desktopTask("completed"));
    // A finished task needs no watch, so the watch key turns null and the held watch is cancelled.
    // The refresh key is still d1's, which is why the refresh count stays at one.
    expect(held.cancelled).toBe(true);
    expect(refresh).toHaveBeenCalledTimes(1);

    const onCloud = task();
    next.syncTaskDevice(onCloud);
    expect(refresh).toHaveBeenLastCalledWith("sp1", "c1");
    // Moving to c1 changes the refresh key, but a cloud computer gives no watch key, so the count
    // stays at the one watch made for d1.
    expect(watch).toHaveBeenCalledTimes(1);
    // Only the latest refresh key is kept, so coming back from c1 counts as a change and starts a
    // second watch, the one that close must cancel.
    next.syncTaskDevice(onDesktop);
    next.close();
    expect((watch.mock.results[1]!.value as { cancelled: boolean }).cancelled).toBe(true);
  });

  it("tells a run's fallback model once for the whole app run, even on a second page", async () => {
    const store = await openStore();
    const run: JsonObject = { run_id: "r1", index: 1, status: "completed", requested_model_id: "m-big", model_fallback: { from: "m-big", to: "m-small" } };
    const detail = task({}, { runs: [run] });
    expect(nextComputer(store, detail).fallbackNotice(detail)).toMatchObject({ from: "m-big", to: "m-small" });
    // This is a new instance with the same task and run index, so its key is already in the shared
    // set and nothing is told.
    expect(nextComputer(store, detail).fallbackNotice(detail)).toBeNull();
    // Each variant breaks one condition: a run resolved by something other than the fallback, or a
    // run that requested no model.
    for (const other of [{ resolved_by: "agent_default" }, { requested_model_id: "" }] as JsonObject[]) {
      // A fresh task id gives a key not yet told, so the null below comes from the run's own
      // fields and not from the earlier notice.
      const quiet = task({}, { runs: [{ ...run, ...other }] });
      expect(nextComputer(store, quiet).fallbackNotice(quiet)).toBeNull();
    }
  });
});
