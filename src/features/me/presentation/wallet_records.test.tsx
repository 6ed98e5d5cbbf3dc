/*
 * Renders the bills page and the credit ledger page against a faked product service and checks
 * what the user sees when a receipt is blocked, a refresh fails or the list shifts between two
 * reads. Each test hands openWorkspace a function that answers calls by path, renders the page
 * through inWorkspace and waits for text, because the data arrives asynchronously. The ledger
 * fakes read local variables that the test reassigns, so the same mounted page gets a different
 * answer on its next read.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { closeWorkspace, inWorkspace, openWorkspace, openStore } from "@/features/common/presentation/testing/open_workspace";
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { SpaceBillsPage, SpaceLuLedgerPage } from "./wallet_records";

// Vitest moves vi.mock above the static imports, so the factory has to load its helper itself; a
// statically imported name would not be ready when it runs.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

// The replaced window.open is put back here, so the mocked null result can't leak into another
// test.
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

/**
 * Imitates a 400 pixel downward pull, which the page takes as a refresh. The page must already be
 * rendered, since the scroller is looked up at the time of the call.
 */
const pullDown = () => {
  const scroller = document.querySelector("[data-kiv-page-scroll]")!;
  fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 400 }] });
  fireEvent.touchEnd(scroller);
};

describe("SpaceLuLedgerPage", () => {
  const charge = (id: string): JsonObject => ({ id, type: "debit", amount_lu: -3, balance_after: 100, created_at: "2026-12-20T09:30:00Z" });

  it("keeps the entries after a failed refresh under the notice that they could not be read again", async () => {
    let down = false;
    await openWorkspace((call): JsonObject => {
      if (call.path !== "/product/v2/spaces/sp1/wallet/transactions") return {};
      // Fails only once the flag is set, so the first load succeeds and leaves entries for the
      // failed refresh to keep.
      if (down) throw new ProductApiError(503, "unavailable");
      return { space_id: "sp1", visibility: "space_total", transactions: { transactions: [charge("txn_1")], total: 1 } };
    });
    render(inWorkspace(<SpaceLuLedgerPage />));
    await screen.findByText("-3 LU", undefined, { timeout: 5000 });
    // The date in figures, a space, the 24-hour time, both on the local clock.
    const made = new Date("2026-12-20T09:30:00Z");
    const two = (n: number) => String(n).padStart(2, "0");
    // The expected text is built with local getters, so the test holds in any time zone; in UTC it
    // is "12/20/2026 09:30 · Balance 100 LU".
    expect(document.body.textContent).toContain(`${made.getMonth() + 1}/${made.getDate()}/${made.getFullYear()} ${two(made.getHours())}:${two(made.getMinutes())} · Balance 100 LU`);
    down = true;
    pullDown();
    await screen.findByText("Unable to load right now", undefined, { timeout: 5000 });
    expect(screen.getByText("-3 LU")).toBeTruthy();
  });

  it("reads a page again when it is loaded after a refresh, so no entry shows twice or goes missing", async () => {
    // The service's list, newest first, paged by offset.
    let listed = Array.from({ length: 26 }, (_, index) => charge(`txn_${index}`));
    await openWorkspace((call): JsonObject => {
      if (call.path !== "/product/v2/spaces/sp1/wallet/transactions") return {};
      // A call without an offset reads from the start. With 26 entries the offsets 0 and 20 give
      // 20 rows and then 6.
      const offset = Number(call.options.query?.["offset"] ?? 0);
      return { space_id: "sp1", visibility: "space_total", transactions: { transactions: listed.slice(offset, offset + 20), total: listed.length } };
    });
    render(inWorkspace(<SpaceLuLedgerPage />));
    const shown = () => [...document.querySelectorAll('[data-key^="wallet-ledger-"]')].map((row) => row.getAttribute("data-key"));
    fireEvent.click(await screen.findByText("Load more", undefined, { timeout: 5000 }));
    await waitFor(() => expect(shown()).toHaveLength(26));

    // Two new charges come first; the list is pulled down and its next page asked for again.
    listed = [charge("txn_new_1"), charge("txn_new_2"), ...listed];
    pullDown();
    // Falling from 26 rows to 20 shows that the refresh went back to a single page.
    await waitFor(() => expect(shown()).toHaveLength(20));
    expect(shown()[0]).toBe("wallet-ledger-txn_new_1");
    fireEvent.click(await screen.findByText("Load more"));
    await waitFor(() => expect(shown()).toEqual(listed.slice(0, 40).map((entry) => `wallet-ledger-${String(entry["id"])}`)));
  });
});
