/*
 * Renders the interruption card and the model note inside the kit and checks the text a reader
 * gets. Step groups are found by accessible role and name, so the checks depend on those roles and
 * not on the styling.
 */
import { render, screen, within } from "@testing-library/react";
import { InterruptionItem } from "@/core/product/domain/tasks/timeline_item";
import { _InterruptionCard, _RunModelNote } from "@/features/timeline/presentation/cards/task_activity";
import { inKit } from "@/ui/components/overlay_fixture";

const at = new Date("2026-12-26T10:00:00Z");

/**
 * getByRole throws when no group, or more than one, carries the label, so a missing group fails
 * the test instead of reading as an empty list.
 */
function groupLines(label: string): string[] {
  return within(screen.getByRole("group", { name: label }))
    .getAllByRole("listitem")
    .map((node) => node.textContent ?? "");
}

describe("interruption card", () => {
  it("reads None in every empty group, between the heading and the advice", () => {
    render(inKit(<_InterruptionCard item={new InterruptionItem("i1", at, 1, [], [], [])} />));
    expect(screen.getByText(/^Execution was interrupted/)).toBeTruthy();
    for (const label of ["Done", "Uncertain", "Not started"]) expect(groupLines(label)).toEqual(["None"]);
    expect(screen.getByText(/^Uncertain steps are never redone automatically/)).toBeTruthy();
    expect(screen.getByTestId("task-interruption")).toBeTruthy();
  });

  it("keeps the given order and repeats", () => {
    // "Open" stands twice on purpose: sorting or removing duplicates would change the three lines
    // expected under Done.
    render(inKit(<_InterruptionCard item={new InterruptionItem("i1", at, 1, ["Open", "Copy", "Open"], ["Send"], ["Close"])} />));
    expect(groupLines("Done")).toEqual(["Open", "Copy", "Open"]);
    expect(groupLines("Uncertain")).toEqual(["Send"]);
  });
});

describe("run model note", () => {
  it("names the model that ran and the one chosen", () => {
    // Both ids carry a provider prefix, which the sentence shown must not contain.
    render(inKit(<_RunModelNote actualModelId="openai/gpt-4o-mini" resolvedModelId="openai/gpt-4o" />));
    expect(screen.getByText("Ran on GPT-4o Mini (chosen: GPT-4o)")).toBeTruthy();
  });
});
