/*
 * Checks the memory of brain choices against an in-memory draft store, with no service involved.
 * Separate memories built over one store stand in for separate sessions, so a value that reaches
 * the second one must have gone through storage. The second test covers reads that settle too late
 * to count.
 */
import { describe, expect, it } from "vitest";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import type { ProductClient } from "@/core/product/wire/product_client";
import { ComputerBrainMemory } from "@/features/composer/application/computer_brain_memory";

function runtime(localStore = new MemoryLocalStore()) {
  return new ProductRuntime({ client: {} as ProductClient, network: new NetworkMonitor(), closeApi: async () => {}, cacheScope: "scope", localStore });
}

describe("ComputerBrainMemory", () => {
  it("keeps a saved brain for the member and computer and reads it back in another memory", async () => {
    const store = new MemoryLocalStore();
    const first = new ComputerBrainMemory(runtime(store), () => "mem_1");
    first.save("c_1", "cloud");
    // "elsewhere" is neither "computer" nor "cloud", so save returns before it touches the map or
    // the store.
    first.save("c_2", "elsewhere");
    expect(first.values).toEqual(new Map([["c_1", "cloud"]]));
    await expect(store.readDraft("scope", "computer-brain:v1:mem_1:c_1")).resolves.toBe("cloud");
    const second = new ComputerBrainMemory(runtime(store), () => "mem_1");
    second.load(["c_1"]);
    // load returns before its read has settled, hence the polling.
    await expect.poll(() => second.values.get("c_1")).toBe("cloud");
  });

  it("ignores a read that ends after a save or after dispose, and stored values it does not know", async () => {
    const store = new MemoryLocalStore();
    await store.writeDraft("scope", "computer-brain:v1:mem_1:c_1", "cloud");
    await store.writeDraft("scope", "computer-brain:v1:mem_1:c_3", "gpu");
    const memory = new ComputerBrainMemory(runtime(store), () => "mem_1");
    memory.load(["c_1", "c_3"]);
    // Runs before the reads started by load can deliver, so c_1 is already in the map when its
    // stored value arrives, and that value is dropped.
    memory.save("c_1", "computer");
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(memory.values).toEqual(new Map([["c_1", "computer"]]));
    const gone = new ComputerBrainMemory(runtime(store), () => "mem_1");
    gone.load(["c_1"]);
    gone.dispose();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(gone.values.size).toBe(0);
  });
});
