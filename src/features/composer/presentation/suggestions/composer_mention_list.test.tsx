/*
 * Renders the mention panel with fixed rows and checks what it shows and which picks it runs. The
 * rows cover an agent, two files and a task; one file is already selected and the other gets a
 * reason when offline. Their pick actions just push an id to an array, so a test can read from it
 * which clicks got through and in what order.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { Agent } from "@/core/product/domain/agents/agent";
import { FileItem } from "@/core/product/domain/workspace/file_item";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { inTheme } from "@/ui/components/theme_fixture";
import { type MentionKind, type MentionRow } from "@/features/composer/application/composer_pick_sources";
import { ComposerMentionPanel } from "./composer_mention_list";

/**
 * A fixed time keeps whatever the cards derive from the clock the same from run to run.
 */
const clock = () => new Date("2026-12-26T12:00:00Z");

/**
 * Offline changes just the second file. The first stays free of a reason because it is selected
 * and can still be removed.
 */
function rows(picked: string[], offline = false): MentionRow[] {
  const pick = (id: string) => () => picked.push(id);
  return [
    { id: "a1", title: "Ada", selected: false, reason: null, pick: pick("a1"), source: { kind: "agent", record: Agent.fromJson({ id: "a1", name: "Ada", duty: "Writes" }) } },
    { id: "f1", title: "Budget.xlsx", selected: true, reason: null, pick: pick("f1"), source: { kind: "file", record: FileItem.fromJson({ id: "f1", name: "Budget.xlsx", file_version_id: "v1" }) } },
    { id: "f2", title: "Notes.md", selected: false, reason: offline ? "Connect to add" : null, pick: pick("f2"), source: { kind: "file", record: FileItem.fromJson({ id: "f2", name: "Notes.md", file_version_id: "v2" }) } },
    { id: "t1", title: "Weekly report", selected: false, reason: null, pick: pick("t1"), source: { kind: "reply", record: TaskSummary.fromJson({ id: "t1", title: "Weekly report", initiator_id: "u1", status: "failed", agent_name: "Atlas" }) } },
  ];
}

function panel(query: string, kinds: MentionKind[], picked: string[] = [], offline = false) {
  return render(
    <LocalizationsScope locale={new Intl.Locale("en")}>
      {inTheme("light", <ComposerMentionPanel rows={rows(picked, offline)} kinds={kinds} clock={clock} query={query} userId="u1" agentId="a1" />)}
    </LocalizationsScope>,
  );
}

/**
 * The panel itself and its search field share the key prefix of the rows, so they are filtered out
 * by name.
 */
const shownIds = () => [...document.querySelectorAll('[data-key^="composer-mention-"]')].map((el) => el.getAttribute("data-key")).filter((key) => key !== "composer-mention-panel" && key !== "composer-mention-search");

describe("the mention panel", () => {
  it.each([
    ["a bare @ opens the first category with rows", "", ["composer-mention-a1"]],
    ["the query picks the category of its first match", "week", ["composer-mention-t1"]],
    ["and fills the search field", "budg", ["composer-mention-f1"]],
  ])("%s", (_, query, expected) => {
    panel(query, ["agent", "file", "reply"]);
    // Comparing the complete list also proves that the rows of the other categories are not drawn:
    // "week" shows t1 and neither the agent nor the files.
    expect(shownIds()).toEqual(expected);
  });

  it("tells a screen reader which AI Employee is the composer's own", () => {
    panel("", ["agent", "file"]);
    // The panel is given the agent id a1, which is the id of Ada's row.
    expect(screen.getByRole("button", { name: /^Ada/ })).toHaveAttribute("aria-current", "true");
  });

  it("shows a task as the task list's own card, with its AI Employee and the glyph of its state", () => {
    panel("week", ["agent", "file", "reply"]);
    const card = document.querySelector('[data-key="composer-mention-t1"]')!;
    // The name comes from the task record behind the row, as the row's own title is "Weekly
    // report".
    expect(card.textContent).toContain("Atlas");
    expect(card.querySelector('[data-kiv-status="failed"]')).not.toBeNull();
  });

  it("shows no chips with saved files alone, and quotes a search that finds nothing", () => {
    panel("", ["file"]);
    expect(screen.queryByText("Saved files")).toBeNull();
    // The query prop stays empty here, so the text typed into the panel's own field is enough to
    // narrow the rows.
    fireEvent.change(screen.getByPlaceholderText("Search files"), { target: { value: "zzz" } });
    expect(screen.getByText('No files match "zzz"')).toBeDefined();
  });

  it.each([
    ["online a chosen row says that a tap removes it", false, ""],
    ["offline a row that cannot be picked says why", true, "Connect to add"],
  ])("%s", (_, offline, notesHint) => {
    panel("", ["agent", "file"], [], offline);
    // A bare mention opens on the agents, the first category with rows, so the files have to be
    // chosen by their chip.
    fireEvent.click(screen.getByText("Saved files"));
    // Holds in both cases: a selected file keeps its removal hint offline as well.
    expect(screen.getByRole("checkbox", { name: /^Budget\.xlsx/ })).toHaveAccessibleDescription("Remove Budget.xlsx");
    expect(screen.getByRole("checkbox", { name: /^Notes\.md/ })).toHaveAccessibleDescription(notesHint);
  });

  it("switches category by chip and runs a row's pick unless it has a reason", () => {
    const picked: string[] = [];
    panel("", ["agent", "file"], picked, true);
    fireEvent.click(screen.getByText("Saved files"));
    fireEvent.click(screen.getByText("Notes.md"));
    fireEvent.click(screen.getByText("Budget.xlsx"));
    fireEvent.click(screen.getByText("AI Employee"));
    fireEvent.click(screen.getByText("Ada"));
    // Notes.md is missing because its reason blocks the pick. Budget.xlsx runs although it is
    // selected, since a pick on a chosen row is how it gets removed.
    expect(picked).toEqual(["f1", "a1"]);
  });
});
