import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Agent } from "@/core/product/domain/agents/agent";
import { type ProductClient } from "@/core/product/wire/product_client";

/** The parts of a store the computer actions use: the client's calls are the test's, reads refresh nothing. */
export function fakeComputerStore(client: Partial<Record<keyof ProductClient, (...args: never[]) => Promise<unknown>>>, { agents = [] as Agent[] } = {}): ProductStore {
  const query = (data: unknown = null) => ({ data, refresh: async () => undefined });
  return {
    run: (action: (client: ProductClient) => Promise<unknown>) => action(client as unknown as ProductClient),
    computer: () => query(),
    agents: () => query(agents),
    agent: () => query(),
    session: { data: { sessionId: "ses_1", currentSpaceId: "sp_1", me: { id: "usr_1", name: "Ada" } } },
    runtime: { cacheScope: "scope" },
  } as unknown as ProductStore;
}
