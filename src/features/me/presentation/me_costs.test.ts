/*
 * Checks the amounts, labels and dates of the cost screens through plain functions, without
 * rendering anything. Prices start in pricingItems, whose entries are handed to dueNow, shownPrice
 * and pricingFeatures; records and task bills are built with the domain's fromJson, so the wire's
 * field names are exercised as well. Where a result depends on today, a fixed date is passed in.
 * The English and Chinese constants are shared by the blocks and go in pairs, texts with their
 * formats.
 */
import { TaskModelBilling } from "@/core/product/domain/billing/task_model_billing";
import { SpendingItem, UsageDay } from "@/core/product/domain/billing/usage_records";
import { type JsonObject } from "@/foundation/json_value";
import { AppFormats } from "@/l10n/app_formats";
import { lookupAppLocalizations } from "@/l10n/app_localizations";
import { dueNow, pricingFeatures, pricingItems, shownPrice } from "./pricing_items";
import { billedNote, taskTokensText } from "./task_usage_panel";
import { liteExpiry } from "./space_wallet_view";
import { monthLabel } from "./team_model_usage";
import { barHeight, dayText, lastTwelveMonths, recordSubtitle } from "./usage_details_page";
import { ledgerEntryTime } from "./wallet_records";

const en = new AppFormats("en");
const l = lookupAppLocalizations(new Intl.Locale("en"));
const zhL = lookupAppLocalizations(new Intl.Locale("zh"));
/**
 * The underscore tag is for AppFormats; Intl.Locale throws a RangeError on an underscore, so the
 * two Chinese constants cannot share one string.
 */
const zh = new AppFormats("zh_Hans");

describe("the team pricing preview", () => {
  // Index 0 is Team and index 1 is Business, so the order of this list matters to the cases below.
  const team = pricingItems(l, en, "team");

  // The amount due is one seat's price for the period times the seats: 199 × 3 = 597 for annual
  // Team, 299 × 2 = 598 for annual Business.
  it.each<[string, number, boolean, number, number]>([
    ["Team, monthly, 2 seats", 0, false, 2, 38],
    ["Team, annual, 3 seats", 0, true, 3, 597],
    ["Business, annual, 2 seats", 1, true, 2, 598],
  ])("%s is due now as $%d", (_case, index, annual, seats, due) => {
    expect(dueNow(team[index]!, "team", annual, seats)).toBe(due);
  });

  it("prices every other category by the month and for one item, whatever the annual switch says", () => {
    const computers = pricingItems(l, en, "computers");
    // Annual and five seats are passed and must change nothing: the first computer stays 29, not
    // 145.
    expect(computers.map((item) => dueNow(item, "computers", true, 5))).toEqual([29, 49, 199]);
    // The shown price is for one seat, before the seat count is applied.
    expect(shownPrice(team[0]!, true)).toBe(199);
  });

  it("lists a team plan's per-seat features and writes the other items' details", () => {
    expect(pricingFeatures(l, en, team[0]!)).toEqual(["3,000 LU each month", "Up to 10 AI Employees", "20 GB of storage", "Connect 3 own devices"]);
    expect(pricingFeatures(zhL, zh, team[1]!)).toEqual(["每月 4,500 LU", "最多 30 个 AI员工", "50 GB 存储", "接入 5 台自有设备"]);
    expect(pricingItems(l, en, "computers")[1]!.detail).toBe("2 vCPU · 8 GB RAM · 120 GB storage · 1,000 GB outbound/month");
    expect(pricingItems(zhL, zh, "phones")[0]!.detail).toBe("720p · 32 GB 存储 · 50 GB 出站/月");
    expect(pricingItems(l, en, "ownDevices").map((item) => [item.name, item.detail])).toEqual([
      ["1 extra own device", "Add 1 own device beyond the plan allowance"],
      ["10 extra own devices", "Add 10 own devices beyond the plan allowance"],
    ]);
    expect(pricingItems(zhL, zh, "ownDevices")[1]!.name).toBe("额外接入 10 台");
  });
});

