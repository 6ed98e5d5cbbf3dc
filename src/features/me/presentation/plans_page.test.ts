/*
 * Checks which plan catalogs are accepted, which tiers are then shown, and which tier is selected.
 * The paid helper builds a catalog from the built-in plans, and each case changes one detail of it
 * to find the limit of what is approved.
 */
import { Plan } from "@/core/product/domain/billing/plan";
import { builtInPlans, displayPlans, isApprovedCatalog, selectedPlan } from "./plans_page";

/**
 * Puts a free plan first, copies the paid built-in tiers, overlays the changes by tier id and
 * appends extra plans. The tiers are new objects, so a change in one case does not reach
 * builtInPlans.
 */
const paid = (changes: Partial<Record<"plus" | "pro" | "max", Partial<Plan>>> = {}, extra: Plan[] = []): Plan[] => [
  new Plan("free", "Free", "$0", 0, 1, 1, 1, "", false),
  ...builtInPlans
    .filter((plan) => plan.id !== "free")
    .map((plan) => Object.assign(new Plan(plan.id, plan.name, plan.price, plan.includedLu, plan.storageGb, plan.agents, plan.computers, plan.yearPrice, false), changes[plan.id as "plus"] ?? {})),
  ...extra,
];

describe("isApprovedCatalog", () => {
  // Name and price text may differ, but the set of paid tiers, the yearly price on Plus and its
  // credits are checked.
  it.each([
    ["the known paid tiers", paid(), true],
    ["another price text and name", paid({ pro: { price: "$35", name: "Professional" } }), true],
    ["no catalog", null, false],
    ["a fourth paid tier", paid({}, [new Plan("ultra", "Ultra", "$199", 30000, 600, 200, 40, "$1999", false)]), false],
    ["Pro missing", paid().filter((plan) => plan.id !== "pro"), false],
    ["no yearly price on Plus", paid({ plus: { yearPrice: "" } }), false],
    ["Plus with other credits", paid({ plus: { includedLu: 2500 } }), false],
  ])("%s", (_case, catalog, approved) => {
    expect(isApprovedCatalog(catalog)).toBe(approved);
  });
});

describe("the tiers shown and the one selected", () => {
  const ids = (plans: readonly Plan[]) => plans.map((plan) => plan.id);

  it("marks the session's plan whatever its case and preselects the tier after it", () => {
    // "pRO" matches the id "pro", and the tier after it is "max".
    const plans = displayPlans(null, "pRO");
    expect(plans.find((plan) => plan.current)?.id).toBe("pro");
    expect(selectedPlan(plans, null)?.id).toBe("max");
  });

  // Max has no tier after it, so it stays selected. With Plus current, the unknown "ultra" gives
  // way to the next tier, "pro".
  it.each([
    ["Max current keeps Max", "Max", null, "max"],
    ["no plan selects Free", "", null, "free"],
    ["an unknown selected id falls back to the default", "Plus", "ultra", "pro"],
    ["a chosen tier stays chosen", "Plus", "plus", "plus"],
  ])("%s", (_case, planName, chosen, expected) => {
    expect(selectedPlan(displayPlans(null, planName), chosen)?.id).toBe(expected);
  });

  it("shows an approved catalog's paid tiers in its order with its own current tier", () => {
    // Reversed, the catalog runs max, pro, plus, free. The free plan is left out, and the current
    // mark on Max wins over the plan name "Plus".
    const catalog = paid({ max: { current: true } }).reverse();
    const plans = displayPlans(catalog, "Plus");
    expect(ids(plans)).toEqual(["max", "pro", "plus"]);
    expect(plans.filter((plan) => plan.current).map((plan) => plan.id)).toEqual(["max"]);
  });

  it("falls back to the built-in table for a refused catalog", () => {
    // Credits of 1 on Plus get the catalog refused, so all four built-in tiers appear, Free
    // included.
    expect(ids(displayPlans(paid({ plus: { includedLu: 1 } }), ""))).toEqual(["free", "plus", "pro", "max"]);
  });
});
