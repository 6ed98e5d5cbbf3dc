/*
 * Checks what a model choice settles to under different catalogs, when a task may be sent, and how
 * age, failures and space switches affect the answers. The helper selectionOver serves one catalog
 * for agent a1, builds a selection and finishes one reload, so its tests start from a settled
 * state. Tests about timing build the selection themselves, to control when the answer comes or to
 * start without a reload. The clock is fake, so a catalog's age changes only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { ModelReasoning } from "@/core/product/domain/agents/model_catalog";
import { TaskModelSelection } from "./task_model_selection";
import { openModelWorkspace } from "@/core/product/application/testing/model_workspace";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const catalogPath = "GET /product/v2/agents/a1/models";
/**
 * Only m1 carries this, and it has the single level "high"; m2 has no levels at all.
 */
const reasoning = { levels: [{ id: "high", label: "High" }], status: "supported" };
const m1 = { id: "m1", name: "M1", available: true, reasoningOptions: reasoning };
const m2 = { id: "m2", name: "M2", available: true };
/**
 * The same id as m2 but not available, for a saved choice that has since gone away.
 */
const off = { id: "m2", name: "M2", available: false };

function catalog(extra: JsonObject = {}): JsonObject {
  // Names no default model, so automatic means the built-in id unless extra adds one. Fields in
  // extra replace those before them.
  return { version: 1, models: [m1, m2], selection_supported: true, continuation_supported: true, catalog_status: "fresh", ...extra };
}

type Made = { choice?: string | null; previous?: string | null; capabilities?: JsonObject };

async function selectionOver(answer: JsonObject, made: Made = {}) {
  const session = sessionJson({ capabilities: made.capabilities ?? {} });
  const world = await openModelWorkspace({ [catalogPath]: answer }, { session });
  // A previous model makes the selection a follow-up; null makes it a new task.
  const selection = new TaskModelSelection(world.store, "a1", made.choice ?? null, { previousModelId: made.previous ?? null });
  await selection.reload();
  return { ...world, selection };
}

describe("catalogs and choices", () => {
  it.each([
    // name, catalog, made, autoTargetId, choice after settling, canSend, requestModelId
    ["no defaults: the built-in model", catalog(), {}, "deepseek-v4.1-flash", "", true, null],
    ["the catalog's default", catalog({ default_model_id: "m2", system_default_model_id: "m1" }), {}, "m2", "", true, null],
    ["the system default", catalog({ system_default_model_id: "m1" }), {}, "m1", "", true, null],
    [
      "the computer picks",
      catalog({ models: [], selection_required: false }),
      {},
      "",
      "",
      true,
      null,
    ],
    ["an available saved choice stays", catalog(), { choice: "m2" }, "deepseek-v4.1-flash", "m2", true, "m2"],
    ["an unavailable saved choice falls back", catalog({ models: [m1, off] }), { choice: "m2" }, "deepseek-v4.1-flash", "", true, null],
    [
      "an unavailable choice stays when the service falls back itself",
      catalog({ models: [m1, off] }),
      { choice: "m2", capabilities: { "models.fallback": true } },
      "deepseek-v4.1-flash",
      "m2",
      false,
      "m2",
    ],
    ["a choice the catalog does not support falls back", catalog({ selection_supported: false }), { choice: "m1" }, "deepseek-v4.1-flash", "", true, null],
    ["a follow-up set back to automatic clears its model", catalog(), { previous: "m1" }, "deepseek-v4.1-flash", "", true, ""],
    [
      "a follow-up that cannot continue drops another model",
      catalog({ continuation_supported: false }),
      { previous: "m1", choice: "m2" },
      "deepseek-v4.1-flash",
      "",
      true,
      "",
    ],
  ] as const)("%s", async (_name, answer, made, autoTarget, choice, canSend, requestModelId) => {
    const { selection } = await selectionOver(answer, made);
    expect(selection.autoTargetId).toBe(autoTarget);
    // An empty automatic target and the computer picking the model must go together in each row.
    expect(selection.usesExecutionDefault).toBe(autoTarget === "");
    expect(selection.choice).toBe(choice);
    expect(selection.canSend).toBe(canSend);
    // Null leaves the model out for a new task, while empty text tells the service to clear the
    // model of a follow-up.
    expect(selection.requestModelId).toBe(requestModelId);
  });

  it("a follow-up whose catalog cannot continue keeps its model: only that one is pickable", async () => {
    const { selection } = await selectionOver(catalog({ continuation_supported: false, default_model_id: "m2" }), { previous: "m1" });
    expect([selection.pickable("m1"), selection.pickable("m2")]).toEqual([true, false]);
    // The task is locked to m1, so m2 is not pickable; choose ignores it and the choice stays
    // automatic.
    selection.choose("m2");
    expect(selection.choice).toBe("");
    expect(selection.canSend).toBe(true);
    // Automatic stands for m2 here while the locked task has m1. canSend lets an empty choice
    // through, but canSendWithFallback compares the two and refuses.
    expect(selection.canSendWithFallback).toBe(false);
    const same = await selectionOver(catalog({ continuation_supported: false, default_model_id: "m1" }), { previous: "m1" });
    expect(same.selection.canSendWithFallback).toBe(true);
  });

  it.each([
    ["one model, no right to manage: hidden", [m1], false, false],
    ["two models, no right to manage: shown", [m1, m2], false, true],
    ["one model with the right to manage: shown", [m1], true, true],
  ])("the picker for a new task on automatic: %s", async (_name, models, manage, visible) => {
    const { selection } = await selectionOver(catalog({ models, can_manage_models: manage }));
    // Hiding needs both fewer than two available models and no right to manage them.
    expect(selection.visible).toBe(visible);
  });

  it.each([
    ["automatic means another model: shown", "m2", [m1], true],
    ["automatic means the same model, one choice: hidden", "m1", [m1], false],
    ["automatic means the same model, two choices: shown", "m1", [m1, m2], true],
  ])("the picker for a follow-up on automatic: %s", async (_name, defaultModel, models, visible) => {
    // With previous model m1, a default of m2 shows the picker before the number of choices
    // matters. Only when the two agree does the count decide.
    const { selection } = await selectionOver(catalog({ models, default_model_id: defaultModel }), { previous: "m1" });
    expect(selection.visible).toBe(visible);
  });

  it.each([
    ["a listed level of the target", new ModelReasoning("m1", "high"), true],
    ["an unlisted level", new ModelReasoning("m1", "low"), false],
    ["another model than the target", new ModelReasoning("m2", null), false],
    ["the target's own default level", new ModelReasoning("m1", null), true],
  ])("reasoning: %s", async (_name, asked, accepted) => {
    const { selection } = await selectionOver(catalog({ default_model_id: "m1" }));
    // The choice is automatic and the default is m1, so a request for m2 fails on its model id. A
    // null level passes with the right model alone, while "low" fails because m1 lists only
    // "high".
    expect(selection.acceptsReasoning(asked)).toBe(accepted);
  });
});

