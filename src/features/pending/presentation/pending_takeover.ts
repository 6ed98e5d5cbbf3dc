import { newUuid } from "@/core/product/application/runtime/product_runtime";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type PendingItem } from "@/core/product/domain/tasks/pending_item";
import { runProductAction } from "@/features/common/presentation/product_action";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";

/** What opening a screen needs of the open workspace; a `ProductStore` is one. */
export type ScreenOpeningStore = Pick<ProductStore, "run" | "runtime">;

/**
 * Opens a live screen on the computer of the item's task, telling the service first that the
 * user takes over when the item did not itself ask for it. The session id, or nothing when the
 * failure has been shown.
 */
export async function openPendingScreen(ctx: ScreenContext, store: ScreenOpeningStore, item: PendingItem): Promise<string | null> {
  let computerId = item.takeover?.computerId ?? null;
  if (computerId === null) {
    const detail = await runProductAction(ctx, () => store.runtime.guard(() => store.runtime.client.task(item.taskId)));
    if (detail === undefined) return null;
    computerId = detail[0].execution.target.computerId;
  }
  if (!ctx.mounted()) return null;
  if (computerId === null || computerId === "") {
    showKivToast(ctx.l.pendingNoScreen, { isError: true });
    return null;
  }
  const computer = computerId;
  const session = await runProductAction(ctx, async () => {
    if (item.type !== "takeover") await store.run((client) => client.answer(item.id, newUuid(), "takeOver"));
    return store.run((client) => client.openScreen(computer, item.taskId));
  });
  return session?.id ?? null;
}