describe("a month's cost details", () => {
  // Dates the amounts from 1 December in the order given, padded to two digits as an ISO date
  // needs.
  const days = (...spent: number[]) => spent.map((lu, index) => new UsageDay(`2026-12-${String(index + 1).padStart(2, "0")}`, lu));

  it("draws a day without spending at the least height and the largest day full", () => {
    // A bar's height is its share of the largest day, so 50 of 100 gives 0.5. A day of 0 is lifted
    // to the floor of 0.04.
    expect([barHeight(0, days(0, 50, 100)), barHeight(50, days(0, 50, 100)), barHeight(100, days(0, 50, 100))]).toEqual([0.04, 0.5, 1]);
    // Without any spending the largest day is 0, and 0 / 0 would be NaN; the floor has to hold
    // here too.
    expect(days(0, 0).map((day, _i, all) => barHeight(day.spentLu, all))).toEqual([0.04, 0.04]);
  });

  // The case's fields are spread last, so they override the defaults. The time carries no zone,
  // which JavaScript's Date reads as local, like the parts given to the date below.
  const item = (over: JsonObject) => SpendingItem.fromJson({ id: "r1", kind: "task", label: "Refunds", lu: 12, at: "2026-12-03T09:15:00", ...over });
  const now = new Date(2026, 11, 28, 18, 0);

  // Kind and progress decide what follows the date. A running task hides its parts even when they
  // are sent, an empty note leaves no dangling separator, and a kind without wording of its own
  // gives the bare date.
  it.each<[string, JsonObject, string]>([
    ["a finished task with its parts, without grouping", { model_lu: 1200, tools_lu: 30 }, "Dec 3 · Model 1200 · Tools 30"],
    ["a running task", { in_progress: true, model_lu: 1, tools_lu: 1 }, "Dec 3 · In progress"],
    ["a task of today", { at: "2026-12-28T07:05:00" }, "Today 07:05"],
    ["a monthly fee", { kind: "monthly_fee" }, "Dec 3 · Monthly fees"],
    ["a monthly inclusion", { kind: "plan_included" }, "Dec 3 · Included each month"],
    ["a top-up with its note", { kind: "top_up", note: "Card ending 4242" }, "Dec 3 · Card ending 4242"],
    ["a top-up without one", { kind: "top_up", note: "" }, "Dec 3"],
    ["another kind", { kind: "refund" }, "Dec 3"],
  ])("reads %s", (_case, over, subtitle) => {
    expect(recordSubtitle(l, en, item(over), now)).toBe(subtitle);
  });

  it("offers the current month and the eleven before it, across the turn of a year", () => {
    // Date counts months from 0, so 1 is February. Eleven steps back from 2026-02 end at 2025-03.
    const months = lastTwelveMonths(new Date(2026, 1, 10));
    expect([months[0], months[1], months[2], months[11], months.length]).toEqual(["2026-02", "2026-01", "2025-12", "2025-03", 12]);
  });

  it("writes a day's date as sent when it cannot read it", () => {
    expect([dayText(en, "2026-12-05"), dayText(en, "yesterday")]).toEqual(["Dec 5", "yesterday"]);
  });

  it("names a month by its year and the month written out", () => {
    expect([monthLabel(en, "2026-12"), monthLabel(en, "2027-01")]).toEqual(["December 2026", "January 2027"]);
    expect([monthLabel(zh, "2026-12"), monthLabel(zh, "2027-01")]).toEqual(["2026年12月", "2027年1月"]);
  });

  it("dates the days and records in Chinese as the month and day, and a task of today by its clock", () => {
    expect([dayText(zh, "2026-12-05"), dayText(zh, "2026-01-31")]).toEqual(["12月5日", "1月31日"]);
    expect(recordSubtitle(zhL, zh, item({ kind: "refund" }), now)).toBe("12月3日");
    // Matched by its beginning, so this case leaves open what follows the clock when both parts
    // are 0.
    expect(recordSubtitle(zhL, zh, item({ at: "2026-12-28T07:05:00", model_lu: 0, tools_lu: 0 }), now)).toMatch(/^今天 07:05/);
  });
});

describe("the wallet's dates", () => {
  const at = new Date(2026, 11, 20, 9, 30);

  // Each row holds a function of the formats, so one instant is written in both languages by the
  // same call.
  it.each<[string, (formats: AppFormats) => string, string, string]>([
    ["a ledger entry: the date in figures, then the 24-hour time", (formats) => ledgerEntryTime(formats, at), "12/20/2026 09:30", "2026/12/20 09:30"],
    ["the Lite credits' expiry: month and day, then the 24-hour time", (formats) => liteExpiry(formats, at), "Dec 20 09:30", "12月20日 09:30"],
  ])("%s", (_case, text, english, chinese) => {
    expect(text(en)).toBe(english);
    expect(text(zh)).toBe(chinese);
  });
});

describe("a task's cost", () => {
  // The spread is shallow: a case with its own usage replaces the empty one whole. An empty usage
  // stands for nothing charged.
  const billing = (json: JsonObject) => TaskModelBilling.fromJson({ usage: {}, ...json });

  // With a mixed payer the charge picks the wording. Nothing charged reads as not LU at all, while
  // a charge of just 5 millionths, sent as a string, limits the statement to the runs on own
  // services.
  it.each<[string, JsonObject, string]>([
    ["the team's service", { payer: "space_key" }, "Billed by the team's model service, not LU"],
    ["the user's service", { payer: "user_key" }, "Billed by your model service, not LU"],
    ["both, with nothing charged", { payer: "mixed", byok_usage: { input_tokens: 1, output_tokens: 1, cache_read_tokens: 0, cache_creation_tokens: 0 } }, "Billed by your and the team's model services, not LU"],
    ["both, with a charge", { payer: "mixed", byok_usage: { input_tokens: 1, output_tokens: 1, cache_read_tokens: 0, cache_creation_tokens: 0 }, usage: { billing: { charged_ulu: "5" } } }, "Runs on your or the team's model service are not billed in LU"],
  ])("names who paid when %s ran it", (_case, json, note) => {
    expect(billedNote(l, billing(json))).toBe(note);
  });

  it("has no token counts until an own-service usage flag is set, and no cache line for zero caches", () => {
    const tokens = { input_tokens: 1200, output_tokens: 300, cache_read_tokens: 0, cache_creation_tokens: 0 };
    // Both calls send the same counts; the flag alone turns the placeholder into numbers.
    expect(taskTokensText(l, en, billing({ payer: "user_key", byok_usage: tokens }))).toBe("Token counts aren't available yet");
    expect(taskTokensText(l, en, billing({ payer: "user_key", byok_usage: tokens, user_key_usage_available: true }))).toBe("In 1,200 · Out 300");
  });
});
