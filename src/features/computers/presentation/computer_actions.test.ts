/*
 * Checks which failures let a repeated set-up or wake reuse its idempotency key. In each case the
 * fake client rejects two calls in a row that share one attempt object, and the recorded keys are
 * compared. A kept key marks the second call as the same request; a changed key makes it a new
 * one.
 */
import { describe, expect, it, vi } from "vitest";
import { Computer } from "@/core/product/domain/computers/computer";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { lookupAppLocalizations } from "@/l10n/app_localizations";
import { fakeComputerStore } from "../testing/fake_computer_store";
import { ComputerRetryAttempt, ComputerWakeAttempt, retryComputerWith, wakeComputerWith } from "./computer_actions";

// Failed wakes show a toast while the screen is mounted, so the toast is stubbed. Vitest hoists
// this call above the imports, which lets the actions module receive the stub.
vi.mock("@/ui/components/overlays/kiv_toast", () => ({ showKivToast: vi.fn() }));

const ctx = { l: lookupAppLocalizations(new Intl.Locale("en")), mounted: () => true };
const sleeping = (version: number) => Computer.fromJson({ id: "c1", name: "Box", status: "sleeping", version });

describe("repeating a computer action", () => {
  it.each([
    ["a lost answer", new ProductNetworkError("connection"), true],
    ["a server failure", new ProductApiError(503, "unavailable"), true],
    ["an uncertain outcome", new ProductApiError(409, "outcome_uncertain"), true],
    ["a refusal", new ProductApiError(400, "bad_request"), false],
  ])("retries a set-up after %s with the same key only when it may have been applied", async (_, failure, sameKey) => {
    const keys: (string | null)[] = [];
    const store = fakeComputerStore({
      retryComputer: (_id: never, options: never) => {
        keys.push((options as { idempotencyKey: string }).idempotencyKey);
        return Promise.reject(failure);
      },
    });
    // One attempt serves both calls, since the key lives in it; a fresh attempt would get a new
    // key each time.
    const attempt = new ComputerRetryAttempt();
    await expect(retryComputerWith(store, "c1", attempt)).rejects.toBe(failure);
    await expect(retryComputerWith(store, "c1", attempt)).rejects.toBe(failure);
    expect(keys[0] === keys[1]).toBe(sameKey);
  });

  it.each([
    ["412 of any other code", new ProductApiError(412, "precondition_failed"), false],
    ["409 device in use", new ProductApiError(409, "device_in_use"), true],
    ["a lost answer", new ProductNetworkError("timeout"), true],
  ])("wakes again after %s with the kept key and version only when the request still stands", async (_, failure, kept) => {
    const sent: [string, number | null][] = [];
    const store = fakeComputerStore({
      wakeComputer: (_id: never, key: never, version: never) => {
        sent.push([key, version]);
        return Promise.reject(failure);
      },
    });
    const attempt = new ComputerWakeAttempt();
    expect(await wakeComputerWith(ctx, store, sleeping(3), attempt)).toBe(false);
    // The computer has moved on to version 4, which tells a remembered version apart from a newly
    // read one.
    expect(await wakeComputerWith(ctx, store, sleeping(4), attempt)).toBe(false);
    expect(sent[1]![0] === sent[0]![0]).toBe(kept);
    // Key and version go together: a kept request repeats version 3, and a cleared one takes 4
    // from the computer.
    expect(sent[1]![1]).toBe(kept ? 3 : 4);
  });
});
