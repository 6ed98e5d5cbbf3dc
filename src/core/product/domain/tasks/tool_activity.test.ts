/*
 * Checks how a tool call's activity is checked, cleaned and shortened before display. Inputs go
 * through projectMessageParts and then ToolActivityView.fromPart, so the cases cover the path from
 * a message part and not just the parser. The helpers build a valid activity that each case then
 * bends in one respect. Three groups follow: input that is refused whole, the subject and title of
 * a single action, and plans.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, type JsonValue, jsonFloat } from "@/foundation/json_value";
import { projectMessageParts } from "./message_part";
import { ToolActivityView, ToolPlanItem } from "./tool_activity";

/** The tool view of a call carrying this activity, as the timeline hands it over. */
function activityOf(activity: JsonValue): ToolActivityView {
  const [view] = projectMessageParts([{ type: "tool_use", id: "c1", name: "x", activity }], "", "t1");
  // Fails loudly when the projection gives no tool part; otherwise a broken projection could be
  // mistaken for an activity that was refused.
  if (!view) throw new Error("no tool view");
  return ToolActivityView.fromPart(view);
}

/**
 * The extra keys are spread last, so a case can override schema_version or source as well as add a
 * title or a plan.
 */
const activity = (actions: JsonValue, extra: JsonObject = {}): JsonObject => ({
  schema_version: 1,
  source: "tool_arguments",
  actions,
  ...extra,
});

/**
 * Leaves the subject key out when no subject is given, while an explicit null is passed on. Both
 * count as having no subject.
 */
const single = (kind: string, subject?: JsonValue) => activityOf(activity([subject === undefined ? { kind } : { kind, subject }]));

describe("activities that show nothing", () => {
  // Each row breaks one rule. 33 actions is one above the limit of 32, and the unknown kind
  // follows a valid action to show that one bad entry discards its neighbours too. Version 1.0 is
  // refused because a JSON float is not accepted as an integer, even when its value is 1.
  it.each<[string, JsonValue]>([
    ["not an object", "search"],
    ["schema version 2", activity([{ kind: "search" }], { schema_version: 2 })],
    ["schema version 1.0", activity([{ kind: "search" }], { schema_version: jsonFloat(1) })],
    ["another source", activity([{ kind: "search" }], { source: "model" })],
    ["no actions", activity([])],
    ["33 actions", activity(Array.from({ length: 33 }, () => ({ kind: "search" })))],
    ["an unknown kind", activity([{ kind: "search" }, { kind: "teleport" }])],
    ["a subject that is not text", activity([{ kind: "search", subject: 4 }])],
    ["an action that is not an object", activity(["search"])],
  ])("%s", (_, value) => {
    // Compares by identity: refused input must return the shared empty instance, not an equal
    // copy.
    expect(activityOf(value)).toBe(ToolActivityView.empty);
  });
});

describe("one action", () => {
  it.each<[string, string, JsonValue, string]>([
    ["read with backslashes", "read", "C:\\Users\\ada\\notes.txt", "notes.txt"],
    ["save ending in a separator", "save", "/srv/out/report/", "report"],
    ["read of only separators", "read", "//", ""],
    ["page without scheme", "page", "docs.example.com/guide/intro?x=1", "docs.example.com"],
    ["page with scheme and port", "page", "http://example.org:8080/a", "example.org"],
    ["page that is no URI", "page", "not a host name", ""],
    ["command", "command", "rm -rf /tmp/x", ""],
    ["run_script", "run_script", "build.sh", ""],
    ["search with control characters", "search", "\tcheap\u0000 flights\n to   Oslo ", "cheap flights to Oslo"],
    ["null subject", "search", null, ""],
    ["long subject", "generate_image", "é".repeat(200), "é".repeat(180)],
  ])("%s", (_, kind, subject, shown) => {
    const view = single(kind, subject);
    // A single action is lifted into the view itself, so its kind and subject sit at the top and
    // the actions list is empty.
    expect(view).toEqual(new ToolActivityView("", [], [], kind as never, shown));
  });

  it("the subject counts code points, not halves of surrogate pairs", () => {
    // Each of these emoji takes two UTF-16 units, so cutting the string at 180 units would leave
    // 90 of them instead of 180.
    expect(single("search", "😀".repeat(181)).subject).toBe("😀".repeat(180));
  });

  it("a title becomes one line of at most 80 characters", () => {
    const view = activityOf(activity([{ kind: "search" }], { title: "Looking\n\tfor  flights " }));
    expect(view.title).toBe("Looking for flights");
    expect(activityOf(activity([{ kind: "search" }], { title: "t".repeat(100) })).title).toBe("t".repeat(80));
    // A title of the wrong type is treated as absent and does not discard the activity, unlike a
    // subject of the wrong type.
    expect(activityOf(activity([{ kind: "search" }], { title: 5 })).title).toBe("");
  });
});

describe("plans", () => {
  // The steps are numbered from 1 and share one status, so the rows below can test the count on
  // its own.
  const steps = (count: number, status = "pending") => Array.from({ length: count }, (_, i) => ({ step: `Step ${i + 1}`, status }));
  const plan = (value: JsonValue) => activityOf(activity([{ kind: "plan" }], { plan: value })).plan;

  it("a plan of one action keeps its steps in order", () => {
    expect(plan([{ step: " Gather\ndata ", status: "completed" }, { step: "Write", status: "in_progress" }])).toEqual([
      new ToolPlanItem("Gather data", "completed"),
      new ToolPlanItem("Write", "in_progress"),
    ]);
  });

  // A list that is too long is refused, not shortened: thirteen steps give 0, not 12. Likewise two
  // valid steps are lost when a third has a status outside the list.
  it.each<[string, JsonValue, number]>([
    ["twelve steps", steps(12), 12],
    ["thirteen steps", steps(13), 0],
    ["a step with another status", [...steps(2), { step: "x", status: "done" }], 0],
    ["a blank step", [{ step: " \n ", status: "pending" }], 0],
    ["not a list", { step: "x", status: "pending" }, 0],
  ])("%s", (_, value, count) => {
    expect(plan(value)).toHaveLength(count);
  });

  it("a step of 130 characters is cut to 120", () => {
    expect(ToolPlanItem.parse([{ step: "s".repeat(130), status: "pending" }])[0]?.step).toBe("s".repeat(120));
  });

  it("a plan beside another kind, or beside several actions, is ignored", () => {
    expect(activityOf(activity([{ kind: "search" }], { plan: steps(2) })).plan).toEqual([]);
    // With two actions the outer kind becomes "other" and the plan is dropped even though one
    // action is a plan. Each action keeps its own kind and shortened subject, so "/a/b.md" shows
    // as "b.md", while the title stays on the outer view.
    const several = activityOf(activity([{ kind: "plan" }, { kind: "read", subject: "/a/b.md" }], { plan: steps(2), title: "Work" }));
    expect(several).toEqual(
      new ToolActivityView("Work", [], [new ToolActivityView("", [], [], "plan", ""), new ToolActivityView("", [], [], "read", "b.md")], "other", ""),
    );
  });
});
