import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type JsonValue } from "@/foundation/json_value";
import { ModelCatalogs } from "@/core/product/application/models/model_catalogs";
import { type FakeCall } from "@/core/product/application/testing/fake_product_api";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { AgentModelRow } from "./agent_models_page";

afterEach(closeWorkspace);

const spaceModel = { id: "m1", name: "M1", available: true };
const ownModel = { id: "custom-ahiteve7jenmu7jico2o34ll54", name: "gpt-4.1", source: "personal", available: true };

/** An AI Employee whose default is `defaultId`; the catalog lists the space's model and the user's own. */
async function openRow(defaultId: string) {
  const { store } = await openWorkspace(
    (call: FakeCall): JsonValue => {
      if (call.path === "/product/v2/agents/a1/model-settings") {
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
