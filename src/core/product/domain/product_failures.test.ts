/*
 * Pins what the product failures carry and how they print. The API error keeps the service's
 * message apart from its text form, which is built from status and code; the other two build their
 * message from their one argument and print that message.
 */
import { describe, expect, it } from "vitest";
import {
  ProductApiError,
  ProductCapabilityUnavailable,
  ProductNetworkError,
  productNetworkReasonText,
} from "./product_failures";

describe("product failures", () => {
  it("an api error defaults to no message, empty details and no retry hint", () => {
    const error = new ProductApiError(409, "request_identity_changed");
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      status: 409,
      code: "request_identity_changed",
      message: "",
      details: {},
      requestId: null,
      retryable: false,
      retryAfterSeconds: null,
    });
  });

  it("keeps what the service sent", () => {
    const error = new ProductApiError(503, "http_503", {
      message: "Busy",
      details: { queue: 3 },
      requestId: "req_1",
      retryable: true,
      retryAfterSeconds: 30,
    });
    expect(error).toMatchObject({ message: "Busy", details: { queue: 3 }, requestId: "req_1", retryable: true, retryAfterSeconds: 30 });
  });

  // The first row carries a message that must stay out of the text: the inherited Error form would
  // print the name followed by "Space changed", without status or code.
  it.each([
    [new ProductApiError(409, "request_identity_changed", { message: "Space changed" }), "ProductApiError(409, request_identity_changed)"],
    [new ProductNetworkError("timeout"), "ProductNetworkError(timeout)"],
    [new ProductCapabilityUnavailable("tandel_endpoint"), "ProductCapabilityUnavailable(tandel_endpoint)"],
  ])("text form of %s", (error, text) => {
    expect(String(error)).toBe(text);
  });

  it("names a network reason as its member", () => {
    expect(productNetworkReasonText("offline")).toBe("ProductNetworkReason.offline");
  });
});
