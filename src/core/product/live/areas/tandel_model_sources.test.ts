import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TandelModelSources } from "./tandel_model_sources";
import { type ScriptedAnswer, scriptedService } from "../testing/scripted_service";

const ums = `ums_${"a".repeat(26)}`;
const sms = `sms_${"b2".repeat(13)}`;
const custom = `custom-${"z".repeat(26)}`;
const teamModel = `team-${"7".repeat(26)}`;

function sources(answer: () => ScriptedAnswer = () => ({ json: { id: ums } })) {
  const service = scriptedService(answer);
  return { adapter: new TandelModelSources(service.http, "phone/1.0"), seen: service.seen };
}

afterEach(() => vi.restoreAllMocks());

describe("the model sources adapter", () => {
  it("changes a source with its version as If-Match and without version or context in the body", async () => {
    const { adapter, seen } = sources();
    await expect(adapter.request("PATCH", `/product/v2/me/model-sources/${ums}`, { version: 0, name: "x" }, null, "sp1")).rejects.toMatchObject({ status: 428, code: "precondition_required" });
    expect(seen).toHaveLength(0);
    await adapter.request("PATCH", `/product/v2/me/model-sources/${ums}`, { version: 1, name: "x", request_context: {} }, "k1", "sp1");
    expect(seen[0]).toMatchObject({ method: "PATCH", path: `/v2/me/model-sources/${ums}`, body: { name: "x" } });
    expect(seen[0]?.headers).toMatchObject({ "if-match": '"1"', "idempotency-key": "k1", "x-pemra-client": "phone/1.0", "content-type": "application/json; charset=utf-8" });
    expect(seen[0]?.headers).not.toHaveProperty("x-pemra-space-id");
  });

  it.each([
    ["POST", "/product/v2/me/model-sources/discover", false],
    ["POST", "/product/v2/me/model-sources/check", false],
    ["POST", "/product/v2/me/model-sources", false],
    ["GET", "/product/v2/me/model-sources", false],
    ["GET", "/product/v2/model-source-presets", false],
    ["POST", `/product/v2/me/model-sources/${ums}/models`, true],
    ["DELETE", `/product/v2/me/model-sources/${ums}/models/${custom}`, true],
    ["DELETE", `/product/v2/spaces/sp1/model-sources/${sms}`, true],
    ["DELETE", `/product/v2/spaces/sp1/model-sources/${sms}/models/${teamModel}`, true],
  ])("%s %s needs If-Match: %s", (method, path, needed) => {
    expect(TandelModelSources._needsIfMatch(method, path.slice(1).split("/"))).toBe(needed);
  });

  it.each([
    ["PATCH", `/product/v2/me/model-sources/${sms}`],
    ["PATCH", `/product/v2/spaces/sp1/model-sources/${ums}`],
    ["PATCH", `/product/v2/me/model-sources/ums_${"A".repeat(26)}`],
    ["PATCH", `/product/v2/me/model-sources/ums_${"0".repeat(26)}`],
    ["PATCH", `/product/v2/me/model-sources/ums_${"a".repeat(25)}`],
    ["GET", `/product/v2/me/model-sources/${ums}`],
    ["DELETE", `/product/v2/me/model-sources/${ums}/models/${teamModel}`],
    ["POST", "/product/v2/model-source-presets"],
    ["GET", "/product/v2/spaces/sp1/model-source-presets"],
  ])("%s %s is unavailable before anything is sent", async (method, path) => {
    const { adapter, seen } = sources();
    await expect(adapter.request(method, path, { version: 2 }, null, "sp1")).rejects.toEqual(new ProductCapabilityUnavailable("model_sources"));
    expect(seen).toHaveLength(0);
  });

  it("refuses a team request for a space other than the router's with 409", async () => {
    const { adapter, seen } = sources();
    await expect(adapter.request("GET", "/product/v2/spaces/sp2/model-sources", null, null, "sp1")).rejects.toMatchObject({ status: 409, code: "request_identity_changed" });
    await expect(adapter.request("GET", "/product/v2/spaces/sp2/model-sources", null, null, null)).rejects.toMatchObject({ status: 409 });
    expect(seen).toHaveLength(0);
    await adapter.request("POST", "/product/v2/spaces/sp%201/model-sources", { name: "Team" }, null, "sp 1");
    expect(seen[0]).toMatchObject({ path: "/v2/spaces/sp%201/model-sources", body: { name: "Team" } });
  });

  it.each([
    [{ json: [{ id: "p1" }] }, [{ id: "p1" }]],
    [{ status: 204 }, {}],
    [{ json: "text" }, {}],
  ] as const)("answers %j as %j", async (answer, expected) => {
    const { adapter } = sources(() => answer);
    await expect(adapter.request("GET", "/product/v2/model-source-presets", null, null, null)).resolves.toEqual(expected);
  });

  it("keeps the entered key out of every log line and out of the error's text", async () => {
    const key = "sk-live-7f3a9c1e55d04b2a";
    const logged = ["log", "info", "warn", "error", "debug"].map((level) => vi.spyOn(console, level as "log").mockImplementation(() => {}));
    const { adapter, seen } = sources(() => ({ status: 422, json: { error: { code: "key_rejected", message: "The service refused the key." } } }));
    const failure = await adapter.request("POST", "/product/v2/me/model-sources/check", { base_url: "https://models.example.com", api_key: key }, null, null).catch((error: unknown) => error);
    expect(seen[0]?.body).toMatchObject({ api_key: key });
    expect(failure).toMatchObject({ status: 422, code: "key_rejected" });
    const texts = [String(failure), (failure as Error).message, JSON.stringify(failure)];
    for (const text of texts) expect(text).not.toContain(key);
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();
  });
});
