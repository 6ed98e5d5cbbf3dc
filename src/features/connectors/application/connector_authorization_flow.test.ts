/*
 * Runs the whole connector authorization against a fake service, an in-memory marker and a browser
 * whose callback address each test can choose. The attempt id arises inside the flow, so the fake
 * service picks it out of the authorize request and the browser then echoes it back. Besides the
 * result, the tests check what is left behind: a cleared marker and a flow that is free again.
 */
import { type AuthorizationMarkerStore } from "@/pemra_sdk/auth/authorization_marker_store";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { FakeProductApi } from "@/core/product/application/testing/fake_product_api";
import { fakeStoreParts } from "@/core/product/application/testing/fake_store_parts";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { openTestStore } from "@/core/product/application/testing/test_store";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { NativeBrowserAuthSession } from "@/pemra_sdk/auth/native_browser_auth_session";
import { WebAuthSessionError, webAuthCancelled } from "@/platform/web_auth_session/web_auth_session";
import { ConnectorAuthorizationFlow } from "./connector_authorization_flow";

/**
 * Holds one pending attempt in memory in place of a stored one.
 */
class MemoryMarker implements AuthorizationMarkerStore {
  value: string | null = null;
  async begin(value: string) {
    this.value = value;
  }
  async consume(value: string) {
    // The marker is emptied whether or not it matches, so an attempt can be consumed once at most.
    const held = this.value;
    this.value = null;
    return held === value;
  }
  async clear() {
    this.value = null;
  }
}

/**
 * The extra fields are spread last and so replace the defaults, as the expired status below does.
 */
const account = (id: string, extra: JsonObject = {}): JsonObject => ({ id, provider_key: "notion", status: "STATUS_CONNECTED", auth_type: "oauth", ...extra });
const stores: ProductStore[] = [];
afterEach(async () => {
  for (const store of stores.splice(0)) await store.dispose();
});

/** A flow whose browser returns `callback(attempt)`, over a store whose service lists `accounts`. */
async function world({ callback = (attempt: string) => `tandel://auth/callback?flow=connector&attempt=${attempt}&connector_account_id=acc1`, accounts = [account("acc1")] as JsonValue[] } = {}) {
  // Shared by the service, which sets it, and the browser, which reads it only when it is opened.
  let attempt = "";
  const api = new FakeProductApi((call) => {
    if (call.path === "/product/v2/session") return sessionJson();
    if (call.path === "/product/v2/connector-accounts/authorize") {
      attempt = new URL(String((call.options.body as JsonObject)["return_to"])).searchParams.get("attempt") ?? "";
      // A minute ahead, so the flow's expiry check passes in these tests.
      return { authorize_url: "https://auth.example/start", expires_at: new Date(Date.now() + 60_000).toISOString() };
    }
    // Every remaining path gets the same list, both the confirming read and the store's refresh.
    return { accounts };
  });
  const { store } = await openTestStore({ api, parts: fakeStoreParts().parts, offlineSession: null, accessGuard: null });
  stores.push(store);
  const opened: string[] = [];
  // The real browser session is used and only its opening step is replaced, so its translation of
  // errors is covered too.
  const browser = new NativeBrowserAuthSession({
    open: async (url) => {
      opened.push(url.href);
      return callback(attempt);
    },
  });
  const marker = new MemoryMarker();
  // Return addresses are built with this scheme, and callbacks must come back with it.
  const flow = new ConnectorAuthorizationFlow(browser, async () => marker, "tandel");
  return { flow, store, api, marker, opened };
}

