import { act, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { TaskListResult } from "@/core/product/application/queries/task_list_pages";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { inKit } from "@/ui/components/overlay_fixture";
import { TasksPage } from "./tasks_page";

const held: { store: ProductStore | null } = { store: null };
vi.mock("@/features/common/application/workspace_modes", () => ({ useProductStore: () => held.store, useProductModeState: () => ({ mode: "live" }) }));
vi.mock("@/features/common/presentation/space_switcher", () => ({ SpaceSwitcher: () => null }));

/** A query that holds no data and the given error. */
class FailedQuery extends ChangeNotifier {
  readonly data = null;
  readonly loading = false;
  readonly updatedAt = null;
  constructor(readonly error: unknown) {
    super();
  }
  refresh = vi.fn(() => Promise.resolve());
}

/** A store whose task list failed its first load: nothing else is held. */
function storeWithFailedList(error: unknown) {
  const list = new FailedQuery(error);
  const store = {
    tasks: () => list,
    agents: () => new FailedQuery(null),
    outbox: Object.assign(new ChangeNotifier(), { records: [], unsentTasks: [], serverIdFor: () => null, createdDetailFor: () => null }),
    runtime: { network: Object.assign(new ChangeNotifier(), { offline: false }), workspaceConfirmed: true },
    session: Object.assign(new ChangeNotifier(), { data: null, error: null, loading: false, refresh: () => Promise.resolve() }),
    projectDirectory: new ChangeNotifier(),
    captureReadAccess: () => () => true,
    now: () => new Date("2026-12-20T09:00:00Z"),
    projectName: () => null,
    loadedTaskDetail: () => null,
    disposed: false,
  };
  held.store = store as unknown as ProductStore;
  return list;
}

const shown = (key: string) => document.querySelector(`[data-key='${key}']`) !== null;

describe("the task home when the first load of its list fails", () => {
  it.each<[string, unknown, string, string]>([
    ["refused", new ProductApiError(403, "forbidden"), "query-forbidden", "This content is currently unavailable"],
    ["not found", new ProductApiError(404, "not_found"), "query-not-found", "Not found. It may have been deleted."],
  ])("says so when %s, without a retry", (_name, error, key, title) => {
    storeWithFailedList(error);
    render(inKit(<MemoryRouter><TasksPage /></MemoryRouter>));
    expect(shown(key)).toBe(true);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByText("Retry")).toBeNull();
  });

  it("offers a retry for any other failure", () => {
    const list = storeWithFailedList(new ProductApiError(500, "internal"));
    render(inKit(<MemoryRouter><TasksPage /></MemoryRouter>));
    expect(screen.getByText("Unable to load right now")).toBeTruthy();
    screen.getByText("Retry").click();
    expect(list.refresh).toHaveBeenCalled();
  });
});

/** A notifier the test itself announces changes of. */
class Announced extends ChangeNotifier {
  announce(): void {
    this.notifyListeners();
  }
}

describe("the task home's project names", () => {
  /** A store whose session arrives after the first render, with projects on; its project lists load once the directory is read. */
  function storeWithLateSession() {
    const list = Object.assign(new ChangeNotifier(), { data: new TaskListResult([], [], false, null), error: null, loading: false, updatedAt: null, refresh: () => Promise.resolve() });
    const session = Object.assign(new Announced(), { data: null as object | null, error: null, loading: true, refresh: () => Promise.resolve() });
    const lists = new Announced();
    let loaded = false;
    const store = {
      tasks: () => list,
      tasksOfProject: () => list,
      agents: () => new FailedQuery(null),
      outbox: Object.assign(new ChangeNotifier(), { records: [], unsentTasks: [], serverIdFor: () => null, createdDetailFor: () => null }),
      runtime: { network: Object.assign(new ChangeNotifier(), { offline: false }), workspaceConfirmed: true },
      session,
      get projectsEnabled() {
        return session.data !== null;
      },
      // Like the store's: a fixed directory while projects are off; reading the real one starts the lists' loads.
      get projectDirectory() {
        if (session.data === null) return new ChangeNotifier();
        queueMicrotask(() => {
          loaded = true;
          lists.announce();
        });
        return lists;
      },
      captureReadAccess: () => () => true,
      now: () => new Date("2026-12-20T09:00:00Z"),
      projectName: (id: string) => (loaded && id === "prj_launch" ? "Product launch" : null),
      loadedTaskDetail: () => null,
      disposed: false,
    };
    held.store = store as unknown as ProductStore;
    return session;
  }

  it("names the filtered project once the session that turns projects on has arrived", async () => {
    const session = storeWithLateSession();
    render(inKit(<MemoryRouter initialEntries={["/tasks?project=prj_launch"]}><TasksPage /></MemoryRouter>));
    expect(screen.getByText("Viewing tasks in Project")).toBeTruthy();
    act(() => {
      session.data = { me: { id: "u1" }, currentSpace: { kind: "personal" }, currentSpaceId: "sp1", capabilities: new Set(["projects.v1"]) };
      session.loading = false;
      session.announce();
    });
    expect(await screen.findByText("Viewing tasks in Product launch")).toBeTruthy();
  });
});
