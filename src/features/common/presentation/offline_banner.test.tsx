/*
 * Checks the banner's three faces: the offline strip, the sync failure strip and the question to
 * sign in again. Each test opens a workspace, renders banners inside it, and drives them through
 * the network flag or the session's error instead of calling the banner itself. Content wrapped in
 * OfflineContentTime reports its load time to the banner around it, which is how the offline text
 * gets its hour. The workspace and the exit counter are shared between tests, so both are reset
 * after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { OutboxRecord } from "@/core/product/local/outbox_record";
import { OfflineBanner, OfflineContentTime } from "./offline_banner";
import { exits, closeWorkspace, inWorkspace, openWorkspace } from "./testing/open_workspace";

// Vitest lifts these mocks above the imports, so the factories import the fixture themselves
// instead of using the names bound at the top.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("./testing/open_workspace")).productModeMock());
vi.mock("./workspace_exit", async () => (await import("./testing/open_workspace")).workspaceExitMock());

afterEach(() => {
  void closeWorkspace();
  exits.runs = 0;
});

/**
 * Local time on one fixed day, so cases differ only in hour and minute; months count from 0, which
 * makes 11 December.
 */
const at = (hh: number, mm: number) => new Date(2026, 11, 26, hh, mm);
const task = (id: string, state: "unsent" | "failed") => new OutboxRecord(id, "scope", "createTask", id, `k-${id}`, {}, state, at(9, 0));

/**
 * Reports a load time as a screen would, null meaning that its content has not loaded yet. The
 * notifier never fires, so the banner has to pick the time up without a change notice.
 */
function Content({ time, hasData = true }: { time: Date | null; hasData?: boolean }) {
  const source = new ChangeNotifier();
  return (
    <OfflineContentTime listenable={source} updatedAt={() => time} reports={() => hasData}>
      <p>content</p>
    </OfflineContentTime>
  );
}

