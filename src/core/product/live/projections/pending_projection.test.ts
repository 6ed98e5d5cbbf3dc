/*
 * Checks how pending ids are taken apart, how the list of waiting items is assembled, and how the
 * recently handled records are read. The list tests run the real functions against a scripted
 * service: the host passes calls to the adapter's own router, which turns product paths into the
 * service paths recorded in `seen`. Fixture pages are arrays, and a cursor is simply the index of
 * the next page. `_pending` walks the waiting pages, fetches a detail for each task, and then
 * calls `_handled`, so the scripted answers for one test usually have to agree across all three.
 * Delivered records also land in the host's `handledItems` map.
 */
import { type JsonObject } from "@/foundation/json_value";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { describe, expect, it } from "vitest";
import { _approvalTaskId, _handled, _pending, _pendingTaskId } from "./pending_projection";
import { type ScriptedAnswer, type SeenRequest, scriptedService } from "../testing/scripted_service";

function task(id: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    space_id: "sp1",
    agent_id: "a1",
    initiator_id: "u1",
    status: "waiting_for_you",
    version: 2,
    created_at: "2024-05-02T08:00:00Z",
    updated_at: "2024-05-02T08:00:00Z",
    ...extra,
  };
}

/**
 * The defaults pass the filter on waiting entries (awaiting, for me, same task), so a test
 * overrides just the field that should drop an entry. The task id is encoded to keep the pending
 * id at three colon-separated parts; the item is inserted as given and must not contain a colon.
 */
function entry(taskId: string, item: string, createdAt: string, extra: JsonObject = {}): JsonObject {
  return { id: `approval:${encodeURIComponent(taskId)}:${item}`, task_id: taskId, type: "approval", state: "awaiting", for_me: true, created_at: createdAt, options: ["allow", "deny"], ...extra };
}

const question: JsonObject = {
  question: "Which venue?",
  options: [{ label: "Hall", description: "Big" }, { label: "Loft" }],
  multiSelect: false,
};

/** A service with pages of waiting tasks, their details, and pages of handled tasks. */
function pendingService(pages: {
  waiting: JsonObject[];
  details: Record<string, JsonObject[]>;
  handled?: JsonObject[] | ScriptedAnswer;
}) {
  // Answers by path: the handled list is told apart from the waiting list by `handled_by=me`, so
  // that check has to come before the plain `/v2/tasks` one. Whatever is left is read as a task
  // detail.
  const service = scriptedService((request: SeenRequest): ScriptedAnswer => {
    // The recorded path is relative and `URL` needs a base; the host part is not used.
    const url = new URL(request.path, "https://x.test");
    if (url.pathname === "/v2/tasks" && url.searchParams.get("handled_by") === "me") {
      // A value that is not an array is a complete scripted answer, which lets a test make the
      // handled query fail with a status of its choice.
      if (pages.handled !== undefined && !Array.isArray(pages.handled)) return pages.handled;
      const handled = pages.handled ?? [{ tasks: [], has_more: false }];
      // No cursor means page 0, and cursor "1" picks the second element of the array.
      return { json: handled[Number(url.searchParams.get("cursor") ?? 0)] };
    }
    if (url.pathname === "/v2/tasks") return { json: pages.waiting[Number(url.searchParams.get("cursor") ?? 0)] };
    const id = decodeURIComponent(url.pathname.slice("/v2/tasks/".length));
    return { json: { task: task(id), pending: pages.details[id] ?? [] } };
  });
  // `request` is bound because `host.request(...)` would otherwise run with the host as `this`
  // instead of the adapter. Each service gets a fresh map, so remembered records do not carry over
  // between tests.
  const host = { request: service.api.request.bind(service.api), handledItems: new Map<string, JsonObject>() };
  return { ...service, host };
}

