/*
 * Renders the computer page in a test workspace whose fake service answers for one computer, then
 * checks what the member sees. One case covers a computer that no longer exists; the others open
 * the removal dialogs of a cloud computer and of a paired device, which run through different
 * action methods but must carry the same confirmation key.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deviceParts } from "@/core/product/application/devices/device_views";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type JsonObject } from "@/foundation/json_value";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { ComputerDetailPage } from "./computer_detail_page";

// Vitest hoists vi.mock above the imports, so the factory loads its helper with a dynamic import.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

afterEach(closeWorkspace);

/**
 * Passing null makes the service answer 404 for the computer; other paths get an empty object.
 */
async function showComputer(computer: JsonObject | null) {
  await openWorkspace(
    (call) => {
      if (call.path !== "/product/v2/computers/dev_1") return {};
      if (computer === null) throw new ProductApiError(404, "not_found");
      return computer;
    },
    sessionJson({ capabilities: { "computers.manage": true, devices: true } }),
    deviceParts,
  );
  render(
    inWorkspace(
      <MemoryRouter initialEntries={["/computers/dev_1"]}>
        <ComputerDetailPage computerId="dev_1" />
        <KivPanelHost />
      </MemoryRouter>,
    ),
  );
}

describe("a computer's page", () => {
  it("shows a removed computer with the desktop-access-disabled icon and the way back", async () => {
    await showComputer(null);
    await screen.findByText("This computer or device doesn't exist or was removed");
    expect(document.querySelector('[data-material-icon="desktop_access_disabled"]')).not.toBeNull();
    expect(screen.getByText("Back to computers and devices")).toBeTruthy();
  });

  // The owner "u1" has to be the session's member, otherwise the device would get the wording for
  // removing someone else's.
  it.each([
    ["deleting a cloud computer", { kind: "resident", can_manage: true }, "computer-delete", "Delete “Studio”?"],
    ["unpairing my own device", { kind: "attached", owner_id: "u1", device_type: "laptop" }, "device-unbind", "Unpair “Studio”?"],
  ])("asks before %s under the one removal confirmation key", async (_, fields, card, title) => {
    await showComputer({ id: "dev_1", name: "Studio", status: "online", version: 3, ...fields });
    // The test id sits on the wrapper, so the click must go to the button inside it.
    fireEvent.click((await screen.findByTestId(card)).querySelector('[role="button"]')!);
    await screen.findByText(title);
    expect(screen.getByTestId("computer-removal-confirm")).toBeTruthy();
    // Cancelling ends the action before any request is sent.
    fireEvent.click(screen.getByText("Cancel"));
  });
});
