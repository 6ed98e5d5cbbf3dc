/*
 * Checks when a card whose summary still says queued takes its state from an open detail instead.
 * One queued summary is the base of both sides: `detail` lays a case's own fields over it, so a
 * case differs from the row only in what it names. `stateOf` renders the card with both and reads
 * the label back.
 */
import { render } from "@testing-library/react";
import { type JsonObject } from "@/foundation/json_value";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { inKit } from "@/ui/components/overlay_fixture";
import { TaskCard } from "./task_card";

vi.mock("@/features/common/application/workspace_modes", () => ({ useProductStore: () => null, useProductModeState: () => ({ mode: "live" }) }));

const clock = () => new Date("2026-12-20T09:10:00Z");
const queued: JsonObject = { id: "t1", space_id: "sp1", title: "Compare pricing", status: "queued", run_count: 1, agent_name: "Atlas", updated_at: "2026-12-20T09:00:00Z" };
const task = TaskSummary.fromJson(queued);
/**
 * `run_index` 1 matches the row's `run_count` of 1; the first test depends on that match.
 */
const step: JsonObject = { type: "activity", id: "a1", run_index: 1, status: "running", activity: { type: "think" } };
const detail = (taskFields: JsonObject, timeline: JsonObject[]) => TaskDetail.fromJson({ task: { ...queued, ...taskFields }, timeline });

const stateOf = (shown: TaskDetail | null) => {
  const view = render(inKit(<TaskCard task={task} detail={shown} clock={clock} offline={false} onOpen={() => {}} />));
  return view.container.querySelector("[data-key='task-card-status-label']")?.textContent;
};

describe("a queued task row beside its open detail", () => {
  it("reads in progress once the detail's run has a step", () => {
    expect(stateOf(detail({}, [step]))).toBe("In progress");
  });

  // The run count case moves the count and the step's index to 2 together, so the detail agrees
  // with itself and disagrees only with the row.
  it.each<[string, TaskDetail | null]>([
    ["no detail", null],
    ["a detail without steps", detail({}, [])],
    ["a detail of another run count", detail({ run_count: 2 }, [{ ...step, run_index: 2 }])],
    ["a detail of another space", detail({ space_id: "sp2" }, [step])],
  ])("keeps the queued label with %s", (_name, shown) => {
    expect(stateOf(shown)).toBe("Not started yet");
  });
});
