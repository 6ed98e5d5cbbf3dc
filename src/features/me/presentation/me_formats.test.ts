/*
 * Checks the small pure functions that write credits, bills and token counts, and two time rules
 * of the wallet and the Me page. Rows and invoices are built with fromJson from minimal JSON, then
 * passed to the formatter under test. Instants are made in UTC, so the results do not depend on
 * the machine's time zone.
 */
import { WalletInvoice } from "@/core/product/domain/billing/wallet_records";
import { TeamUsageRow } from "@/core/product/domain/billing/team_model_usage";
import { AppFormats } from "@/l10n/app_formats";
import { lookupAppLocalizations } from "@/l10n/app_localizations";
import { luText, uluText } from "./lu_text";
import { restorableCount } from "./me_page";
import { nextUtcMidnight } from "./space_wallet_view";
import { modelTokensText } from "./team_model_usage";
import { billAmount, billName } from "./wallet_records";

const en = new AppFormats("en");
const zh = new AppFormats("zh_Hans");
const l = lookupAppLocalizations(new Intl.Locale("en"));

describe("credit amounts", () => {
  // The amount is divided by a million and rounded to two decimals, halves away from zero: 5,000
  // is 0.005 and reads 0.01, while 4,999 reads 0.00. A negative amount that rounds to zero must
  // lose its minus.
  it.each([
    [0, "0.00 LU"],
    [4_999, "0.00 LU"],
    [-4_999, "0.00 LU"],
    [5_000, "0.01 LU"],
    [-5_000, "-0.01 LU"],
    [-2_500_000, "-2.50 LU"],
    [3_000_000, "3.00 LU"],
    [1_234_567_890_000, "1,234,567.89 LU"],
  ])("%i millionths read %s", (amount, text) => {
    expect(uluText(en, amount)).toBe(text);
  });

  it("writes whole credits without decimals, grouped, in both languages", () => {
    expect([luText(en, 3), luText(en, 12_500), luText(en, -1_500), luText(zh, 12_500)]).toEqual(["3 LU", "12,500 LU", "-1,500 LU", "12,500 LU"]);
  });
});

describe("bills", () => {
  // The defaults describe a paid subscription without plan or interval; each case adds just the
  // fields that shape its name.
  const invoice = (json: Record<string, unknown>) => WalletInvoice.fromJson({ id: "inv1", kind: "subscription", provider: "stripe", status: "paid", amount_cents: 0, ...json });
  it.each([
    ["a plan paid yearly", { plan: "pro", interval: "annual" }, "Pro annual"],
    ["a plan without interval", { plan: "pro" }, "Pro"],
    ["a subscription without plan", {}, "Subscription"],
    ["seats", { kind: "seats" }, "Seats"],
  ])("names %s", (_name, json, name) => {
    expect(billName(l, en, invoice(json))).toBe(name);
  });

  it("shows an amount in its currency's own minor units, and none without a currency", () => {
    expect(billAmount(en, { currency: "USD", amountCents: 1999 })).toBe("$19.99");
    // The yen has no minor unit, so 1999 is the full amount, whereas for dollars it is divided by
    // 100.
    expect(billAmount(en, { currency: "JPY", amountCents: 1999 })).toBe("¥1,999");
    // Without a currency the number has no known scale, so null is returned rather than a guess.
    expect(billAmount(en, { currency: null, amountCents: 1999 })).toBeNull();
  });
});

describe("the Me page's small rules", () => {
  it("counts a dissolved organization restorable without a valid deadline or before it", () => {
    const now = new Date(Date.UTC(2026, 11, 28));
    // No deadline, an unreadable one and one still ahead count; the one of 1 December has passed
    // by the 28th. That makes 3 of 4.
    expect(restorableCount([{}, { restore_until: "soon" }, { restore_until: "2027-01-01T00:00:00Z" }, { restore_until: "2026-12-01T00:00:00Z" }], now)).toBe(3);
  });

  it("wakes at the next UTC midnight", () => {
    // One minute before midnight on 31 December, the step has to carry into the next day, month
    // and year.
    expect(nextUtcMidnight(new Date(Date.UTC(2026, 11, 31, 23, 59))).toISOString()).toBe("2027-01-01T00:00:00.000Z");
  });

  it("writes a row's tokens, its cache only when used, and the computer's note", () => {
    const row = (json: Record<string, unknown>) => TeamUsageRow.fromJson({ key: "k", runs: 0, input_tokens: 1200, output_tokens: 300, ...json });
    expect(modelTokensText(l, en, row({}).tokens, false)).toBe("In 1,200 · Out 300");
    // The flag in the last argument adds the computer's note as a line of its own, after the cache
    // line.
    expect(modelTokensText(l, en, row({ cache_read_tokens: 5 }).tokens, true)).toBe("In 1,200 · Out 300\nCache read 5 · Cache write 0\nReported by the computer, for reference only");
    expect(l.teamUsageRuns(0)).toBe("0 runs");
    expect(l.teamUsageRuns(1)).toBe("1 run");
  });
});
