/*
 * Drives the store's read accessors against a test API that records each call, and checks which
 * query object a key yields, what is sent, and how bad ids or answers show up as errors. A test
 * opens a store through `confirmed`, installs its own `api.handler` where the answer matters,
 * calls an accessor and lets `settle` run the pending work before it looks at the query. Custom
 * handlers keep answering the session path separately, because the store may read the session
 * again at any point. The last group covers a write whose answer is adopted into a query or
 * refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProductEventFrame } from "@/core/product/wire/product_api";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { SessionInfo } from "@/core/product/domain/workspace/session";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { open, settle } from "@/core/product/application/testing/test_store";

// The store delays some reloads with `setTimeout`, and `vi.setSystemTime` below needs the mocked
// clock, so both must be in place before a store is opened.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Awaiting the refresh gives the accessors a loaded session. Without one the store core falls back
 * to the space id "-" and has no cache identity.
 */
async function confirmed(session = sessionJson()) {
  const opened = await open({ session });
  await opened.store.session.refresh();
  return opened;
}

describe("keys and parameters", () => {
  it("hands out one query per key and reloads it only when idle", async () => {
    const { store, api } = await confirmed();
    const active = store.projects();
    // Leaving the state out means "active", so both calls arrive at one key and get the same
    // object.
    expect(store.projects({ state: "active" })).toBe(active);
    expect(store.projects({ state: "archived" })).not.toBe(active);
    expect(store.orphanedProjects()).not.toBe(active);
    await settle();
    // Four earlier calls give three requests: the repeated active call found a query already
    // loading and started nothing.
    expect(api.callsTo("/product/v2/projects").map((call) => call.options.query)).toEqual([
      { state: "active", limit: "50" },
      { state: "archived", limit: "50" },
      { state: "orphaned", limit: "50" },
    ]);
    // A loaded query is not idle either, so asking again leaves the count at 3.
    store.projects();
    await settle();
    expect(api.callsTo("/product/v2/projects")).toHaveLength(3);
  });

  it.each([
    ["without a task", null, { agent_id: "a1" }],
    ["with a task", "t1", { agent_id: "a1", task_id: "t1" }],
  ])("input skills %s are their own query", async (_name, taskId, query) => {
    const { store } = await confirmed();
    const skills = store.inputSkills("a1", { taskId });
    // A null task leaves `task_id` out of the query instead of sending an empty value.
    expect(skills.query).toEqual(query);
    expect(store.inputSkills("a1", { taskId })).toBe(skills);
  });

  it("usage records without a cursor send only the month and kind", async () => {
    const { store, api } = await confirmed();
    store.usageRecords("llm", "2026-01");
    await settle();
    expect(api.callsTo("/product/v2/spaces/sp1/usage/records")[0]?.options.query).toEqual({ month: "2026-01", kind: "llm" });
  });

  it("connector apps and the connectors catalog read one path under two keys, decoded apart", async () => {
    const { store, api } = await confirmed();
    // One body feeds both decoders: `apps` for the app list and `connectors` for the catalog. It
    // has no `skills`, which the catalog must decode as an empty list.
    api.handler = (call) =>
      call.path === "/product/v2/session"
        ? sessionJson()
        : {
            apps: [{ id: "app1", connector_id: "c1", provider_key: "mail", name: "Mail", summary: "" }],
            connectors: [{ id: "k1", app_id: "app1", name: "Mail", summary: "" }],
          };
    const apps = store.connectorApps();
    const catalog = store.connectorsCatalog();
    expect(store.connectorsCatalog()).toBe(catalog);
    await settle();
    expect(apps.data?.map((app) => app.providerKey)).toEqual(["mail"]);
    expect(catalog.data?.connectors.map((connector) => connector.appId)).toEqual(["app1"]);
    expect(catalog.data?.skills).toEqual([]);
    // Two requests for one path show that the queries do not share a load, although they read the
    // same address.
    expect(api.callsTo("/product/v2/connector-apps")).toHaveLength(2);
    // The count goes from 2 to 3, not 4: the event causes one more read of this path, not one for
    // each key.
    api.events.emit(new ProductEventFrame("ability.changed", {}));
    await settle();
    expect(api.callsTo("/product/v2/connector-apps")).toHaveLength(3);
  });

  it("a new search replaces and disposes the previous catalog", async () => {
    const { store } = await confirmed();
    const pdf = store.skillsCatalogFor({ search: "pdf" });
    expect(store.skillsCatalogFor({ search: "pdf" })).toBe(pdf);
    const doc = store.skillsCatalogFor({ search: "doc" });
    expect(doc).not.toBe(pdf);
    // Code that still holds the old catalog holds a disposed object and must ask the store again.
    expect(pdf.disposed).toBe(true);
  });
});

