/*
 * Renders the cost details page, the team pricing preview and a task's cost panel against a
 * scripted service, and checks what a user reads and which requests go out. Each test calls show
 * with a page and a handler that answers by path; show opens a workspace, mounts the page under a
 * memory router and returns what was opened, including the recorded calls. Panels and dialogs
 * appear in the host mounted beside the routes. The workspace is shared state, closed after each
 * test. Tests that depend on today replace the clock and must restore it.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { type ReactElement } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { type ServiceHandler, closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { PricingPreviewPage } from "./pricing_preview_page";
import { TaskUsagePanel } from "./task_usage_panel";
import { UsageDetailsPage } from "./usage_details_page";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";

// Vitest hoists vi.mock above the imports, so the factory loads its helper with a dynamic import
// instead of using a name imported above.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

afterEach(closeWorkspace);

/**
 * Stands in for every other route and prints the path, so a navigation shows up as text under the
 * key "where".
 */
function Where() {
  return <span data-key="where">{useLocation().pathname}</span>;
}

/**
 * The workspace has to be open before the render, since the page reads from it. The default
 * session grants usage.details, without which the details page shows its notice instead of data.
 */
async function show(page: ReactElement, handler: ServiceHandler, session: JsonObject = sessionJson({ capabilities: { "usage.details": true } }), locale = "en") {
  const opened = await openWorkspace(handler, session);
  render(
    inWorkspace(
      <MemoryRouter initialEntries={["/me/usage/details"]}>
        <Routes>
          <Route path="/me/usage/details" element={page} />
          <Route path="*" element={<Where />} />
        </Routes>
        <KivPanelHost />
      </MemoryRouter>,
      locale,
    ),
  );
  return opened;
}

/**
 * One month's answer, with overrides spread last. The total of 36 is the two charges, 30 + 6; the
 * income of 2 is not taken off. The cursor c2 announces a further page, so a test that wants a
 * single page sets it to null.
 */
const records = (over: JsonObject = {}): JsonObject => ({
  month: "2026-12",
  total_spent_lu: 36,
  by_task_available: true,
  daily: [
    { date: "2026-12-27", spent_lu: 0 },
    { date: "2026-12-28", spent_lu: 36 },
  ],
  items: [
    { id: "r1", kind: "task", label: "Refund report", lu: 30, at: "2026-12-03T09:00:00Z", task_id: "tsk_1", model_lu: 1200, tools_lu: 30 },
    { id: "r2", kind: "monthly_fee", label: "Plus plan", lu: 6, at: "2026-12-01T00:00:00Z", order_id: "ord_1" },
    { id: "r3", kind: "other", label: "Adjustment", lu: 2, at: "2026-12-02T00:00:00Z", direction: "income" },
  ],
  next_cursor: "c2",
  ...over,
});

