/*
 * Renders the plans page inside a test workspace whose service calls are answered by a handler
 * given to each test. One test loads a catalog and then fails its refresh; the other returns no
 * catalog, so the built-in tiers appear.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type JsonObject } from "@/foundation/json_value";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { PlansPage } from "./plans_page";

// Vitest hoists `vi.mock` above the imports, so the factory imports its helper itself instead of
// using a top-level binding.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

afterEach(closeWorkspace);

// The service's catalog with the paid tiers this build knows.
const catalog = [
  { id: "plus", name: "Plus", price: "$19", year_price: "$199", included_lu: 3000, storage_gb: 20, agents: 10, computers: 5 },
  { id: "pro", name: "Pro", price: "$39", year_price: "$399", included_lu: 6000, storage_gb: 100, agents: 30, computers: 10 },
  { id: "max", name: "Max", price: "$99", year_price: "$999", included_lu: 15000, storage_gb: 300, agents: 100, computers: 20 },
];

describe("PlansPage", () => {
  it("keeps the service's catalog after a failed refresh under the notice that it could not be read again", async () => {
    // Read by the handler on each call, so one workspace can succeed first and fail later.
    let down = false;
    await openWorkspace((call): JsonObject => {
      if (call.path !== "/product/v2/plans") return {};
      if (down) throw new ProductApiError(503, "unavailable");
      return { plans: catalog };
    });
    render(inWorkspace(<MemoryRouter><PlansPage /></MemoryRouter>));
    // The catalog's own tiers: Plus first, without the own-device row of the built-in table.
    await screen.findByText("3,000 LU included each month", undefined, { timeout: 5000 });
    // The LU text alone can't tell the sources apart, since the built-in Plus also has 3000; the
    // missing device row does.
    expect(screen.queryByText(/of your own devices/)).toBeNull();
    // Must come after the first load, or there would be no catalog to keep.
    down = true;
    const scroller = document.querySelector("[data-kiv-page-scroll]")!;
    // A 400-pixel downward drag stands for the pull to refresh.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(scroller);
    await screen.findByText("Unable to load right now", undefined, { timeout: 5000 });
    // Checked only once the notice is up, so the failed refresh has already been handled.
    expect(screen.getByText("3,000 LU included each month")).toBeTruthy();
  });
});

describe("the built-in tiers' benefits", () => {
  it("count one AI Employee in the singular", async () => {
    // Empty answers carry no catalog, and Free exists only in the built-in table.
    await openWorkspace((): JsonObject => ({}));
    render(inWorkspace(<MemoryRouter><PlansPage /></MemoryRouter>));
    fireEvent.click(await screen.findByTestId("plans-tier-free", undefined, { timeout: 5000 }));
    await screen.findByText("300 LU welcome credit · once");
    expect(screen.getByText("Up to 1 AI Employee")).toBeTruthy();
    expect(screen.queryByText("Up to 1 AI Employees")).toBeNull();
  });
});
