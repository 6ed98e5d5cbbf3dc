/*
 * Checks how service entries are projected for display: questions into a flat form with an items
 * list, and an execution into its attached target. The small builders below make a valid awaiting
 * entry, and each test changes the one part it is about. An entry that cannot be answered is
 * recognised by its empty options list.
 */
import { type JsonObject } from "@/foundation/json_value";
import { describe, expect, it } from "vitest";
import { _attachedExecution, _questionItem } from "./service_checks";

/**
 * Leaves the description key out altogether when none is given, so the projection has to fill in
 * the empty text itself.
 */
const option = (label: string, description?: string) => ({ label, ...(description === undefined ? {} : { description }) });
const question = (text: string, extra: JsonObject = {}) => ({ question: text, options: [option("Yes", "go"), option("No")], ...extra });
const entry = (questions: unknown[], extra: JsonObject = {}) => ({ id: "question:t1:q1", type: "question", state: "awaiting", questions, ...extra }) as JsonObject;

describe("question projection", () => {
  it("flattens one answerable question, keys in order, free text from the entry", () => {
    const projected = _questionItem(entry([question("Ship it?", { multiSelect: true, allow_free_text: false })])) as JsonObject;
    expect(projected["options"]).toEqual(["answer"]);
    // The question refuses free text but the entry says nothing, and the expected value is true:
    // the question's own flag has no effect.
    const item = { prompt: "Ship it?", choices: ["Yes", "No"], descriptions: ["go", ""], multi_select: true, allow_free_text: true };
    expect(projected["question"]).toEqual({ ...item, items: [item] });
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(projected["question"] as JsonObject)).toEqual(["prompt", "choices", "descriptions", "multi_select", "allow_free_text", "items"]);
  });

  it("takes the entry's refusal of free text into every item", () => {
    // The reverse case: the entry's false overrules the true on the second question.
    const projected = _questionItem(entry([question("A?"), question("B?", { allow_free_text: true })], { allow_free_text: false })) as JsonObject;
    const shown = projected["question"] as JsonObject;
    expect(shown["allow_free_text"]).toBe(false);
    expect((shown["items"] as JsonObject[]).map((item) => item["allow_free_text"])).toEqual([false, false]);
    expect(shown["prompt"]).toBe("A?\nB?");
  });

  it("drops questions that are not objects, so the rest stays answerable", () => {
    const projected = _questionItem(entry([7, question("Ship it?"), "x"])) as JsonObject;
    expect(projected["options"]).toEqual(["answer"]);
    expect((projected["question"] as JsonObject)["items"]).toHaveLength(1);
    expect((projected["question"] as JsonObject)["prompt"]).toBe("Ship it?");
  });

  // One unusable part withdraws the whole form: a single blank label leaves no items, even though
  // the other option is fine.
  it.each([
    ["five questions", entry(["1", "2", "3", "4", "5"].map((text) => question(text)))],
    ["a single option", entry([{ question: "Ship it?", options: [option("Yes")] }])],
    ["a blank label", entry([{ question: "Ship it?", options: [option("Yes"), option(" ")] }])],
  ])("offers no answer for %s", (_, item) => {
    const projected = _questionItem(item) as JsonObject;
    expect(projected["options"]).toEqual([]);
    expect(projected["question"]).toMatchObject({ allow_free_text: false, items: [] });
  });

  it("keeps a delivered question's form but offers no answer; approvals pass unchanged", () => {
    expect(_questionItem(entry([question("Ship it?")], { state: "delivered" }))).toMatchObject({ options: [], question: { items: [expect.anything()] } });
    const approval = { type: "approval", options: ["approve", "reject"] };
    // toBe compares identity, so an approval must come back as the same object and not as a copy.
    expect(_questionItem(approval)).toBe(approval);
  });
});

describe("attached execution", () => {
  // Without a usable target computer the target is built from the device, with its texts trimmed:
  // " d1 " gives "d1". A blank computer id falls back to the device id but keeps the target's name
  // "Desk". A target that names a computer stays as it is, with no kind added.
  it.each([
    ["no target", { device_id: " d1 ", device_name: " Mac " }, { kind: "attached", computer_id: "d1", name: "Mac" }],
    ["a blank target computer", { device_id: "d1", target: { computer_id: "  ", name: "Desk" } }, { kind: "attached", computer_id: "d1", name: "Desk" }],
    ["a target computer", { device_id: "d1", target: { computer_id: "c9" } }, { computer_id: "c9" }],
  ])("with %s", (_, execution, target) => {
    expect(_attachedExecution(execution)["target"]).toEqual(target);
  });

  it("is an empty object when the detail has none", () => {
    expect(_attachedExecution(undefined)).toEqual({});
  });
});
