/*
 * Drives ContentSafetyDialog through its two actions, reporting a task's content and blocking its
 * author, and checks the wording of receipts by reportRow. `fakeStore` answers the client calls
 * and records them, `detailOf` builds the task, and `show` renders the dialog and collects the
 * values it closes with. Tests click, call `settle` so that the asynchronous answer is applied,
 * then read the records or the document.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type ProductClient } from "@/core/product/wire/product_client";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { inKit } from "@/ui/components/overlay_fixture";
import { ContentSafetyDialog, reportRow } from "./task_content_safety";

const en = new AppLocalizationsEn();
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * A zero timeout fires after the promise callbacks already queued, and `act` applies the state
 * changes they cause. Without it the checks would run before the answer is shown.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * The user here is usr_ada while `detailOf` names usr_grace as initiator by default, so the task
 * belongs to someone else unless a test says otherwise.
 */
const identity = { user_id: "usr_ada", session_id: "ses", space_id: "sp1", membership_id: "mem_ada" };

const detailOf = (runs: JsonObject[], initiator = "usr_grace") =>
  TaskDetail.fromJson({ task: { id: "tsk_1", space_id: "sp1", status: "completed", initiator_id: initiator }, runs, current_run_id: (runs.at(-1)?.["run_id"] as string) ?? "" });
/**
 * The last run becomes the current one, here run-2. A test that opens the dialog with run-1
 * therefore shows that the given run is used and not the current one.
 */
const twoRuns = detailOf([
  { index: 1, run_id: "run-1", status: "completed" },
  { index: 2, run_id: "run-2", status: "completed" },
]);

/**
 * Without overrides a report is accepted as rep_1 and a block succeeds.
 */
function fakeStore(answers: { report?: (body: JsonObject) => Promise<JsonObject>; block?: () => Promise<JsonObject> } = {}) {
  const reports: [JsonObject, string][] = [];
  const log: string[] = [];
  const client = {
    reportTaskContent: async (_: string, __: JsonObject, body: JsonObject, k: string) => {
      // Recorded before the answer is produced, so a send that is then refused is in the list as
      // well.
      reports.push([body, k]);
      return answers.report ? answers.report(body) : { report_id: "rep_1", status: "pending" };
    },
    // The comma expression writes the log entry first and then returns the answer.
    blockTaskAuthor: async () => (log.push("block"), answers.block ? answers.block() : { blocked: true }),
  } as unknown as ProductClient;
  const store = {
    run: <T,>(action: (c: ProductClient) => Promise<T>) => action(client),
    runtime: { client },
    // Shares the log with the block call, so the order of the two can be checked.
    contentAccessChanged: async () => void log.push("access-changed"),
  };
  return { store, reports, log };
}

function show(store: ReturnType<typeof fakeStore>["store"], detail: TaskDetail, initialRunId = detail.currentRunId) {
  // Keeps each value passed to `close`, so a test can see both how often the dialog closed and
  // with what.
  const closed: (boolean | undefined)[] = [];
  render(inKit(<ContentSafetyDialog store={store} identity={identity} stillCurrent={() => true} detail={detail} initialRunId={initialRunId} onBlocked={() => undefined} close={(value) => closed.push(value)} />));
  return closed;
}

describe("reporting task content", () => {
  it("reports from a reply with that reply's run, trimmed details and the first reason", async () => {
    const { store, reports } = fakeStore();
    show(store, twoRuns, "run-1");
    expect(key("content-report-run")?.textContent).toContain("Task run 1");
    fireEvent.change(screen.getByLabelText("Details (optional)"), { target: { value: "  spam links  " } });
    fireEvent.click(key("content-report-submit")!);
    await settle();
    // No reason was picked, so "harmful" is the preselected one, and the outer spaces of the
    // details are gone.
    expect(reports[0]?.[0]).toEqual({ reason: "harmful", detail: "spam links", run_id: "run-1" });
    expect(key("content-report-receipt")?.textContent).toContain("rep_1");
  });

  it("offers no run choice for a single run and still sends its id", async () => {
    const { store, reports } = fakeStore();
    show(store, detailOf([{ index: 1, run_id: "run-9", status: "completed" }]));
    expect(key("content-report-run")).toBeNull();
    fireEvent.click(key("content-report-submit")!);
    await settle();
    // The run is sent even though the user had no choice to make.
    expect(reports[0]?.[0]["run_id"]).toBe("run-9");
  });

  it.each<[string, () => Promise<JsonObject>]>([
    ["a refusal", async () => Promise.reject(new ProductApiError(503, "unavailable"))],
    ["an answer without a report id", async () => ({ status: "pending" })],
  ])("after %s locks the form and retries the same body under the same key", async (_, first) => {
    // The store calls whatever `answer` holds at that moment, so the reassignment below changes
    // the outcome of the second send only.
    let answer = first;
    const { store, reports } = fakeStore({ report: () => answer() });
    show(store, twoRuns);
    fireEvent.click(key("content-report-submit")!);
    await settle();
    expect(key("content-report-submit")?.textContent).toBe("Retry");
    // The details are locked after the failure, so the retry cannot carry a different text under
    // the key already used.
    expect(screen.getByLabelText<HTMLTextAreaElement>("Details (optional)").disabled).toBe(true);
    answer = async () => ({ report_id: "rep_2", status: "resolved", resolution: "dismissed" });
    fireEvent.click(key("content-report-submit")!);
    await settle();
    // Expects exactly two sends, the second equal to the first in both body and key. A new key for
    // the retry would fail here.
    expect(reports.map(([body, k]) => [body, k])).toEqual([reports[0], reports[0]]);
    expect(key("content-report-receipt")?.textContent).toContain("No violation found");
  });

  // A known resolution gets its own wording, a pending report has a single line, and an unknown
  // resolution such as "escalated" is shown as received.
  it.each<[JsonObject, string[]]>([
    [{ report_id: "r", status: "resolved", resolution: "content_removed" }, ["Reviewed", "Content removed"]],
    [{ report_id: "r", status: "pending" }, ["Awaiting review"]],
    [{ report_id: "r", status: "resolved", resolution: "escalated" }, ["Reviewed", "escalated"]],
  ])("words the receipt %j", (answer, lines) => {
    expect(reportRow(answer, en).lines).toEqual(lines);
  });
});

describe("blocking the author", () => {
  it("waits for the confirmation, then blocks, refreshes what the user may see and closes with true", async () => {
    const { store, log } = fakeStore();
    const closed = show(store, twoRuns);
    fireEvent.click(key("content-block-submit")!);
    await settle();
    // The first click came before the confirmation was ticked, so it must not reach the client.
    expect(log).toEqual([]);
    // The key sits on a wrapper, so the click goes to the control inside it.
    fireEvent.click(key("content-block-confirm")!.firstElementChild as HTMLElement);
    fireEvent.click(key("content-block-submit")!);
    await settle();
    // Access is refreshed after the block, so that the refresh can take the block into account.
    expect(log).toEqual(["block", "access-changed"]);
    expect(closed).toEqual([true]);
  });

  it("is not offered for the user's own task", () => {
    const { store } = fakeStore();
    // The initiator is now the same usr_ada as in `identity`, which makes this the user's own
    // task.
    show(store, detailOf([{ index: 1, run_id: "run-1", status: "completed" }], "usr_ada"));
    expect(key("content-block-confirm")).toBeNull();
  });
});