describe("pending ids", () => {
  // The id is split on colons before its parts are decoded, so "t%3A1" stays one part and becomes
  // "t:1". Decoding first would give four parts and a 404.
  it.each([
    ["question:t%3A1:q1", "t:1"],
    [`approval:${encodeURIComponent("tsk/7ü")}:${encodeURIComponent("a:b")}`, "tsk/7ü"],
    ["approval:t1:a1", "t1"],
  ])("%s names the task %s", (id, taskId) => {
    expect(_pendingTaskId(id)).toBe(taskId);
  });

  it("round-trips encoded task and item ids", () => {
    // These ids contain characters that encoding must protect: a colon, a slash, a bare percent
    // sign, and a plus, which must not come back as a space.
    for (const taskId of ["t:1", "tsk/2", "ü%", "a+b"]) {
      expect(_pendingTaskId(`question:${encodeURIComponent(taskId)}:${encodeURIComponent("item:1")}`)).toBe(taskId);
    }
  });

  // The cases cover a wrong number of parts, an unknown kind, encoded control characters and
  // spaces (%0A, %20, %7F), empty parts, and escapes that `decodeURIComponent` throws on. Each
  // ends in the same 404, so a malformed id looks like an absent one.
  it.each([
    "question:t1",
    "question:t1:q1:x",
    "reminder:t1:q1",
    "question:t%0A1:q1",
    "question:t%201:q1",
    "question:t1:q%7F",
    "question::q1",
    "question:t1:",
    "question:t%E0%A4%A:q1",
    "question:t%ZZ:q1",
  ])("%s is not found", (id) => {
    expect(() => _pendingTaskId(id)).toThrow(expect.objectContaining({ status: 404, code: "not_found" }));
  });

  it("reads only approvals as approvals", () => {
    expect(_approvalTaskId("approval:t1:a1")).toBe("t1");
    expect(() => _approvalTaskId("question:t1:q1")).toThrow(expect.objectContaining({ status: 404, code: "not_found" }));
  });
});

describe("the pending list", () => {
  it("collects the awaiting items for me over every page, sorted, without the handled ones", async () => {
    // Each entry that must disappear fails one rule: "others" is not for me, "foreign" sits in
    // t1's detail but names t2, and "done" is already delivered. "answered" passes those filters
    // and is removed later, because the handled list names its id. Of the two handled tasks, t9
    // carries a record whose `task_id` is t2, so it is skipped and only t2's own record counts.
    const { host, seen } = pendingService({
      waiting: [
        { tasks: [task("t1", { project_id: "p1" }), task("t2")], has_more: true, next_cursor: "1" },
        { tasks: [task("t3", { project_id: "" })], has_more: false },
      ],
      details: {
        t1: [entry("t1", "late", "2024-05-03"), entry("t1", "others", "2024-05-01", { for_me: false }), entry("t2", "foreign", "2024-05-01")],
        t2: [
          { ...entry("t2", "q", "2024-05-02"), id: "question:t2:q", type: "question", questions: [question] },
          entry("t2", "done", "2024-05-01", { state: "delivered" }),
          entry("t2", "answered", "2024-05-01"),
        ],
        t3: [entry("t3", "first", "")],
      },
      handled: [{ tasks: [task("t9", { last_handled: { id: "approval:t2:answered", task_id: "t2", state: "delivered" } }), task("t2", { last_handled: { id: "approval:t2:answered", task_id: "t2", state: "delivered", handled: "allow" } })], has_more: false }],
    });
    const list = await _pending(host, "sp1");
    const items = list["items"] as JsonObject[];
    // Order follows `created_at` as text: the empty string of t3 sorts first, then 2024-05-02,
    // then 2024-05-03, regardless of which page an item came from.
    expect(items.map((item) => item["id"])).toEqual(["approval:t3:first", "question:t2:q", "approval:t1:late"]);
    // The project comes from the task, not the entry, and an empty `project_id` like t3's is left
    // out just like a missing one.
    expect(items.map((item) => item["project_id"] ?? null)).toEqual([null, null, "p1"]);
    // `_pending` does not reword its items, so this product form of the question already comes
    // from the router's answer to the detail request.
    expect(items[1]).toMatchObject({ options: ["answer"], question: { prompt: "Which venue?", choices: ["Hall", "Loft"] } });
    expect(list["recent"]).toEqual([{ id: "approval:t2:answered", task_id: "t2", state: "delivered", handled: "allow" }]);
    expect(seen.every((request) => request.headers["x-pemra-space-id"] === "sp1")).toBe(true);
    // Requests run one after another: a page's details are fetched before the next page is asked
    // for, and the handled list is read last.
    expect(seen.map((request) => request.path)).toEqual([
      "/v2/tasks?status=waiting_for_you&handler=me",
      "/v2/tasks/t1",
      "/v2/tasks/t2",
      "/v2/tasks?status=waiting_for_you&handler=me&cursor=1",
      "/v2/tasks/t3",
      "/v2/tasks?handled_by=me&limit=12",
    ]);
  });

  it("remembers the answers the handled list shows delivered", async () => {
    const delivered = { id: "approval:t2:answered", task_id: "t2", state: "delivered", handled: { option: "allow" } };
    const { host } = pendingService({
      waiting: [{ tasks: [], has_more: false }],
      details: {},
      handled: [{ tasks: [task("t2", { last_handled: delivered }), task("t3", { last_handled: { id: "approval:t3:a", task_id: "t3", state: "sending" } })], has_more: false }],
    });
    await _pending(host, "sp1");
    // Only t2 is remembered, since t3's record is still "sending". The map keeps the record as the
    // service gave it, under its pending id.
    expect([...host.handledItems]).toEqual([["approval:t2:answered", delivered]]);
  });

  it("fails on a repeated cursor instead of looping", async () => {
    // Page 0 leads to cursor "1", and page 1 names "1" again. Without the set of followed cursors
    // the unbounded loop would request page 1 for ever.
    const waiting = [{ tasks: [], has_more: true, next_cursor: "1" }, { tasks: [], has_more: true, next_cursor: "1" }];
    const { host } = pendingService({ waiting, details: {} });
    await expect(_pending(host, "sp1")).rejects.toBeInstanceOf(AppProtocolFailure);
  });

  it("passes the router's own failures on", async () => {
    const { host } = pendingService({ waiting: [{ tasks: [task("t1")], has_more: true, next_cursor: "" }], details: {} });
    await expect(_pending(host, "sp1")).rejects.toMatchObject({ status: 502, code: "invalid_response" });
  });
});

