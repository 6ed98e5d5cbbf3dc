/*
 * Checks how the controller loads its list and presets, sends changes and reports failures,
 * against a workspace whose requests are answered from a route table. The helper controllerOver
 * opens that workspace and finishes one reload before it returns, so the call counts below include
 * that first list request. Tests steer later answers by overwriting entries in routes and read
 * what was sent through api.callsTo. Fake timers run in each test, so a test that needs queued
 * promise steps to run advances the clock by zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FormatError } from "@/foundation/json_read";
import { type JsonValue } from "@/foundation/json_value";
import { ModelSource } from "@/core/product/domain/agents/model_source";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { ModelSourcesController, checkResultsOf } from "./model_sources_controller";
import { openModelWorkspace, type Routes } from "@/core/product/application/testing/model_workspace";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const mine = "/product/v2/me/model-sources";
const source = { id: "src1", version: 3, name: "Mine", protocol: "openai-chat-completions", base_url: "https://api.example.com", models: [{ id: "sm1", upstream_model: "gpt-x" }] };
const preset = { id: "p1", name: "Example", protocol: "anthropic-messages", base_url: "https://api.example.com" };

/**
 * Routes from the test are spread last, so they replace a default answer with the same key. The
 * session holds both sp1 and the organization space team1, so a controller can be built for either
 * owner.
 */
async function controllerOver(routes: Routes, teamSpaceId: string | null = null) {
  const session = sessionJson({ spaces: [{ id: "sp1", membershipId: "m1" }, { id: "team1", membershipId: "m2", kind: "organization" }] });
  const world = await openModelWorkspace({ [`GET ${mine}`]: { sources: [source] }, "GET /product/v2/model-source-presets": [preset], ...routes }, { session });
  const controller = new ModelSourcesController(world.store, { teamSpaceId });
  await controller.reload();
  return { ...world, controller };
}

describe("loading", () => {
  it.each([
    ["the user's own services, with no space", null, mine, null],
    ["a team's services, in the team's space", "team1", "/product/v2/spaces/team1/model-sources", "team1"],
  ])("%s", async (_name, team, path, spaceId) => {
    // The team route is present in both cases, so the path asked depends on nothing but the team
    // id given to the controller.
    const { controller, api } = await controllerOver({ [`GET /product/v2/spaces/team1/model-sources`]: { sources: [source] } }, team);
    expect(api.callsTo(path)[0]?.options).toEqual({ body: null, spaceId });
    expect(controller.byId("src1")?.version).toBe(3);
  });

  it.each([
    ["a bare list", [preset]],
    ["an object with presets", { presets: [preset] }],
  ])("presets given as %s", async (_name, answer) => {
    const { controller } = await controllerOver({ "GET /product/v2/model-source-presets": answer });
    expect(controller.presets.map((item) => item.id)).toEqual(["p1"]);
  });

  it("a list answer without sources fails the load and keeps the earlier list", async () => {
    const { controller, routes } = await controllerOver({});
    // An object without a sources array is refused before the held list is assigned, so the list
    // of the first load survives.
    routes[`GET ${mine}`] = { items: [] };
    await controller.reload();
    expect(controller.error).toBeInstanceOf(FormatError);
    expect((controller.error as Error).message).toBe("Invalid model source list");
    expect(controller.sources?.map((item) => item.id)).toEqual(["src1"]);
  });

  it("a 404 means the service offers no model services here", async () => {
    // The failure hits the first load, so there is no earlier list to keep and sources stays null.
    const { controller } = await controllerOver({ [`GET ${mine}`]: new ProductApiError(404, "not_found") });
    expect(controller.unavailable).toBe(true);
    expect(controller.sources).toBeNull();
  });
});

