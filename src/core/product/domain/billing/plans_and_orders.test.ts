/*
 * Checks the lenient decoders for plans, the usage overview and orders, giving them both filled-in
 * objects and sparse ones that must yield defaults and not errors. Several expected records are
 * built by position with distinct values, so these cases also catch two fields of the same type
 * being swapped in a decoder.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { BillingOrder } from "./billing_order";
import { Plan } from "./plan";
import { UsageOverview, UsageRow } from "./usage_overview";

describe("Plan", () => {
  it("reads a plan and its defaults", () => {
    // The computers count arrives as the text "2" and must come out as a number.
    expect(Plan.fromJson({ id: "pro", name: "Pro", price: "$20", included_lu: 2000, storage_gb: 50, agents: 5, computers: "2", year_price: "$200", current: true })).toEqual(
      new Plan("pro", "Pro", "$20", 2000, 50, 5, 2, "$200", true),
    );
    expect(Plan.fromJson({})).toEqual(new Plan("", "", "", 0, 0, 0, 0, "", false));
  });
});

describe("UsageOverview", () => {
  it("reads the overview with its storage and rows", () => {
    const overview = UsageOverview.fromJson({
      plan_name: "Team",
      balance_lu: 340,
      month_used_lu: 60,
      month_included_lu: 2000,
      scope: "organization_mine",
      storage: { used_bytes: 1024, limit_bytes: 4096 },
      by_agent: [{ name: "Morgan", lu: 40, id: "agt_7", tasks: 2.6, in_progress: true }],
      by_task: [{ name: "Report", lu: 20, id: "", tasks: "3" }],
      org_by_agent: [],
      owner_name: "",
      renews_at: "2026-06-01T00:00:00Z",
    });
    expect(overview).toMatchObject({ scope: "organizationMine", storage: { usedBytes: 1024, limitBytes: 4096 }, ownerName: null, renewsAt: new Date("2026-06-01T00:00:00Z") });
    // The fractional task count 2.6 is rounded to 3, so the row holds a whole number.
    expect(overview.byAgent[0]).toEqual(new UsageRow("Morgan", 40, "agt_7", 3, true));
    // A blank id becomes null, so callers have one value to test for. The text "3" is not taken as
    // a task count, unlike the computers count of a plan.
    expect(overview.byTask[0]).toMatchObject({ id: null, tasks: null });
  });

  it("an empty overview is personal without storage", () => {
    // A storage value that is not an object reads as absent and does not fail the whole overview.
    expect(UsageOverview.fromJson({ storage: 5 })).toMatchObject({ scope: "personal", storage: null, byAgent: [], ownerName: null, renewsAt: null });
  });
});

describe("BillingOrder", () => {
  // The status REFUNDED is matched despite its capitals, whereas the store must be the exact
  // lower-case wire text.
  it("reads a yearly Google Play order", () => {
    expect(
      BillingOrder.fromJson({
        id: "ord_1",
        order_number: "GPA.1234",
        price: "€199.00",
        status: "REFUNDED",
        store: "google_play",
        created_at: "2026-04-01T10:00:00Z",
        space_name: "Engines",
        plan_name: "Team",
        period: "year",
        amount_lu: 24000,
      }),
    ).toEqual(new BillingOrder("ord_1", "GPA.1234", "€199.00", "refunded", "googlePlay", new Date("2026-04-01T10:00:00Z"), "Engines", "Team", true, 24000));
  });

  // Only the listed fields are compared. The last row shows both fallbacks at once: GOOGLE_PLAY is
  // not the exact store text, and unknown is not a status.
  it.each<[JsonObject, Partial<BillingOrder>]>([
    [{}, { createdAt: new Date(0), status: "paid", store: "appStore", annual: false, planName: null }],
    [{ period: "month", store: "app_store" }, { annual: false, store: "appStore" }],
    [{ store: "GOOGLE_PLAY", status: "unknown" }, { store: "appStore", status: "paid" }],
  ])("%j reads as %j", (json, expected) => {
    expect(BillingOrder.fromJson(json)).toMatchObject(expected);
  });
});
