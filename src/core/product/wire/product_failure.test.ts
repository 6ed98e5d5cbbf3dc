/*
 * Pins down how `productFailure` translates errors from the layers below the product port. The
 * table covers the inputs that are replaced, compared by their text form. The other tests check
 * the fields carried over from a server error and the object identity of results, both for errors
 * passed through and for shared constants.
 */
import { ProductApiError, ProductCapabilityUnavailable, ProductNetworkError } from "@/core/product/domain/product_failures";
import { AppProtocolFailure, AppServerError } from "@/pemra_sdk/app/app_failures";
import { SessionChanged } from "@/pemra_sdk/auth/token_source";
import { StateError } from "@/pemra_sdk/auth/usage_errors";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";
import { describe, expect, it } from "vitest";
import { productFailure } from "./product_failure";

describe("productFailure", () => {
  // Each row holds a label, the thrown value and the expected text. Cancelled and cut-off requests
  // are expected to look like a lost connection.
  it.each<[string, unknown, string]>([
    ["server error with its code", new AppServerError(409, { message: "m", code: "version_conflict" }), "ProductApiError(409, version_conflict)"],
    ["server error without a code", new AppServerError(503, { message: "down" }), "ProductApiError(503, http_503)"],
    ["protocol failure", new AppProtocolFailure(), "ProductApiError(502, invalid_response)"],
    ["transport timeout", new TransportFailure("timeout"), "ProductNetworkError(timeout)"],
    ["platform timeout", new DOMException("slow", "TimeoutError"), "ProductNetworkError(timeout)"],
    ["connection lost", new TransportFailure("connection"), "ProductNetworkError(connection)"],
    ["cancelled", new TransportFailure("cancelled"), "ProductNetworkError(connection)"],
    ["body cut off", new TransportFailure("bodyDisconnected"), "ProductNetworkError(connection)"],
    ["session replaced", new SessionChanged(), "ProductApiError(401, session_changed)"],
  ])("maps a %s", (_, thrown, shown) => {
    // The text form shows class, status and code at once, so one string comparison checks all
    // three.
    expect(String(productFailure(thrown))).toBe(shown);
  });

  it("carries the server's message, details, request id and retry hints", () => {
    const error = productFailure(
      new AppServerError(503, {
        message: "Try later",
        details: { queue: "tasks" },
        requestId: "req_1",
        retryable: true,
        retryAfter: 30_000,
        metadata: new Map([["region", "eu"]]),
      }),
    ) as ProductApiError;
    expect(error).toBeInstanceOf(ProductApiError);
    // No code was given, so it is built from the status. The 30,000 in `retryAfter` are
    // milliseconds and come out as 30 seconds.
    expect([error.code, error.message, error.details, error.requestId, error.retryable, error.retryAfterSeconds]).toEqual([
      "http_503",
      "Try later",
      { queue: "tasks" },
      "req_1",
      true,
      30,
    ]);
  });

  it("keeps product failures and unrelated errors as they are", () => {
    // The last two are not product failures at all, one of them not even an object; they must come
    // back unwrapped.
    for (const error of [
      new ProductApiError(404, "not_found"),
      new ProductNetworkError("offline"),
      new ProductCapabilityUnavailable("tandel_endpoint"),
      new StateError("Product API is closed"),
      "text",
    ]) {
      expect(productFailure(error)).toBe(error);
    }
  });

  it("gives one shared value for each constant result", () => {
    // `toBe` asks for the same object; two equal but separate errors would fail here.
    expect(productFailure(new AppProtocolFailure())).toBe(productFailure(new AppProtocolFailure()));
    expect(productFailure(new TransportFailure("cancelled"))).toBe(productFailure(new TransportFailure("connection")));
  });
});
