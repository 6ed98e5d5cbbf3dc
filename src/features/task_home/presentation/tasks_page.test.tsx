import { render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductStore } from "@/core/product/application/store/product_store";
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
