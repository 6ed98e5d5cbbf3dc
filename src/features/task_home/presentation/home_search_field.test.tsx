import { render } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { inKit } from "@/ui/components/overlay_fixture";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { HomeSearchPage } from "./home_search";

/** A store that holds nothing yet: enough for the search page before anything is typed. */
function emptyStore(): ProductStore {
  const empty = () => Object.assign(new ChangeNotifier(), { data: null, error: null, loading: false, refresh: () => Promise.resolve() });
  return {
    tasks: empty,
    agents: empty,
    openedPending: null,
    session: Object.assign(empty(), { data: { currentSpaceId: "sp1", me: { id: "u1" }, capabilities: new Set<string>() } }),
    runtime: { localStore: new MemoryLocalStore(), cacheScope: "live:test", network: Object.assign(new ChangeNotifier(), { offline: false }) },
    captureReadAccess: () => () => true,
  } as unknown as ProductStore;
}

describe("the task search field's placeholder", () => {
  it.each([
    [1, "Search tasks or AI employees"],
    [1.34, "Search tasks or AI employees"],
    [1.35, "Search"],
    [2, "Search"],
  ])("at text scale %s reads %j, and the field is always announced by the long one", (scale, placeholder) => {
    const view = render(
      inKit(
        <MemoryRouter>
          <KivTextScaleScope scale={scale}>
            <HomeSearchPage store={emptyStore()} matches={() => true} onClose={() => {}} />
          </KivTextScaleScope>
        </MemoryRouter>,
      ),
    );
    const field = view.container.querySelector<HTMLInputElement>("[data-key='task-search-field'] input")!;
    expect(field.placeholder).toBe(placeholder);
    expect(field.getAttribute("aria-label")).toBe("Search tasks or AI employees");
  });
});
