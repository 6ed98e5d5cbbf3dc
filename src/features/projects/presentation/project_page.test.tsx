/*
 * Drives the project page and the project form through rendered UI while a handler function plays
 * the part of the product service. A test supplies the JSON the service answers with, clicks
 * through the page, and then checks either what is on screen or which requests were recorded in
 * `api.calls`. The page tests mostly go through `showProject`, which returns only after the
 * project has loaded, while the form tests share a smaller helper of their own. The workspace
 * opened by a test is shared state, so it is closed after each one. The last test fakes element
 * rectangles to check where a toast is placed.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type SpaceFixture, sessionJson } from "@/core/product/application/testing/session_fixtures";
import { closeWorkspace, inWorkspace, openWorkspace, type ServiceHandler } from "@/features/common/presentation/testing/open_workspace";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { deferred } from "@/testing/deferred";
import { ProjectFormPage } from "./project_form_page";
import { ProjectPage } from "./project_page";

// Vitest hoists `vi.mock` above the static imports, so the factory cannot use the names imported
// at the top. It therefore loads the shared testing module itself with a dynamic import. The same
// holds for the mock below.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

afterEach(closeWorkspace);

/**
 * Only the second fixture has the kind "organization", the value the page compares with before it
 * shows anything about sharing.
 */
const personal: SpaceFixture = { id: "sp1", membershipId: "m1" };
const acme: SpaceFixture = { id: "org1", kind: "organization", role: "member", name: "Acme", membershipId: "m2" };
const capabilities = { "projects.v1": true };
const allRights = { create_task: true, edit: true, manage: true, takeover: false };

/**
 * The spread is shallow: an override replaces a whole field. Passing `permissions: { create_task:
 * true }` therefore leaves no `edit` or `manage` behind from `allRights`.
 */
const projectJson = (over: JsonObject = {}): JsonObject => ({
  id: "prj1",
  name: "Launch",
  state: "active",
  version: 3,
  owner: { name: "Grace", current: false },
  permissions: allRights,
  ...over,
});

/**
 * Takes the project as a function because it is called again for each request, so a test can
 * change what the next read returns. The first entry of `spaces` becomes the current space. Calls
 * that match none of the fixed paths go to `other`, which by default answers with an empty object.
 */
async function showProject(project: () => JsonObject, spaces: SpaceFixture[] = [personal], other: ServiceHandler = () => ({})) {
  const opened = await openWorkspace((call) => {
    if (call.path === "/product/v2/projects/prj1") {
      if (call.method === "GET") return project();
      return project();
    }
    if (call.path === "/product/v2/projects/prj1/files") return { files: [] };
    if (call.path === "/product/v2/tasks") return { tasks: [] };
    return other(call);
  }, sessionJson({ spaces, capabilities, current: spaces[0]!.id }));
  render(
    inWorkspace(
      <MemoryRouter initialEntries={["/projects/prj1"]}>
        <Routes>
          <Route path="/projects/:id" element={<ProjectPage projectId="prj1" />} />
        </Routes>
        <KivPanelHost />
      </MemoryRouter>,
    ),
  );
  // The title is drawn only from a loaded project, so waiting for it lets tests query the page
  // synchronously afterwards.
  await screen.findByTestId("project-name-title");
  return opened;
}

/**
 * Opens the menu and returns the entry keys in document order. It waits for the history entry
 * because the page adds that one whatever the user's rights are; waiting for another entry would
 * time out for a user with few rights.
 */
const menuKeys = async () => {
  fireEvent.click(screen.getByTestId("project-more").querySelector("button")!);
  await screen.findByTestId("project-menu-history");
  return [...document.querySelectorAll('[data-key^="project-menu-"]')].map((entry) => entry.getAttribute("data-key"));
};

