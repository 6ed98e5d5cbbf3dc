/*
 * Exercises two things: finding who uses a connected account, and the platform policy for name
 * order and prefetching. The usage tests run against a real test store over a fake service, where
 * each test decides the answer by path. The policy tests need no store and replace only the
 * channel.
 */
import type { ProductStore } from "@/core/product/application/store/product_store";
import { FakeProductApi } from "@/core/product/application/testing/fake_product_api";
import { fakeStoreParts } from "@/core/product/application/testing/fake_store_parts";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { openTestStore } from "@/core/product/application/testing/test_store";
import { ProductApiError } from "@/core/product/domain/product_failures";
import type { JsonValue } from "@/foundation/json_value";
import { connectedAccountUsage } from "./connected_account_usage";
import { ConnectorPlatformPolicy, type ConnectorPolicyChannel, PolicyChannelError } from "./connector_platform_policy";

/**
 * Stores opened by a test are collected here, because disposal must happen even when an
 * expectation fails.
 */
const stores: ProductStore[] = [];
afterEach(async () => {
  // Taking everything out with splice leaves the list empty, so the next test does not dispose
  // these stores again.
  for (const store of stores.splice(0)) await store.dispose();
});

/**
 * The session path always gets the fixture; every other path goes to the test's own answer, which
 * may return a value, a promise or throw.
 */
async function storeAnswering(answer: (path: string) => unknown) {
  const api = new FakeProductApi((call) => (call.path === "/product/v2/session" ? sessionJson() : (answer(call.path) as JsonValue | Promise<JsonValue>)));
  const { store } = await openTestStore({ api, parts: fakeStoreParts().parts, offlineSession: null, accessGuard: null });
  stores.push(store);
  // The session is loaded first because the usage lookup reads the current space from it.
  await store.session.refresh();
  return store;
}

/**
 * 404 is the status that moves the lookup from the service to the device.
 */
const notFound = () => {
  throw new ProductApiError(404, "not_found");
};
const selections = (accountId: string) => ({ version: 1, state: "ready", selections: [{ connector_id: "notion", account_id: accountId }] });

describe("who uses a connected account", () => {
  it("takes the service's answer in its order", async () => {
    const store = await storeAnswering(() => ({ agents: [{ id: "a2", name: "Nova" }, { id: "a1", name: "Atlas", avatar: { icon: "owl", color: 3 } }] }));
    const usage = await connectedAccountUsage(store, "acc");
    expect([usage.names, usage.unknown, usage.agents[1]?.color]).toEqual([["Nova", "Atlas"], 0, 3]);
  });

  it("counts on the device without the usage endpoint: own AI Employees only, a failed read as unknown", async () => {
    const store = await storeAnswering((path) => {
      if (path.endsWith("/usage")) return notFound();
      // Atlas has the account selected, Nova's read fails with a 500 and counts as unknown, and
      // Vega's selection names another account. That gives one name and one unknown. Orion carries
      // no is_mine flag.
      if (path === "/product/v2/agents") return { agents: [{ id: "a1", name: "Atlas", is_mine: true }, { id: "a2", name: "Nova", is_mine: true }, { id: "a3", name: "Vega", is_mine: true }, { id: "a4", name: "Orion" }] };
      if (path === "/product/v2/agents/a1/connector-accounts") return selections("acc");
      if (path === "/product/v2/agents/a2/connector-accounts") throw new ProductApiError(500, "boom");
      return selections("other");
    });
    const usage = await connectedAccountUsage(store, "acc");
    expect([usage.names, usage.unknown]).toEqual([["Atlas"], 1]);
  });

  it("without own AI Employees answers nobody, and passes other failures on", async () => {
    const empty = await storeAnswering((path) => (path.endsWith("/usage") ? notFound() : { agents: [] }));
    // With no AI Employees there are no selections to read, so nothing can stay unchecked either.
    expect(await connectedAccountUsage(empty, "acc")).toEqual({ agents: [], names: [], unknown: 0 });
    const failing = await storeAnswering(() => {
      throw new ProductApiError(403, "forbidden");
    });
    // A 403 is rethrown without trying the device count, which would hide the refusal.
    await expect(connectedAccountUsage(failing, "acc")).rejects.toMatchObject({ status: 403 });
  });

  it("refuses an answer that arrives after the workspace closed", async () => {
    // Lets the test decide when the service's answer arrives.
    let release: () => void = () => undefined;
    const store = await storeAnswering(() => new Promise((resolve) => (release = () => resolve({ agents: [] }))));
    const usage = connectedAccountUsage(store, "acc");
    await vi.waitFor(() => expect(release).not.toBe(undefined));
    // The order matters: the store closes first and the answer comes second, so a valid empty list
    // must still end as stale access.
    await store.dispose();
    release();
    await expect(usage).rejects.toMatchObject({ status: 409, code: "stale_access" });
  });
});

describe("the platform's name order and prefetching", () => {
  const channel = (sortNames: () => Promise<unknown>, canPrefetch: () => Promise<unknown> = async () => true): ConnectorPolicyChannel =>
    ({ invoke: (method: string) => (method === "sortNames" ? sortNames() : canPrefetch()) });

  // An answer counts only if it has as many names as were given and contains each of them. One
  // name for two fails on length, "Bea" leaves "Bee" missing, and a channel error also returns the
  // given order.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ["the platform's order", async () => ["Bee", "Ant"], ["Bee", "Ant"]],
    ["an answer that drops a name", async () => ["Ant"], ["Ant", "Bee"]],
    ["an answer that renames one", async () => ["Ant", "Bea"], ["Ant", "Bee"]],
    ["a missing platform side", async () => Promise.reject(new PolicyChannelError("sortNames")), ["Ant", "Bee"]],
  ])("sorts with %s", async (_name, answer, expected) => {
    expect(await new ConnectorPlatformPolicy(channel(answer)).sortNames(["Ant", "Bee"], "en")).toEqual(expected);
  });

  it("collates by the locale in our web layer, and allows prefetching only on a timely true", async () => {
    // With base sensitivity "Ä" sorts as "a", so "apple" precedes "Ärzte" by its second letter,
    // and "Zoom" comes last despite its capital.
    expect(await new ConnectorPlatformPolicy().sortNames(["Zoom", "Ärzte", "apple"], "de")).toEqual(["apple", "Ärzte", "Zoom"]);
    vi.useFakeTimers();
    try {
      // The channel says true after 3500 ms but the policy waits 3000, so its own false wins the
      // race.
      const late = new ConnectorPlatformPolicy(channel(async () => [], () => new Promise((resolve) => setTimeout(() => resolve(true), 3500)))).canPrefetch();
      await vi.advanceTimersByTimeAsync(3600);
      expect(await late).toBe(false);
    } finally {
      // Restored even after a failed expectation, so later tests do not run on fake time.
      vi.useRealTimers();
    }
    // A truthy text is not enough: only the value true permits prefetching.
    expect(await new ConnectorPlatformPolicy(channel(async () => [], async () => "yes")).canPrefetch()).toBe(false);
  });
});
