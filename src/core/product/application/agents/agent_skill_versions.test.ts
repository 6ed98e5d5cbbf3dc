/*
 * Exercises switching the version of an agent's skill through a workspace store with scripted
 * routes. The tests look at the request that leaves, at the abilities the store shows before and
 * after a reload, and at the busy flag with its notifications. Some routes stay pending until the
 * test answers them, which exposes the moments between the steps of a switch. Fake timers let a
 * test flush pending work without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { openModelWorkspace, type Routes } from "@/core/product/application/testing/model_workspace";

beforeEach(() => vi.useFakeTimers());
// Restores the real clock so that fake time does not leak into other tests.
afterEach(() => vi.useRealTimers());

const abilitiesPath = "/product/v2/agents/a1/abilities";
const switchPath = "PUT /product/v2/agents/a1/skills/sk1";
/**
 * Two versions occur here: the number 4 belongs to the abilities as a whole and is what a write
 * carries; the string is the version of the single skill.
 */
const abilities = (version: string): JsonObject => ({ agent_id: "a1", version: 4, skills: [{ id: "sk1", name: "Writer", version }] });

/**
 * The given routes are spread last, so a test can replace the default abilities answer. With
 * loading switched off, the store's abilities start out empty.
 */
async function versionsOver(routes: Routes, loadAbilities = true) {
  const world = await openModelWorkspace({ [`GET ${abilitiesPath}`]: abilities("1.0"), ...routes });
  if (loadAbilities) await world.store.agentAbilities("a1").refresh();
  const versions = world.store.skillVersions;
  // Counts the reads so far; tests compare two counts to see whether a reload happened.
  const abilityReads = () => world.api.callsTo(abilitiesPath).length;
  return { ...world, versions, abilityReads };
}

describe("switching a skill's version", () => {
  it("adopts the switched skill at once, carries the abilities' version and then reloads", async () => {
    let switched = false;
    const routes: Routes = {
      // Once the switch has been answered, the next read hangs forever. Whatever the store then
      // shows must come from the switch answer, not from the reload.
      [`GET ${abilitiesPath}`]: () => (switched ? new Promise(() => {}) : abilities("1.0")),
      [switchPath]: () => ((switched = true), { id: "sk1", version: "2.0" }),
    };
    const { versions, store, api } = await versionsOver(routes);
    // Not awaited, because the switch waits for the reload that never ends.
    void versions.switchTo("a1", "sk1", "2.0");
    // Advancing by zero lets the pending promise steps run up to the hanging reload.
    await vi.advanceTimersByTimeAsync(0);
    const put = api.callsTo("/product/v2/agents/a1/skills/sk1")[0];
    expect(put?.options.body).toMatchObject({ skill_version: "2.0", version: 4, request_context: { space_id: "sp1" } });
    // The key ends with the target version and the abilities version: 2.0 and 4.
    expect(put?.options.idempotencyKey).toBe("skill-version-a1-sk1-2.0-4");
    expect(store.agentAbilities("a1").data?.skills[0]).toMatchObject({ name: "Writer", version: "2.0" });
    // The write is done, but the pair stays busy until the reload finishes.
    expect(versions.switching("a1", "sk1")).toBe(true);
  });

  it("abilities that never loaded are loaded first, so the write carries their version", async () => {
    // The last argument skips the first load, so the version 4 expected below can only come from a
    // load made by the switch itself.
    const { versions, api } = await versionsOver({ [switchPath]: { id: "sk1", version: "2.0" } }, false);
    await versions.switchTo("a1", "sk1", "2.0");
    expect(api.callsTo("/product/v2/agents/a1/skills/sk1")[0]?.options.body).toMatchObject({ version: 4 });
  });

  it("a second switch of the same skill while one runs returns nothing and sends nothing", async () => {
    // Replaced by the route's resolver once the write arrives, so the test decides when the
    // service answers.
    let answer: (value: JsonObject) => void = () => {};
    const { versions, api } = await versionsOver({ [switchPath]: () => new Promise((resolve) => (answer = resolve)) });
    const seen: boolean[] = [];
    versions.addListener(() => seen.push(versions.switching("a1", "sk1")));
    const first = versions.switchTo("a1", "sk1", "2.0");
    // Asks for a different target version on purpose: the block is per agent and skill, not per
    // version.
    await expect(versions.switchTo("a1", "sk1", "3.0")).resolves.toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    answer({ id: "sk1", version: "2.0" });
    await first;
    expect(api.callsTo("/product/v2/agents/a1/skills/sk1")).toHaveLength(1);
    // One notification at the start and one at the end; the refused second call adds none.
    expect(seen).toEqual([true, false]);
  });

  // Each row gives a title, the refusal of the write and the number of reloads expected after it.
  it.each([
    ["a 412 reloads the abilities before the failure", new ProductApiError(412, "precondition_failed"), 1],
    ["a version that left reloads them", new ProductApiError(409, "skill_version_unavailable"), 1],
    ["a 400 does not", new ProductApiError(400, "invalid_input"), 0],
  ])("%s", async (_name, refusal, reloads) => {
    const { versions, abilityReads } = await versionsOver({ [switchPath]: refusal });
    const before = abilityReads();
    // The very same error object must come out, so the reload in between does not replace or wrap
    // it.
    await expect(versions.switchTo("a1", "sk1", "2.0")).rejects.toBe(refusal);
    expect(abilityReads() - before).toBe(reloads);
    // A failed switch also frees the pair, so the user can try again.
    expect(versions.switching("a1", "sk1")).toBe(false);
  });

  it("an answer after a space switch is not adopted and gives nothing", async () => {
    let answer: (value: JsonObject) => void = () => {};
    const { versions, store, abilityReads } = await versionsOver({ [switchPath]: () => new Promise((resolve) => (answer = resolve)) });
    const switching = versions.switchTo("a1", "sk1", "2.0");
    await vi.advanceTimersByTimeAsync(0);
    // Changes the space while the write is still waiting, so the access captured at the start no
    // longer holds.
    store._spaceChanged();
    // Counted after the change of space, so that reads caused by the change itself are not blamed
    // on the late answer.
    const reads = abilityReads();
    answer({ id: "sk1", version: "2.0" });
    await expect(switching).resolves.toBeNull();
    expect(abilityReads()).toBe(reads);
  });
});
