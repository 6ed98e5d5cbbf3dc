/*
 * Mounts the scope around a plain page with a fake hub that records each foreground flag it is
 * given, then hides, shows and unmounts the page, checking the latest flag after each step.
 */
import { act, render } from "@testing-library/react";
import { atom, Provider } from "jotai";
import { NotificationLifecycleScope } from "./app_wrappers";
import { createProviderStore } from "@/features/common/application/provider_scope";

// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- the assertion types the field that each test sets
const scope = vi.hoisted(() => ({ hub: null as unknown }));
// The atom reads the hub when the store first asks for it, so the test must set it before
// rendering.
vi.mock("../providers/account_providers", () => ({ notificationHubProvider: atom(() => scope.hub) }));

describe("the notification lifecycle around the app", () => {
  it("tells the realtime hub whether the app is in the foreground, and lets it go on unmount", async () => {
    const seen: boolean[] = [];
    scope.hub = { setForeground: async (foreground: boolean) => void seen.push(foreground) };
    const view = render(
      <Provider store={createProviderStore()}>
        <NotificationLifecycleScope>page</NotificationLifecycleScope>
      </Provider>,
    );
    expect(seen.at(-1)).toBe(true);
    // Mocking the getter fires no event by itself, so each change is followed by a dispatched one.
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    expect(seen.at(-1)).toBe(false);
    visibility.mockReturnValue("visible");
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    expect(seen.at(-1)).toBe(true);
    view.unmount();
    expect(seen.at(-1)).toBe(false);
    visibility.mockRestore();
  });
});
