/*
 * Runs setAgentDefaultComputer against a fake store whose write either succeeds or fails with a
 * chosen error, and checks what the caller gets back. The helper scripts both the write and the
 * follow-up read, while recording the write's arguments and counting the reads. The table then
 * pairs a refusal with a read answer and the expected code, where null means the call has to
 * resolve.
 */
import { describe, expect, it } from "vitest";
import { Agent } from "@/core/product/domain/agents/agent";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { fakeComputerStore } from "../testing/fake_computer_store";
import { setAgentDefaultComputer } from "./default_computer";

/**
 * The version 7 given here has to come back as the third argument of the recorded write.
 */
const agent = Agent.fromJson({ id: "a1", space_id: "sp_team", name: "Atlas", default_device_version: 7 });

function storeAnswering(put: ProductApiError | null, current: string | Error) {
  const sent: unknown[][] = [];
  let reads = 0;
  const store = fakeComputerStore({
    setDefaultComputer: (...args: never[]) => {
      sent.push(args);
      return put === null ? Promise.resolve({}) : Promise.reject(put);
    },
    defaultComputer: () => {
      reads++;
      return current instanceof Error ? Promise.reject(current) : Promise.resolve(current);
    },
  });
  // The count goes out as a function, since returning the number itself would freeze it at 0.
  return { store, sent, reads: () => reads };
}

describe("setting an AI Employee's default computer", () => {
  it("sends the wanted computer against the setting's version; clearing sends the empty text", async () => {
    const { store, sent } = storeAnswering(null, "");
    await setAgentDefaultComputer(store, agent, "", "c1");
    expect(sent).toEqual([["a1", "", 7, { spaceId: "sp_team" }]]);
  });

  it.each([
    ["someone already made the same change", new ProductApiError(412, "precondition_failed"), "c1", null],
    ["someone chose another computer", new ProductApiError(412, "precondition_failed"), "c2", "default_computer_changed"],
    ["the current default cannot be read", new ProductApiError(412, "precondition_failed"), new ProductApiError(412, "precondition_failed"), "default_computer_changed"],
    ["the service refuses", new ProductApiError(403, "forbidden"), "c1", "default_computer_forbidden"],
  ])("settles it when %s", async (_, put, current, code) => {
    const { store, reads } = storeAnswering(put, current);
    const done = setAgentDefaultComputer(store, agent, "c1", "c1");
    if (code === null) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toMatchObject({ code, status: put.status, retryable: false });
    // A 403 is settled without a read, while a 412 costs exactly one, even when that read fails.
    expect(reads()).toBe(put.status === 403 ? 0 : 1);
  });
});