/**
 * A promise that resolves becomes null, so a flow that succeeds where a refusal is expected fails
 * the comparison.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => null, (error: { status: number; code: string }) => [error.status, error.code]);

describe("connecting an outside app in the browser", () => {
  it("returns the account the service confirms and leaves nothing pending", async () => {
    const { flow, store, api, marker, opened } = await world();
    const connected = await flow.authorize(store, "notion");
    expect(connected?.id).toBe("acc1");
    expect(opened).toEqual(["https://auth.example/start"]);
    const returnTo = (api.callsTo("/product/v2/connector-accounts/authorize")[0]?.options.body as JsonObject)["return_to"];
    // The return address carries only the flow and the attempt; the 36 characters are a UUID with
    // its hyphens.
    expect(returnTo).toMatch(/^tandel:\/\/auth\/callback\?flow=connector&attempt=[0-9a-f-]{36}$/);
    expect(marker.value).toBeNull();
    expect(flow.busy).toBe(false);
  });

  it.each<[string, (attempt: string) => string]>([
    ["a repeated attempt", (a) => `tandel://auth/callback?flow=connector&attempt=${a}&attempt=${a}&connector_account_id=acc1`],
    ["another parameter", (a) => `tandel://auth/callback?flow=connector&attempt=${a}&connector_account_id=acc1&x=1`],
    ["a port", (a) => `tandel://auth:99/callback?flow=connector&attempt=${a}&connector_account_id=acc1`],
    ["a fragment", (a) => `tandel://auth/callback?flow=connector&attempt=${a}&connector_account_id=acc1#f`],
    ["another attempt", () => "tandel://auth/callback?flow=connector&attempt=other&connector_account_id=acc1"],
    ["another scheme", (a) => `corvane://auth/callback?flow=connector&attempt=${a}&connector_account_id=acc1`],
    ["no account", (a) => `tandel://auth/callback?flow=connector&attempt=${a}`],
  ])("refuses a callback with %s", async (_name, callback) => {
    const { flow, store, marker } = await world({ callback });
    expect(await failure(flow.authorize(store, "notion"))).toEqual([400, "invalid_authorization_callback"]);
    // The marker must be gone after a refusal as well, because the flow clears it on every way
    // out.
    expect(marker.value).toBeNull();
    expect(flow.busy).toBe(false);
  });

  // The callback itself is valid here. The service's list then yields no ready match in the first
  // case and two in the second, and the flow accepts exactly one.
  it.each([
    ["no ready account", [account("acc1", { status: "STATUS_EXPIRED" })]],
    ["two accounts with the id", [account("acc1"), account("acc1")]],
  ])("is unconfirmed with %s", async (_name, accounts) => {
    const { flow, store } = await world({ accounts });
    expect(await failure(flow.authorize(store, "notion"))).toEqual([409, "authorization_unconfirmed"]);
  });

  it("refuses Gmail before any request, and a re-authorization that connected another account", async () => {
    const { flow, store, api } = await world();
    // This refusal comes before the flow marks itself busy, so the same flow can be used again
    // just below.
    expect(await failure(flow.authorize(store, "google_gmail"))).toEqual([412, "connector_provider_disabled"]);
    expect(api.callsTo("/product/v2/connector-accounts/authorize")).toEqual([]);
    // The browser returns acc1 while acc2 was to be renewed. The mismatch is found before the
    // account list is read, hence no call to it.
    expect(await failure(flow.authorize(store, "notion", { accountId: "acc2" }))).toEqual([400, "invalid_authorization_callback"]);
    expect(api.callsTo("/product/v2/connector-accounts")).toEqual([]);
  });

  it("answers nothing when the user closes the browser, and one authorization runs at a time", async () => {
    const { flow, store } = await world({
      callback: () => {
        throw new WebAuthSessionError(webAuthCancelled);
      },
    });
    // Not awaited: the call runs up to its first await and is already busy when the second one
    // starts.
    const first = flow.authorize(store, "notion");
    expect(await failure(flow.authorize(store, "notion"))).toEqual([409, "authorization_pending"]);
    // The refused second call has not disturbed the first, which still ends with null for the
    // closed browser.
    expect(await first).toBeNull();
    expect(flow.busy).toBe(false);
  });
});
