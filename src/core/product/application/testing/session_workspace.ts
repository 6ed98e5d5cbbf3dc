/*
 * Adds a refreshed session controller to the query workspace and answers its API from a route
 * table. Routes are looked up at each call, so a test can add or replace them after the workspace
 * is made.
 */
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { SessionController } from "@/core/product/application/store/session_controller";
import { type FakeCall } from "./fake_product_api";
import { queryWorkspace } from "./query_workspace";
import { sessionJson } from "./session_fixtures";

export type Routes = Record<string, (call: FakeCall) => JsonValue | Promise<JsonValue>>;

/** A workspace with its session controller, answering "METHOD path" from a table (else 404 "not_found"). */
export async function sessionWorkspace(session: JsonObject = sessionJson({ capabilities: { organizations: true } })) {
  const w = queryWorkspace();
  const state = { session };
  const routes: Routes = { "GET /product/v2/session": () => state.session };
  // Set before `refresh` below, which would otherwise get the workspace's default empty object.
  w.api.handler = (call) => {
    const answer = routes[`${call.method} ${call.path}`];
    if (answer === undefined) throw new ProductApiError(404, "not_found");
    return answer(call);
  };
  const controller = new SessionController(() => {}, () => {}, w.runtime);
  await controller.refresh();
  /** The idempotency keys sent to one path. */
  const keysTo = (path: string) => w.api.callsTo(path).map((call) => call.options.idempotencyKey ?? null);
  // This `state` replaces the workspace's own in the result; `cacheIdentity` and `readSpace` still
  // read the earlier one.
  return { ...w, session: controller, routes, state, keysTo };
}
