/*
 * Runs connector requests through the adapter against a scripted service. The catalog tests follow
 * an entity tag: a full answer is kept with its tag, a repeat sends the tag, and a 304 is answered
 * from memory, as long as the token generation and the language are unchanged. The account tests
 * cover the unwrapping of the `success` and `data` envelope and the identity context that an
 * audience change must bring along.
 */
import { describe, expect, it } from "vitest";
import { type ScriptedAnswer, type SeenRequest, scriptedService } from "../testing/scripted_service";

const context = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };
const catalog = { success: true, data: { apps: [{ id: "github" }] } };

/** A catalog that answers 304 to the tag it gave. */
function catalogService(language: { value: string | null } = { value: "en" }) {
  // Counts full answers and is part of the data, so a second full answer would differ from the
  // first and fail an equality check.
  let served = 0;
  return scriptedService(
    (request: SeenRequest): ScriptedAnswer => {
      // Recorded header names are lower case, whatever case the sender used.
      if (request.headers["if-none-match"] === '"v1"') return { status: 304 };
      served++;
      return { json: { success: true, data: { apps: [{ id: "github" }], served } }, headers: { ETag: '"v1"' } };
    },
    { language: () => language.value },
  );
}

describe("the connector catalog", () => {
  it("answers a repeat in another key order from memory after a 304", async () => {
    const { api, seen } = catalogService();
    const first = await api.request("GET", "/product/v2/connector-apps", { query: { q: "git", category: "dev" } });
    const again = await api.request("GET", "/product/v2/connector-apps", { query: { category: "dev", q: "git" } });
    expect(again).toEqual(first);
    // Both requests go out with the same sorted query. That makes them one catalog entry, which is
    // why the second finds the tag of the first.
    expect(seen.map((request) => [request.path, request.headers["if-none-match"]])).toEqual([
      ["/v2/connector-apps?category=dev&q=git", undefined],
      ["/v2/connector-apps?category=dev&q=git", '"v1"'],
    ]);
  });

  // Each change alters one half of the catalog's identity: the sign-in its token generation, the
  // other its language.
  it.each([
    ["a sign-in change", (service: ReturnType<typeof catalogService>) => service.tokens.replaceSession({ accessToken: "token-2", subject: "usr_2" })],
    ["a language change", (_service: ReturnType<typeof catalogService>, language: { value: string | null }) => (language.value = "zh-Hans")],
  ])("sends no tag after %s", async (_, change) => {
    // An object rather than a plain string, so the change made by the test case is visible to the
    // callback the service reads the language from.
    const language = { value: "en" as string | null };
    const service = catalogService(language);
    await service.api.request("GET", "/product/v2/connector-apps");
    change(service, language);
    await service.api.request("GET", "/product/v2/connector-apps");
    expect(service.seen.map((request) => request.headers["if-none-match"])).toEqual([undefined, undefined]);
  });

  it("keeps no answer that arrives after the language changed", async () => {
    const language = { value: "en" as string | null };
    const service = scriptedService(
      (request) => {
        if (request.headers["if-none-match"]) return { status: 304 };
        // Switches the language while the request is being answered, so the answer belongs to an
        // identity that is no longer current. The caller still gets its data, but the second
        // request must go out without a tag.
        language.value = "zh-Hans";
        return { json: catalog, headers: { ETag: '"v1"' } };
      },
      { language: () => language.value },
    );
    await expect(service.api.request("GET", "/product/v2/connector-apps")).resolves.toEqual(catalog.data);
    await service.api.request("GET", "/product/v2/connector-apps");
    expect(service.seen[1]?.headers["if-none-match"]).toBeUndefined();
  });

  it("fails a 304 it holds nothing for with status 304, and an envelope without success", async () => {
    // Nothing was stored before this 304, so there is no data to answer with and the call has to
    // fail.
    const unchanged = scriptedService(() => ({ status: 304 }));
    await expect(unchanged.api.request("GET", "/product/v2/connector-apps")).rejects.toMatchObject({ status: 304 });
    const refused = scriptedService(() => ({ json: { success: false, data: { apps: [] } } }));
    await expect(refused.api.request("GET", "/product/v2/connector-apps")).rejects.toMatchObject({ status: 502, code: "invalid_connector_response" });
  });
});

