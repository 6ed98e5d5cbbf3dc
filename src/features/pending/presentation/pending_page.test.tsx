import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { PendingPage } from "@/features/pending/presentation/pending_page";
import { atLocation, liveWorldForFile } from "@/features/pending/presentation/testing/pending_live_fixture";

const shown: { store: ProductStore | null } = { store: null };
vi.mock("@/features/common/application/workspace_modes", () => ({ useProductStore: () => shown.store }));

const world = liveWorldForFile();

const deploy = "approval:tsk_deploy:apr_publish";
const goLive = "question:tsk_deploy:q_time";

async function showTab(scenario: string, network = new NetworkMonitor()) {
  shown.store = await world.open(scenario, network);
  const { view, router } = atLocation("/pending", <PendingPage />, ["/pending/:id", "/tasks/:id"]);
  render(view);
  return router;
}

const text = (key: string) => screen.getByTestId(key).textContent ?? "";
const keysStartingWith = (prefix: string) => [...document.querySelectorAll(`[data-key^="${prefix}"]`)].map((el) => el.getAttribute("data-key"));

describe("the Pending tab", () => {
  it("shows what waits, oldest first, without a section header while nothing was handled", async () => {
    await showTab("approval");
    await waitFor(() => expect(keysStartingWith("pending-item-")).toEqual([`pending-item-${deploy}`, `pending-item-${goLive}`]), { timeout: 10_000 });
    expect(screen.getByText("Pending")).toBeTruthy();
    expect(screen.queryByTestId("pending-awaiting-header")).toBeNull();
  }, 30_000);

  it("moves an answered question to Recently handled, worded with its prompt and answer", async () => {
    await showTab("approval");
    await screen.findByTestId(`question-${goLive}-0-choice-1`, {}, { timeout: 10_000 });
    await act(() => Promise.resolve(void fireEvent.click(screen.getByTestId(`question-${goLive}-0-choice-1`))));
    await waitFor(() => expect(screen.getByTestId(`pending-recent-${goLive}`)).toBeTruthy(), { timeout: 15_000 });
    expect(screen.getByText("Recently handled")).toBeTruthy();
    expect(text(`pending-recent-${goLive}`)).toContain("Answered: When should it go live?: Tonight by you in the app");
    expect(text("pending-awaiting-header").replace(/\s/g, " ")).toBe("Pending · 1");
  }, 30_000);

  it("with nothing waiting anywhere, says Nothing pending", async () => {
    await showTab("tasks");
    expect(await screen.findByTestId("pending-empty", {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getAllByText("Nothing pending")).not.toHaveLength(0);
  }, 30_000);

  it("leads to the items waiting in another space", async () => {
    await showTab("spaces");
    await waitFor(() => expect(text("pending-other-spaces")).toContain("1 more item needs you elsewhere"), { timeout: 10_000 });
  }, 30_000);

  it("offline, says answers need a connection", async () => {
    const network = new NetworkMonitor();
    network.reportSystemNetwork(true);
    await showTab("approval", network);
    await waitFor(() => expect(text("pending-offline")).toContain("Connect to answer"), { timeout: 10_000 });
  }, 30_000);

  it("a list that cannot be loaded says why and offers a retry that loads it", async () => {
    world.link.cuts = /status=waiting_for_you/;
    shown.store = await world.open("approval").then((store) => ((world.link.cuts = /status=waiting_for_you/), store));
    const { view } = atLocation("/pending", <PendingPage />);
    render(view);
    const retry = await screen.findByText("Retry", {}, { timeout: 10_000 });
    world.link.cuts = null;
    await act(() => Promise.resolve(void fireEvent.click(retry)));
    await waitFor(() => expect(screen.getByTestId(`pending-item-${deploy}`)).toBeTruthy(), { timeout: 10_000 });
  }, 30_000);

  it("a list that fails to refresh keeps its items and says since when they are shown, with a retry", async () => {
    await showTab("approval");
    await screen.findByTestId(`pending-item-${deploy}`, {}, { timeout: 10_000 });
    world.link.cuts = /status=waiting_for_you/;
    await act(() => shown.store!.pending().refresh().catch(() => undefined));
    await waitFor(() => expect(screen.getByText(/^Last updated at /)).toBeTruthy(), { timeout: 10_000 });
    expect(screen.getByTestId(`pending-item-${deploy}`)).toBeTruthy();
    world.link.cuts = null;
    await act(() => Promise.resolve(void fireEvent.click(screen.getByText("Retry"))));
    await waitFor(() => expect(screen.queryByText(/^Last updated at /)).toBeNull(), { timeout: 10_000 });
  }, 30_000);
});
