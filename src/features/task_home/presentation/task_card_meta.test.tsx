/*
 * Mounts finished task rows and checks the words they give to sighted users and to screen readers.
 * The first group follows a task's source into the end of both the visible meta line and the
 * accessible label; the second leaves out onOpen and expects a labelled group with no button in
 * it.
 */
import { render, within } from "@testing-library/react";
import { type JsonObject } from "@/foundation/json_value";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { inKit } from "@/ui/components/overlay_fixture";
import { TaskCard } from "./task_card";

vi.mock("@/features/common/application/workspace_modes", () => ({ useProductStore: () => null, useProductModeState: () => ({ mode: "live" }) }));

const clock = () => new Date("2026-12-20T09:10:00Z");
/**
 * An undefined source leaves the key out of the JSON altogether, instead of passing a key with no
 * value.
 */
const task = (source: JsonObject | undefined) =>
  TaskSummary.fromJson({ id: "t1", space_id: "sp1", title: "Weekly digest", status: "completed", agent_name: "Atlas", updated_at: "2026-12-20T09:00:00Z", ...(source === undefined ? {} : { source }) });

// Keep-together marks and the meta separator's no-break space read as plain spaces here.
const plain = (text: string | null | undefined) => (text ?? "").replace(/[\u2060\u00A0]/g, (c) => (c === "\u00A0" ? " " : ""));

describe("a task row's origin", () => {
  it.each<[string, JsonObject | undefined, string | null]>([
    ["a task from the app", undefined, null],
    ["a task from an automation", { source: "automation", label: "Monday digest" }, "Automation · Monday digest"],
    ["a task from Feishu", { source: "feishu" }, "From Feishu"],
  ])("%s", (_name, source, origin) => {
    // The no-op onOpen matters: only an openable row carries the task-card-t1 key that the label
    // is read from below.
    const view = render(inKit(<TaskCard task={task(source)} clock={clock} offline={false} onOpen={() => {}} />));
    const meta = plain(view.container.querySelector("[data-key='task-card-metadata']")?.textContent);
    const label = plain(view.container.querySelector("[data-key='task-card-t1']")?.getAttribute("aria-label"));
    if (origin === null) {
      expect(meta).not.toMatch(/Automation|From /);
      expect(label).not.toMatch(/Automation|From /);
    } else {
      // The source is the last item in both lists the row joins, so it must close each text; in
      // the label a comma and a space come before it.
      expect(meta.endsWith(origin)).toBe(true);
      expect(label.endsWith(`, ${origin}`)).toBe(true);
    }
  });
});

describe("a task row that cannot be opened", () => {
  it("is still one labelled element for screen readers", () => {
    const view = render(inKit(<TaskCard task={task(undefined)} clock={clock} offline={false} />));
    // The label joins title, project, state, agent and then time; with no project, the state
    // follows the title directly. The pattern stops before the time.
    const card = within(view.container).getByRole("group", { name: /^Weekly digest, Completed, Atlas, / });
    expect(within(card).queryByRole("button")).toBeNull();
  });
});
