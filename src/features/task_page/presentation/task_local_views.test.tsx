/*
 * Renders the two views of a task that has no loaded detail and checks what each shows for a given
 * state. Two helpers supply neutral props, let a test override some of them and return an array
 * that fills as buttons are pressed. Tests therefore read the screen for the state and the array
 * for the action taken. Most expected wording comes from the English localizations instead of
 * being repeated here.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { OutboxRecord, type OutboxState } from "@/core/product/local/outbox_record";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { inKit } from "@/ui/components/overlay_fixture";
import { LocalTaskView, type LocalTaskViewProps, NoDetailView, type NoDetailViewProps } from "./task_local_views";

const en = new AppLocalizationsEn();
/**
 * Extra payload keys are spread over the defaults, so a test can replace `attachment_ids` and keep
 * the content. The content has two lines so that a test can tell the title from the rest.
 */
const record = (state: OutboxState, extra: { errorCode?: string; errorStatus?: number; payload?: Record<string, unknown> } = {}) =>
  new OutboxRecord("local-1", "scope", "createTask", "local-1", "k", { content: "Plan the trip\nsecond line", attachment_ids: [], ...(extra.payload as object) }, state, new Date(), extra.errorCode ?? null, null, extra.errorStatus ?? null);

/**
 * `props` is spread last and overrides the defaults. By default there is neither record nor
 * refusal, which is the state of a task gone from the outbox.
 */
function local(props: Partial<LocalTaskViewProps>) {
  const calls: string[] = [];
  render(
    inKit(
      <LocalTaskView
        record={null}
        refusal={null}
        agentName="Ada"
        targetName={null}
        onRetry={null}
        refusalActions={[]}
        onBack={() => calls.push("back")}
        onBackToTasks={() => calls.push("tasks")}
        onOpenFile={() => {}}
        composer={<div data-key="composer" />}
        {...props}
      />,
    ),
  );
  // The same array the callbacks push to, so clicks made after the return still appear in it.
  return calls;
}

describe("local task view", () => {
  it("shows a queued task with its caption and a composer", () => {
    local({ record: record("unsent") });
    expect(screen.getByText(en.taskQueuedCaption)).toBeTruthy();
    expect(screen.getByTestId("task-bar").textContent).toContain("Plan the trip");
    // Only the first line of the content serves as the title in the bar.
    expect(screen.getByTestId("task-bar").textContent).not.toContain("second line");
    // The placeholder composer carries `data-key` and no `data-testid`, so this lookup relies on
    // the test id attribute being configured as `data-key`.
    expect(screen.getByTestId("composer")).toBeTruthy();
  });

  it("offers Retry for a retryable failure and runs it", async () => {
    let retried = 0;
    local({ record: record("failed", { errorCode: "dependency_unavailable", errorStatus: 503 }), onRetry: async () => void retried++ });
    expect(screen.getByTestId("task-local-reason")).toBeTruthy();
    const link = screen.getByTestId("task-local-retry").querySelector("[role=button]") as HTMLElement;
    // The click lands on the link's first child and bubbles up to it. The async `act` lets the
    // promise of `onRetry` and the state updates after it finish before the count is read.
    await act(async () => fireEvent.click(link.firstElementChild!));
    expect(retried).toBe(1);
  });

  it("shows a refusal with its actions and no Retry", () => {
    const calls: string[] = [];
    // The record stays null here: a refusal alone must be enough for the view to render its
    // actions.
    local({
      refusal: { error: new ProductApiError(403, "ai_consent_required"), payload: { content: "Refused work" } },
      refusalActions: [{ label: "Turn on", run: () => calls.push("turn on") }],
      composer: null,
    });
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId("task-local-retry")).toBeNull();
    fireEvent.click(screen.getByText("Turn on"));
    expect(calls).toEqual(["turn on"]);
  });

  it.each([
    [3, "3 attachments"],
    [1, "1 attachment"],
  ])("counts %i uploaded attachments without local references", (count, text) => {
    // A count of 3 builds the ids f0, f1 and f2, and the caption is worked out from the length of
    // that list alone; the case of 1 covers the singular.
    local({ record: record("unsent", { payload: { attachment_ids: Array.from({ length: count }, (_, i) => `f${i}`) } }) });
    expect(screen.getByTestId("task-local-attachments").textContent).toBe(text);
  });

  it("says a task removed from the outbox was deleted", () => {
    const calls = local({});
    fireEvent.click(screen.getByText(en.localBackToTasks));
    expect(screen.getByText(en.localTaskDeleted)).toBeTruthy();
    // The exact match also proves that `onBack` was not called along with `onBackToTasks`.
    expect(calls).toEqual(["tasks"]);
  });
});

/**
 * Follows the pattern of `local`; the defaults are neither loading nor failed, so each test sets
 * the state it needs.
 */
function noDetail(props: Partial<NoDetailViewProps>) {
  const calls: string[] = [];
  render(
    inKit(
      <NoDetailView
        title={null}
        loading={false}
        hintDue={false}
        error={null}
        systemOffline={false}
        onBack={() => calls.push("back")}
        onBackToTasks={() => calls.push("tasks")}
        onReload={() => calls.push("reload")}
        {...props}
      />,
    ),
  );
  return calls;
}

describe("task without a detail", () => {
  it.each([
    ["before the hint is due", false, 0],
    ["once the hint is due", true, 1],
  ])("shows the loading bar, and the skeleton only %s", (_name, hintDue, skeletons) => {
    noDetail({ loading: true, hintDue, title: "Cached title" });
    expect(screen.getByTestId("task-bar").textContent).toContain("Cached title");
    // The query that returns a list is needed because the first case expects none, and its length
    // covers both cases.
    expect(screen.queryAllByLabelText(en.localLoading)).toHaveLength(skeletons);
  });

  // Both `loading` and `error` are set, which pins the precedence: loading hides the earlier
  // error.
  it("shows the loading view, not a stale error, while reloading", () => {
    noDetail({ loading: true, error: new ProductApiError(404, "not_found") });
    expect(screen.queryByTestId("task-not-found")).toBeNull();
    expect(screen.getByTestId("task-loading")).toBeTruthy();
  });

  // Each row gives the error, the system's offline flag, the key of the expected view, its title
  // and the callback its button runs. The same 500 error appears with the flag on and off: on, it
  // is worded as offline; off, as a failed load.
  it.each([
    ["not found", new ProductApiError(404, "not_found"), false, "task-not-found", en.taskNotFoundTitle, "tasks"],
    ["offline", new ProductNetworkError("offline"), false, "task-load-failed", en.taskOfflineTitle, "reload"],
    ["system offline", new ProductApiError(500, "server_error"), true, "task-load-failed", en.taskOfflineTitle, "reload"],
    ["another failure", new ProductApiError(500, "server_error"), false, "task-load-failed", en.taskLoadFailedTitle, "reload"],
    ["blocked content", new ProductApiError(451, "content_filter_blocked"), false, "task-filter-blocked", en.filterBlockedTitle, "back"],
    ["an unavailable check", new ProductApiError(503, "content_filter_unavailable"), false, "task-filter-unavailable", en.filterUnavailableTitle, "reload"],
  ])("shows %s", (_name, error, systemOffline, key, title, action) => {
    const calls = noDetail({ error, systemOffline });
    const view = screen.getByTestId(key);
    expect(view.textContent).toContain(title);
    // Takes the first button inside the view, so for a view with several buttons their order
    // matters to this test.
    fireEvent.click(view.querySelector("button") as HTMLElement);
    expect(calls).toEqual([action]);
  });
});
