/*
 * Stores recent searches, mounts the search page in a phone-sized box and compares the rectangles
 * of its parts. The recents are read asynchronously after mounting, so each test first waits for a
 * row before it measures.
 */
import { render, waitFor } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { inKit } from "@/ui/components/overlay_fixture";
import { emptySearchStore } from "@/features/task_home/testing/search_store";
import { HomeSearchPage } from "./home_search";

// Whether a row's parts fit the phone's width is a matter of layout: only a browser shows it.
async function storeWithRecents(items: readonly string[]): Promise<ProductStore> {
  const localStore = new MemoryLocalStore();
  // RecentSearches reads this entry back. The scope must be the store's cache scope and the key
  // must end in its current space id, otherwise the list stays empty and the waits below run out.
  await localStore.writeDraft("live:test", "home-search-recent:sp1", JSON.stringify(items));
  return emptySearchStore(localStore);
}

/**
 * The page is absolutely positioned with inset 0, so it fills this relative box, whose 390 pixels
 * are the width the rows have to fit.
 */
function showRecents(store: ProductStore) {
  return render(
    inKit(
      <div style={{ width: 390, height: 844, position: "relative" }}>
        <MemoryRouter>
          <HomeSearchPage store={store} matches={() => true} onClose={() => {}} />
        </MemoryRouter>
      </div>,
    ),
  );
}

describe("a recent search on a phone-wide page", () => {
  it("lines the header's caption up with the rows' glyphs and its Clear with their remove buttons", async () => {
    const view = showRecents(await storeWithRecents(["short"]));
    // Until the row exists the query gives null and the call on it throws, which makes `waitFor`
    // try again.
    const glyph = await waitFor(() => view.container.querySelector('[data-key="search-recent-short"] svg')!.getBoundingClientRect());
    const remove = view.container.querySelector('[data-key="search-recent-remove-short"] svg')!.getBoundingClientRect();
    const caption = view.container.querySelector('[data-key="kiv-section-header"] [role="heading"]')!.getBoundingClientRect();
    const clear = view.container.querySelector('[data-key="search-recent-clear"]')!.getBoundingClientRect();
    // One pixel of slack leaves room for fractional positions.
    expect(Math.abs(caption.left - glyph.left)).toBeLessThanOrEqual(1);
    expect(Math.abs(clear.right - remove.right)).toBeLessThanOrEqual(1);
  });

  it.each([
    ["a long English query", "A very long query that goes on and on well beyond the width of any phone screen"],
    ["a long Chinese query", "一个非常非常长的搜索内容一直写下去远远超过手机屏幕的宽度还没有结束"],
  ])("keeps its remove button on the row for %s, and cuts the text instead", async (_, text) => {
    const view = showRecents(await storeWithRecents([text, "short"]));
    const row = await waitFor(() => {
      const found = view.container.querySelector<HTMLElement>(`[data-key="search-recent-${text}"]`);
      expect(found).not.toBeNull();
      return found!;
    });
    const remove = view.container.querySelector<HTMLElement>(`[data-key="search-recent-remove-${text}"]`)!;
    const page = view.container.querySelector<HTMLElement>('[data-key="task-search-page"]')!.getBoundingClientRect();
    const button = remove.getBoundingClientRect();
    // A button squeezed to no width could meet the edge checks below without being visible.
    expect(button.width).toBeGreaterThan(0);
    expect(button.right).toBeLessThanOrEqual(page.right);
    expect(row.getBoundingClientRect().right).toBeLessThanOrEqual(page.right);
    // An ellipsis only changes what is painted: the span still holds the whole text and can be
    // found by it. Its box is what must end before the button.
    const label = [...row.querySelectorAll("span")].find((span) => span.textContent === text)!;
    expect(label.getBoundingClientRect().right).toBeLessThanOrEqual(button.left);
  });
});
