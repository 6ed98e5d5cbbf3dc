/*
 * Renders the order page in a test workspace whose service answers the orders path with the
 * records a test supplies, then checks what the user can read and tap. Each test names a page id
 * and a list of raw orders, waits for the first expected element because the list arrives
 * asynchronously, and reads the rest directly. The clipboard is an in-memory one given through
 * context, so a copied value can be read back afterwards.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { MemoryClipboard } from "@/platform/clipboard/memory_clipboard";
import { KivClipboardContext } from "@/ui/components/interaction/kiv_clipboard";
import { BillingOrderPage } from "./billing_order_page";

// Vitest hoists these mock calls above the imports, so the factories load their helper module
// dynamically instead of using the static import.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

// The spy on window.open would otherwise outlive its test, and closing is awaited so that the next
// test opens its workspace only afterwards.
afterEach(async () => {
  vi.restoreAllMocks();
  await closeWorkspace();
});

/**
 * A raw record for a paid yearly plan from the App Store. The overrides are spread last, so a test
 * changes only the fields it names: a new price keeps the generated order number.
 */
const order = (id: string, fields: JsonObject = {}): JsonObject => ({
  id,
  order_number: `GPA.3345-${id}`,
  price: "$39.00",
  status: "paid",
  store: "app_store",
  created_at: "2026-12-20T09:30:00Z",
  space_name: "Ada's space",
  plan_name: "Pro",
  period: "year",
  amount_lu: 6000,
  ...fields,
});

/**
 * The workspace is opened before rendering because the page takes its store from it. Requests to
 * other paths get an empty object.
 */
async function showOrder(id: string, orders: JsonObject[], locale = "en") {
  await openWorkspace((call): JsonObject => (call.path === "/product/v2/billing/orders" ? { orders } : {}));
  const clipboard = new MemoryClipboard();
  render(
    inWorkspace(
      <KivClipboardContext.Provider value={clipboard}>
        <MemoryRouter>
          <BillingOrderPage id={id} />
        </MemoryRouter>
      </KivClipboardContext.Provider>,
      locale,
    ),
  );
  return clipboard;
}

describe("BillingOrderPage", () => {
  it("shows the first order of its id and copies its number", async () => {
    // The wanted id is second in the list and occurs twice, so $39.00 proves that the first match
    // wins, not the first entry or the later duplicate at $1.00.
    const clipboard = await showOrder("ord_1", [order("ord_2"), order("ord_1"), order("ord_1", { price: "$1.00" })]);
    expect((await screen.findByTestId("billing-detail-name", undefined, { timeout: 5000 })).textContent).toBe("Pro plan · Yearly");
    expect(screen.getByTestId("billing-detail-amount").textContent).toBe("$39.00");
    expect(screen.getAllByRole("button").some((button) => button.textContent?.includes("View the Apple receipt"))).toBe(true);
    fireEvent.click(screen.getByTestId("billing-order-copy"));
    await screen.findByText("Order number copied");
    expect(clipboard.text).toBe("GPA.3345-ord_1");
  });

  it("titles a top-up by its credits and offers Google Play only its refund page", async () => {
    // The null plan name is what makes this record a top-up, so its title comes from the 6600
    // credits.
    await showOrder("ord_1", [order("ord_1", { plan_name: null, amount_lu: 6600, store: "google_play", space_name: "" })]);
    expect((await screen.findByTestId("billing-detail-name", undefined, { timeout: 5000 })).textContent).toBe("Top up 6,600 LU");
    expect(screen.queryByTestId("billing-receipt")).toBeNull();
    expect(screen.getByTestId("billing-refund").textContent).toContain("Ask Google Play for a refund");
    expect(screen.getByText("Google handles refunds for Google Play orders.")).toBeTruthy();
  });

  // Month and day, a space, the 24-hour time, on the local clock.
  const made = new Date("2026-12-20T09:30:00Z");
  // Computed from the same instant as the record's creation time, so the expectation holds
  // whatever time zone the tests run in; in UTC it is 09:30.
  const clock = `${String(made.getHours()).padStart(2, "0")}:${String(made.getMinutes()).padStart(2, "0")}`;
  it.each([
    ["en", "Time", `Dec ${made.getDate()} ${clock}`],
    ["zh-Hans", "时间", `12月${made.getDate()}日 ${clock}`],
  ])("dates the order in %s", async (locale, label, when) => {
    await showOrder("ord_1", [order("ord_1")], locale);
    // Label and value are separate elements, so the search climbs from the label to the nearest
    // keyed ancestor, or takes the whole body when there is none.
    const row = (await screen.findByText(label, undefined, { timeout: 5000 })).closest("[data-key]") ?? document.body;
    expect(row.textContent).toContain(when);
  });

  it("says an id the list does not hold wasn't found", async () => {
    await showOrder("ord_9", [order("ord_1")]);
    await screen.findByText("This order wasn't found.", undefined, { timeout: 5000 });
  });

  it("says so when the store's refund page can't be opened", async () => {
    await showOrder("ord_1", [order("ord_1", { store: "google_play" })]);
    // The browser refused to open another window.
    vi.spyOn(window, "open").mockReturnValue(null);
    fireEvent.click(await screen.findByText("Ask Google Play for a refund", undefined, { timeout: 5000 }));
    await screen.findByText("Couldn't open the page");
  });
});
