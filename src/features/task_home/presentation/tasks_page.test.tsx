/*
 * Renders the whole tasks page against hand-made stores, with the store hook and the space
 * switcher mocked. One group fails the first load of the list and checks which message appears and
 * whether a retry is offered. The other follows project names that load only after the directory
 * is read, first when the session arrives late and then when loaded names are emptied. Each test
 * has to place its store in the shared holder before it renders.
 */
import { act, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { TaskListResult } from "@/core/product/application/queries/task_list_pages";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { inKit } from "@/ui/components/overlay_fixture";
import { stubResizeObservers } from "@/testing/resize_observers";
import { TasksPage } from "./tasks_page";

/**
 * The mock factories are hoisted above this line, but the hook they return reads the holder only
 * when a component renders, so each test can put in its own store.
 */
const held: { store: ProductStore | null } = { store: null };
vi.mock("@/features/common/application/workspace_modes", () => ({ useProductStore: () => held.store, useProductModeState: () => ({ mode: "live" }) }));
vi.mock("@/features/common/presentation/space_switcher", () => ({ SpaceSwitcher: () => null }));

/** A query that holds no data and the given error. */
class FailedQuery extends ChangeNotifier {
  /**
   * Null data together with an error is what the page takes for a failed first load; the same
   * class with a null error stands for a query that holds nothing yet.
   */
  readonly data = null;
  readonly loading = false;
  readonly updatedAt = null;
  constructor(readonly error: unknown) {
    super();
  }
  /**
   * An instance field, so each query has its own spy and no calls carry over between tests.
   */
  refresh = vi.fn(() => Promise.resolve());
}

/** A store whose task list failed its first load: nothing else is held. */
function storeWithFailedList(error: unknown) {
  const list = new FailedQuery(error);
  // Leaves out projectsEnabled, which the page then reads as undefined, so it never asks for the
  // directory.
  const store = {
    tasks: () => list,
    agents: () => new FailedQuery(null),
    outbox: Object.assign(new ChangeNotifier(), { records: [], unsentTasks: [], serverIdFor: () => null, createdDetailFor: () => null }),
    runtime: { network: Object.assign(new ChangeNotifier(), { offline: false }), workspaceConfirmed: true },
    session: Object.assign(new ChangeNotifier(), { data: null, error: null, loading: false, refresh: () => Promise.resolve() }),
    projectDirectory: new ChangeNotifier(),
    // Two steps, as the page expects: the call captures access, and the function it returns says
    // whether that access still holds.
    captureReadAccess: () => () => true,
    now: () => new Date("2026-12-20T09:00:00Z"),
    projectName: () => null,
    loadedTaskDetail: () => null,
    disposed: false,
  };
  // The cast turns off type checking of the fake, so a member the page newly reads shows up as a
  // run-time failure here and not as a type error.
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
    // The notice stays away while the page holds no content, so a Retry label could come only from
    // the error view.
    expect(screen.queryByText("Retry")).toBeNull();
  });

  it("offers a retry for any other failure", () => {
    const list = storeWithFailedList(new ProductApiError(500, "internal"));
    render(inKit(<MemoryRouter><TasksPage /></MemoryRouter>));
    expect(screen.getByText("Unable to load right now")).toBeTruthy();
    screen.getByText("Retry").click();
    // The holder and the test share this one list object, so the spy sees the call made through
    // the page.
    expect(list.refresh).toHaveBeenCalled();
  });
});

/** A notifier the test itself announces changes of. */
class Announced extends ChangeNotifier {
  announce(): void {
    this.notifyListeners();
  }
}

/** Project lists that, like the store's, start loading when the directory is read while they hold nothing. */
function projectLists() {
  const lists = new Announced();
  // Only a read in the "none" state starts a load, so redraws during "loading" do not queue
  // another.
  let names: "none" | "loading" | "loaded" = "none";
  return {
    read: () => {
      if (names === "none") {
        names = "loading";
        // Finishes after the read has returned. The page reads during render, and announcing at
        // that point would notify listeners in the middle of it.
        queueMicrotask(() => {
          names = "loaded";
          lists.announce();
        });
      }
      return lists;
    },
    name: (id: string) => (names === "loaded" && id === "prj_launch" ? "Product launch" : null),
    /** Emptied the way a change of the workspace empties them while nothing listens: they do not load again by themselves. */
    empty: () => {
      // Dropping the names does not load them again; the announcement redraws the page, and the
      // read in that redraw does.
      names = "none";
      lists.announce();
    },
  };
}

