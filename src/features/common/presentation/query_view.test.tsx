/*
 * Drives `QueryView` with a hand-set query and checks what it draws during a first load, after a
 * failure and over cached data. `FakeQuery` stands for the real query: a test sets its fields,
 * which notifies the view, and counts the refreshes the view asks for. The view is rendered inside
 * the workspace wrapper, with the workspace modules mocked by the shared helpers. Changes made
 * after mounting run inside `act`, so that React has redrawn before the screen is read.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProductQuery } from "@/core/product/application/queries/product_query";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { OfflineBanner } from "./offline_banner";
import { QueryView } from "./query_view";
import { closeWorkspace, inWorkspace, openWorkspace } from "./testing/open_workspace";

// Vitest lifts `vi.mock` above the imports, so the factory loads its helper with a dynamic import
// rather than use a binding that may not be ready yet.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("./testing/open_workspace")).productModeMock());
vi.mock("./workspace_exit", async () => (await import("./testing/open_workspace")).workspaceExitMock());

afterEach(() => {
  // Runs even after a failed test, so fake timers can't leak into the next one, which may wait on
  // real time.
  vi.useRealTimers();
  void closeWorkspace();
});

/** A query whose fields the test sets. */
class FakeQuery extends ProductQuery<string[]> {
  /**
   * The starting fields describe a first load under way: no data, no error, loading.
   */
  data: string[] | null = null;
  error: unknown = null;
  loading = true;
  updatedAt: Date | null = null;
  refreshes = 0;
  async refresh() {
    // Only counts the call; fields stay as they are and no listener is told.
    this.refreshes++;
  }
  /**
   * Assigns all fields before notifying once, so a listener doesn't see new data beside an old
   * `loading`.
   */
  set(fields: Partial<Pick<FakeQuery, "data" | "error" | "loading" | "updatedAt">>) {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

/**
 * The text is also the React key, so the strings in one list must differ.
 */
const list = (data: string[]) => <ul>{data.map((each) => <li key={each}>{each}</li>)}</ul>;

describe("QueryView", () => {
  it("shows the spinner only after 300 ms of a first load", () => {
    vi.useFakeTimers();
    const query = new FakeQuery();
    render(inWorkspace(<QueryView query={query} builder={list} />));
    // One millisecond short of the delay, then the last one: this pins the limit at exactly 300.
    act(() => { vi.advanceTimersByTime(299); });
    expect(screen.queryByLabelText("Loading…")).toBeNull();
    act(() => { vi.advanceTimersByTime(1); });
    expect(screen.getByLabelText("Loading…")).toBeTruthy();
    act(() => query.set({ data: ["a"], loading: false }));
    expect(screen.getByText("a")).toBeTruthy();
  });

  it("shows an answer that came between its render and its subscription", () => {
    const query = new FakeQuery();
    // A sibling drawn first whose layout effect lands the answer, before the view's own effects run.
    function Answers() {
      // Layout effects run before the passive effect in which the view subscribes, so this
      // notification finds no listener of the view. Only the comparison of change counts after
      // subscribing can bring the data to the screen.
      useLayoutEffect(() => query.set({ data: ["arrived"], loading: false }), []);
      return null;
    }
    render(inWorkspace(<><Answers /><QueryView query={query} builder={list} /></>));
    expect(screen.getByText("arrived")).toBeTruthy();
  });

  it("never flashes a spinner for a quick first load", () => {
    vi.useFakeTimers();
    const query = new FakeQuery();
    render(inWorkspace(<QueryView query={query} builder={list} />));
    act(() => { vi.advanceTimersByTime(100); });
    act(() => query.set({ data: ["a"], loading: false }));
    // 600 ms in total, well past the delay, so a timer that outlived the arrival of the data would
    // have fired.
    act(() => { vi.advanceTimersByTime(500); });
    expect(screen.queryByLabelText("Loading…")).toBeNull();
  });

  it.each([
    { status: 403, key: "query-forbidden", text: "This content is currently unavailable" },
    { status: 404, key: "query-not-found", text: "Not found. It may have been deleted." },
  ])("a first load refused with $status", ({ status, key, text }) => {
    const query = new FakeQuery();
    // The code "x" plays no part: the view picks these two screens by status alone.
    query.set({ error: new ProductApiError(status, "x"), loading: false });
    const { unmount } = render(inWorkspace(<QueryView query={query} builder={list} />));
    expect(screen.getByTestId(key).textContent).toContain(text);
    // `screen` searches the whole document, so the first tree must go before the standard view can
    // be shown to be absent from the second.
    unmount();
    render(inWorkspace(<QueryView query={query} builder={list} unavailableView={() => <p>own view</p>} />));
    expect(screen.getByText("own view")).toBeTruthy();
    expect(screen.queryByTestId(key)).toBeNull();
  });

  it("offers Retry for other first-load failures", () => {
    const query = new FakeQuery();
    query.set({ error: new ProductNetworkError("timeout"), loading: false });
    render(inWorkspace(<QueryView query={query} builder={list} />));
    expect(screen.getByText("Unable to load right now")).toBeTruthy();
    fireEvent.click(screen.getByText("Retry"));
    expect(query.refreshes).toBe(1);
  });

  it("puts the last update above content whose refresh failed, unless the offline strip says it", async () => {
    const { store, network } = await openWorkspace();
    // The clock is fixed at 10:00 on the day of the 09:12 update, so the result doesn't depend on
    // when the test runs. Month 11 is December.
    vi.spyOn(store, "now").mockReturnValue(new Date(2026, 11, 26, 10, 0));
    const query = new FakeQuery();
    query.set({ data: ["a"], updatedAt: new Date(2026, 11, 26, 9, 12), error: new ProductNetworkError("timeout"), loading: false });
    render(inWorkspace(<OfflineBanner showOffline showSyncProblems><QueryView query={query} builder={list} showNotice /></OfflineBanner>));
    expect(screen.getByTestId("query-notice").textContent).toContain("Last updated at 09:12");
    act(() => {
      // Going offline hands the time over to the strip: the notice disappears and 09:12 is then
      // expected in the banner.
      network.systemOffline = true;
    });
    expect(screen.queryByTestId("query-notice")).toBeNull();
    expect((await screen.findByTestId("offline-banner")).textContent).toContain("Offline: showing content from 09:12");
  });

  it("gives cached content without an update time the failure's own sentence, and draws nothing for empty data without an empty view", () => {
    const query = new FakeQuery();
    // An empty list is still data, not a first load, so the failure appears as a notice. With
    // `updatedAt` left null there is no time to name.
    query.set({ data: [], error: new ProductApiError(500, "server_error"), loading: false });
    render(inWorkspace(<QueryView query={query} builder={() => <p>content</p>} isEmpty={(data) => data.length === 0} showNotice />));
    expect(screen.getByTestId("query-notice").textContent).not.toContain("Last updated");
    expect(screen.queryByText("content")).toBeNull();
  });

  it.each([
    ["a first-load failure", { data: null, error: new ProductNetworkError("timeout"), loading: false }],
    ["loaded data", { data: ["a"], error: null, loading: false }],
  ])("can be pulled to refresh over %s", (_, fields) => {
    const query = new FakeQuery();
    query.set(fields);
    render(inWorkspace(<QueryView query={query} builder={list} loadingView={() => <p>loading</p>} refreshable />));
    // The touch starts on a child, if there is one, and reaches the pull handler by bubbling.
    const inside = screen.getByTestId("query-view").firstElementChild ?? screen.getByTestId("query-view");
    fireEvent.touchStart(inside, { touches: [{ clientX: 0, clientY: 100 }] });
    // Ten moves of 20 pixels carry the finger from 100 to 300, a pull of 200 pixels before it is
    // released.
    for (let y = 120; y <= 300; y += 20) fireEvent.touchMove(inside, { touches: [{ clientX: 0, clientY: y }] });
    fireEvent.touchEnd(inside, { touches: [] });
    expect(query.refreshes).toBe(1);
  });
});
