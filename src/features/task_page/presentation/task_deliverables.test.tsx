/*
 * Checks which deliverables fall outside the timeline and how the page lists them. The first group
 * works on plain data: matching file ids, folding runs, and keeping the carried-over answer equal
 * to a full computation while a reply streams. The rendering tests then click through the
 * component and read the document by `data-key`. Dates derive from a fixed `now`, which keeps the
 * newest-first order predictable.
 */
import { fireEvent, render } from "@testing-library/react";
import { FileItem } from "@/core/product/domain/workspace/file_item";
import { TimelineItem } from "@/core/product/domain/tasks/timeline_item";
import { inKit } from "@/ui/components/overlay_fixture";
import { patchDetail } from "@/core/product/application/task_detail/task_detail_timeline";
import { type JsonObject } from "@/foundation/json_value";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { _Deliverables, _SourceLine, taskUnshownDeliverables, unshownDeliverables } from "./task_deliverables";
import { pageExpandedRuns } from "./task_view_terms";

/**
 * Searches the whole document at the moment of the call and gives null when nothing matches, so it
 * also serves to assert absence.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const now = new Date("2026-12-27T10:00:00Z");
/**
 * A larger `minutesAgo` makes an older file, which places it later in a newest-first list.
 */
const file = (id: string, minutesAgo: number) => FileItem.fromJson({ id, name: `${id}.pdf`, size_bytes: 2048, created_at: new Date(now.getTime() - minutesAgo * 60_000).toISOString() });

describe("deliverables not shown in the timeline", () => {
  // The results name bare ids, while two of the files below carry an entity before "~"; the gap
  // between the two forms is what the matching must bridge.
  const timeline = [
    TimelineItem.fromJson({ id: "r1", type: "result", at: now.toISOString(), run_index: 1, status: "completed", deliverable_ids: ["ver_old"] }),
    TimelineItem.fromJson({ id: "r2", type: "result", at: now.toISOString(), run_index: 2, status: "completed", deliverable_ids: ["shown"] }),
  ];

  it("drops files a result shows, by id or by the part after the entity, and orders the rest newest first", () => {
    const { files, runOf } = unshownDeliverables("t1", [file("lib_a~shown", 5), file("loose", 9), file("lib_b~ver_old", 1)], timeline);
    // `lib_a~shown` and `lib_b~ver_old` match through the part after "~", leaving `loose`. No
    // result lists that one, so it has no run either.
    expect(files.map((f) => f.id)).toEqual(["loose"]);
    expect(runOf.get("loose")).toBeUndefined();
  });

  it("lists the files of a folded run under that run", () => {
    // The predicate hides run 1, so its result no longer counts as showing `ver_old` but still
    // ties the file to run 1. At one minute old it comes before `loose` at nine.
    const { files, runOf } = unshownDeliverables("t1", [file("lib_b~ver_old", 1), file("loose", 9)], timeline, (item) => item.runIndex === 2);
    expect(files.map((f) => f.id)).toEqual(["lib_b~ver_old", "loose"]);
    expect(runOf.get("lib_b~ver_old")).toBe(1);
  });

  it("keeps to a fresh look over the whole timeline while a reply streams, shows a file and drops it", () => {
    const shownId = "0b6f6a3e-1c1d-4c2e-9a55-0d5c1f1e2a3b";
    const filePart = { type: "file", uri: `pemra-file://${shownId}`, name: "a.pdf" };
    // The id and run stay the same for each version, so a patch stands for the same reply growing
    // rather than for a new entry.
    const reply = (parts: JsonObject[], text: string): JsonObject => ({ type: "agent_message", id: "m2", run_index: 2, text, parts, streaming: true });
    // The reply starts without parts at index 3, so `a.pdf` is unshown at first, while `old.pdf`
    // is covered by the first run's result throughout.
    let detail = TaskDetail.fromJson({
      task: { id: "t1", status: "running" },
      timeline: [
        { type: "user_message", id: "u1", run_index: 1, text: "ask" },
        { type: "result", id: "r1", run_index: 1, status: "completed", deliverable_ids: ["t1~old"] },
        { type: "user_message", id: "u2", run_index: 2, text: "ask again" },
        reply([], ""),
      ],
      deliverables: [
        { id: `t1~${shownId}`, name: "a.pdf", kind: "deliverable", created_at: now.toISOString() },
        { id: "t1~old", name: "old.pdf", kind: "deliverable", created_at: new Date(now.getTime() - 60_000).toISOString() },
      ],
    });
    // Computes the answer from the whole timeline without the carried-over files, as the yardstick
    // for the streamed one.
    const fresh = (d: TaskDetail) => unshownDeliverables(d.summary.id, d.deliverables, d.timeline);
    // With both runs expanded nothing is folded, so differences can come only from the
    // carried-over files.
    const bothOpen = new Set([1, 2]);
    const names = (d: TaskDetail) => taskUnshownDeliverables(d, bothOpen).files.map((f) => f.name);
    expect(taskUnshownDeliverables(detail, bothOpen)).toEqual(fresh(detail));
    expect(names(detail)).toEqual(["a.pdf"]);
    // The same reply patched as the stream patches it: its text grows, then it shows the file, then no more.
    for (const [parts, text, shown] of [[[], "Here", ["a.pdf"]], [[filePart], "Here it is", []], [[filePart], "Here it is.", []], [[], "Here it is.", ["a.pdf"]]] as const) {
      // Each patch builds on the detail before it, as a stream does, so an error carried over from
      // one step can surface in the next. Position 3 is the reply's place in the timeline.
      detail = patchDetail(detail, {}, { item: reply([...parts], text), position: 3, statusChanged: false });
      expect(taskUnshownDeliverables(detail, bothOpen)).toEqual(fresh(detail));
      // The last step takes the file part away again, so a set that only ever grew would fail
      // here: `a.pdf` has to return to the list.
      expect(names(detail)).toEqual(shown);
    }
  });

  it("lists the result files of a run the page shows folded, and not those of the runs it shows open", () => {
    const run = (n: number): JsonObject[] => [
      { type: "user_message", id: `u${n}`, run_index: n, text: `ask ${n}` },
      { type: "result", id: `r${n}`, run_index: n, status: "completed", deliverable_ids: [`t1~f${n}`] },
    ];
    const detail = TaskDetail.fromJson({
      task: { id: "t1", status: "completed" },
      runs: [1, 2, 3].map((n) => ({ index: n, run_id: `run_${n}`, status: "completed" })),
      current_run_index: 3,
      timeline: [...run(1), ...run(2), ...run(3)],
      deliverables: [1, 2, 3].map((n) => ({ id: `t1~f${n}`, name: `f${n}.pdf`, kind: "deliverable", created_at: now.toISOString() })),
    });
    // With three runs the page opens the last two and folds the first.
    const { files, runOf } = taskUnshownDeliverables(detail, pageExpandedRuns({ runToggles: null }, detail));
    // Runs 2 and 3 show `f2` and `f3` themselves; the folded run 1 leaves `f1` to this list,
    // tagged with its run.
    expect(files.map((f) => [f.name, runOf.get(f.id)])).toEqual([["f1.pdf", 1]]);
    // Opened by the user, the first run shows its file itself.
    const opened = pageExpandedRuns({ runToggles: { currentRun: 3, runs: new Set([1]) } }, detail);
    // The empty list also proves that opening run 1 left the other two open, since a folded run
    // would put its file back here.
    expect(taskUnshownDeliverables(detail, opened).files).toEqual([]);
  });

  it("shows current files, and earlier executions' files folded with their run", () => {
    const files = [file("new", 1), file("old", 60)];
    const opened: string[] = [];
    // `new` has no entry in `runOf` and so counts for the current run 2; `old` belongs to run 1
    // and lands in the earlier group.
    render(inKit(<_Deliverables files={files} runOf={new Map([["old", 1]])} currentRun={2} now={now} openFile={(id) => opened.push(id)} openAll={() => opened.push("all")} />));
    expect(key("task-deliverables")?.textContent).toContain("new.pdf");
    expect(key("task-earlier-deliverables")?.textContent).toContain("Earlier deliverables · 1");
    expect(key("task-deliverable-old")).toBeNull();
    // The earlier rows are not rendered until this click, which is why the same key gave null just
    // before.
    fireEvent.click(key("task-earlier-toggle")!);
    expect(key("task-deliverable-old")?.textContent).toContain("Run 1");
    fireEvent.click(key("task-deliverable-old")!);
    // One entry shows that the toggle itself opened no file and that the row's click did not reach
    // `openAll`.
    expect(opened).toEqual(["old"]);
  });
});

