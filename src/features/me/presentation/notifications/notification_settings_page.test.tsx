/*
 * Drives the notification settings page against a fake workspace that answers reads and saves of
 * one settings record. showSettings opens the workspace, renders the page with an in-memory
 * notifier and waits for the rows; the tests then tap switches and check both the screen and the
 * recorded calls. The cases cover row order, single saves, refused saves, the unavailable state,
 * the lock-screen preview and the test notice. Replies are scripted per test through the put
 * argument, so each failure is set up where it is checked.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { Provider, createStore } from "jotai";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { localNotifierProvider } from "@/features/push/application/local_notifier_provider";
import { type NotificationPermission } from "@/platform/local_notifications/local_notifier";
import { MemoryLocalNotifier } from "@/platform/local_notifications/memory_local_notifier";
import { groupSideInset } from "@/ui/components/lists/testing/group_side_inset";
import { NotificationSettingsPage } from "./notification_settings_page";

// Vitest hoists vi.mock above the imports, so the factories load their helper with a dynamic
// import instead of using the one imported at the top.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

// Closing the workspace after each test keeps one test's session and recorded calls out of the
// next.
afterEach(closeWorkspace);

const path = "/product/v2/notification-settings";

/**
 * The stored record in wire form, with fields replacing whole top-level entries. The supported
 * categories stand in another order than the page lists them and include "digest", which it does
 * not show, so the order test cannot pass by echoing the service.
 */
const record = (fields: JsonObject = {}): JsonObject => ({
  version: 3,
  push_enabled: true,
  lockscreen_shows_titles: false,
  supported_categories: ["failed", "need_you", "done", "shared", "digest"],
  supported_channels: ["push"],
  categories: { need_you: { push: true }, done: { push: true }, failed: { push: true }, shared: { push: false } },
  ...fields,
});

/**
 * By default a save answers with the stored record overlaid by the sent body and the version
 * raised by one, so 3 comes back as 4. The GET reply stays the original record, whatever has been
 * saved.
 */
async function showSettings(stored: JsonObject, put: (body: JsonObject) => JsonObject | Promise<JsonObject> = (body) => ({ ...stored, ...body, version: (stored["version"] as number) + 1 }), permission: NotificationPermission = "granted") {
  const opened = await openWorkspace(
    (call) => {
      // Calls to other paths get an empty object, so only settings traffic depends on the test's
      // data.
      if (call.path !== path) return {};
      return call.method === "GET" ? stored : put(call.options.body as JsonObject);
    },
    sessionJson({ capabilities: { "notifications.settings": true } }),
  );
  // A fresh jotai store per call gives each test its own notifier, whose shown list starts empty.
  const jotai = createStore();
  const notifier = new MemoryLocalNotifier(permission);
  jotai.set(localNotifierProvider, notifier);
  render(
    <Provider store={jotai}>
      {inWorkspace(
        <MemoryRouter>
          <NotificationSettingsPage />
        </MemoryRouter>,
      )}
    </Provider>,
  );
  // Waits for the "done" row, so a record passed here must lead to that row being shown; a page
  // that ends in the unavailable notice would time out.
  await screen.findByTestId("notify-done-push", undefined, { timeout: 5000 });
  return { ...opened, notifier };
}

const puts = (api: Awaited<ReturnType<typeof openWorkspace>>["api"]) => api.calls.filter((call) => call.method === "PUT" && call.path === path);
/**
 * Returns null when the row is missing, in which case the optional chaining in the checks yields
 * undefined and the expected "true" or "false" does not match.
 */
const switchOf = (name: string) => document.querySelector(`[data-key="${name}"] [role="switch"]`);

