/*
 * Pins the sentences shown when an action on a computer fails. Each case builds an API or network
 * failure, passes it with a language's texts to computerErrorSentence and compares the result. The
 * cases show which part of a failure decides the wording: the status, the code or the details.
 */
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { computerErrorSentence } from "@/features/computers/presentation/computer_wording";
import { AppLocalizationsEn, AppLocalizationsZh } from "@/l10n/app_localizations";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
const api = (status: number, code: string, details = {}) => new ProductApiError(status, code, { details });

describe("failure sentences of computer actions", () => {
  // Status 402 wins over the code, so "takeover_not_allowed" still gives the balance sentence,
  // with 1234.6 shown as 1,235. Details of the wrong type are ignored: the text "12" is no amount
  // and the number 7 is no name, so both fall back to a general sentence.
  it.each([
    ["402 before any code, amounts rounded and grouped", api(402, "takeover_not_allowed", { needed_lu: 1234.6, balance_lu: 20 }), "Not enough balance: a computer needs 1,235 LU and the balance is 20 LU."],
    ["402 without amounts", api(402, "payment_required", { needed_lu: "12" }), "Not enough balance. Top up, then set up the computer."],
    ["screen in use by a named member", api(409, "screen_in_use", { member_name: "Grace" }), "Grace is operating this computer. Only one person can operate at a time."],
    ["screen in use, the name not a text", api(409, "screen_in_use", { member_name: 7 }), "Only one person can operate at a time. You can watch for now."],
    ["a change still running", api(409, "device_in_use"), "The computer is still finishing the last change. Please wait a moment."],
    ["the default changed", api(409, "default_computer_changed"), "The AI Employee or this computer changed in the meantime, so the default was not updated. The latest state is shown; check it and try again."],
  ])("%s", (_, failure, sentence) => {
    expect(computerErrorSentence(en, failure)).toBe(sentence);
  });

  it("words the balance in Chinese without a closing mark", () => {
    expect(computerErrorSentence(zh, api(402, "x", { needed_lu: 50, balance_lu: 3 }))).toBe("余额不足：配电脑需要 50 LU，当前余额 3 LU");
  });

  it("leaves other failures to the shared wording", () => {
    // Only the presence of a sentence is checked here, so the shared network wording can change
    // without breaking this test.
    expect(computerErrorSentence(en, new ProductNetworkError("offline"))).not.toBe("");
    expect(computerErrorSentence(en, api(500, "boom"))).toBe("Service temporarily unavailable. Retry later.");
  });
});
