/*
 * Renders the deletion page inside a test workspace with a scripted service, then types, clicks
 * and watches what happens. Three things are observed: the requests the fake api recorded, the
 * count of workspace exits, and what is on screen. Together the cases cover the typed word, the
 * final confirmation, the order of exit and Apple guidance, retries, and owners who can't delete
 * yet.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type FakeCall } from "@/core/product/application/testing/fake_product_api";
import { type SpaceFixture, sessionJson } from "@/core/product/application/testing/session_fixtures";
import { type ServiceHandler, exits, closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { DeleteAccountPage } from "./delete_account_page";

// Vitest hoists these mocks above the imports, so the factories load their helpers with a dynamic
// import instead of using an imported name.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

// The exits object is shared by all the cases, so its count and current flag must be put back
// before each one.
beforeEach(() => {
  exits.runs = 0;
  exits.current = true;
});

afterEach(closeWorkspace);

const personal: SpaceFixture = { id: "sp1", membershipId: "m1" };

/**
 * Grants "account.delete", without which the page shows a notice and no word field.
 */
async function showDeletion(handler: ServiceHandler, spaces: SpaceFixture[] = [personal], locale = "en") {
  const opened = await openWorkspace(handler, sessionJson({ spaces, capabilities: { "account.delete": true } }));
  render(inWorkspace(<MemoryRouter><DeleteAccountPage /></MemoryRouter>, locale));
  return opened;
}

const typeWord = (text: string) => fireEvent.change(screen.getByTestId("delete-word").querySelector("input")!, { target: { value: text } });
/**
 * Disabling shows as an aria attribute, which is why the native disabled property isn't read.
 */
const confirmEnabled = () => screen.getByTestId("delete-confirm").getAttribute("aria-disabled") !== "true";
const deletions = (calls: FakeCall[]) => calls.filter((call) => call.method === "DELETE");

describe("DeleteAccountPage", () => {
  // The word depends on the language: "DELETE" is refused in Chinese, where 注销 is expected. Case
  // and outer spaces don't matter, so "delete " passes.
  it.each([
    ["en", "delete ", true],
    ["en", "DELET", false],
    ["zh", "DELETE", false],
    ["zh", "注销", true],
  ])("in %s the typed %j enables deletion: %s", async (locale, text, enabled) => {
    await showDeletion(() => ({}), [personal], locale);
    typeWord(text);
    expect(confirmEnabled()).toBe(enabled);
  });

  it("asks once more, sends the request and leaves the workspace", async () => {
    const { api } = await showDeletion(() => ({ request_id: "del_1", status: "pending" }));
    typeWord("DELETE");
    // Two clicks in a row, before the dialog has appeared, must still open a single dialog.
    fireEvent.click(screen.getByTestId("delete-confirm"));
    fireEvent.click(screen.getByTestId("delete-confirm"));
    await screen.findByTestId("delete-final");
    expect(screen.getAllByTestId("delete-final")).toHaveLength(1);
    fireEvent.click(screen.getByTestId("delete-final"));
    await waitFor(() => expect(exits.runs).toBe(1));
    expect(deletions(api.calls)).toHaveLength(1);
    expect(await screen.findByText("Deletion requested; account deactivated")).toBeTruthy();
  });

  it("after a deletion that needs Apple access removed, signs out first and then explains how", async () => {
    await showDeletion(() => ({ request_id: "del_1", status: "pending", apple_revocation: { reauthorization_required: true } }));
    typeWord("DELETE");
    fireEvent.click(screen.getByTestId("delete-confirm"));
    fireEvent.click(await screen.findByTestId("delete-final"));
    // By the time the guidance is visible the exit must already have run, and the success message
    // has to wait until the guidance is closed.
    await screen.findByTestId("delete-apple-guidance");
    expect(exits.runs).toBe(1);
    fireEvent.click(screen.getByTestId("delete-apple-guidance-done"));
    expect(await screen.findByText("Deletion requested; account deactivated")).toBeTruthy();
  });

  it("retries a failed request with the same key", async () => {
    let attempts = 0;
    const { api } = await showDeletion((call): JsonObject => {
      // The attempt counter moves on DELETE calls alone, because the first condition stops the
      // others; so the first deletion fails with 503 and the second succeeds.
      if (call.method === "DELETE" && ++attempts === 1) throw new ProductApiError(503, "service_unavailable");
      return {};
    });
    typeWord("DELETE");
    fireEvent.click(screen.getByTestId("delete-confirm"));
    fireEvent.click(await screen.findByTestId("delete-final"));
    await screen.findByTestId("delete-error");
    // Retry sends the request straight away, with no second confirmation dialog to click through.
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(exits.runs).toBe(1));
    const [first, second] = deletions(api.calls);
    // Checked first, because two missing keys would also be equal to each other.
    expect(first?.options.idempotencyKey).toBeTruthy();
    expect(second?.options.idempotencyKey).toBe(first?.options.idempotencyKey);
  });

  it("makes an owner sort out each organization first", async () => {
    // With two owned organizations, both get a card, and the word field and the delete button are
    // absent altogether, not just disabled.
    const orgs: SpaceFixture[] = [personal, { id: "org1", kind: "organization", role: "owner", name: "Acme" }, { id: "org2", kind: "organization", role: "owner", name: "Bolt" }];
    await showDeletion(() => ({}), orgs);
    expect(screen.getByTestId("delete-owner-org1").textContent).toContain("You own Acme.");
    expect(screen.getByTestId("delete-owner-org2")).toBeTruthy();
    expect(screen.queryByTestId("delete-word")).toBeNull();
    expect(screen.queryByTestId("delete-confirm")).toBeNull();
    expect(screen.getByText(/You leave your organizations/)).toBeTruthy();
  });
});
