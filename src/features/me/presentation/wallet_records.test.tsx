import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { closeWorkspace, inWorkspace, openWorkspace, openStore } from "@/features/common/presentation/testing/open_workspace";
import { SpaceBillsPage } from "./wallet_records";

vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

afterEach(async () => {
  vi.restoreAllMocks();
  await closeWorkspace();
});

const invoices = {
  space_id: "sp1",
  visibility: "space_total",
  invoices: {
    invoices: [{ id: "inv_1", kind: "top_up", granted_lu: 500, provider: "stripe", status: "paid", amount_cents: 999, currency: "usd", invoice_url: "https://pay.example.com/r/inv_1", paid_at: "2026-12-20T09:30:00Z" }],
    total: 1,
  },
};

describe("SpaceBillsPage", () => {
  it("says so when a bill's receipt can't be opened", async () => {
    await openWorkspace((call) => (call.path === "/product/v2/spaces/sp1/wallet/invoices" ? invoices : {}));
    // The browser refused to open another window.
    const opened = vi.spyOn(window, "open").mockReturnValue(null);
    render(inWorkspace(<SpaceBillsPage store={openStore.current!} />));
    fireEvent.click(await screen.findByText("View receipt", undefined, { timeout: 5000 }));
    await screen.findByText("Couldn't open the page");
    expect(opened).toHaveBeenCalledWith("https://pay.example.com/r/inv_1", "_blank");
  });
});
