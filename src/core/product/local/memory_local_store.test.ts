/*
 * Runs the shared store contract against a new MemoryLocalStore per test.
 */
import { localStoreContract } from "./local_store_contract";
import { MemoryLocalStore } from "./memory_local_store";

describe("MemoryLocalStore", () => {
  localStoreContract(async () => new MemoryLocalStore());
});