describe("NotificationSettingsPage", () => {
  it("insets every group from the screen's sides as the kit's lists are", async () => {
    await showSettings(record());
    // One row from each of the four groups stands for its group.
    for (const key of ["notify-push-enabled", "notify-done-push", "notify-lockscreen-titles", "notify-test"]) {
      expect(groupSideInset(screen.getByTestId(key))).toEqual({ start: 16, end: 16 });
    }
  });

  it("lists the known categories in their fixed order and saves one change of two quick taps, with its version", async () => {
    const { api } = await showSettings(record());
    // The selector takes keys that end in "-push", which leaves out "notify-push-enabled".
    // Document order makes the array the order on screen.
    const rows = [...document.querySelectorAll('[data-key^="notify-"][data-key$="-push"]')].map((row) => row.getAttribute("data-key"));
    expect(rows).toEqual(["notify-needYou-push", "notify-done-push", "notify-failed-push", "notify-shared-push"]);
    fireEvent.click(screen.getByTestId("notify-done-push"));
    // The second tap arrives while the first save is pending. Were it accepted, there would be two
    // PUTs or the switch would end up on again.
    fireEvent.click(screen.getByTestId("notify-done-push"));
    await waitFor(() => expect(switchOf("notify-done-push")?.getAttribute("aria-checked")).toBe("false"));
    // The switch is enabled again only after the save has finished, so counting the PUTs before
    // this point could miss a late one.
    await waitFor(() => expect(switchOf("notify-done-push")?.getAttribute("aria-disabled")).not.toBe("true"));
    expect(puts(api)).toHaveLength(1);
    const body = puts(api)[0]!.options.body as JsonObject;
    // The body carries the version that was read, 3, and leaves the increment to the service. The
    // supported lists are not sent back.
    expect(body).toEqual({
      push_enabled: true,
      categories: { need_you: { push: true }, done: { push: false }, failed: { push: true }, shared: { push: false } },
      lockscreen_shows_titles: false,
      version: 3,
    });
  });

  it("refuses the push switch against a record without it, while a category still saves without it", async () => {
    // Destructuring drops push_enabled, giving the record of a service that does not know the
    // switch. The page still shows it as on.
    const { push_enabled: _left, ...withoutSwitch } = record();
    const { api } = await showSettings(withoutSwitch);
    expect(switchOf("notify-push-enabled")?.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(screen.getByTestId("notify-push-enabled"));
    await screen.findByText("This server does not support the phone push switch yet.");
    // The refusal is decided on the page, so no request goes out.
    expect(puts(api)).toHaveLength(0);
    fireEvent.click(screen.getByTestId("notify-shared-push"));
    await waitFor(() => expect(puts(api)).toHaveLength(1));
    // The category save must not invent the field the service left out.
    expect(Object.keys(puts(api)[0]!.options.body as JsonObject)).not.toContain("push_enabled");
  });

  // The last column is the number of reads including the opening one: 2 means the failure caused
  // one reload, 1 means it caused none.
  it.each([
    ["a stale version reloads the settings", new ProductApiError(409, "version_conflict"), "Couldn't save. Please try again.", 2],
    ["the service without the push switch", new ProductApiError(400, "push_setting_unsupported"), "This server does not support the phone push switch yet.", 1],
  ])("on %s shows its message and the stored value again", async (_case, failure, message, reads) => {
    const { api } = await showSettings(record(), () => Promise.reject(failure));
    // Counting from here keeps the opening read out of the result, which is why the check expects
    // reads - 1.
    const before = api.calls.filter((call) => call.method === "GET" && call.path === path).length;
    fireEvent.click(screen.getByTestId("notify-done-push"));
    await screen.findByText(message);
    // The switch shows the tapped value while saving, so its return to "true" proves the pending
    // value was dropped.
    await waitFor(() => expect(switchOf("notify-done-push")?.getAttribute("aria-checked")).toBe("true"));
    expect(api.calls.filter((call) => call.method === "GET" && call.path === path).length - before).toBe(reads - 1);
  });

  it("shows only the unavailable notice for a record without push among its channels", async () => {
    // Opens the workspace directly, because showSettings would wait for a row that this record
    // does not produce.
    await openWorkspace((call) => (call.path === path ? record({ supported_channels: ["feishu"] }) : {}), sessionJson({ capabilities: { "notifications.settings": true } }));
    render(inWorkspace(<MemoryRouter><NotificationSettingsPage /></MemoryRouter>));
    await screen.findByText("Notification settings can't be changed here yet.", undefined, { timeout: 5000 });
    expect(screen.queryByTestId("notify-done-push")).toBeNull();
  });

  it("names the task in the preview only with titles on, and tests only while push is on", async () => {
    // Push off disables the test row, while denied permission swaps the intro for the system
    // notice; the two are independent.
    const { notifier } = await showSettings(record({ push_enabled: false, lockscreen_shows_titles: true }), undefined, "denied");
    expect(screen.getByTestId("notify-preview-title").textContent).toBe("Store Assistant finished “Sort this week's refund requests”");
    expect(screen.getByTestId("notify-system-off")).toBeTruthy();
    expect(screen.queryByTestId("notify-intro")).toBeNull();
    // Letting a microtask pass inside act gives a wrongly started test notice time to be recorded
    // before the list is checked.
    await act(async () => {
      fireEvent.click(screen.getByTestId("notify-test"));
      await Promise.resolve();
    });
    expect(notifier.shown).toHaveLength(0);
  });

  it("lets the lock-screen switch's title wrap instead of cutting it to one line", async () => {
    await showSettings(record());
    const title = within(screen.getByTestId("notify-lockscreen-titles")).getByText("Show task names on the lock screen");
    expect(title.className).not.toContain("kiv-lines-1");
  });

  it("raises the test notice locally", async () => {
    // Permission "unknown" is not treated as denied, so the intro stays and the test can be sent.
    const { notifier } = await showSettings(record(), undefined, "unknown");
    expect(screen.getByTestId("notify-intro")).toBeTruthy();
    expect(screen.getByTestId("notify-preview-title").textContent).toBe("Store Assistant finished a task");
    fireEvent.click(screen.getByTestId("notify-test"));
    await screen.findByText("Test notification sent");
    // The id is left out of the comparison, so only what the user sees and where the notice leads
    // is fixed here.
    expect(notifier.shown.map(({ title, body, route, channel }) => ({ title, body, route, channel }))).toEqual([
      { title: "Corvane AI", body: "Corvane AI notifications reach this phone.", route: "/me/notifications", channel: "test" },
    ]);
  });
});
