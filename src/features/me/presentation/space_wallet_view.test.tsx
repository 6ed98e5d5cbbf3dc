/*
 * Checks that the wallet page keeps showing figures it has already read when later reads fail. One
 * test mounts the view over a fake service, waits for the three figure blocks, switches that
 * service to failing, then sets off new reads through the page's own gestures. It ends by counting
 * the failure notices and looking for the earlier amounts beneath them.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type JsonObject } from "@/foundation/json_value";
import { closeWorkspace, inWorkspace, openStore, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { SpaceWalletView } from "./space_wallet_view";

// Vitest hoists mock calls above the imports, so the factory loads its helper with a dynamic
// import instead of using a binding from the top of the module.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

afterEach(closeWorkspace);

/**
 * The assertions rest on these amounts: 2_500_000 ulu available must read as 2.50, and the
 * 1_500_000 charged to u1 as 1.50.
 */
const snapshot: JsonObject = {
  space_id: "org1",
  visibility: "space_total",
  wallet: { id: "wal1", balance_lu: 2, effective_balance_lu: 2, pending_ulu: 0, overspend_lu: 0, available_ulu: 2_500_000 },
  usage: [{ user_id: "u1", charged_ulu: 1_500_000, requests: 3 }],
  capabilities: {},
};
const teamUsage: JsonObject = { rows: [{ key: "u1", label: "Ann", runs: 2, input_tokens: 10, output_tokens: 5 }], totals: { runs: 2, input_tokens: 10, output_tokens: 5 } };

describe("SpaceWalletView", () => {
  it("keeps the balance, the usage and the team's usage after failed refreshes, each under the notice that it could not be read again", async () => {
    let down = false;
    await openWorkspace(
      (call): JsonObject => {
        // The flag is read on every call, so flipping it later fails space reads without reopening
        // the workspace; other paths keep answering.
        if (down && call.path.startsWith("/product/v2/spaces/")) throw new ProductApiError(503, "unavailable");
        if (call.path.endsWith("/team-model-usage")) return teamUsage;
        return call.path.startsWith("/product/v2/spaces/org1/wallet") ? snapshot : {};
      },
      sessionJson({ spaces: [{ id: "org1", kind: "organization", role: "admin", name: "Acme", membershipId: "m1" }] }),
    );
    render(inWorkspace(<MemoryRouter><SpaceWalletView store={openStore.current!} /></MemoryRouter>));
    await screen.findByTestId("space-wallet-balance", undefined, { timeout: 5000 });
    await screen.findByTestId("space-wallet-usage");
    await screen.findByTestId("team-usage-row-u1");

    down = true;
    const scroller = document.querySelector("[data-kiv-page-scroll]")!;
    // A drag from 0 to 400 at the scroller stands for pulling the page down, which runs its
    // refresh.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(scroller);
    // Members again after AI Employees: the members' usage is read anew and fails.
    fireEvent.click(screen.getByText("AI Employees"));
    fireEvent.click(screen.getByText("Members"));
    // One notice each for the balance, the usage and the team table, so a missing or doubled
    // notice fails the test.
    await waitFor(() => expect(screen.getAllByText("Unable to load right now")).toHaveLength(3), { timeout: 5000 });
    expect(screen.getByTestId("space-wallet-balance").textContent).toContain("2.50");
    expect(screen.getByTestId("space-wallet-usage").textContent).toContain("1.50");
    expect(screen.getByTestId("team-usage-row-u1")).toBeTruthy();
  });
});
