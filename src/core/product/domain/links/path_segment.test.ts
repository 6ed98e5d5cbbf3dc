/*
 * Pins the encoder of ids into path segments: an id comes out as exactly one URI component, and a
 * value that cannot be one is refused with status 400 before a path exists.
 */
import { ProductApiError } from "@/core/product/domain/product_failures";
import { describe, expect, it } from "vitest";
import { pathSegment, segmentPath } from "./path_segment";

describe("pathSegment", () => {
  it.each([
    ["t 1/2", "t%201%2F2"],
    ["a-_.!~*'()b", "a-_.!~*'()b"],
    ["任务", "%E4%BB%BB%E5%8A%A1"],
    ["...", "..."],
    ["%41", "%2541"],
  ])("encodes %j as one component", (value, encoded) => {
    expect(pathSegment(value)).toBe(encoded);
  });

  // Dots count as dot segments even when escaped, in either case. The last two hold a lone
  // surrogate, on which encodeURIComponent throws.
  it.each(["", ".", "..", "%2E", "%2e%2E", ".%2e", "a\ud800", "\udc00b"])("refuses %j, which names no single segment", (value) => {
    expect(() => pathSegment(value)).toThrow(ProductApiError);
    expect(() => pathSegment(value)).toThrow(expect.objectContaining({ status: 400, code: "invalid_input" }));
  });

  it("joins a prefix and encoded segments", () => {
    expect(segmentPath("/v2/tasks", "t 1", "files")).toBe("/v2/tasks/t%201/files");
    expect(() => segmentPath("/v2/tasks", "t1", "..")).toThrow(expect.objectContaining({ status: 400, code: "invalid_input" }));
  });
});
