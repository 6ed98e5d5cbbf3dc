/*
 * Loads the organization page against a mocked workspace, makes the next reload fail, and checks
 * that the loaded data stays on screen next to a time notice and a Retry button. One local flag,
 * `down`, decides whether the fake server answers or throws, so the moments at which the test
 * flips it set the sequence of load, failure and recovery. The workspace is closed after each
 * test.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, expect, it, vi } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { OrganizationPage } from "./organization_page";

// Vitest hoists `vi.mock` above the imports, so the factory loads its helper with a dynamic import
// instead of using a name imported at the top.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

afterEach(closeWorkspace);

const acme: JsonObject = {
  space: { id: "org1", name: "Acme", kind: "organization" },
  my_role: "owner",
  owner_name: "Olive",
  members: [{ member: { id: "m1", name: "Olive", email: "olive@acme.example" }, role: "owner", is_me: true }],
};

it("keeps the organization shown when a reload fails and says since when, with a retry that loads it", async () => {
  let down = false;
  const { store } = await openWorkspace(
    (call) => {
      // Other calls get an empty object, so the flag affects nothing but the read of the
      // organization.
      if (call.path !== "/product/v2/organization" || call.method !== "GET") return {};
      if (down) throw new ProductApiError(503, "service_unavailable");
      return acme;
    },
    sessionJson({ spaces: [{ id: "org1", kind: "organization", name: "Acme", role: "owner", membershipId: "m1" }], capabilities: { organizations: true, "organizations.manage": true } }),
  );
  render(
    inWorkspace(
      <MemoryRouter initialEntries={["/me/organization"]}>
        <OrganizationPage />
        <KivPanelHost />
      </MemoryRouter>,
    ),
  );
  await waitFor(() => expect(document.body.textContent).toContain("Olive"));
  down = true;
  // The rejected refresh is swallowed here because the outcome is judged from the page. `act` lets
  // React apply the resulting state before the next check.
  await act(() => store.organization().refresh().catch(() => undefined));
  await waitFor(() => expect(screen.getByText(/^Last updated at /)).toBeTruthy());
  expect(document.body.textContent).toContain("Olive");
  // The flag has to be cleared before the click, since the click is what starts the new request.
  down = false;
  fireEvent.click(screen.getByText("Retry"));
  await waitFor(() => expect(screen.queryByText(/^Last updated at /)).toBeNull());
});
