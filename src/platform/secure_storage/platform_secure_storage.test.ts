/*
 * Checks the deferred store against a counting loader that hands out an in-memory store. One case
 * covers sharing a single load, the other recovery after a load that fails.
 */
import { DeferredSecureStorage } from "./platform_secure_storage";
import { type SecureStorage } from "./secure_storage";

function memoryStorage(): SecureStorage {
  const entries = new Map<string, string>();
  return {
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
    keys: async () => [...entries.keys()],
  };
}

describe("a store loaded on first use", () => {
  it("loads once for concurrent calls and passes every call through", async () => {
    const load = vi.fn(async () => memoryStorage());
    const storage = new DeferredSecureStorage(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has settled, so a store that cached only the finished
    // result would load twice.
    await Promise.all([storage.set("a", "1"), storage.set("b", "2")]);
    await storage.remove("a");
    expect(await storage.get("b")).toBe("2");
    expect(await storage.keys()).toEqual(["b"]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("reports a failed load and loads again on the next call", async () => {
    // The loader rejects once and succeeds from then on, so the second get passes only if the
    // failed promise was dropped.
    const load = vi.fn<() => Promise<SecureStorage>>().mockRejectedValueOnce(new Error("chunk failed")).mockResolvedValue(memoryStorage());
    const storage = new DeferredSecureStorage(load);
    await expect(storage.get("a")).rejects.toThrow("chunk failed");
    expect(await storage.get("a")).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
