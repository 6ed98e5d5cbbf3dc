/*
 * Renders the search page at several text scales and checks that the field's placeholder shortens
 * while its accessible name stays long.
 */
import { render } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { inKit } from "@/ui/components/overlay_fixture";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { emptySearchStore } from "@/features/task_home/testing/search_store";
import { HomeSearchPage } from "./home_search";

describe("the task search field's placeholder", () => {
  // 1.34 and 1.35 stand on either side of the switch. The page compares with "at least", so a
  // scale equal to the theme's threshold already gets the short label.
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
            <HomeSearchPage store={emptySearchStore()} matches={() => true} onClose={() => {}} />
          </KivTextScaleScope>
        </MemoryRouter>,
      ),
    );
    const field = view.container.querySelector<HTMLInputElement>("[data-key='task-search-field'] input")!;
    expect(field.placeholder).toBe(placeholder);
    expect(field.getAttribute("aria-label")).toBe("Search tasks or AI employees");
  });
});
