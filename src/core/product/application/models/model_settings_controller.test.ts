/*
 * Exercises ModelSettingsController against a small in-memory service that checks the version of a
 * write and can be told to refuse, ignore or shorten it. Tests set the service's fields directly
 * to play another device or a failing service, then compare the controller's state with the write
 * bodies the service recorded. The helper loads the controller before handing it over, so changing
 * the service afterwards leaves the controller holding outdated settings on purpose. The first
 * group covers queued writes, conflicts and confirmation; the second covers loading, memo scopes
 * and construction.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { ModelSettingsController } from "./model_settings_controller";
import { type FakeCall } from "@/core/product/application/testing/fake_product_api";
import { openModelWorkspace } from "@/core/product/application/testing/model_workspace";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";

// Vitest's fake timers also replace Date, so time stands still unless a test moves it; the
// afterEach hook restores the real ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const spacePath = "/product/v2/spaces/sp1/model-settings";
const agentPath = "/product/v2/agents/a1/model-settings";
/**
 * The upper-case name differs from the id, so a test can tell a looked-up name ("M2") from a
 * fallback to the id ("m2").
 */
const models = ["m1", "m2", "m3"].map((id) => ({ id, name: id.toUpperCase(), available: true }));

/** The service's settings of the space, or of agent a1, with versioned writes. */
class SettingsService {
  /**
   * A write must carry this number. It rises by one for an accepted write and also for a scripted
   * failure.
   */
  version = 1;
  on = ["m1"];
  defaultId = "m1";
  /**
   * Reported only in agent mode. Writes never change it, even when their body carries the flag.
   */
  restricted = true;
  /** Failures for the next writes, in order. */
  writeFailures: ProductApiError[] = [];
  /**
   * When true, an accepted write answers with just the version, the on-list and the default, which
   * makes the controller merge them over what it holds.
   */
  compact = false;
  /** Changes the service keeps but does not show when read back. */
  ignoreWrites = false;
  /**
   * Bodies in order of arrival, refused ones included, so the length counts attempts and not
   * successes.
   */
  puts: JsonObject[] = [];

  constructor(readonly agent = false) {}

  /**
   * The same state is given under agent names or space names, depending on the mode.
   */
  settings(): JsonObject {
    const common = { version: this.version, can_manage: true, models, catalog_status: "fresh", selection_supported: true };
    return this.agent
      ? { ...common, allowed_model_ids: this.on, default_model_id: this.defaultId, restricted: this.restricted, default_inherited: false }
      : { ...common, enabled_model_ids: this.on, general_default_model_id: this.defaultId, general_default_model_name: "", general_default_available: true };
  }

  /**
   * The agent's model catalog reports the same version as the settings, because the controller
   * rejects a pair whose versions differ.
   */
  routes() {
    const path = this.agent ? agentPath : spacePath;
    return {
      [`GET ${path}`]: () => this.settings(),
      [`PUT ${path}`]: (call: FakeCall) => this.put(call),
      "GET /product/v2/agents/a1/models": () => ({ version: this.version, models, selection_supported: true, continuation_supported: true, catalog_status: "fresh" }),
    };
  }

  /**
   * The order matters: the body is recorded first, then a scripted failure wins over the version
   * check, and only a write that passes both changes the state.
   */
  private put(call: FakeCall): JsonValue {
    const body = call.options.body as JsonObject;
    this.puts.push(body);
    const failure = this.writeFailures.shift();
    if (failure !== undefined) {
      // The version moves on although the write is refused, so the controller's re-read finds a
      // newer number than the one it sent.
      this.version += 1;
      throw failure;
    }
    if (body["version"] !== this.version) throw new ProductApiError(412, "precondition_failed");
    this.version += 1;
    // The version has already risen here, so the answer looks newer while its values are still the
    // old ones.
    if (this.ignoreWrites) return this.settings();
    // Space and agent bodies name the list differently, so whichever is present is taken. An agent
    // body without a list leaves the current one alone.
    this.on = ((body["enabled_model_ids"] ?? body["allowed_model_ids"] ?? this.on) as string[]).slice();
    this.defaultId = (body["general_default_model_id"] ?? body["default_model_id"]) as string;
    if (this.compact) return { version: this.version, enabled_model_ids: this.on, general_default_model_id: this.defaultId };
    return this.settings();
  }
}

/**
 * Fields a test needs in the first load must be set on the service before this call; later changes
 * reach the controller only through a write or another reload.
 */