describe("ProjectPage", () => {
  it("gives a member who may only start tasks the New task button and the history, nothing that changes the project", async () => {
    await showProject(() => projectJson({ permissions: { create_task: true } }));
    expect(screen.getByTestId("project-compose")).toBeTruthy();
    expect(screen.queryByText("Edit")).toBeNull();
    expect(screen.queryByText("Add")).toBeNull();
    const row = screen.getByTestId("project-instructions-row");
    expect(row.textContent).toContain("No instructions yet");
    // Without the edit right and without instruction text the row gets no tap handler, so it must
    // not sit inside an element with the button role.
    expect(row.closest('[role="button"]')).toBeNull();
    expect(await menuKeys()).toEqual(["project-menu-history"]);
  });

  it("shows an archived project's notice with Unarchive for a manager, no New task, and Unarchive in the menu", async () => {
    await showProject(() => projectJson({ state: "archived" }));
    const notice = screen.getByTestId("project-archived-notice");
    expect(notice.textContent).toContain("This project is archived.");
    expect(notice.textContent).toContain("Unarchive");
    expect(screen.queryByTestId("project-compose")).toBeNull();
    // Archiving takes away the edit right but not the manage right, so the Edit entry goes while
    // Unarchive and Delete stay. The sharing entry is missing too, since the space is personal and
    // the project is not active.
    const keys = await menuKeys();
    expect(keys).toEqual(["project-menu-history", "project-menu-archive", "project-menu-delete"]);
    expect(screen.getByTestId("project-menu-archive").textContent).toContain("Unarchive");
  });

  it.each([
    ["everyone", [], "Everyone in the organization"],
    ["selected", ["u2", "u3"], "2 members"],
    ["selected", ["u2"], "1 members"],
    ["owner_only", [], "Only me"],
  ])("reads sharing %s with %j as %s in an organization", async (sharing, members, title) => {
    // Acme comes first to make it the current space; in a personal space the row would not exist.
    // The number in the title is the length of `member_user_ids`, so `["u2", "u3"]` gives "2
    // members".
    await showProject(() => projectJson({ sharing, member_user_ids: members }), [acme, personal]);
    expect(screen.getByTestId("project-sharing-row").textContent).toContain(title);
    expect(screen.getByTestId("project-sharing-row").textContent).toContain("Owner: Grace");
  });

  it("shows no sharing section in a personal space", async () => {
    // The project does carry a sharing value here, which shows that the section depends on the
    // kind of space and not on that field.
    await showProject(() => projectJson({ sharing: "everyone" }));
    expect(screen.queryByTestId("project-sharing-row")).toBeNull();
  });

  it("shows a default AI Employee missing from the list as None, and choosing None again sends nothing", async () => {
    const { api } = await showProject(() => projectJson({ default_agent_id: null }));
    expect(screen.getByTestId("project-default-agent").textContent).toContain("None");
    fireEvent.click(screen.getByTestId("project-default-agent"));
    fireEvent.click(await screen.findByTestId("project-agent-none"));
    // A request that must not happen gives nothing to wait for, so the test allows 50 ms for one
    // to turn up before checking that no PATCH was recorded.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(api.calls.filter((call) => call.method === "PATCH")).toEqual([]);
  });

  it("sends a default AI Employee chosen while the project was read again against the version read last", async () => {
    // The closure reads this variable on every answer, so raising it later changes what the next
    // read returns.
    let version = 3;
    const { api, store } = await showProject(() => projectJson({ default_agent_id: "agt_old", version }));
    fireEvent.click(screen.getByTestId("project-default-agent"));
    // The picker has to be open before the version rises. It then belongs to version 3 while the
    // store goes on to hold version 4, and the expected PATCH carries 4.
    const none = await screen.findByTestId("project-agent-none");
    // The page's own file added meanwhile made a new version of the project.
    version = 4;
    await store.project("prj1").refresh();
    fireEvent.click(none);
    await waitFor(() => expect(api.calls.filter((call) => call.method === "PATCH")).toHaveLength(1));
    expect(api.calls.find((call) => call.method === "PATCH")!.options.body).toMatchObject({ version: 4, default_agent_id: null });
  });

  it("opens one delete question when Delete is tapped again while the preview loads, and deletes once", async () => {
    // Holding the preview back keeps the first delete pending while the second tap arrives.
    // Resolving it any earlier would leave no overlap to test.
    const preview = deferred<JsonObject>();
    const { api } = await showProject(() => projectJson(), [personal], (call) => (call.path === "/product/v2/projects/prj1/delete-preview" ? preview.promise : {}));
    for (let tap = 0; tap < 2; tap++) {
      await menuKeys();
      fireEvent.click(screen.getByTestId("project-menu-delete"));
    }
    preview.resolve({ task_count: 2, file_count: 1 });
    fireEvent.click(await screen.findByTestId("project-delete-confirm"));
    await waitFor(() => expect(api.calls.filter((call) => call.path === "/product/v2/projects/prj1/delete")).toHaveLength(1));
    // The second tap must join or be dropped by the first run, so one preview request is expected
    // as well as one delete.
    expect(api.calls.filter((call) => call.path === "/product/v2/projects/prj1/delete-preview")).toHaveLength(1);
    await waitFor(() => expect(screen.queryAllByTestId("project-delete-confirm")).toHaveLength(0));
  });

  it("says a project the service no longer has is not found", async () => {
    // `showProject` cannot be used here: it waits for the project title, which never appears when
    // the first read fails with 404.
    await openWorkspace((call) => {
      if (call.path === "/product/v2/projects/gone") throw new ProductApiError(404, "project_not_found");
      return {};
    }, sessionJson({ spaces: [personal], capabilities }));
    render(
      inWorkspace(
        <MemoryRouter>
          <ProjectPage projectId="gone" />
        </MemoryRouter>,
      ),
    );
    expect((await screen.findByTestId("project-gone")).textContent).toContain("Project not found");
  });
});