describe("ids that cannot name a path", () => {
  type Store = Awaited<ReturnType<typeof confirmed>>["store"];
  // The return type exposes only `error`, so queries with different data types fit into one table.
  const reads: [string, (store: Store, id: string) => { readonly error: unknown }][] = [
    ["agent", (store, id) => store.agent(id)],
    ["agentAbilities", (store, id) => store.agentAbilities(id)],
    ["agentAccountConnections", (store, id) => store.agentAccountConnections(id)],
    ["agentTasks", (store, id) => store.agentTasks(id)],
    ["pendingItem", (store, id) => store.pendingItem(id)],
    ["project", (store, id) => store.project(id)],
    ["file", (store, id) => store.file(id)],
    ["taskModelBilling", (store, id) => store.taskModelBilling(id)],
  ];
  // Put into a path, these would change which path is addressed instead of filling one segment;
  // "%2E%2E" is the percent-encoded form of "..".
  const ids = ["", ".", "..", "%2E%2E"];

  // Eight accessors times four ids make 32 cases. `JSON.stringify` keeps the empty id visible in
  // the test title as a pair of quotes.
  it.each(reads.flatMap(([name, read]) => ids.map((id) => [name, JSON.stringify(id), read, id] as const)))(
    "%s(%s) is a query in its error state, and sends nothing",
    async (_name, _shown, read, id) => {
      const { store, api } = await confirmed();
      // Counted after the session reads of `confirmed`, so an equal count later means the accessor
      // itself sent nothing.
      const before = api.calls.length;
      const query = read(store, id);
      await settle();
      // The accessor returns normally and the failure sits on the query, so a caller handles it
      // like a failed load.
      expect(query.error).toMatchObject({ status: 400, code: "invalid_input" });
      expect(api.calls.length).toBe(before);
    },
  );

  it("a wallet read while the current space id is empty is a query in its error state", async () => {
    const session = sessionJson({ spaces: [{ id: "", membershipId: "m1" }] });
    const { store } = await confirmed(session);
    const wallet = store.spaceWallet();
    await settle();
    expect(wallet.error).not.toBeNull();
  });
});

describe("wallet checks", () => {
  const memberSession = sessionJson({ spaces: [{ id: "sp1", membershipId: "m1", role: "member", kind: "organization" }] });
  // The page claims to show only the reader's own usage, so the `user_id` of its single
  // transaction decides whether it is acceptable.
  const page = (userId: string) => ({
    space_id: "sp1",
    visibility: "own_usage",
    transactions: { transactions: [{ id: "w1", user_id: userId, amount_lu: 1, created_at: "2026-01-01T00:00:00Z" }], total: 1 },
  });

  it.each([
    ["their own record", "u1", null],
    ["another user's record", "u2", "invalid_response"],
  ])("a member reading a wallet page with %s", async (_name, userId, code) => {
    const { store, api } = await confirmed(memberSession);
    api.handler = (call) => (call.path === "/product/v2/session" ? memberSession : page(userId));
    const records = store.spaceWalletTransactions(0);
    await settle();
    expect(records.error === null ? null : (records.error as ProductApiError).code).toBe(code);
    // Data and error exclude each other: "u1" gives data without an error, while "u2" gives an
    // error and none of the page is kept.
    expect(records.data === null).toBe(code !== null);
  });
});

