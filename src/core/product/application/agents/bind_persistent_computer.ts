import { ProductApiError } from "@/core/product/domain/product_failures";
import { type ProductClient } from "@/core/product/wire/product_client";
import { requestIdentityChanged } from "@/core/product/application/store/cache_identity";

// Version conflicts on either write are re-read and tried again this many times in all.
const attempts = 3;

function hasStatus(error: unknown, status: number): error is ProductApiError {
  return error instanceof ProductApiError && error.status === status;
}

/**
 * Binds an existing persistent cloud computer to a new AI Employee and makes it the agent's
 * default computer. Both writes are versioned; a conflict re-reads and tries again, at once.
 * Nothing is undone on failure: a bound computer that did not become the default stays bound.
 */
export async function bindPersistentComputer(
  client: ProductClient,
  agentId: string,
  computerId: string,
  isCurrent: () => boolean,
  requestKey: string,
): Promise<void> {
  const check = () => {
    if (!isCurrent()) throw requestIdentityChanged();
  };
  let spaceId: string | null;
  for (let attempt = 1; ; attempt++) {
    check();
    const computer = await client.computer(computerId);
    spaceId = computer.spaceId === "" ? null : computer.spaceId;
    const version = computer.version;
    if (version === null || version < 1) throw new ProductApiError(412, "precondition_failed");
    check();
    try {
      await client.confirmComputerBinding(computerId, agentId, `${requestKey}:binding:${computerId}:${version}`, spaceId, version);
      break;
    } catch (error) {
      if (hasStatus(error, 403)) throw new ProductApiError(403, "computer_bind_forbidden");
      if (hasStatus(error, 412) && attempt < attempts) continue;
      throw error;
    }
  }
  for (let attempt = 1; ; attempt++) {
    check();
    const held = await client.agentDefaultComputer(agentId, { spaceId });
    if (held.deviceId === computerId) return;
    check();
    try {
      await client.setDefaultComputer(agentId, computerId, held.version, { spaceId });
      return;
    } catch (error) {
      if (hasStatus(error, 403)) throw new ProductApiError(403, "default_computer_forbidden");
      if (!hasStatus(error, 412)) throw error;
      if (attempt < attempts) continue;
    }
    // Another client may have made the same computer the default meanwhile.
    const last = await client.agentDefaultComputer(agentId, { spaceId });
    if (last.deviceId === computerId) return;
    throw new ProductApiError(412, "default_computer_changed");
  }
}
