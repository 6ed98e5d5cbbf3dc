/*
 * Checks both Base64 forms by round trips over random bytes, fixed texts and one large array.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base64Decode, base64Encode, base64UrlDecode, base64UrlEncode } from "./base64";

describe("base64 and base64url", () => {
  it("round-trip any bytes, base64url without padding or URL-unsafe characters", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        expect(base64Decode(base64Encode(bytes))).toEqual(bytes);
        const url = base64UrlEncode(bytes);
        expect(url).toMatch(/^[A-Za-z0-9_-]*$/);
        expect(base64UrlDecode(url)).toEqual(bytes);
      }),
    );
  });

  it("reads base64url with or without padding and refuses what is not base64url", () => {
    expect(base64UrlDecode("-_8")).toEqual(new Uint8Array([251, 255]));
    expect(base64UrlDecode("-_8=")).toEqual(new Uint8Array([251, 255]));
    // In turn: the standard alphabet, a length no byte count produces, padding in the middle, and
    // one "=" too many.
    for (const text of ["+/8", "a", "ab=c", "ab==="]) expect(base64UrlDecode(text)).toBeNull();
  });

  it("encodes large payloads without overflowing the stack", () => {
    // 1,000,000 bytes make 333,334 groups of three, the last one padded, and four characters each
    // give 1,333,336.
    expect(base64Encode(new Uint8Array(1_000_000)).length).toBe(1_333_336);
  });
});