describe("values", () => {
  // Six months, newest first, counted across the year boundary. `Date.UTC` numbers months from 0,
  // so the second case is 31 March 20:00 UTC, which is 1 April 04:00 at UTC+8, and the list starts
  // with 2026-04.
  it.each([
    ["January", new Date(Date.UTC(2026, 0, 10, 12)), ["2026-01", "2025-12", "2025-11", "2025-10", "2025-09", "2025-08"]],
    ["the last UTC evening of a month, already the next month at UTC+8", new Date(Date.UTC(2026, 2, 31, 20)), ["2026-04", "2026-03", "2026-02", "2026-01", "2025-12", "2025-11"]],
  ])("team usage months in %s", async (_name, now, months) => {
    const { store } = await confirmed();
    // Set after the store is open, so the months must come from the clock at the time of reading.
    vi.setSystemTime(now);
    expect(store.teamUsageMonths).toEqual(months);
  });

  it.each([
    ["no agent loaded in a personal space", null, true],
    ["an agent of the space owned by another member", { id: "a1", space_id: "sp1", owner_id: "u2" }, false],
    ["an agent of the space owned by the member", { id: "a1", space_id: "sp1", owner_id: "u1" }, true],
  ])("personal skills with %s", async (_name, agent, expected) => {
    const session = sessionJson({ capabilities: { "skills.personal": true } });
    const { store, api } = await confirmed(session);
    api.handler = (call) => (call.path === "/product/v2/session" ? session : (agent ?? {}));
    // With no agent in the case nothing is loaded, and the answer has to come from the session
    // alone. Otherwise the agent must have arrived before the question is asked.
    if (agent !== null) {
      store.agent("a1");
      await settle();
    }
    expect(store.personalSkillsFor("a1")).toBe(expected);
  });
});

describe("setAgentAccounts", () => {
  const spaces = [{ id: "sp1", membershipId: "m1" }, { id: "sp2", membershipId: "m2" }];
  const connections = (version: number) => ({ version, accounts: [], ready: true });

  it("adopts the answer into the agent's query", async () => {
    const { store, api } = await confirmed(sessionJson({ spaces }));
    // Reads answer version 2 and only the write answers 3, so a 3 in the query proves that the
    // write's answer was adopted.
    api.handler = (call) => (call.path === "/product/v2/session" ? sessionJson({ spaces }) : connections(call.method === "PUT" ? 3 : 2));
    const query = store.agentAccountConnections("a1");
    await settle();
    await expect(store.setAgentAccounts("a1", 2, [])).resolves.toMatchObject({ version: 3 });
    expect(query.data?.version).toBe(3);
    expect(api.callsTo("/product/v2/agents/a1/connector-accounts").at(-1)?.options.body).toEqual({ version: 2, accounts: [] });
  });

  it("drops an answer that arrives after a space change", async () => {
    let current = "sp1";
    const { store, api } = await confirmed(sessionJson({ spaces }));
    // Assigned when the PUT reaches the handler. There is no await before `answer` is called, so
    // `setAgentAccounts` must send its request synchronously.
    let answer!: (value: unknown) => void;
    api.handler = (call) => {
      if (call.path === "/product/v2/session") return sessionJson({ spaces, current });
      if (call.method !== "PUT") return connections(2);
      return new Promise((resolve) => (answer = resolve)) as never;
    };
    const query = store.agentAccountConnections("a1");
    await settle();
    const setting = store.setAgentAccounts("a1", 2, []);
    // Changed before the session is applied, so that a session read triggered by the change also
    // reports "sp2".
    current = "sp2";
    store.applySession(SessionInfo.fromJson(sessionJson({ spaces, current })));
    answer(connections(3));
    await expect(setting).rejects.toMatchObject({ status: 409, code: "request_identity_changed" });
    // After the space change the query may be empty or reloaded with version 2; only the late
    // version 3 is ruled out.
    expect(query.data?.version ?? null).not.toBe(3);
  });
});