describe("changes", () => {
  it("a rename sends the version, expires the catalogs and reloads the list once", async () => {
    const { controller, api, store } = await controllerOver({});
    const expire = vi.spyOn(store.modelCatalogs, "expire");
    await controller.rename(ModelSource.fromJson(source), "  Renamed ");
    expect(api.callsTo(`${mine}/src1`)[0]?.options.body).toEqual({ version: 3, name: "Renamed" });
    expect(expire).toHaveBeenCalledTimes(1);
    // One read from controllerOver and one after the write make two. The rename itself goes to the
    // longer path ending in src1 and is not counted here.
    expect(api.callsTo(mine)).toHaveLength(2);
  });

  it("a change that ends while an older load is in flight shows the list read after it", async () => {
    const { controller, routes } = await controllerOver({});
    let answerOld: (value: JsonValue) => void = () => undefined;
    // This answer stays open until answerOld is called, which keeps the older load in flight while
    // the rename is made.
    routes[`GET ${mine}`] = () => new Promise<JsonValue>((resolve) => (answerOld = resolve));
    const older = controller.reload();
    routes[`GET ${mine}`] = { sources: [{ ...source, version: 4, name: "Renamed" }] };
    const renaming = controller.rename(ModelSource.fromJson(source), "Renamed");
    // Runs the queued promise steps while the older load still has no answer, so both operations
    // overlap.
    await vi.advanceTimersByTimeAsync(0);
    answerOld({ sources: [source] });
    await Promise.all([older, renaming]);
    // The older load stores version 3 with the name "Mine" first; the read that follows it brings
    // version 4 and must win.
    expect(controller.byId("src1")?.name).toBe("Renamed");
  });

  it("a 412 on delete reloads the list and still reports the failure", async () => {
    const { controller, api, store } = await controllerOver({ [`DELETE ${mine}/src1`]: new ProductApiError(412, "precondition_failed") });
    const expire = vi.spyOn(store.modelCatalogs, "expire");
    await expect(controller.delete(ModelSource.fromJson(source))).rejects.toMatchObject({ status: 412 });
    expect(api.callsTo(mine)).toHaveLength(2);
    // A refused delete changed no model, so the catalogs stay as they are even though the list is
    // read again.
    expect(expire).not.toHaveBeenCalled();
  });

  it("a create trims its fields and sends a base address it refuses as none", async () => {
    const { controller, api } = await controllerOver({});
    await controller.create(" key-123456 ", "http://plain.example.com", " Name ", "openai-chat-completions", [" a ", "b"]);
    // The list reads go to the same path, so the create is found by its method. The plain http
    // address arrives as null, while the key, the name and both model names lose their outer
    // spaces.
    expect(api.callsTo(mine).find((call) => call.method === "POST")?.options.body).toEqual({
      name: "Name",
      protocol: "openai-chat-completions",
      base_url: null,
      api_key: "key-123456",
      models: [{ upstream_model: "a" }, { upstream_model: "b" }],
    });
  });

  it("discover keeps the named upstream models in order", async () => {
    // The empty name in the middle must drop out without disturbing the order of x and y.
    const { controller } = await controllerOver({ [`POST ${mine}/discover`]: { models: [{ upstream_model: "x" }, { upstream_model: "" }, { upstream_model: "y" }] } });
    await expect(controller.discover({ sourceId: "src1" })).resolves.toEqual(["x", "y"]);
  });

  it("a refused create carries the per-model check results", async () => {
    const results = [{ upstream_model: "gpt-x", ok: false, items: { auth: true, model: false } }];
    const refusal = new ProductApiError(422, "model_source_check_failed", { details: { results } });
    const { controller } = await controllerOver({ [`POST ${mine}`]: refusal });
    // The catch turns the rejection into a plain value, so checkResultsOf can be given the error
    // itself.
    const failure = await controller.create("key-123456", "https://api.example.com", "N", "openai-chat-completions", ["gpt-x"]).catch((error: unknown) => error);
    // The auth item passed and the model item did not, so the failed item reported is "model".
    expect(checkResultsOf(failure)?.map((result) => [result.upstreamModel, result.failedItem])).toEqual([["gpt-x", "model"]]);
    expect(checkResultsOf(new ProductApiError(422, "other"))).toBeNull();
  });

  it("after a space switch requests fail as the identity changed", async () => {
    const { controller, store } = await controllerOver({});
    // The access check captured when the controller was built stops holding here, so the check
    // call is rejected with a 409 although no route answers with one.
    store._spaceChanged();
    await expect(controller.check("src1", ["gpt-x"])).rejects.toMatchObject({ status: 409, code: "request_identity_changed" });
  });
});
