/*
 * Mounts the relay component with an in-memory notifier and collects the routes it asks to open.
 * Each case makes taps or sets a launch route before a workspace exists, then opens one and
 * renders again to see what is delivered.
 */
import { act, render, waitFor } from "@testing-library/react";
import { Provider, createStore } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { closeWorkspace, inWorkspace, openStore, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { localNotifierProvider } from "@/features/push/application/local_notifier_provider";
import { MemoryLocalNotifier } from "@/platform/local_notifications/memory_local_notifier";
import { pushWantedProvider } from "@/features/push/application/push_coordinator_provider";
import { NotificationRelay } from "./notification_relay";

// Vitest hoists this call above the imports, so the factory has to import its helper itself
// instead of using a name imported at the top.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());

afterEach(closeWorkspace);

async function relay(notifier: MemoryLocalNotifier) {
  const opened: string[] = [];
  const jotai = createStore();
  jotai.set(localNotifierProvider, notifier);
  // Signed in: the relay is there before a workspace opens.
  jotai.set(pushWantedProvider, true);
  const view = () => <Provider store={jotai}>{inWorkspace(<NotificationRelay open={(route) => opened.push(route)}>page</NotificationRelay>)}</Provider>;
  const shown = render(view());
  // The relay's code arrives after the first render, as it does in the app.
  await act(async () => {
    // Loads the same module the component loads lazily, then lets a timer turn pass inside act so
    // that the suspended render can finish.
    await import("./notification_relay_host");
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // Rendering again builds new elements around the same jotai store and the same array, so the
  // mounted relay keeps what it has gathered so far.
  return { opened, rerender: () => shown.rerender(view()) };
}

describe("the notification relay", () => {
  it("keeps the last tap made before a workspace opens and opens only that one", async () => {
    const notifier = new MemoryLocalNotifier();
    notifier.launch = "/tasks/launched";
    const { opened, rerender } = await relay(notifier);
    notifier.respond("tap", "/tasks/t1");
    // This payload wraps its route in JSON, and the expected "/pending/p2" shows that the route is
    // taken out of it.
    notifier.respond("tap", '{"route":"/pending/p2"}');
    expect(opened).toEqual([]);
    await openWorkspace();
    rerender();
    await waitFor(() => expect(opened).toEqual(["/pending/p2"]));
  });

  it("opens the notice that launched the app once the first workspace opens, and not again", async () => {
    const notifier = new MemoryLocalNotifier();
    notifier.launch = "/tasks/launched";
    const { opened, rerender } = await relay(notifier);
    await openWorkspace();
    rerender();
    await waitFor(() => expect(opened).toEqual(["/tasks/launched"]));
    const first = openStore.current;
    await openWorkspace();
    // Makes sure the second opening really brought a new store; otherwise the case would prove
    // nothing about a replay.
    expect(openStore.current).not.toBe(first);
    rerender();
    // Gives the wait a definite end: a replayed launch route would show up as an extra entry
    // beside this tap.
    notifier.respond("tap", "/tasks/t9");
    await waitFor(() => expect(opened).toEqual(["/tasks/launched", "/tasks/t9"]));
    void first?.dispose();
  });
});
