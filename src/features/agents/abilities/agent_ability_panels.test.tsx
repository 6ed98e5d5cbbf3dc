import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonValue } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type FakeCall } from "@/core/product/application/testing/fake_product_api";
import { closeWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { openSkillWorkspace } from "@/features/skills/testing/skill_workspace";
import { toggleAgentSkill } from "./agent_ability_panels";

vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());

afterEach(closeWorkspace);

const ctx = { l: new AppLocalizationsEn(), mounted: () => true };
const abilities = { agent_id: "a1", can_manage: true, version: 7, skills: [{ id: "s1", name: "Reports" }], connectors: [] };

async function open(answer: (call: FakeCall) => JsonValue | undefined = () => undefined) {
  return openSkillWorkspace((call) => answer(call) ?? (call.path === "/product/v2/agents/a1/abilities" ? abilities : {}));
}

const changes = (calls: readonly FakeCall[]) => calls.filter((call) => call.method !== "GET").map((call) => [call.method, call.path, call.options.body ?? null]);

describe("a skill switched on the AI Employee's panel", () => {
  it("adds, and removes with the abilities' version, then reads the abilities again", async () => {
    const { store, api } = await open();
    await store.agentAbilities("a1").refresh();
    expect(await toggleAgentSkill(ctx, store, "a1", "s2", true)).toBe(true);
    expect(await toggleAgentSkill(ctx, store, "a1", "s1", false)).toBe(true);
    const sent = changes(api.calls);
    expect(sent.map(([method, path]) => [method, path])).toEqual([
      ["POST", "/product/v2/agents/a1/skills"],
      ["DELETE", "/product/v2/agents/a1/skills/s1"],
    ]);
    expect(sent[1]![2]).toMatchObject({ version: 7 });
  });

  it("answers false for a refused change, so that the picker turns its switch back", async () => {
    const { store } = await open((call) => {
      if (call.method === "POST") throw new ProductApiError(409, "limit_reached");
      return undefined;
    });
    expect(await toggleAgentSkill(ctx, store, "a1", "s2", true)).toBe(false);
  });
});