async function controllerOver(service: SettingsService, options: { selectableOnly?: boolean; session?: JsonObject } = {}) {
  const world = await openModelWorkspace(service.routes(), options.session === undefined ? {} : { session: options.session });
  const controller = new ModelSettingsController(world.store, {
    agentId: service.agent ? "a1" : null,
    selectableOnly: options.selectableOnly ?? false,
  });
  await controller.reload();
  return { ...world, controller };
}

describe("writes", () => {
  it("two quick toggles go out one after the other and end as the last one asked", async () => {
    const service = new SettingsService();
    const { controller } = await controllerOver(service);
    // Not awaited, so the checks below see the pending state before the service has answered.
    const first = controller.toggle("m2");
    expect(controller.isOn("m2")).toBe(true);
    const second = controller.toggle("m3");
    // The second toggle starts from the first one's pending set, not from the saved settings,
    // which is why m2 is still in it.
    expect([...(controller.pendingOn ?? [])]).toEqual(["m1", "m2", "m3"]);
    expect(await Promise.all([first, second])).toEqual(["saved", "saved"]);
    // The second body carries version 2, the number the first write's answer brought, although it
    // was queued while version 1 was held.
    expect(service.puts.map((body) => [body["version"], body["enabled_model_ids"]])).toEqual([
      [1, ["m1", "m2"]],
      [2, ["m1", "m2", "m3"]],
    ]);
    expect(service.puts[0]?.["request_context"]).toMatchObject({ space_id: "sp1", user_id: "u1" });
    expect(controller).toMatchObject({ writing: false, pendingOn: null, error: null });
    expect([...(controller.snapshot?.modelIds ?? [])]).toEqual(["m1", "m2", "m3"]);
  });

  it("switching off the current default is refused without a request", async () => {
    const service = new SettingsService();
    const { controller } = await controllerOver(service);
    expect(await controller.toggle("m1")).toBe("defaultLocked");
    expect(service.puts).toEqual([]);
  });

  it("a stale version re-reads and retries once with the new version", async () => {
    const service = new SettingsService();
    const { controller } = await controllerOver(service);
    // Only the version moves, so the first attempt with version 1 gets a 412 and the retry goes
    // out with 5.
    service.version = 5;
    expect(await controller.toggle("m2")).toBe("saved");
    expect(service.puts.map((body) => body["version"])).toEqual([1, 5]);
  });

  // Expected lists start with the service's fresh ids and end with the one this write added. In
  // the last case the base is m1 and the write asks for m1 and m3; only m3 is new, so it joins m2
  // and m1 stays off.
  it.each([
    { name: "a model switched on elsewhere stays on", elsewhere: { on: ["m1", "m3"], defaultId: "m1" }, change: "m2", on: ["m1", "m3", "m2"], defaultId: "m1" },
    { name: "a default chosen elsewhere stays the default", elsewhere: { on: ["m1", "m3"], defaultId: "m3" }, change: "m2", on: ["m1", "m3", "m2"], defaultId: "m3" },
    { name: "a model switched off elsewhere stays off", elsewhere: { on: ["m2"], defaultId: "m2" }, change: "m3", on: ["m2", "m3"], defaultId: "m2" },
  ])("after a conflict the retry keeps what another device changed meanwhile: $name", async ({ elsewhere, change, on, defaultId }) => {
    const service = new SettingsService();
    const { controller } = await controllerOver(service);
    Object.assign(service, { version: 5, on: elsewhere.on, defaultId: elsewhere.defaultId });
    expect(await controller.toggle(change)).toBe("saved");
    expect(service.puts.map((body) => body["version"])).toEqual([1, 5]);
    expect(service).toMatchObject({ on, defaultId });
    expect([...(controller.snapshot?.modelIds ?? [])]).toEqual(on);
  });

  it("a second conflict fails the write, drops what was queued behind it and shows the service's state", async () => {
    const service = new SettingsService();
    const { controller } = await controllerOver(service);
    // One refusal is for the first attempt and one for its retry. The queued toggle never reaches
    // the service, hence two recorded bodies.
    service.writeFailures = [new ProductApiError(412, "precondition_failed"), new ProductApiError(412, "precondition_failed")];
    const first = controller.toggle("m2");
    const queued = controller.toggle("m3");
    expect(await Promise.all([first, queued])).toEqual(["failed", "ignored"]);
    expect(service.puts).toHaveLength(2);
    expect(controller).toMatchObject({ writeFailed: true, error: expect.objectContaining({ status: 412 }), pendingOn: null });
    // Version 2 came from the re-read between the two attempts. The second refusal raised the
    // service to 3, but nothing is read after it.
    expect(controller.snapshot?.version).toBe(2);
    expect([...(controller.snapshot?.modelIds ?? [])]).toEqual(["m1"]);
    // Toggling stays open after a failed write, while choosing a default needs the error to be
    // gone.
    expect(controller.canToggle).toBe(true);
    expect(controller.canChooseDefault).toBe(false);
  });

  it("settings read back without the change fail the write as not confirmed", async () => {
    const service = new SettingsService();
    const { controller } = await controllerOver(service);
    // The answer comes back as version 2 with only m1 on, so the asked set of m1 and m2 does not
    // match.
    service.ignoreWrites = true;
    expect(await controller.toggle("m2")).toBe("failed");
    expect(controller.error).toMatchObject({ status: 409, code: "model_write_not_confirmed" });
  });

  it("a compact answer to a space write is merged over the held settings", async () => {
    const service = new SettingsService();
    // A default can only be picked among models that are on, so m2 has to be on before the load.
    service.on = ["m1", "m2"];
    const { controller } = await controllerOver(service);
    service.compact = true;
    expect(await controller.makeDefault("m2")).toBe("saved");
    // The name and the availability are not in the compact answer; they are worked out from the
    // model list held since the load.
    expect(controller.settingsJson).toMatchObject({
      version: 2,
      enabled_model_ids: ["m1", "m2"],
      general_default_model_id: "m2",
      general_default_model_name: "M2",
      general_default_available: true,
      models,
    });
  });

  it("switching a model on for a restricted AI Employee without a default makes it the default", async () => {
    const service = new SettingsService(true);
    // Empty text means automatic, so the model switched on has no default to leave in place.
    service.defaultId = "";
    const { controller } = await controllerOver(service);
    expect(await controller.toggle("m2")).toBe("saved");
    expect(service.puts[0]).toMatchObject({ version: 1, restricted: true, allowed_model_ids: ["m1", "m2"], default_model_id: "m2" });
    expect(controller.defaultId).toBe("m2");
  });

  it("releasing a personal default with no models switched on is ignored", async () => {
    const service = new SettingsService();
    // With nothing switched on there is no first model to take over as the default, so the call
    // ends before any request.
    service.on = [];
    service.defaultId = `custom-${"b".repeat(26)}`;
    const { controller } = await controllerOver(service);
    expect(await controller.releasePersonalDefault()).toBe("ignored");
    expect(service.puts).toEqual([]);
  });
});

