/*
 * Drives the whole confirm-and-delete flow through the dialog host against a scripted store, then
 * compares the outcome, the messages and the ordered client calls. `deleteWith` mounts the host,
 * starts the deletion, waits for the dialog, presses a button and waits again. Every test runs on
 * fake timers, so nothing moves on until `settle` drains them.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { TaskDeletePreview, TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { KivDialogHost } from "@/ui/components/overlays/kiv_dialog_host";
import { inKit } from "@/ui/components/overlay_fixture";
import { type TaskDeleteOutcome, confirmAndDeleteTask } from "./task_deletion";

const en = new AppLocalizationsEn();
const task = TaskSummary.fromJson({ id: "tsk_1", space_id: "sp1", title: "Quarterly report", status: "completed" });
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * The async variant lets promise callbacks run between timers, which the awaited preview and
 * delete need; `act` applies the React updates they cause.
 */
const settle = () => act(async () => {
  await vi.runAllTimersAsync();
});

beforeEach(() => vi.useFakeTimers());
// Timers still queued run while the fake clock is in place; after the switch to real timers they
// would not fire.
afterEach(() => {
  act(() => { vi.runAllTimers(); });
  vi.useRealTimers();
});

/**
 * Without `remove` the delete succeeds.
 */
type Script = { preview: () => Promise<TaskDeletePreview>; remove?: () => Promise<void> };

/** A store whose client answers the preview and the delete from the script, and records the calls. */
function storeWith(script: Script) {
  const calls: string[] = [];
  // Kept in an object so that a test can revoke access after the check was handed out: the check
  // reads the field at each call.
  const state = { access: true };
  const client = {
    taskDeletePreview: async (id: string) => {
      calls.push(`preview ${id}`);
      return script.preview();
    },
    deleteTask: async (id: string, _identity: unknown, idempotencyKey: string, hash: string) => {
      // Recorded before the script answers, so a rejected delete still shows up in `calls`.
      calls.push(`delete ${id} ${idempotencyKey} ${hash}`);
      await script.remove?.();
    },
  };
  // Holds just the members this flow uses, hence the cast. `guard` and `run` pass straight
  // through, so a scripted rejection reaches the dialog unchanged.
  const store = {
    captureReadAccess: () => () => state.access,
    captureRequestIdentity: () => ({ space_id: "sp1" }),
    runtime: { client, guard: <T,>(action: () => Promise<T>) => action() },
    run: <T,>(action: (c: typeof client) => Promise<T>) => action(client),
    forgetTask: async (id: string) => void calls.push(`forget ${id}`),
  } as unknown as ProductStore;
  return { store, calls, state };
}

async function deleteWith(script: Script, { confirm = true, doubleTap = false, switchSpace = false } = {}) {
  render(inKit(<KivDialogHost />));
  const world = storeWith(script);
  const messages: string[] = [];
  let outcome: TaskDeleteOutcome | null = null;
  // Not awaited, because the promise settles only after the dialog closes and the clicks that
  // close it come below.
  void confirmAndDeleteTask(en, (text) => messages.push(text), world.store, task).then((value) => (outcome = value));
  await settle();
  expect(key("kiv-confirm")?.textContent).toContain("Quarterly report");
  // Revoked while the dialog is open: access held when the question was asked and is gone at the
  // confirmation.
  if (switchSpace) world.state.access = false;
  if (confirm) {
    fireEvent.click(key("task-delete-confirm") as HTMLElement);
    // Comes before anything settles, while the first tap's preview is still pending.
    if (doubleTap) fireEvent.click(key("task-delete-confirm") as HTMLElement);
  } else fireEvent.click(key("task-delete-cancel") as HTMLElement);
  await settle();
  // The cast is needed because the assignment happens in a callback, so TypeScript still takes
  // `outcome` to be null here.
  return { ...world, messages, outcome: outcome as TaskDeleteOutcome | null };
}

describe("confirmAndDeleteTask", () => {
  it("deletes with the preview's hash and a key made of it, once for a double tap", async () => {
    const done = await deleteWith({ preview: async () => new TaskDeletePreview("h1", true, false) }, { doubleTap: true });
    // Hash "h1" goes out twice: inside the key "task-delete-h1" and as the hash itself.
    expect(done.calls).toEqual(["preview tsk_1", "delete tsk_1 task-delete-h1 h1", "forget tsk_1"]);
    expect([done.outcome, done.messages]).toEqual(["deleted", []]);
  });

  // In the first three rows the preview ends the flow, so no delete is recorded. The busy preview
  // also allows deletion, which shows that busy is tested first. A 404 on the delete still forgets
  // the row, since the task no longer exists, while `task_busy` keeps it.
  it.each<[string, Script, string[], TaskDeleteOutcome, string[]]>([
    ["a busy preview", { preview: async () => new TaskDeletePreview("h", true, true) }, ["preview tsk_1"], "kept", [en.deleteStillGoing]],
    ["a preview without a hash", { preview: async () => new TaskDeletePreview("", true, false) }, ["preview tsk_1"], "kept", [en.deleteRefused]],
    ["a refused preview", { preview: async () => new TaskDeletePreview("h", false, false) }, ["preview tsk_1"], "kept", [en.deleteRefused]],
    [
      "a task already gone",
      { preview: async () => new TaskDeletePreview("h2", true, false), remove: async () => Promise.reject(new ProductApiError(404, "task_not_found")) },
      ["preview tsk_1", "delete tsk_1 task-delete-h2 h2", "forget tsk_1"],
      "gone",
      [en.deleteGone],
    ],
    [
      "a task that started again",
      { preview: async () => new TaskDeletePreview("h3", true, false), remove: async () => Promise.reject(new ProductApiError(409, "task_busy")) },
      ["preview tsk_1", "delete tsk_1 task-delete-h3 h3"],
      "kept",
      [en.deleteStillGoing],
    ],
  ])("keeps or forgets the row after %s", async (_name, script, calls, outcome, messages) => {
    const done = await deleteWith(script);
    expect([done.calls, done.outcome, done.messages]).toEqual([calls, outcome, messages]);
  });

  // Both cases end before the preview is requested, hence no calls, and neither one shows a
  // message.
  it("sends nothing when cancelled or when the space changed before the confirmation", async () => {
    const cancelled = await deleteWith({ preview: async () => new TaskDeletePreview("h", true, false) }, { confirm: false });
    expect([cancelled.calls, cancelled.outcome, cancelled.messages]).toEqual([[], "kept", []]);
    const moved = await deleteWith({ preview: async () => new TaskDeletePreview("h", true, false) }, { switchSpace: true });
    expect([moved.calls, moved.outcome, moved.messages]).toEqual([[], "kept", []]);
  });

  it("keeps the dialog on a tap outside and closes it on Escape, sending nothing", async () => {
    render(inKit(<KivDialogHost />));
    const world = storeWith({ preview: async () => new TaskDeletePreview("h", true, false) });
    let outcome: TaskDeleteOutcome | null = null;
    void confirmAndDeleteTask(en, () => {}, world.store, task).then((value) => (outcome = value));
    await settle();
    fireEvent.click(key("kiv-dialog-barrier") as HTMLElement);
    await settle();
    expect(key("kiv-confirm")).not.toBeNull();
    fireEvent.keyDown(key("task-delete-cancel") as HTMLElement, { key: "Escape" });
    await settle();
    // Escape closes the dialog without a reply, which counts as "kept".
    expect([key("kiv-confirm"), outcome, world.calls]).toEqual([null, "kept", []]);
  });
});
