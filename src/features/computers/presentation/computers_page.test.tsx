/*
 * Renders the computers page in a test workspace and checks when its add button appears and what
 * it opens. The capabilities passed to showPage go into the session JSON, which is the one thing
 * that differs between the two cases. The panel host is rendered beside the routes so that the add
 * panel has somewhere to appear.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deviceParts } from "@/core/product/application/devices/device_views";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { type JsonObject } from "@/foundation/json_value";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { ComputersPage } from "./computers_page";

// Vitest hoists vi.mock above the imports, so the factories load their helpers with a dynamic
// import instead of using the bindings imported above.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

afterEach(closeWorkspace);

const cloud = { id: "dev_1", name: "Studio desktop", kind: "resident", status: "online" };

async function showPage(capabilities: Record<string, boolean>) {
  const answer = (path: string): JsonObject => (path === "/product/v2/computers" ? { computers: [cloud] } : {});
  // The workspace has to be open before rendering, since the page reads the store on its first
  // render. Paths other than the computer list are answered with an empty object.
  await openWorkspace((call) => answer(call.path), sessionJson({ capabilities }), deviceParts);
  render(
    inWorkspace(
      <MemoryRouter initialEntries={["/computers"]}>
        <Routes>
          <Route path="/computers" element={<ComputersPage />} />
        </Routes>
        <KivPanelHost />
      </MemoryRouter>,
    ),
  );
  // Waiting for the row means the list has loaded, so a missing add button can't be mistaken for a
  // page that is still loading.
  await screen.findByText("Studio desktop");
}

describe("the computers page's add button", () => {
  it("is found under its key and opens the add-device panel", async () => {
    await showPage({ "computers.create": true });
    // The key sits on a wrapping div, so the click has to go to the button inside it.
    fireEvent.click(screen.getByTestId("computers-add").querySelector("button")!);
    expect(await screen.findByTestId("add-device-cloud-computer")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
  });

  it("is left out when the space can neither create nor pair a computer", async () => {
    await showPage({});
    expect(screen.queryByTestId("computers-add")).toBeNull();
  });
});