describe("the task home's project names", () => {
  const signedIn = { me: { id: "u1" }, currentSpace: { kind: "personal" }, currentSpaceId: "sp1", capabilities: new Set(["projects.v1"]) };
  // Without data the session counts as loading, so a test that delivers the data has to clear that
  // flag as well.
  const sessionOf = (data: object | null) => Object.assign(new Announced(), { data, error: null, loading: data === null, refresh: () => Promise.resolve() });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** A store listing the tasks under the session; projects are on once the session has arrived. */
  function storeWithProjects(tasks: readonly TaskSummary[], session: ReturnType<typeof sessionOf>) {
    // A plain notifier and not a TaskListQuery, so the page treats it as a list without paging.
    const list = Object.assign(new ChangeNotifier(), { data: new TaskListResult(tasks, [], false, null), error: null, loading: false, updatedAt: null, refresh: () => Promise.resolve() });
    const projects = projectLists();
    const noProjects = new ChangeNotifier();
    const store = {
      tasks: () => list,
      // The same list with or without a project filter, so setting the filter changes only the
      // project line.
      tasksOfProject: () => list,
      agents: () => new FailedQuery(null),
      outbox: Object.assign(new ChangeNotifier(), { records: [], unsentTasks: [], serverIdFor: () => null, createdDetailFor: () => null }),
      runtime: { network: Object.assign(new ChangeNotifier(), { offline: false }), workspaceConfirmed: true },
      session,
      // A getter, because the session gets its data after the store is built; a plain property
      // would keep the value from before.
      get projectsEnabled() {
        return session.data !== null;
      },
      // Like the store's: a fixed directory while projects are off.
      get projectDirectory() {
        return session.data === null ? noProjects : projects.read();
      },
      captureReadAccess: () => () => true,
      now: () => new Date("2026-12-20T09:00:00Z"),
      projectName: projects.name,
      loadedTaskDetail: () => null,
      disposed: false,
    };
    held.store = store as unknown as ProductStore;
    return projects;
  }

  it("names the filtered project once the session that turns projects on has arrived", async () => {
    // Starts with no session, so projects are off and the directory is not read during the first
    // render.
    const session = sessionOf(null);
    storeWithProjects([], session);
    render(inKit(<MemoryRouter initialEntries={["/tasks?project=prj_launch"]}><TasksPage /></MemoryRouter>));
    // The filter from the address is already applied, but no name is known, so the fallback word
    // stands in.
    expect(screen.getByText("Viewing tasks in Project")).toBeTruthy();
    // The fields change before the announcement, because the redraw it causes reads them straight
    // away.
    act(() => {
      session.data = signedIn;
      session.loading = false;
      session.announce();
    });
    // Waits, because the redraw only starts the load; the name arrives with a second announcement
    // from a microtask.
    expect(await screen.findByText("Viewing tasks in Product launch")).toBeTruthy();
  });

  it("names a task's project again once the project lists were emptied and the page draws again", async () => {
    // jsdom lays nothing out: a phone-high scroll view draws the list's rows.
    stubResizeObservers();
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(844);
    const task = TaskSummary.fromJson({ id: "tsk_1", space_id: "sp1", title: "Press kit", status: "completed", project_id: "prj_launch", updated_at: "2026-12-20T08:00:00Z" });
    // The session is there from the start, so the first render already reads the directory and
    // starts the load.
    const projects = storeWithProjects([task], sessionOf(signedIn));
    render(inKit(<MemoryRouter><TasksPage /></MemoryRouter>));
    // Looks the element up afresh at each call, since a redraw may replace it; null means that no
    // card shows a project line.
    const projectLine = () => document.querySelector("[data-key='task-card-project']")?.textContent ?? null;
    await vi.waitFor(() => expect(projectLine()).toBe("Product launch"));
    // The announcement redraws the page, which reads the directory while it holds nothing, and
    // that read starts the second load.
    act(() => projects.empty());
    await vi.waitFor(() => expect(projectLine()).toBe("Product launch"));
  });
});
