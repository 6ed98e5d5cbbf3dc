/*
 * Checks ratings on runs, reminders to an approval's owner and the sorting of links in replies,
 * all against a scripted client. The fake host records client calls and toasts in order, so a test
 * can assert what was sent and when, as well as what is shown. Several tests hold or flush
 * promises by hand, because a rating changes on screen before the service has answered.
 */
import { ApprovalReminder, PendingItem } from "@/core/product/domain/tasks/pending_item";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type ProductClient } from "@/core/product/wire/product_client";
import { deferred } from "@/testing/deferred";
import { type ReplyActionHost, TaskRatings, remindOwner, replyLinkKind } from "@/features/task_page/presentation/actions/task_reply_feedback";

type Call = [string, ...unknown[]];

/**
 * Answers are scripted by method name. A method without one resolves to an empty object, so a test
 * names only the calls whose result matters to it.
 */
function fakeHost(answers: Partial<Record<keyof ProductClient, (...args: never[]) => Promise<unknown>>> = {}) {
  const calls: Call[] = [];
  const toasts: string[] = [];
  // The proxy turns any property read into a recording function, which spares writing out the
  // client's methods.
  const client = new Proxy({} as ProductClient, {
    get: (_, name: string) => (...args: unknown[]) => {
      // Recorded before the answer runs, so calls that reject or never settle count too. The name
      // sits at index 0, which puts the first argument at index 1.
      calls.push([name, ...args]);
      const answer = answers[name as keyof ProductClient];
      return answer ? answer(...(args as never[])) : Promise.resolve({});
    },
  });
  const host: ReplyActionHost = {
    mounted: () => true,
    rebuild: () => undefined,
    run: (action) => action(client),
    toast: (text, options) => void toasts.push(options?.isError ? `error:${text}` : text),
    errorText: (error) => (error instanceof ProductApiError ? error.code : "failed"),
    now: () => new Date("2026-12-27T10:00:00Z"),
  };
  return { host, calls, toasts };
}

/**
 * Run 1 is finished in every detail; only run 2 follows the given status.
 */
const detail = (status: string) =>
  TaskDetail.fromJson({
    task: { id: "t1", status },
    runs: [
      { index: 1, run_id: "run-1", status: "completed" },
      { index: 2, run_id: "run-2", status },
    ],
  });