describe("a deliverable's size", () => {
  // Units step by 1024: 2 055 209 / 1 048 576 is about 1.96 and reads "2.0 MB". Kilobytes round
  // up, so a single byte over 1 KB already reads "2 KB".
  it.each<[number, string]>([
    [500, "500 bytes"],
    [1025, "2 KB"],
    [2_055_209, "2.0 MB"],
    [16_252_928, "15.5 MB"],
  ])("%d bytes read %s", (bytes, text) => {
    const sized = FileItem.fromJson({ id: "f1", name: "report.pdf", size_bytes: bytes, created_at: now.toISOString() });
    // With an empty `runOf` the file is in the current group, visible without a toggle and without
    // a run before its size.
    render(inKit(<_Deliverables files={[sized]} runOf={new Map()} currentRun={1} now={now} openFile={() => {}} openAll={() => {}} />));
    // The separator after the size ties the match to the full unit text, with the relative time
    // following it.
    expect(key("task-deliverable-f1")?.textContent).toContain(`${text} · `);
  });
});

describe("the source line", () => {
  it.each([
    [true, "button"],
    [false, null],
  ])("is a button only when it leads somewhere (%s)", (tappable, role) => {
    const taps: string[] = [];
    render(inKit(<_SourceLine label="From automation · Daily digest" onTap={tappable ? () => taps.push("open") : undefined} />));
    // Without a handler the attribute is missing altogether, so `getAttribute` gives null, and the
    // click below must leave `taps` empty.
    expect(key("task-source")?.getAttribute("role")).toBe(role);
    fireEvent.click(key("task-source")!);
    expect(taps).toEqual(tappable ? ["open"] : []);
  });
});