describe("the cost details page", () => {
  it("says usage details aren't available without their capability", async () => {
    await show(<UsageDetailsPage />, () => ({}), sessionJson({ capabilities: {} }));
    expect(await screen.findByText("Usage details aren't available in the app yet")).toBeTruthy();
  });

  it("shows the month, its records and the next page, and asks for an earlier month by its key", async () => {
    // The handler tells the pages apart by cursor: c2 gets the single older record and a null
    // cursor, which ends the list; any other request gets the first page.
    const { api } = await show(<UsageDetailsPage />, (call): JsonValue =>
      call.path.endsWith("/usage/records") ? (call.options.query?.["cursor"] === "c2" ? records({ items: [{ id: "r9", kind: "task", label: "Older", lu: 1, at: "2026-11-30T00:00:00Z" }], next_cursor: null }) : records()) : {},
    );
    expect((await screen.findByTestId("usage-spent-total")).textContent).toBe("36 LU");
    expect(screen.getByTestId("usage-record-r1").textContent).toContain("Model 1200 · Tools 30");
    // The expected sign is U+2212, the true minus, not the hyphen of the keyboard. The record
    // sends a plain 6 without direction, which reads as a charge.
    expect(screen.getByTestId("usage-record-r2").textContent).toContain("\u22126 LU");
    expect(screen.getByTestId("usage-record-r3").textContent).toContain("+2 LU");
    // The last bar, today, is chosen until another is tapped.
    fireEvent.click(screen.getByTestId("usage-bar-0"));
    expect(screen.getByTestId("usage-bar-total").textContent).toBe("Dec 27: 0 LU");

    // The button sends the first page's next_cursor; the answer's null cursor must then take the
    // button away.
    fireEvent.click(screen.getByTestId("usage-records-more"));
    await screen.findByTestId("usage-record-r9");
    expect(screen.queryByTestId("usage-records-more")).toBeNull();

    // The first request carries no month, which leaves the choice of the current one to the
    // service.
    const first = api.calls.find((call) => call.path.endsWith("/usage/records"));
    expect(first?.options.query ?? {}).not.toHaveProperty("month");
    fireEvent.click(screen.getByTestId("usage-month-pill"));
    // The text may match in more than one place, so the last match is the one clicked.
    const previous = (await screen.findAllByText(/November 2026/)).at(-1)!;
    fireEvent.click(previous);
    // The handler ignores the month and would send the same first page again, so the older record
    // checked next can vanish only if the page drops what it had appended.
    await waitFor(() => expect(api.calls.some((call) => call.path.endsWith("/usage/records") && call.options.query?.["month"] === "2026-11")).toBe(true));
    // The extra page belongs to the month it was loaded for.
    expect(screen.queryByTestId("usage-record-r9")).toBeNull();
  });

  // The amount comes without sign and the direction gives it: a minus the service left on it is not printed twice.
  it.each([
    ["a charge", undefined, "\u22126 LU"],
    ["a credit", "income", "+6 LU"],
  ])("shows %s sent with a negative amount with one sign", async (_case, direction, value) => {
    // The direction key is left out entirely for a charge, as in a service answer, rather than
    // sent as undefined.
    const item = { id: "r1", kind: "other", label: "Adjustment", lu: -6, at: "2026-12-02T00:00:00Z", ...(direction === undefined ? {} : { direction }) };
    await show(<UsageDetailsPage />, (call): JsonValue => (call.path.endsWith("/usage/records") ? records({ items: [item], next_cursor: null }) : {}));
    expect((await screen.findByTestId("usage-record-r1")).textContent).toContain(value);
  });

  // The service's fourteen days end on the month's last day for a past month, on today otherwise.
  it.each<[string, Date, string[], string[]]>([
    ["this month", new Date(2026, 11, 28, 18, 0), ["2026-12-27", "2026-12-28"], ["Dec 27", "Today"]],
    ["a past month", new Date(2026, 11, 28, 18, 0), ["2026-11-29", "2026-11-30"], ["Nov 29", "Nov 30"]],
    ["a month ending today", new Date(2026, 10, 30, 18, 0), ["2026-11-29", "2026-11-30"], ["Nov 29", "Today"]],
    // West of the service the phone's evening is already the service's next day.
    ["this month on the phone's evening before", new Date(2026, 11, 27, 21, 0), ["2026-12-27", "2026-12-28"], ["Dec 27", "Today"]],
  ])("labels the last bar of %s by its date unless it is today", async (_case, now, dates, labels) => {
    // Only Date is replaced. The findBy and waitFor helpers poll with real timers and would hang
    // if those were frozen too.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    try {
      // The first day gets 0 and the second 36, so the last bar can be recognized by its amount as
      // well as by its label.
      const daily = dates.map((date, index) => ({ date, spent_lu: index * 36 }));
      // The answer's month is cut from the first date, 2026-11-29 giving 2026-11, so month and
      // days agree in each case.
      await show(<UsageDetailsPage />, (call): JsonValue => (call.path.endsWith("/usage/records") ? records({ month: dates[0]!.slice(0, 7), daily }) : {}));
      expect((await screen.findByTestId("usage-bar-1")).getAttribute("aria-label")).toBe(`${labels[1]}, 36 LU`);
      // Under the chart: the first day at the start, the last at the end.
      const ends = screen.getByTestId("usage-daily-chart").nextElementSibling!;
      expect([...ends.children].map((end) => end.textContent)).toEqual(labels);
    } finally {
      // In a finally block, because a failed expectation would otherwise leave the fixed date to
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  // The answer's month is the service's text: one that is not a month reads as this month.
  it.each([["2026/12"], ["December"], [""]])("shows this month for an answer whose month is %j, and asks its next page without it", async (month) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 11, 28, 18, 0));
    try {
      // Both pages carry the unreadable month, so the second answer cannot repair the first.
      const { api } = await show(<UsageDetailsPage />, (call): JsonValue =>
        call.path.endsWith("/usage/records") ? records(call.options.query?.["cursor"] === "c2" ? { month, items: [], next_cursor: null } : { month }) : {},
      );
      // The label comes from the replaced clock, 28 December 2026, as the answer offers no usable
      // month.
      expect((await screen.findByTestId("usage-month-pill")).textContent).toBe("December 2026");
      fireEvent.click(screen.getByTestId("usage-records-more"));
      // Waits for the second request first; the comparison below would otherwise look at a list of
      // one.
      await waitFor(() => expect(api.calls.filter((call) => call.path.endsWith("/usage/records")).length).toBe(2));
      // Two undefined entries mean that neither request had a month: the unreadable text must not
      // be sent back to the service.
      expect(api.calls.filter((call) => call.path.endsWith("/usage/records")).map((call) => call.options.query?.["month"])).toEqual([undefined, undefined]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("opens a record's task, or its bill when it has no task, and leaves other records alone", async () => {
    await show(<UsageDetailsPage />, (call): JsonValue => (call.path.endsWith("/usage/records") ? records() : {}));
    // This record has neither a task nor an order, so the tap must leave the page in place; the
    // missing path text proves it.
    fireEvent.click(await screen.findByTestId("usage-record-r3"));
    expect(screen.queryByTestId("where")).toBeNull();
    fireEvent.click(screen.getByTestId("usage-record-r2"));
    // The record has only an order_id, ord_1, which becomes the last part of the bill's path.
    expect((await screen.findByTestId("where")).textContent).toBe("/me/billing/ord_1");
  });
});

describe("the team pricing preview", () => {
  // These are functions rather than constants so that each use looks up the current element, with
  // its current disabled state, after a re-render.
  const seats = () => screen.getByRole("spinbutton", { name: "Seats" });
  const minus = () => screen.getByTestId("pricing-seats").querySelector<HTMLButtonElement>('[data-kiv-stepper-button="remove"]')!;
  const plus = () => screen.getByTestId("pricing-seats").querySelector<HTMLButtonElement>('[data-kiv-stepper-button="add"]')!;

  it("opens on Team, monthly, for 2 seats; annual and a third seat make it $597 a year", async () => {
    await show(<PricingPreviewPage />, () => ({}));
    const due = await screen.findByTestId("pricing-due-now");
    // Two seats at 19 make 38, and two allowances of 3,000 make the 6,000 LU.
    expect(due.textContent).toContain("$38 / month");
    expect(due.textContent).toContain("2 seats · 6,000 LU monthly");
    // Two seats is the minimum, so the button for fewer is off until a third is added.
    expect(minus().disabled).toBe(true);
    fireEvent.click(screen.getByTestId("pricing-annual"));
    fireEvent.click(plus());
    expect(seats().getAttribute("aria-valuetext")).toBe("3 seats");
    expect(minus().disabled).toBe(false);
    // The total follows the seats, 199 × 3 = 597, while the plan's own row below keeps the price
    // of one seat.
    expect(screen.getByTestId("pricing-due-now").textContent).toContain("$597 / year");
    expect(screen.getByTestId("pricing-item-0").textContent).toContain("$199 / year · per seat");
  });

  it("names a new organization in a personal space, and prices cloud computers by the month", async () => {
    await show(<PricingPreviewPage />, () => ({}));
    fireEvent.click(await screen.findByTestId("pricing-view-price"));
    expect(await screen.findByText("New organization · 2 seats · 6,000 LU monthly · $38 due now; monthly renewal. Checkout is being connected.")).toBeTruthy();
    fireEvent.click(screen.getByTestId("pricing-summary-close"));
    // Annual is switched on before the category changes, to show that it does not carry over to
    // computers: their price still reads per month.
    fireEvent.click(screen.getByTestId("pricing-annual"));
    fireEvent.click(screen.getByRole("radio", { name: /Cloud computers/ }));
    // A change of category selects the new list's first item, and the amount due follows it.
    expect(screen.getByTestId("pricing-item-0").getAttribute("data-selected")).toBe("true");
    expect(screen.getByTestId("pricing-due-now").textContent).toContain("$29 / month");
    expect(screen.getByTestId("pricing-due-now").textContent).toContain("Standard");
  });

  it.each([
    ["the personal space by its label", "personal", "Personal", "个人 · 本次 $29，按月续费。购买接口待接入。"],
    ["an organization by its name", "organization", "Acme", "Acme · 本次 $29，按月续费。购买接口待接入。"],
  ])("names %s when a cloud computer is priced", async (_, kind, name, summary) => {
    // The space comes from the session. For the personal one the summary must show the translated
    // label, not the name "Personal" sent here; an organization keeps its name untranslated.
    await show(<PricingPreviewPage />, () => ({}), sessionJson({ spaces: [{ id: "sp1", membershipId: "m1", kind, name }] }), "zh-Hans");
    fireEvent.click(await screen.findByRole("radio", { name: /云电脑/ }));
    fireEvent.click(screen.getByTestId("pricing-view-price"));
    const dialog = (await screen.findByTestId("kiv-confirm")).textContent;
    // Closed before the comparison, as a failed expectation would throw and skip this step; the
    // text was read while the dialog was still open.
    fireEvent.click(screen.getByTestId("pricing-summary-close"));
    expect(dialog).toContain(summary);
  });
});

describe("a task's cost panel", () => {
  // A component of its own, because useStoreOf is a hook and must run during a render inside the
  // workspace.
  const Panel = () => <TaskUsagePanel store={useStoreOf()} taskId="tsk_1" />;

  it("shows a mixed task run only on own services with its tokens and who paid, and no charge row", async () => {
    // An empty usage has no billing part, so there is no charge to show; the counts come from
    // byok_usage and need the flag beside them.
    await show(<Panel />, (call): JsonValue =>
      call.path === "/product/v2/tasks/tsk_1/model-usage"
        ? { task_id: "tsk_1", payer: "mixed", user_key_usage_available: true, byok_usage: { input_tokens: 1200, output_tokens: 300, cache_read_tokens: 5, cache_creation_tokens: 0 }, usage: {} }
        : {},
    );
    const tokens = await screen.findByTestId("task-usage-tokens");
    expect(tokens.textContent).toContain("In 1,200 · Out 300");
    // One cache count above 0 brings the whole line, including the other count of 0.
    expect(tokens.textContent).toContain("Cache read 5 · Cache write 0");
    expect(screen.getByTestId("task-usage-billed-note").textContent).toBe("Billed by your and the team's model services, not LU");
    expect(screen.queryByTestId("task-usage-charges")).toBeNull();
  });

  it("shows a charge split into daily Lite credits and general LU, still settling", async () => {
    // Amounts arrive as strings of millionths: 1500000 is 1.5 LU, made up of 1 from the daily
    // credits and 0.5 from general LU. The unfinished settlement adds the notice.
    await show(<Panel />, (call): JsonValue =>
      call.path === "/product/v2/tasks/tsk_1/model-usage" ? { task_id: "tsk_1", payer: "lu", usage: { billing: { charged_ulu: "1500000", daily_lite_ulu: "1000000", general_ulu: "500000", settlement_complete: false } } } : {},
    );
    const charges = await screen.findByTestId("task-usage-charges");
    // This panel keeps six decimals, so a charge of a single millionth would still be visible.
    expect(charges.textContent).toContain("1.500000 LU");
    expect(charges.textContent).toContain("Some model charges are still settling.");
    expect(screen.getByTestId("task-usage-lite").textContent).toContain("1.000000 LU");
    expect(screen.getByTestId("task-usage-general").textContent).toContain("0.500000 LU");
    // No own-service usage was sent, so the token rows stay away altogether.
    expect(screen.queryByTestId("task-usage-tokens")).toBeNull();
  });
});
