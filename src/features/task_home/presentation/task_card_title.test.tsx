/*
 * Checks how a card shortens a long title, with text measuring replaced by fixed widths so that
 * the cut can be worked out by hand. `shownTitle` renders the card and returns the title's text
 * and the marked pieces.
 */
import { render } from "@testing-library/react";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { inKit } from "@/ui/components/overlay_fixture";
import { TaskCard } from "./task_card";

vi.mock("@/features/common/application/workspace_modes", () => ({ useProductStore: () => null, useProductModeState: () => ({ mode: "live" }) }));
// Every character is 10 px wide and the title has room for 24 of them.
vi.mock("@/ui/components/text/kiv_measure", () => ({
  // Counts graphemes, so a character built from several code points is still 10 px wide.
  measureTextWidth: (text: string) => Array.from(new Intl.Segmenter().segment(text)).length * 10,
  useElementWidth: (_ref: unknown, active = true) => (active ? 240 : undefined),
}));

const task = TaskSummary.fromJson({ id: "t1", space_id: "sp1", title: "Reconcile November invoices for Northwind", status: "completed", updated_at: "2026-12-20T09:00:00Z" });

function shownTitle(cutTitleInMiddle: boolean | undefined, highlight?: string) {
  const view = render(inKit(<TaskCard task={task} clock={() => new Date("2026-12-20T09:10:00Z")} offline={false} highlight={highlight} cutTitleInMiddle={cutTitleInMiddle} />));
  return {
    text: view.container.querySelector("[data-key='task-card-title']")?.textContent ?? "",
    marked: Array.from(view.container.querySelectorAll("[data-kiv-mark]"), (mark) => mark.textContent),
  };
}

describe("a task card's title", () => {
  it("keeps both ends of a long title when cut in the middle, with the query still marked", () => {
    // 240 px hold 24 characters: 12 of "Reconcile No", the ellipsis, and 11 of "r Northwind". The
    // lower-case query marks "North" with its own capital.
    expect(shownTitle(true, "north")).toEqual({ text: "Reconcile No…r Northwind", marked: ["North"] });
  });

  it("leaves the cut at the end to the line elsewhere", () => {
    expect(shownTitle(undefined).text).toBe("Reconcile November invoices for Northwind");
  });
});
