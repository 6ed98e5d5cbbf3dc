/*
 * Opens a test store over a fake API that answers from a table of routes, with real model and
 * agent controllers set among recording doubles. A request is looked up by method and path, and
 * the result is returned, called or thrown depending on its type.
 */
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { type LocalStore } from "@/core/product/local/local_store";
import { AgentCreationController } from "@/core/product/application/agents/agent_creation_controller";
import { AgentSkillVersions } from "@/core/product/application/agents/agent_skill_versions";
import { ModelCatalogs } from "@/core/product/application/models/model_catalogs";
import { type NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type ProductStoreParts } from "@/core/product/application/store/store_parts";
import { FakeProductApi, type FakeCall } from "./fake_product_api";
import { fakeStoreParts } from "./fake_store_parts";
import { sessionJson } from "./session_fixtures";
import { openTestStore } from "./test_store";

/** Answers "METHOD path" with a value, a function of the call, or a thrown failure. */
export type Routes = Record<string, JsonValue | Error | ((call: FakeCall) => JsonValue | Promise<JsonValue>)>;

/**
 * `routes` is the very object the caller passed, so changing an entry changes the answer to the
 * next matching request.
 */
export type ModelWorkspace = {
  store: ProductStore;
  api: FakeProductApi;
  network: NetworkMonitor;
  localStore: LocalStore;
  routes: Routes;
  /** The calls other than session reads, as "METHOD path". */
  sent(): string[];
};

/** An open, confirmed workspace of user u1 in space sp1 whose catalog, creation and skill version controllers are the real ones. */
export async function openModelWorkspace(
  routes: Routes = {},
  options: { session?: JsonObject; localStore?: LocalStore; parts?: Partial<ProductStoreParts> } = {},
): Promise<ModelWorkspace> {
  const session = options.session ?? sessionJson();
  const api = new FakeProductApi(async (call) => {
    // Checked before the table, so a route for this path is never consulted; the session comes
    // from `options.session`.
    if (call.path === "/product/v2/session") return session;
    const route = routes[`${call.method} ${call.path}`];
    // A request without a route gets an empty object instead of failing. A route of null counts as
    // an answer and is returned.
    if (route === undefined) return {};
    if (route instanceof Error) throw route;
    return typeof route === "function" ? route(call) : route;
  });
  const { store, localStore, network } = await openTestStore({
    api,
    localStore: options.localStore,
    parts: {
      ...fakeStoreParts().parts,
      // These follow the spread of doubles and so replace them, while `options.parts` comes last
      // and can override even these.
      modelCatalogs: (owner) => new ModelCatalogs(owner),
      agentCreation: (runtime, args) => new AgentCreationController(runtime, args),
      skillVersions: (owner) => new AgentSkillVersions(owner),
      ...options.parts,
    },
  });
  await store.session.refresh();
  // Worked out afresh at each call. Session reads are left out because the refresh above has
  // already put one in `calls`.
  const sent = () => api.calls.filter((call) => call.path !== "/product/v2/session").map((call) => `${call.method} ${call.path}`);
  return { store, api, network, localStore, routes, sent };
}
