/*
 * Checks the English wording of pairing failures, and the rule that reduces the codes read from
 * one picture to a single text. The table hands ready-made errors straight to the wording
 * function, so neither a store nor a service takes part.
 */
import { describe, expect, it } from "vitest";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { lookupAppLocalizations } from "@/l10n/app_localizations";
import { singleText } from "@/platform/code_scanner/qr_reader";
import { pairingErrorText } from "./pairing_wording";

const en = lookupAppLocalizations(new Intl.Locale("en"));

describe("pairing failures and reads", () => {
  // 61 seconds round up to 2 minutes, 30 to 1, and 0 is lifted to 1; without a retry-after the
  // sentence names no number.
  it.each([
    [new ProductApiError(429, "rate_limited", { retryAfterSeconds: 61 }), "Too many attempts. Try again in 2 min."],
    [new ProductApiError(429, "rate_limited", { retryAfterSeconds: 30 }), "Too many attempts. Try again in 1 min."],
    [new ProductApiError(429, "rate_limited", { retryAfterSeconds: 0 }), "Too many attempts. Try again in 1 min."],
    [new ProductApiError(429, "rate_limited"), "Too many attempts. Wait a moment and try again."],
    [new ProductApiError(412, "precondition_failed"), "The pairing changed. Refresh and review it before confirming again."],
    [new ProductApiError(400, "invalid_pairing_link"), "Paste the complete Corvane AI pairing URL shown on your computer, or scan its QR code."],
  ])("words %s", (error, text) => {
    expect(pairingErrorText(en, error)).toBe(text);
  });

  it("takes one code's text from a picture, and none from several different ones", () => {
    expect(singleText(["a", "a"])).toBe("a");
    // Two different texts leave no way to choose, so the answer is null, as for an empty read.
    expect(singleText(["a", "b"])).toBeNull();
    expect(singleText([])).toBeNull();
  });
});