const texts = { up: "Marked useful", down: "Marked as not useful" };
/**
 * A zero timeout fires after the promise callbacks already queued, so reads that have settled have
 * taken effect by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("reply ratings", () => {
  it("reads each finished run's rating once, and a running run's only once it ends", async () => {
    const { host, calls } = fakeHost({ runFeedback: async () => "down" });
    const ratings = new TaskRatings(host, texts);
    ratings.load(detail("running"));
    // The first read is still unanswered at this point, so a pending read must also keep a second
    // one from starting.
    ratings.load(detail("running"));
    await flush();
    expect(calls).toEqual([["runFeedback", "t1", "run-1"]]);
    expect(ratings.ratingOf("t1", "run-1")).toBe("down");
    ratings.load(detail("completed"));
    // There is no flush before this, so load has to issue the request for run 2 synchronously.
    expect(calls.map((call) => call[2])).toEqual(["run-1", "run-2"]);
  });

  it("reads a failed read again on a later build", async () => {
    let fail = true;
    const { host, calls } = fakeHost({ runFeedback: async () => (fail ? Promise.reject(new Error("x")) : null) });
    const ratings = new TaskRatings(host, texts);
    ratings.load(detail("running"));
    await flush();
    fail = false;
    // The same run is asked for again, so a failed read must not leave it marked as read.
    ratings.load(detail("running"));
    await flush();
    expect(calls).toHaveLength(2);
  });

  it("keeps the user's tap over a stored rating that arrives later", async () => {
    // Receives the read's resolver, which lets the stored rating arrive after the tap.
    let answer: (rating: string) => void = () => undefined;
    const { host } = fakeHost({ runFeedback: () => new Promise((resolve) => (answer = resolve)) });
    const ratings = new TaskRatings(host, texts);
    ratings.load(detail("running"));
    await ratings.rate("t1", "run-1", "up");
    answer("down");
    await flush();
    expect(ratings.ratingOf("t1", "run-1")).toBe("up");
  });

  it("rates with a toast, and the same choice again clears it with a DELETE and no toast", async () => {
    const { host, calls, toasts } = fakeHost();
    const ratings = new TaskRatings(host, texts);
    await ratings.rate("t1", "run-1", "down");
    await ratings.rate("t1", "run-1", "down");
    expect(calls.map((call) => call[0])).toEqual(["rateRun", "clearRunRating"]);
    expect(calls[0]?.[4]).toBe("down");
    // Index 3 is the third argument, and the two writes must not share its value.
    expect(calls[0]?.[3]).not.toBe(calls[1]?.[3]);
    expect(toasts).toEqual(["Marked as not useful"]);
    expect(ratings.ratingOf("t1", "run-1")).toBeNull();
  });

  it("sends a second tap's write only once the first has been answered, and shows no toast for a cleared rating", async () => {
    // Keeps the first write open while both taps happen. The second tap finds `up` already showing
    // and so means clear: the rating is null at once, although only rateRun has gone out.
    const put = deferred<unknown>();
    const { host, calls, toasts } = fakeHost({ rateRun: () => put.promise });
    const ratings = new TaskRatings(host, texts);
    const first = ratings.rate("t1", "run-1", "up");
    const second = ratings.rate("t1", "run-1", "up");
    await flush();
    expect(calls.map((call) => call[0])).toEqual(["rateRun"]);
    expect(ratings.ratingOf("t1", "run-1")).toBeNull();
    put.resolve({});
    await Promise.all([first, second]);
    expect(calls.map((call) => call[0])).toEqual(["rateRun", "clearRunRating"]);
    // The first write succeeded, but its rating was already cleared when the answer came, so
    // announcing it would be misleading.
    expect(toasts).toEqual([]);
    expect(ratings.ratingOf("t1", "run-1")).toBeNull();
  });

  // Each flag answers one rateRun in order. With [true, false] `up` is refused and `down`
  // accepted, so `down` shows. With [true, true] neither was stored, so the rating returns to null
  // and not to the refused `up`.
  it.each([
    ["the first of two refused", [true, false], "down", ["error:forbidden", "Marked as not useful"]],
    ["both refused", [true, true], null, ["error:forbidden", "error:forbidden"]],
  ] as const)("after up then down with %s, shows what the service holds", async (_case, refusals, shown, shownToasts) => {
    // Copied because shift empties the list and the table's rows are readonly.
    const answers = [...refusals];
    const { host, toasts } = fakeHost({ rateRun: async () => (answers.shift() ? Promise.reject(new ProductApiError(403, "forbidden")) : {}) });
    const ratings = new TaskRatings(host, texts);
    await Promise.all([ratings.rate("t1", "run-1", "up"), ratings.rate("t1", "run-1", "down")]);
    expect(ratings.ratingOf("t1", "run-1")).toBe(shown);
    expect(toasts).toEqual(shownToasts);
  });

  it("puts the previous rating back when the service refuses", async () => {
    const { host, toasts } = fakeHost({ rateRun: async () => Promise.reject(new ProductApiError(403, "forbidden")) });
    const ratings = new TaskRatings(host, texts);
    await ratings.rate("t1", "run-1", "up");
    expect(ratings.ratingOf("t1", "run-1")).toBeNull();
    expect(toasts).toEqual(["error:forbidden"]);
  });
});

describe("owner reminders", () => {
  const item = PendingItem.fromJson({ id: "p1", task_id: "t1", handler_name: "Lee", kind: "approval" });
  const reminderTexts = { sent: (name: string) => `Reminded ${name}`, tooSoon: "Reminded already" };

  it("sends one reminder for two quick taps and shows the item reminded until the next allowed time", async () => {
    const next = new Date("2026-12-27T11:00:00Z");
    const { host, calls, toasts } = fakeHost({ remindOwner: async () => new ApprovalReminder(next) });
    const reminded = new Map<string, Date>();
    // Both taps start before the first answer, so the second must be stopped by something set
    // ahead of the request's result.
    await Promise.all([remindOwner(host, item, reminded, reminderTexts), remindOwner(host, item, reminded, reminderTexts)]);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.[1]).toBe("t1");
    expect(reminded.get("p1")).toEqual(next);
    expect(toasts).toEqual(["Reminded Lee"]);
  });

  it("treats a reminder that came too soon as sent for the next hour", async () => {
    const { host, toasts } = fakeHost({ remindOwner: async () => Promise.reject(new ProductApiError(429, "reminder_too_soon")) });
    const reminded = new Map<string, Date>();
    await remindOwner(host, item, reminded, reminderTexts);
    // The refusal carries no next time, so the host's clock at 10:00 plus one hour gives 11:00.
    expect(reminded.get("p1")).toEqual(new Date("2026-12-27T11:00:00Z"));
    expect(toasts).toEqual(["Reminded already"]);
  });
});

describe("links in replies", () => {
  // The scheme alone does not decide: an https address with a user name and password gives null.
  // Text that is not a URL must give null as well, without throwing.
  it.each([
    ["https://example.com/a", "web"],
    ["http://example.com", "web"],
    ["mailto:help@example.com", "mail"],
    ["ftp://example.com/file", null],
    ["https://user:pw@example.com", null],
    ["not a link", null],
  ])("%s opens as %s", (text, kind) => {
    expect(replyLinkKind(text)).toBe(kind);
  });
});