describe("loads", () => {
  it("an AI Employee whose settings and catalog disagree on the version fails to load", async () => {
    const service = new SettingsService(true);
    // The later key replaces the route from the spread: the catalog says version 9 while the
    // settings say 1.
    const routes = { ...service.routes(), "GET /product/v2/agents/a1/models": { version: 9, models, selection_supported: true, continuation_supported: true } };
    const world = await openModelWorkspace(routes);
    const controller = new ModelSettingsController(world.store, { agentId: "a1" });
    await controller.reload();
    expect(controller.error).toMatchObject({ status: 409, code: "model_version_conflict" });
    expect(controller.snapshot).toBeNull();
  });

  it("a member's view reads the selectable settings and keeps its memo apart from the manager's", async () => {
    const service = new SettingsService();
    const { controller, api, store } = await controllerOver(service, { selectableOnly: true });
    expect(api.callsTo(spacePath)[0]?.options.query).toEqual({ view: "selectable" });
    const catalogs = store.modelCatalogs;
    // The two views use different memo keys, so what a member may select never stands in for the
    // manager's settings.
    expect(catalogs.settingsOf("sp1", "#space-selectable")?.snapshot.version).toBe(1);
    expect(catalogs.settingsOf("sp1", "#space")).toBeNull();
    // The new controller has not loaded anything; it takes the very same snapshot object from the
    // memo in its constructor.
    expect(new ModelSettingsController(store, { selectableOnly: true }).snapshot).toBe(controller.snapshot);
  });

  it("a 404 drops the settings and the memo of the scope", async () => {
    const service = new SettingsService();
    const { controller, routes, store } = await controllerOver(service);
    // Replaced only after the first load, so there are settings and a memo to drop.
    routes[`GET ${spacePath}`] = new ProductApiError(404, "not_found");
    await controller.reload();
    expect(controller.snapshot).toBeNull();
    expect(store.modelCatalogs.settingsOf("sp1", "#space")).toBeNull();
  });

  it("a controller cannot be made before the session is known", async () => {
    const world = await openModelWorkspace({}, { session: sessionJson({ spaces: [] }) });
    // The error comes from the constructor itself, not from a later reload.
    expect(() => new ModelSettingsController(world.store)).toThrow(ProductApiError);
  });
});