describe("OfflineBanner", () => {
  // With 09:12 and 08:47 the earlier time is shown, since it holds for all the content. A single
  // null outweighs a known time: 09:12 beside null gives the text for content that is not there
  // yet.
  it.each([
    { name: "no screen reports content", contents: [], text: "Offline: you can view cached content. New tasks and messages are sent when you're back online." },
    { name: "the earliest of two times", contents: [at(9, 12), at(8, 47)], text: "Offline: showing content from 08:47" },
    { name: "content still unloaded", contents: [at(9, 12), null], text: "You're offline. This shows once you're back online." },
  ])("offline: $name", async ({ contents, text }) => {
    const { store, network } = await openWorkspace();
    // Keeps the store's clock on the same day as the content times and later than both, whatever
    // the real date is.
    vi.spyOn(store, "now").mockReturnValue(at(10, 0));
    network.systemOffline = true;
    render(
      inWorkspace(
        <OfflineBanner showOffline showSyncProblems>
          {contents.map((time, i) => <Content key={i} time={time} />)}
        </OfflineBanner>,
      ),
    );
    await waitFor(() => expect(screen.getByTestId("offline-banner").textContent).toContain(text));
    expect(screen.queryByTestId("offline-banner-queued")).toBeNull();
  });

  it("puts the offline strip into a live region that was there, empty, while online", async () => {
    const { network } = await openWorkspace();
    render(inWorkspace(<OfflineBanner showOffline showSyncProblems>x</OfflineBanner>));
    await act(async () => {});
    // The region is fetched while empty and later compared by identity. Screen readers announce
    // changes inside a region they already know, while one inserted together with its text may go
    // unread.
    const live = screen.getByTestId("offline-banner-slot");
    expect(live).toHaveAttribute("aria-live", "polite");
    expect(live.textContent).toBe("");
    act(() => {
      network.systemOffline = true;
    });
    await waitFor(() => expect(within(live).getByTestId("offline-banner").textContent).toContain("Offline"));
    expect(screen.getByTestId("offline-banner-slot")).toBe(live);
    // A live region nested in another could have the same text announced twice.
    expect(live.querySelectorAll("[aria-live]")).toHaveLength(0);
  });

  it("counts queued tasks that have not failed", async () => {
    const { store, network, made } = await openWorkspace();
    made.outbox!.records = [task("a", "unsent"), task("b", "failed")];
    network.systemOffline = true;
    render(inWorkspace(<OfflineBanner showOffline showSyncProblems>x</OfflineBanner>));
    expect((await screen.findByTestId("offline-banner-queued")).textContent).toBe("1 task pending · Sends automatically when online");
    // The store still lists both records, so the strip's count of 1 comes from leaving out the
    // failed one, not from a shorter list.
    expect(store.outbox.unsentTasks).toHaveLength(2);
  });

  it("shows no offline strip where the screen has its own notices", async () => {
    const { network } = await openWorkspace();
    network.systemOffline = true;
    render(inWorkspace(<OfflineBanner showOffline={false} showSyncProblems>x</OfflineBanner>));
    // Lets pending updates settle first; checked straight after the render, the absence would
    // prove nothing.
    await act(async () => {});
    expect(screen.queryByTestId("offline-banner")).toBeNull();
  });

  it("takes the status bar's room from the screen only while a strip clears the status bar for it", async () => {
    const { network } = await openWorkspace();
    // Whitespace is dropped so that the comparison does not depend on how the DOM spaces a calc()
    // value.
    const pulledUp = () => screen.getByTestId("offline-banner-content").style.marginTop.replace(/\s+/g, "");
    const view = render(inWorkspace(<OfflineBanner showOffline showSyncProblems>x</OfflineBanner>));
    await act(async () => {});
    expect(pulledUp()).toMatch(/^0(px)?$/);
    act(() => {
      network.systemOffline = true;
    });
    await screen.findByTestId("offline-banner");
    expect(pulledUp()).toBe("calc(-1*env(safe-area-inset-top,0px))");
    // The network is still offline here. Only the strip is gone, so the content must get its
    // margin back or it would slide under the status bar.
    view.rerender(inWorkspace(<OfflineBanner showOffline={false} showSyncProblems>x</OfflineBanner>));
    await act(async () => {});
    expect(pulledUp()).toMatch(/^0(px)?$/);
  });

  it("dismisses a sync failure until its key changes or the session loads", async () => {
    const { store } = await openWorkspace();
    // Puts an error on the session directly, with no successful load in between that could lift a
    // dismissal.
    const fail = (error: unknown) =>
      act(async () => {
        store.session.reset({ error });
      });
    render(inWorkspace(<OfflineBanner showOffline showSyncProblems>x</OfflineBanner>));
    await fail(new ProductApiError(500, "server_error"));
    fireEvent.click(await screen.findByTestId("sync-banner-dismiss"));
    await waitFor(() => expect(screen.queryByTestId("sync-banner")).toBeNull());
    await fail(new ProductApiError(500, "server_error"));
    expect(screen.queryByTestId("sync-banner")).toBeNull();
    // Another status and code make another key, so the dismissal of the 500 does not cover this
    // failure.
    await fail(new ProductApiError(503, "unavailable"));
    expect(await screen.findByTestId("sync-banner")).toBeTruthy();
    // A network failure is not a sync problem to report: it takes away even the 503 strip, which
    // nobody dismissed.
    await fail(new ProductNetworkError("offline"));
    await waitFor(() => expect(screen.queryByTestId("sync-banner")).toBeNull());
  });

  it("shows a dismissed failure again once the session loaded in between", async () => {
    const { store, api } = await openWorkspace();
    // The original handler is captured before this replacement and answers every other call, so
    // only the session request can be made to fail.
    const answer = api.handler;
    let failure: unknown = null;
    api.handler = (call) => {
      if (call.path === "/product/v2/session" && failure !== null) throw failure;
      return answer(call);
    };
    const refresh = (next: unknown) =>
      act(async () => {
        failure = next;
        // The banner learns of the failure from the session's state, so a rejection of the refresh
        // itself is dropped here instead of failing the test.
        await store.session.refresh().catch(() => undefined);
      });
    render(inWorkspace(<OfflineBanner showOffline showSyncProblems>x</OfflineBanner>));
    await refresh(new ProductApiError(500, "server_error"));
    fireEvent.click(await screen.findByTestId("sync-banner-dismiss"));
    await waitFor(() => expect(screen.queryByTestId("sync-banner")).toBeNull());
    await refresh(new ProductApiError(500, "server_error"));
    expect(screen.queryByTestId("sync-banner")).toBeNull();
    // This successful load is what lifts the dismissal: the 500 before it stayed hidden, and the
    // identical 500 after it shows again.
    await refresh(null);
    await refresh(new ProductApiError(500, "server_error"));
    expect(await screen.findByTestId("sync-banner")).toBeTruthy();
  });

  it("asks once, however many screens have a banner", async () => {
    const { store } = await openWorkspace();
    // The flags differ, and the first banner has both off, yet one 401 must lead to a single
    // question among the three.
    render(
      inWorkspace(
        <>
          <OfflineBanner showOffline={false} showSyncProblems={false}>tasks</OfflineBanner>
          <OfflineBanner showOffline={false} showSyncProblems>agents</OfflineBanner>
          <OfflineBanner showOffline showSyncProblems>page</OfflineBanner>
        </>,
      ),
    );
    act(() => store.session.reset({ error: new ProductApiError(401, "unauthorized") }));
    await screen.findByTestId("sign-in-expired-action");
    // The search above can end as soon as one question is there; the pause gives a late second one
    // time to appear before the count.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(screen.getAllByTestId("sign-in-expired-action")).toHaveLength(1);
    fireEvent.click(screen.getByTestId("sign-in-expired-action"));
    await waitFor(() => expect(exits.runs).toBe(1));
    // Leaving closes the workspace, and with it every banner's question.
    await act(() => closeWorkspace());
    await waitFor(() => expect(screen.queryByTestId("sign-in-expired-action")).toBeNull());
  });

  it("asks to sign in again after a 401 and then leaves the workspace", async () => {
    const { store } = await openWorkspace();
    render(inWorkspace(<OfflineBanner showOffline showSyncProblems>x</OfflineBanner>));
    act(() => store.session.reset({ error: new ProductApiError(401, "unauthorized") }));
    // A 401 is handled by the question alone, not by the strip that can be dismissed.
    expect(screen.queryByTestId("sync-banner")).toBeNull();
    fireEvent.click(await screen.findByTestId("sign-in-expired-action"));
    await waitFor(() => expect(exits.runs).toBe(1));
  });
});
