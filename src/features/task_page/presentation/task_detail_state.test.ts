/*
 * Checks the page state without rendering: access checks on lifecycle changes, the move from one
 * store to another, and the mark of a failed refresh. Each test builds a real controller on a
 * harness, wraps it in a minimal store and drives the page state directly.
 */
import { type ProductStore } from "@/core/product/application/store/product_store";
import { harness, taskJson } from "@/core/product/application/testing/task_detail_harness";
import { type TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { ComposerTarget } from "@/features/composer/domain/composer_target";
import { TaskPageState } from "@/features/task_page/presentation/task_detail_state";

/** A workspace whose store hands out one task controller. */
function workspace(answer: () => unknown = () => taskJson()) {
  const h = harness(() => answer() as never);
  const controller = h.make("t1");
  // Only the members the page state reads are here; the cast hides the rest, so new store calls in
  // the state need an addition here.
  const store = { runtime: h.runtime, taskDetail: () => controller } as unknown as ProductStore;
  return { h, controller, store };
}

function shownPage(store: ProductStore): TaskPageState {
  const page = new TaskPageState({ taskId: "t1", focusPending: null, openedInPlace: false });
  page.attach(store);
  // Without `mount` the page counts as not shown, and `refreshByUser` would return before setting
  // its mark.
  page.mount();
  return page;
}

/**
 * The stub resolves at once because the page chains a `catch` on the returned promise.
 */
const revalidations = (controller: TaskDetailController) => vi.spyOn(controller, "revalidateAccess").mockResolvedValue(undefined);

describe("the task page's state", () => {
  it("re-checks access on a return to the foreground, but not after a link that only made the app inactive", () => {
    const { controller, store } = workspace();
    const page = shownPage(store);
    const checks = revalidations(controller);
    page.linkOpen = true;
    page.onLifecycle("inactive");
    // The link was open and the page never went to the background, so this return is skipped and
    // clears `linkOpen`. The next one therefore counts.
    page.onLifecycle("resumed");
    expect(checks).not.toHaveBeenCalled();
    page.onLifecycle("hidden");
    page.onLifecycle("resumed");
    expect(checks).toHaveBeenCalledTimes(1);
    page.close();
  });

  it("attaches once per store; a new store resets the next computer and previews, moves the listener and keeps the tray", () => {
    const first = workspace();
    const page = shownPage(first.store);
    const tray = page.tray;
    page.nextTarget = ComposerTarget.local("dev1");
    // The same store again returns early, so the chosen target survives.
    page.attach(first.store);
    expect(page.nextTarget).not.toBeNull();

    const second = workspace();
    page.attach(second.store);
    expect(page.nextTarget).toBeNull();
    expect(page.previews.size).toBe(0);
    expect(page.detailController).toBe(second.controller);
    expect(page.tray).toBe(tray);
    // Both `attach` and `mount` added the same listener, yet one removal must leave none, so this
    // relies on the controller holding a listener once.
    expect(first.controller.hasListeners).toBe(false);
    expect(second.controller.hasListeners).toBe(true);
    // Also clears the 300 ms loading hint timer started by the last `attach`.
    page.close();
  });

  it("marks a failed refresh only while a detail is on screen", async () => {
    let fail = false;
    const { controller, store } = workspace(() => {
      if (fail) throw new ProductApiError(500, "server_error");
      return taskJson();
    });
    const page = shownPage(store);
    fail = true;
    await page.refreshByUser();
    // The load failed, but there is no detail yet, so the mark stays off.
    expect(page.refreshFailed).toBe(false);

    fail = false;
    await controller.refresh();
    expect(controller.detail).not.toBeNull();
    fail = true;
    await page.refreshByUser();
    // The earlier detail is kept beside the new error, and the two together set the mark.
    expect(page.refreshFailed).toBe(true);
    expect(controller.detail).not.toBeNull();
    page.close();
  });
});
