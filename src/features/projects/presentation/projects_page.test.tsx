/*
 * Renders ProjectsPage in a test workspace and drives it by clicks. The function given to
 * openWorkspace plays the server: it answers project requests by their state query and anything
 * else with an empty object. The tests cover a space whose sole project is deleted, and a reload
 * that fails and is then retried.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { ProjectsPage } from "./projects_page";

// Vitest lifts vi.mock above the imports, so the factory loads its helper with a dynamic import
// instead of using a name imported at the top.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

afterEach(closeWorkspace);

/**
 * The page needs a router for useNavigate, and the panel host stands beside it because the
 * recently deleted list is shown in a panel, not in the page.
 */
function showProjects() {
  render(
    inWorkspace(
      <MemoryRouter initialEntries={["/projects"]}>
        <ProjectsPage />
        <KivPanelHost />
      </MemoryRouter>,
    ),
  );
}

const deletedProject: JsonObject = { id: "prj_gone", name: "Launch", state: "deleted", version: 4, owner: { name: "Ada", current: true } };

describe("ProjectsPage", () => {
  it("keeps a deleted project restorable when it was the last one", async () => {
    await openWorkspace((call): JsonObject => {
      if (call.path !== "/product/v2/projects") return {};
      // Just the deleted query gets the project. Active, archived and orphaned lists stay empty,
      // which brings up the empty view that must still carry the recently deleted row.
      return { projects: call.options.query?.["state"] === "deleted" ? [deletedProject] : [] };
    }, sessionJson({ capabilities: { "projects.v1": true } }));
    showProjects();
    await screen.findByTestId("projects-empty");
    fireEvent.click(await screen.findByTestId("projects-recently-deleted"));
    expect((await screen.findByTestId("project-deleted-prj_gone")).textContent).toContain("Launch");
    expect(screen.getByTestId("project-restore-prj_gone")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByTestId("project-deleted-prj_gone")).toBeNull());
  });

  it("keeps the projects shown when a reload fails and says since when, with a retry that loads them", async () => {
    // Read at the time of a request, so flipping it changes the next answer without opening the
    // workspace again.
    let down = false;
    const { store } = await openWorkspace((call): JsonObject => {
      if (call.path !== "/product/v2/projects") return {};
      if (down) throw new ProductApiError(503, "service_unavailable");
      return { projects: call.options.query?.["state"] === "active" ? [{ id: "prj_launch", name: "Launch", state: "active", version: 1 }] : [] };
    }, sessionJson({ capabilities: { "projects.v1": true } }));
    showProjects();
    await screen.findByTestId("project-row-prj_launch");
    down = true;
    // The rejection is expected and swallowed here; otherwise it would fail the test before the
    // notice could be checked.
    await act(() => store.projects({ state: "active" }).refresh().catch(() => undefined));
    await waitFor(() => expect(screen.getByText(/^Last updated at /)).toBeTruthy());
    expect(screen.getByTestId("project-row-prj_launch")).toBeTruthy();
    down = false;
    fireEvent.click(screen.getByText("Retry"));
    await waitFor(() => expect(screen.queryByText(/^Last updated at /)).toBeNull());
  });
});
