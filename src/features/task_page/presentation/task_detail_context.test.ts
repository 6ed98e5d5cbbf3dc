/*
 * Checks how the task page's timeline context routes retry and discard, and how file routes are
 * built. The first test drives one preview message and one outbox message through the same two
 * callbacks. Stubs for the preview's delivery, the page actions and the outbox show which path
 * each record took. The table test covers the file route with and without the live service.
 */
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { OutboxRecord } from "@/core/product/local/outbox_record";
import { taskFileRoute, taskTimelineContext, type TaskTimelineActions } from "@/features/task_page/presentation/task_detail_context";
import { TaskPageState } from "@/features/task_page/presentation/task_detail_state";
import { termsOf } from "@/features/task_page/presentation/task_view_terms_fixture";

/**
 * Builds a message record in the failed state; the id doubles as key suffix and content, so
 * records differ by id alone.
 */
const message = (id: string) => new OutboxRecord(id, "scope", "message", "t1", `key-${id}`, { content: id }, "failed", new Date(), "task_failed");

function setup() {
  const page = new TaskPageState({ taskId: "t1", focusPending: null, openedInPlace: false });
  page.mount();
  const discard = vi.fn(async () => {});
  const store = { outbox: { discard }, now: () => new Date() } as unknown as ProductStore;
  const controller = { unsentMessages: [message("rec_outbox")] } as unknown as TaskDetailController;
  const actions: TaskTimelineActions = { navigate: vi.fn(), copy: vi.fn(), openLink: vi.fn(), retryMessage: vi.fn(async () => {}), writeDraft: vi.fn() };
  // A function, not a value: unsentMessages is copied when the context is built, so a context made
  // before a discard would still list the dropped preview.
  const context = () => taskTimelineContext({ page, store, controller, terms: termsOf("running"), actions });
  return { page, discard, actions, context };
}

describe("what the task page hands its timeline", () => {
  it("retries a preview with its own delivery and discards it without the outbox; an outbox message goes through the outbox", async () => {
    const { page, discard, actions, context } = setup();
    const preview = message("preview-1");
    const deliver = vi.fn(async () => {});
    page.previews.set(preview.id, preview);
    page.previewDeliveries.set(preview.id, deliver);
    expect(context().unsentMessages.map((record) => record.id)).toEqual(["rec_outbox", "preview-1"]);

    await context().onRetryMessage(preview);
    expect(deliver).toHaveBeenCalledOnce();
    expect(actions.retryMessage).not.toHaveBeenCalled();
    context().onDiscardMessage(preview);
    expect(page.previews.size).toBe(0);
    expect(actions.writeDraft).toHaveBeenCalledOnce();
    expect(discard).not.toHaveBeenCalled();

    // Index 0 is the outbox record, because the controller's messages are listed ahead of the
    // previews and the preview has been discarded by now.
    const stored = context().unsentMessages[0]!;
    await context().onRetryMessage(stored);
    expect(actions.retryMessage).toHaveBeenCalledWith(stored);
    context().onDiscardMessage(stored);
    expect(discard).toHaveBeenCalledWith("rec_outbox");
  });

  // The same id f1 gives two routes depending on the service, while lib_9 stays unqualified even
  // on the live one.
  it.each([
    [true, "f1", "/files/t1~f1"],
    [true, "lib_9", "/files/lib_9"],
    [false, "f1", "/files/f1"],
  ])("on the live service %s opens file %s at %s", (live, fileId, route) => {
    expect(taskFileRoute(live, "t1", fileId)).toBe(route);
  });
});