describe("connector account requests", () => {
  it("unwraps the envelope and carries an AI Employee's accounts with a long receive time", async () => {
    const { api, seen } = scriptedService(() => ({ json: { success: true, data: { version: 3, accounts: [] } } }));
    await expect(api.request("PUT", "/product/v2/agents/a%201/connector-accounts", { body: { version: 3, accounts: [] } })).resolves.toEqual({ version: 3, accounts: [] });
    // The encoded space stays "%201" in the service path; encoding the segment a second time would
    // give "a%25201".
    expect(seen[0]).toMatchObject({ method: "PUT", path: "/v2/agents/a%201/connector-accounts", body: { version: 3, accounts: [] } });
  });

  it("sends an audience change with the identity headers and without the context, and refuses an incomplete one unsent", async () => {
    const { api, seen } = scriptedService(() => ({ json: { success: true, data: { audience: "everyone" } } }));
    const path = "/product/v2/agents/a1/connector-accounts/acc1/audience";
    // An empty `membership_id` counts as missing. The refusal comes before anything is sent, as
    // the empty `seen` below shows.
    await expect(api.request("PUT", path, { body: { audience: "everyone", request_context: { ...context, membership_id: "" } }, idempotencyKey: "k1" })).rejects.toMatchObject({
      status: 400,
      code: "request_context_required",
    });
    expect(seen).toHaveLength(0);
    await api.request("PUT", path, { body: { audience: "everyone", request_context: context }, idempotencyKey: "k1" });
    expect(seen[0]).toMatchObject({ path: "/v2/agents/a1/connector-accounts/acc1/audience", body: { audience: "everyone" } });
    // Session, space and membership travel as headers, next to the idempotency key.
    expect(seen[0]?.headers).toMatchObject({ "x-pemra-session-id": "s1", "x-pemra-space-id": "sp1", "x-pemra-membership-id": "m1", "idempotency-key": "k1" });
  });

  it("takes an audience request without a context object, or an answer that is no object, as unreadable", async () => {
    const { api, seen } = scriptedService(() => ({ json: [1] }));
    const path = "/product/v2/agents/a1/connector-accounts/acc1/audience";
    // The missing context fails the call before it is sent, so the array answer plays no part
    // until the GET below.
    await expect(api.request("PUT", path, { body: { audience: "everyone" }, idempotencyKey: "k1" })).rejects.toMatchObject({ status: 502, code: "invalid_response" });
    expect(seen).toHaveLength(0);
    await expect(api.request("GET", "/product/v2/connector-accounts")).rejects.toMatchObject({ status: 502, code: "invalid_response" });
  });

  it("empties the catalog when the adapter closes", async () => {
    const { api } = catalogService();
    await api.request("GET", "/product/v2/connector-apps");
    // Has to be built exactly as the adapter builds it, from generation and then language. The
    // first `holds` check proves that it matches; without it, the false after closing would also
    // pass for a wrong key.
    const identity = JSON.stringify([api.http.http.tokens.generation, "en"]);
    expect(api.connectorCatalog.holds(identity)).toBe(true);
    await api.close();
    expect(api.connectorCatalog.holds(identity)).toBe(false);
  });

  it("fails an answer whose success is false, whatever its data", async () => {
    const { api } = scriptedService(() => ({ json: { success: false, data: { accounts: [] } } }));
    // The data is well formed here, so `success` alone decides the outcome.
    await expect(api.request("GET", "/product/v2/connector-accounts")).rejects.toMatchObject({ status: 502, code: "invalid_connector_response" });
  });
});