describe("ProjectFormPage", () => {
  // `answer` runs for each create request and may throw, which lets a test turn the service from
  // failing to working between two submits.
  async function showForm(answer: () => JsonObject) {
    const opened = await openWorkspace((call) => {
      if (call.path === "/product/v2/projects" && call.method === "POST") return answer();
      return {};
    }, sessionJson({ spaces: [personal], capabilities }));
    render(
      inWorkspace(
        <MemoryRouter>
          <ProjectFormPage projectId={null} />
        </MemoryRouter>,
      ),
    );
    return opened;
  }
  const nameField = () => document.querySelector<HTMLInputElement>('input[data-key="project-name"]')!;
  const submit = () => fireEvent.click(screen.getByTestId("project-submit"));
  // Filters on method and path together, so that other requests made while the workspace opens are
  // not counted as creates.
  const posts = (api: Awaited<ReturnType<typeof showForm>>["api"]) => api.calls.filter((call) => call.method === "POST" && call.path === "/product/v2/projects");

  it("asks for a name of more than spaces and sends nothing until there is one", async () => {
    const { api } = await showForm(() => projectJson());
    fireEvent.change(nameField(), { target: { value: "   " } });
    submit();
    await screen.findByText("Enter a name.");
    // The message first appears on submit. After that it follows the field without another submit:
    // "L" removes it and an empty value brings it back.
    fireEvent.change(nameField(), { target: { value: "L" } });
    expect(screen.queryByText("Enter a name.")).toBeNull();
    fireEvent.change(nameField(), { target: { value: "" } });
    expect(screen.getByText("Enter a name.")).toBeTruthy();
    expect(posts(api)).toEqual([]);
  });

  it("creates with exactly the name, the default icon and colour and the request context, repeating the key for unchanged content and making a new one after a change", async () => {
    let fail = true;
    const { api } = await showForm(() => {
      if (fail) throw new ProductApiError(503, "unavailable");
      return projectJson();
    });
    fireEvent.change(nameField(), { target: { value: "  Launch " } });
    submit();
    await waitFor(() => expect(posts(api)).toHaveLength(1));
    // The first request has to finish failing before the second submit, otherwise the button would
    // still be busy from the first one.
    await waitFor(() => expect(screen.getByTestId("project-submit").getAttribute("aria-busy")).not.toBe("true"));
    submit();
    await waitFor(() => expect(posts(api)).toHaveLength(2));
    const [first, second] = posts(api);
    // `toMatchObject` ignores extra fields, so the sorted list of keys is what proves that nothing
    // else is sent. The name is entered as "  Launch " and expected as "Launch".
    expect(Object.keys(first!.options.body as JsonObject).sort()).toEqual(["color", "icon", "name", "request_context"]);
    expect(first!.options.body).toMatchObject({ name: "Launch", icon: "folder", color: "gray" });
    // Nothing changed between the two submits, so the repeat must carry the same idempotency key
    // and count as the same request. The colour change further down makes the content different
    // and must bring a new key.
    expect(second!.options.idempotencyKey).toBe(first!.options.idempotencyKey);
    fail = false;
    await waitFor(() => expect(screen.getByTestId("project-submit").getAttribute("aria-busy")).not.toBe("true"));
    fireEvent.click(screen.getByTestId("project-color-blue").querySelector("button")!);
    submit();
    await waitFor(() => expect(posts(api)).toHaveLength(3));
    expect(posts(api)[2]!.options.idempotencyKey).not.toBe(first!.options.idempotencyKey);
    expect(posts(api)[2]!.options.body).toMatchObject({ color: "blue" });
  });
});

describe("the project page and toasts", () => {
  // The floating New task button sits where toasts float: a toast shown on the page sits above it.
  it("keeps a toast off the New task button", async () => {
    await showProject(() => projectJson());
    const compose = screen.getByTestId("project-compose-floating");
    // Builds a complete rectangle from its top left corner and size, so that `bottom` and `right`
    // always agree with the rest.
    const box = (top: number, left: number, width: number, height: number) => ({ top, bottom: top + height, left, right: left + width, width, height, x: left, y: top }) as DOMRect;
    // A regular function is needed because `this` is the element being measured. Unmoved, the
    // toast would span 766 to 828 from the top and cover the button, which spans 772 to 828, with
    // their widths overlapping too.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      if (this.dataset["key"] === "kiv-toast") return box(766, 24, 342, 62);
      return this === compose ? box(772, 230, 144, 56) : box(0, 0, 0, 0);
    });
    // The toast is shown by a plain call outside any React event, so `act` flushes the resulting
    // updates before the position is read.
    act(() => {
      showKivToast("Service temporarily unavailable. Retry later.", { isError: true });
    });
    // The button's top is 772; less the toast's height of 62 and a gap of 8 this gives 702px, so
    // the toast ends at 764.
    expect(screen.getByTestId("kiv-toast").style.top).toBe(`${772 - 62 - 8}px`);
    // The spy sits on the prototype shared by all HTML elements, so it has to be taken off again.
    vi.restoreAllMocks();
  });
});
