/*
 * Checks how the projects adapter turns product requests into service requests and what it
 * refuses. The scripted service records each request, so a test can inspect the path, headers and
 * body, or show that a refusal sent nothing. The cases follow the three route classes: plain
 * reads, changes that need an identity and a key, and guarded changes that need a version as well.
 * The rest cover replies, dot segments and the paths the adapter takes.
 */
import { type JsonObject } from "@/foundation/json_value";
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { describe, expect, it } from "vitest";
import { TandelProjects } from "./tandel_projects";
import { type ScriptedAnswer, scriptedService } from "../testing/scripted_service";

const context = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };

function projects(answer: () => ScriptedAnswer = () => ({ json: { id: "p1" } })) {
  const service = scriptedService(answer);
  return { adapter: new TandelProjects(service.http, "phone/1.0"), seen: service.seen };
}

describe("the projects adapter", () => {
  it("sends a guarded edit with the context's ids, the key and the version as If-Match, without both in the body", async () => {
    const { adapter, seen } = projects();
    // The context names "sp1" and the router "sp-router", so the header shows which one wins: for
    // a change it is the context. Version 0 is deliberate, being the lowest accepted value, and
    // must arrive as "0" in quotes and not be taken for missing.
    const answer = await adapter.request("PATCH", "/product/v2/projects/p%201", { name: "Q1", version: 0, request_context: context }, "k1", {}, "sp-router");
    expect(answer).toEqual({ id: "p1" });
    expect(seen[0]).toMatchObject({ method: "PATCH", path: "/v2/projects/p%201", body: { name: "Q1" } });
    expect(seen[0]?.headers).toMatchObject({
      "x-pemra-client": "phone/1.0",
      "x-pemra-space-id": "sp1",
      "x-pemra-session-id": "s1",
      "x-pemra-membership-id": "m1",
      "idempotency-key": "k1",
      "if-match": '"0"',
      "content-type": "application/json; charset=utf-8",
    });
  });

  it("reads with the router's space id and neither identity headers nor a key", async () => {
    const { adapter, seen } = projects();
    // A context and a key are passed in on purpose. A read must ignore both, take the router's
    // space and send no body.
    await adapter.request("GET", "/product/v2/projects", { request_context: context }, "k1", { state: "archived", limit: "20" }, "sp-router");
    expect(seen[0]).toMatchObject({ method: "GET", path: "/v2/projects?state=archived&limit=20", body: undefined });
    expect(seen[0]?.headers["x-pemra-space-id"]).toBe("sp-router");
    for (const name of ["x-pemra-session-id", "x-pemra-membership-id", "idempotency-key", "if-match"]) expect(seen[0]?.headers).not.toHaveProperty(name);
  });

  // These routes change something but carry no version check, so a body with just the context is
  // enough. The router's space is null because the context supplies it.
  it.each([
    ["POST", "/product/v2/projects/p1/restore"],
    ["POST", "/product/v2/projects/p1/takeover"],
    ["POST", "/product/v2/projects/p1/files"],
    ["DELETE", "/product/v2/projects/p1/files/f1"],
    ["DELETE", "/product/v2/projects/p1/files"],
  ])("%s %s needs the context and a key but no version", async (method, path) => {
    const { adapter, seen } = projects();
    await adapter.request(method, path, { request_context: context }, "k1", {}, null);
    expect(seen[0]?.headers).not.toHaveProperty("if-match");
    // The same call with the context removed fails, which shows that the key alone does not
    // suffice.
    await expect(adapter.request(method, path, {}, "k1", {}, null)).rejects.toMatchObject({ status: 400, code: "request_context_required" });
  });

  // The first four rows fail on the route: one segment too many, a method that "versions" does not
  // take, an unlisted word, and DELETE on a project, whose deletion goes through POST and
  // "delete". The last row has a valid route but a query key other than state, limit or cursor,
  // hence the separate capability name.
  it.each([
    ["GET", "/product/v2/projects/p1/instructions/versions/3/x", {}, "projects"],
    ["PUT", "/product/v2/projects/p1/instructions/versions", {}, "projects"],
    ["GET", "/product/v2/projects/p1/members", {}, "projects"],
    ["DELETE", "/product/v2/projects/p1", {}, "projects"],
    ["GET", "/product/v2/projects", { order: "name" }, "projects_query"],
  ])("%s %s %j is unavailable", async (method, path, query, capability) => {
    const { adapter, seen } = projects();
    await expect(adapter.request(method, path, null, null, query, null)).rejects.toEqual(new ProductCapabilityUnavailable(capability));
    expect(seen).toHaveLength(0);
  });

  // Each call breaks one requirement and keeps the others valid, so the code it gets can come only
  // from that one. The key limit is tested on both sides: 256 characters are refused, 255 are
  // sent.
  it("refuses a guarded change without a version, a key of 256 characters, and an incomplete context, sending nothing", async () => {
    const { adapter, seen } = projects();
    const archive = (body: JsonObject, key: string | null) => adapter.request("POST", "/product/v2/projects/p1/archive", body, key, {}, null);
    await expect(archive({ request_context: context }, "k1")).rejects.toMatchObject({ status: 428, code: "precondition_required" });
    await expect(archive({ request_context: context, version: -1 }, "k1")).rejects.toMatchObject({ status: 428 });
    await expect(archive({ request_context: context, version: 2 }, "k".repeat(256))).rejects.toMatchObject({ status: 400, code: "idempotency_key_required" });
    await expect(archive({ request_context: { ...context, membership_id: "" }, version: 2 }, "k1")).rejects.toMatchObject({ code: "request_context_required" });
    // Asserted before the valid call, so `seen[0]` below is certain to be the request with the
    // long key.
    expect(seen).toHaveLength(0);
    await archive({ request_context: context, version: 2 }, "k".repeat(255));
    expect(seen[0]).toMatchObject({ path: "/v2/projects/p1/archive", body: {} });
  });

  // A 204 without content and a list both become {}, so callers can rely on getting an object. A
  // service error keeps its own status and code.
  it("answers {} for an empty or non-object reply and passes service failures on as product errors", async () => {
    const empty = projects(() => ({ status: 204 }));
    await expect(empty.adapter.request("POST", "/product/v2/projects/p1/restore", { request_context: context }, "k1", {}, null)).resolves.toEqual({});
    const listed = projects(() => ({ json: [1, 2] }));
    await expect(listed.adapter.request("GET", "/product/v2/projects/p1/files", null, null, {}, null)).resolves.toEqual({});
    const refused = projects(() => ({ status: 409, json: { error: { code: "version_conflict" } } }));
    await expect(refused.adapter.request("GET", "/product/v2/projects/p1", null, null, {}, null)).rejects.toMatchObject({ status: 409, code: "version_conflict" });
  });

  // ".." would otherwise fill the id place of "GET {}". The encoded form "%2E%2E" is refused the
  // same way, so escaping the dots does not get round the check.
  it("refuses dot segments in place of a project id", async () => {
    const { adapter, seen } = projects();
    await expect(adapter.request("GET", "/product/v2/projects/..", null, null, {}, null)).rejects.toMatchObject({ status: 400, code: "invalid_input" });
    await expect(adapter.request("GET", "/product/v2/projects/%2E%2E/files", null, null, {}, null)).rejects.toMatchObject({ status: 400, code: "invalid_input" });
    expect(seen).toHaveLength(0);
  });

  it("takes the paths below products/v2/projects only", () => {
    // The third path shares the prefix as text but is not below it, which is why `handles`
    // compares with a trailing slash.
    expect([TandelProjects.handles("/product/v2/projects"), TandelProjects.handles("/product/v2/projects/p1"), TandelProjects.handles("/product/v2/projectsx")]).toEqual([true, true, false]);
  });
});