describe("the handled list", () => {
  const record = (id: string, state = "delivered") => task(id, { last_handled: { id: `approval:${id}:a`, task_id: id, state } });

  it("is empty when the service does not know the query", async () => {
    // Only status 400 with `invalid_input` on the first page is read as a service without this
    // query; the user then simply has no recent items.
    const { host } = pendingService({ waiting: [], details: {}, handled: { status: 400, json: { error: { code: "invalid_input" } } } });
    await expect(_handled(host, "sp1")).resolves.toEqual([]);
  });

  it("passes other refusals on", async () => {
    const { host } = pendingService({ waiting: [], details: {}, handled: { status: 403, json: { error: { code: "space_forbidden" } } } });
    await expect(_handled(host, "sp1")).rejects.toMatchObject({ status: 403, code: "space_forbidden" });
  });

  // A record with a `questions` array goes through `_questionItem`, which turns its option labels
  // into choices; the approval has no such array and is kept unchanged.
  it.each<[string, JsonObject, JsonObject]>([
    [
      "a question in the service's words reads as the detail reads it",
      { id: "question:t1:q", task_id: "t1", state: "delivered", type: "question", questions: [{ question: "When should it go live?", options: [{ label: "Now" }, { label: "Tonight" }] }], handled: { option: "answer", answers: ["Tonight"] } },
      { options: [], question: { prompt: "When should it go live?", choices: ["Now", "Tonight"] }, handled: { option: "answer", answers: ["Tonight"] } },
    ],
    ["an approval as it came", { id: "approval:t1:a", task_id: "t1", state: "delivered", type: "approval", handled: { option: "allow" } }, { type: "approval", handled: { option: "allow" } }],
  ])("words each record the way the item was asked: %s", async (_name, handled, shown) => {
    const { host } = pendingService({ waiting: [], details: {}, handled: [{ tasks: [task("t1", { last_handled: handled })], has_more: false }] });
    const [record] = await _handled(host, "sp1");
    expect(record).toMatchObject(shown);
  });

  it("stops at twelve records or after five pages", async () => {
    // Starting at 0, 5 and 10, `next_cursor` becomes "1", "2" and "3", matching the page's index
    // in the fixture array.
    const page = (from: number, count: number, more = true): JsonObject => ({
      tasks: Array.from({ length: count }, (_, i) => record(`t${from + i}`)),
      has_more: more,
      next_cursor: String(from / 5 + 1),
    });
    // The count is checked after a whole page: 5, 10, then 15 records. Reading stops at the third
    // page and the surplus is cut, leaving t0 to t11.
    const twelve = pendingService({ waiting: [], details: {}, handled: [page(0, 5), page(5, 5), page(10, 5)] });
    expect((await _handled(twelve.host, "sp1")).map((item) => item["task_id"])).toEqual(Array.from({ length: 12 }, (_, i) => `t${i}`));
    expect(twelve.seen).toHaveLength(3);

    const sparse = (index: number): JsonObject => ({ tasks: [record(`t${index}`)], has_more: true, next_cursor: String(index + 1) });
    // With one record a page, twelve is out of reach, so the page limit ends the loop after five
    // of the seven pages.
    const five = pendingService({ waiting: [], details: {}, handled: Array.from({ length: 7 }, (_, i) => sparse(i)) });
    expect(await _handled(five.host, "sp1")).toHaveLength(5);
    expect(five.seen).toHaveLength(5);
  });
});
