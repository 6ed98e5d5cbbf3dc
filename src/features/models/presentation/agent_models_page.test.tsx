/*
 * Checks the default model row and the models page of an AI Employee against a faked service, in
 * three situations: naming the default, starting from a cached session, and saving a choice. The
 * fakes answer the settings path and the models path separately, as the pages combine both. Stores
 * come either from openWorkspace, which closeWorkspace cleans up, or from openFromCachedSession,
 * which the test file has to dispose itself.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type JsonValue } from "@/foundation/json_value";
import { ModelCatalogs } from "@/core/product/application/models/model_catalogs";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type FakeCall } from "@/core/product/application/testing/fake_product_api";
import { openFromCachedSession } from "@/core/product/application/testing/test_store";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { AgentModelRow, AgentModelsPage } from "./agent_models_page";

/**
 * Kept outside the test so that the store is disposed even when an assertion fails halfway. It
 * stays null for tests that use openWorkspace.
 */
let startedFromCache: ProductStore | null = null;
afterEach(async () => {
  await startedFromCache?.dispose();
  // Cleared so that the hook doesn't dispose the same store again after the next test.
  startedFromCache = null;
  await closeWorkspace();
});

const spaceModel = { id: "m1", name: "M1", available: true };
/**
 * The id and the name have nothing in common, so a row that fell back to showing the id would fail
 * the test.
 */
const ownModel = { id: "custom-ahiteve7jenmu7jico2o34ll54", name: "gpt-4.1", source: "personal", available: true };

/** An AI Employee whose default is `defaultId`; the catalog lists the space's model and the user's own. */
async function openRow(defaultId: string) {
  const { store } = await openWorkspace(
    (call: FakeCall): JsonValue => {
      if (call.path === "/product/v2/agents/a1/model-settings") {
        // The settings list only the space's model. When the default is the user's own model, its
        // name can be found only in the answer of the models path below.
        return { version: 1, can_manage: true, restricted: false, default_inherited: false, models: [spaceModel], allowed_model_ids: ["m1"], default_model_id: defaultId };
      }
      if (call.path === "/product/v2/agents/a1/models") {
        return { version: 1, selection_supported: true, can_update_default: true, system_default_model_id: "m1", models: [spaceModel, ownModel] };
      }
      return {};
    },
    undefined,
    { modelCatalogs: (owner) => new ModelCatalogs(owner) },
  );
  render(inWorkspace(<AgentModelRow store={store} agentId="a1" />));
}

describe("the AI Employee's default model row", () => {
  it.each([
    ["a space model", "m1", "M1"],
    ["one of the user's own models", ownModel.id, "gpt-4.1"],
  ])("names %s as the model list does", async (_name, defaultId, shown) => {
    await openRow(defaultId);
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});

describe("the AI Employee's models page opened from a link", () => {
  it("waits on a start from the cached session and lists the models once the fresh session arrives", async () => {
    // This store starts with a session from the cache, and the fresh one is held back until the
    // test calls freshSession.
    const { store, freshSession } = await openFromCachedSession(
      (call: FakeCall): JsonValue => {
        if (call.path === "/product/v2/agents/a1/model-settings") {
          return { version: 1, can_manage: true, restricted: false, default_inherited: true, models: [spaceModel], allowed_model_ids: ["m1"], default_model_id: "" };
        }
        if (call.path === "/product/v2/agents/a1/models") return { version: 1, selection_supported: true, system_default_model_id: "m1", models: [spaceModel] };
        return {};
      },
      { modelCatalogs: (owner) => new ModelCatalogs(owner) },
    );
    startedFromCache = store;
    // Confirms the starting condition; with a live session the check for a missing row would not
    // test the waiting at all.
    expect(store.session.fromCache).toBe(true);

    render(inWorkspace(<AgentModelsPage store={store} agentId="a1" />));
    // queryByTestId returns null for a missing element where getByTestId would throw, so absence
    // can be asserted.
    expect(screen.queryByTestId("agent-models-auto")).toBeNull();

    await freshSession();
    expect(await screen.findByTestId("agent-models-m1")).toBeTruthy();
  });
});

describe("the AI Employee's models page while a choice is saved", () => {
  const models = [spaceModel, { id: "m2", name: "M2", available: true }];

  /** Ann's AI Employee with the default m2; every write stays unanswered, so the page shows it as running. */
  async function openPage(canManage: boolean) {
    // The saved default is m2 while the system default is m1, so choosing Auto has to move the
    // badge from one row to the other.
    const settings = { version: 1, can_manage: canManage, restricted: false, default_inherited: false, catalog_status: "fresh", models, allowed_model_ids: ["m1", "m2"], default_model_id: "m2" };
    const { store } = await openWorkspace(
      (call: FakeCall): JsonValue | Promise<JsonValue> => {
        // The promise never settles, which keeps the save running for the rest of the test. The
        // method is checked before the paths, since a write to one of them would otherwise be
        // answered at once.
        if (call.method === "PUT") return new Promise<JsonValue>(() => undefined);
        if (call.path === "/product/v2/agents/a1") return { id: "a1", name: "Nova", owner_name: "Ann" };
        if (call.path === "/product/v2/agents/a1/model-settings") return settings;
        if (call.path === "/product/v2/agents/a1/models") return { version: 1, selection_supported: true, system_default_model_id: "m1", models };
        return {};
      },
      undefined,
      { modelCatalogs: (owner) => new ModelCatalogs(owner) },
    );
    render(inWorkspace(<AgentModelsPage store={store} agentId="a1" />));
    // badgeOf throws while the row is not rendered yet; waitFor treats that like a failed
    // expectation and tries again.
    await waitFor(() => expect(badgeOf("m2")).not.toBeNull());
    // The owner's name must have loaded before the tests go on. Otherwise a missing owner line
    // could simply mean that the name had not arrived.
    await waitFor(() => expect(store.agent("a1").data?.ownerName).toBe("Ann"));
  }
  // Null means that the row exists but carries no badge; a missing row throws, so the two can't be
  // confused.
  const badgeOf = (id: string) => screen.getByTestId(`agent-models-${id}`).querySelector('[data-key="model-row-default"]');
  const setByShown = () => screen.queryByTestId("agent-models-set-by") !== null;

  it("moves the Default badge to the system default at once when Auto is chosen, and names no owner meanwhile", async () => {
    await openPage(true);
    // With can_manage true the owner line is absent before the tap, and the same check after it
    // shows that the running save doesn't bring it up.
    expect(setByShown()).toBe(false);
    // The row takes the tap once the settings have loaded; a second tap while the write runs is ignored.
    await waitFor(() => {
      fireEvent.click(screen.getByTestId("agent-models-auto"));
      expect(badgeOf("m1")).not.toBeNull();
    });
    // The write is still unanswered here, so the badge can only have moved ahead of the service's
    // reply.
    expect(badgeOf("m2")).toBeNull();
    expect(setByShown()).toBe(false);
  });

  it("names the owner to a user who may not choose", async () => {
    // The same data with can_manage false, so the owner line depends on that permission alone.
    await openPage(false);
    expect(screen.getByTestId("agent-models-set-by").textContent).toBe("Set by the AI Employee owner Ann");
  });
});