describe("freshness and reads", () => {
  it.each([
    ["exactly 24 hours old: verified", 86_400_000, true],
    ["a second older: sent unverified", 86_401_000, false],
  ])("a catalog %s", async (_name, age, ready) => {
    const { store, selection } = await selectionOver(catalog(), { choice: "m2" });
    selection.dispose();
    // Ages the held catalog without a new fetch. At 86,400,000 ms it is still within the limit,
    // which is inclusive; at 86,401,000 ms it is past it.
    vi.setSystemTime(Date.now() + age);
    // No reload follows: the constructor picks up the catalog that the store already holds.
    const later = new TaskModelSelection(store, "a1", "m2");
    expect(later.catalogReady).toBe(ready);
    expect(later.pickable("m2")).toBe(ready);
    // Holds in both rows: a choice that an old catalog cannot verify is sent anyway, although it
    // is no longer pickable.
    expect(later.canSend).toBe(true);
  });

  it("a failed fetch keeps the options and makes nothing pickable", async () => {
    const { selection, routes } = await selectionOver(catalog());
    routes[catalogPath] = new Error("unexpected");
    await selection.reload();
    // The failure sets the error but does not replace a catalog that was already applied.
    expect(selection.options.map((option) => option.id)).toEqual(["m1", "m2"]);
    expect(selection.pickable("m1")).toBe(false);
    expect(selection.reasoningCatalogReady).toBe(false);
  });

  it("a second reload while one runs makes no request", async () => {
    let answer: (value: JsonObject) => void = () => {};
    const world = await openModelWorkspace({ [catalogPath]: () => new Promise((resolve) => (answer = resolve)) });
    const selection = new TaskModelSelection(world.store, "a1", null);
    const first = selection.reload();
    // The first call sets its running flag before it waits for anything, so this one returns at
    // once and does not wait for the answer.
    await selection.reload();
    // Lets the pending request reach the route function, which puts the real resolver into answer.
    await vi.advanceTimersByTimeAsync(0);
    answer(catalog());
    await first;
    expect(world.sent()).toEqual([catalogPath]);
    expect(selection.loaded).toBe(true);
  });

  it("a manager's stale-check warms the space settings once while none are held", async () => {
    const settings = { version: 1, enabled_model_ids: ["m1"], general_default_model_id: "m1", can_manage: true, models: [m1] };
    const world = await openModelWorkspace({ [catalogPath]: catalog({ can_manage_models: true }), "GET /product/v2/spaces/sp1/model-settings": settings });
    const selection = new TaskModelSelection(world.store, "a1", null);
    await selection.reloadIfStale();
    // The settings refresh is not awaited by reloadIfStale, so its promise steps need a chance to
    // finish before the second call.
    await vi.advanceTimersByTimeAsync(0);
    // No time has passed, so the catalog is fresh and the settings are younger than a minute;
    // neither is requested again.
    await selection.reloadIfStale();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.sent()).toEqual([catalogPath, "GET /product/v2/spaces/sp1/model-settings"]);
  });

  it("a space switch blocks every answer", async () => {
    const { store, selection } = await selectionOver(catalog(), { choice: "m1" });
    store._spaceChanged();
    expect([selection.canSend, selection.canSendWithFallback, selection.pickable("m1"), selection.accessBlocked]).toEqual([false, false, false, true]);
    // Going back to automatic needs no catalog, yet it is refused as well once access is gone, so
    // the choice stays m1.
    selection.choose("");
    expect(selection.choice).toBe("m1");
    expect(store.modelCatalogs.peek("sp1", "a1")).toBeNull();
  });
});
