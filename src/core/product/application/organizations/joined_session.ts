import { ProductApiError } from "@/core/product/domain/product_failures";
import { type ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { type SessionController } from "@/core/product/application/store/session_controller";

/**
 * Reads the session after joining an organization and adopts it, unless the caller is gone
 * (`isStale`) or another identity took its place in the meantime (409 "session_changed").
 */
export async function adoptJoinedSession(
  isStale: () => boolean,
  expectedGeneration: number,
  runtime: ProductRuntime,
  expectedApplyCount: number,
  session: SessionController,
): Promise<void> {
  const joined = await runtime.guard(() => runtime.client.session());
  if (isStale()) return;
  if (session.identityGeneration !== expectedGeneration) {
    const alreadyInPlace =
      session.applyCount === expectedApplyCount &&
      session.currentSpaceId === joined.currentSpaceId &&
      session.data?.me.id === joined.me.id;
    if (alreadyInPlace) return;
    throw new ProductApiError(409, "session_changed");
  }
  session.apply(joined);
}
