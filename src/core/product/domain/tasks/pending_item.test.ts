/*
 * Checks how pending items, their actions, questions, answers and reminders are read from JSON.
 * The first group reads a recorded list from a fixture, while the others build small objects
 * inline to pin defaults, risk rules, content keys and failures. The clock is fixed once at the
 * top, so times that default to the present can be compared exactly.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { FormatError, JsonRead } from "@/foundation/json_read";
import {
  ApprovalReminder,
  ConfirmOnDevice,
  HandledInfo,
  PendingAction,
  PendingItem,
  PendingReceipt,
  QuestionSpec,
} from "./pending_item";
import { readFixture } from "../fixtures/read_fixture";
import { freezeClock } from "../fixtures/frozen_clock";

/**
 * Runs while the file loads, before any test, so readers that call new Date() get this same
 * moment.
 */
const now = freezeClock(new Date("2025-02-03T04:05:06Z"));

/**
 * A function rather than a constant, so each test parses the fixture afresh. The tests depend on
 * its order: the approval first, then the question, then the takeover.
 */
const items = () => JsonRead.list(readFixture("pending_items.json"), "items").map(PendingItem.fromJson);

describe("PendingItem from a recorded list", () => {
  it("reads an approval with its action, options and device confirmation", () => {
    const [approval] = items();
    // toMatchObject checks only the fields named here. The options keep their order and their
    // repeated "allow", as the reader does not remove duplicates.
    expect(approval).toMatchObject({
      id: "pnd_1",
      taskId: "tsk_9",
      taskTitle: "Pay the March invoice",
      agentName: "Ledger",
      type: "approval",
      risk: "high",
      createdAt: new Date("2024-05-01T10:00:00Z"),
      state: "awaiting",
      options: ["allow", "editThenAllow", "deny", "allow"],
      initiatorName: "Charles Babbage",
      forMe: true,
      ownerApproval: true,
      handled: null,
      question: null,
      why: "The supplier asked for payment today.",
      editableContent: null,
      confirmOnDevice: new ConfirmOnDevice("Ada's Pixel"),
      projectId: "prj_4",
    });
    // Params are a map of text, so the count and the flag are expected as "2" and "false".
    expect(approval?.params).toEqual(
      new Map([
        ["amount", "120.50"],
        ["attempt", "2"],
        ["dry_run", "false"],
      ]),
    );
    expect(approval?.action.category).toBe("money");
    expect(approval?.action.fallbackTitle).toBe("Submit payment form");
    expect(approval?.action.params.get("currency")).toBe("EUR");
    expect(approval?.action.arguments).toEqual({ url: "https://pay.example.com", fields: { iban: "DE00" } });
  });

  it("reads a question batch and how it was answered", () => {
    const question = items()[1];
    expect(question?.type).toBe("question");
    expect(question?.risk).toBe("low");
    expect(question?.state).toBe("effective");
    expect(question?.forMe).toBe(false);
    expect(question?.question?.items.map((item) => item.prompt)).toEqual(["Which airline?", "Which extras?"]);
    expect(question?.question?.items[0]?.choices).toEqual(["Lufthansa", "KLM"]);
    expect(question?.question?.items[1]).toMatchObject({ multiSelect: true, allowFreeText: false });
    expect(question?.question?.questionCount).toBe(2);
    // Two items are enough to need a form; the multi-select on the second would be enough on its
    // own too.
    expect(question?.question?.requiresForm).toBe(true);
    // The arguments are positional: after byMe come text, answers, the skipped flag and the
    // indexes of the skipped questions. skipped can be false while single questions were skipped.
    expect(question?.handled).toEqual(
      new HandledInfo("Ada Lovelace", "feishu", "answer", new Date("2024-05-01T11:45:00Z"), true, null, ["KLM", "Seat"], false, [1, 4]),
    );
  });

  it("reads a takeover; a device confirmation that is not an object is none", () => {
    const takeover = items()[2];
    expect(takeover?.takeover).toMatchObject({
      site: "bank.example.com",
      computerId: "cmp_1",
      computerName: null,
      loginNotPersistent: true,
    });
    expect(takeover?.confirmOnDevice).toBeNull();
  });
});

describe("defaults", () => {
  it("an empty item is an awaiting medium-risk approval for me, raised now", () => {
    const item = PendingItem.fromJson({});
    // The medium risk is derived, not fixed: an empty action has category "other" and no words to
    // match, which gives its default of medium.
    expect(item).toMatchObject({
      id: "",
      taskId: "",
      taskTitle: "",
      type: "approval",
      risk: "medium",
      state: "awaiting",
      options: [],
      forMe: true,
      ownerApproval: false,
      handled: null,
      question: null,
      takeover: null,
      why: null,
      confirmOnDevice: null,
      projectId: null,
    });
    // Works only under the fixed clock; with a running one the two moments could differ by
    // milliseconds.
    expect(item.createdAt).toEqual(now);
    expect(item.action).toEqual(new PendingAction("", "other", new Map(), "", {}));
  });

  // In the last row "extreme" is no known level, so the action decides: "send_email" splits into
  // "send" and "email", both high-risk words. This shows that the fallback depends on the action.
  it.each<[string, JsonObject, unknown]>([
    ["handled, not an object", { handled: "yes" }, { handled: null }],
    ["empty project and texts", { project_id: "", why: "", editable_content: "" }, { projectId: null, why: null, editableContent: null }],
    ["device id without name", { confirm_on_device: { device_id: "d1" } }, { confirmOnDevice: null }],
    ["unknown risk takes the action's", { risk: "extreme", action: { kind: "send_email" } }, { risk: "high" }],
  ])("%s", (_, json, expected) => {
    expect(PendingItem.fromJson(json)).toMatchObject(expected as object);
  });

  it("an empty handled record was answered with allow in the app, now", () => {
    expect(HandledInfo.fromJson({})).toEqual(new HandledInfo("", "app", "allow", now, false, null, [], false, []));
    // Null counts as absent here, in contrast to the wrong shapes below, which throw.
    expect(HandledInfo.fromJson({ skipped_questions: null }).skippedQuestions).toEqual([]);
  });

  it("an empty question allows free text and counts as one question", () => {
    // Free text is the one flag that defaults to true; without it a question with no choices could
    // not be answered.
    expect(QuestionSpec.fromJson({})).toEqual(new QuestionSpec([], [], false, "", [], true));
  });
});

describe("skipped questions that are not a list", () => {
  it.each([["1,2"], [3], [{ a: 1 }], [true]])("%j fails the handled record and its item", (value) => {
    expect(() => HandledInfo.fromJson({ skipped_questions: value })).toThrow(FormatError);
    // The item reader does not catch the error, so one corrupt answer record fails the whole item.
    expect(() => PendingItem.fromJson({ handled: { skipped_questions: value } })).toThrow(FormatError);
  });
});

describe("default risk", () => {
  // The rows pin the order and the word matching. "delete_account" is medium because its
  // org_message category is decided before any word is looked at. "post2blog" splits at the digit
  // into "post" and "blog" and is high, while "SendMessage" becomes the single word "sendmessage"
  // and "paypal" is not "pay", so both stay medium.
  it.each<[JsonObject, string]>([
    [{ kind: "send_email", category: "other" }, "high"],
    [{ kind: "read_file" }, "medium"],
    [{ kind: "delete_account", category: "org_message" }, "medium"],
    [{ kind: "noop", category: "MONEY" }, "high"],
    [{ kind: "noop", category: "external_send" }, "high"],
    [{ kind: "noop", category: "delete" }, "high"],
    [{ kind: "noop", category: "read_only" }, "medium"],
    [{ kind: "mcp.call", params: { tool: "Stripe.Refund" } }, "high"],
    [{ kind: "mcp.call", params: { tool_name: "gmail/SendMessage" } }, "medium"],
    [{ kind: "mcp.call", params: { tool_name: "post2blog" } }, "high"],
    [{ kind: "paypal_lookup" }, "medium"],
    [{ kind: "oauth-start" }, "high"],
  ])("%j is %s", (json, risk) => {
    expect(PendingAction.fromJson(json).defaultRisk).toBe(risk);
  });

  it("a summary action is medium and carries its text", () => {
    const action = PendingAction.summary("Open the report");
    expect(action).toEqual(new PendingAction("", "other", new Map([["summary", "Open the report"]]), "Open the report", {}));
    // The summary text takes no part in the word check, which reads only the kind and the two tool
    // name params.
    expect(action.defaultRisk).toBe("medium");
  });
});

describe("tool arguments", () => {
  // A string counts only if it holds a JSON object, blanks around it allowed. Lists, plain text,
  // broken JSON and numbers all give an empty object instead of an error.
  it.each<[unknown, JsonObject]>([
    ['  {"path": "/tmp/a"} ', { path: "/tmp/a" }],
    ["path=/tmp/a", {}],
    ["{not json", {}],
    ["[1, 2]", {}],
    [{ path: "/tmp/a", nested: { deep: [1] } }, { path: "/tmp/a", nested: { deep: [1] } }],
    [42, {}],
  ])("%j gives %j", (value, expected) => {
    // The cast only satisfies the compiler; the value keeps the shape under test.
    const action = PendingAction.fromJson({ params: { arguments: value as JsonObject } });
    expect(action.arguments).toEqual(expected);
  });
});

describe("question forms", () => {
  const single = { prompt: "Pick one", choices: ["a", "b"] };
  const multi = { prompt: "Pick some", choices: ["a", "b"], multi_select: true };
  // The last row shows that the question's own multi-select does not call for a form; only its
  // items are examined. Its count is 1 although it has no items.
  it.each<[string, JsonObject, boolean, number]>([
    ["two single-choice items", { items: [single, single] }, true, 2],
    ["one multi-select item", { items: [multi] }, true, 1],
    ["one single-choice item", { items: [single] }, false, 1],
    ["no items, multi-select itself", { ...multi }, false, 1],
  ])("%s", (_, json, requiresForm, count) => {
    const question = QuestionSpec.fromJson(json);
    expect(question.requiresForm).toBe(requiresForm);
    expect(question.questionCount).toBe(count);
  });

  it("the content key changes with any part of the content, sub-questions included", () => {
    const base = { prompt: "Which?", choices: ["a", "b"], items: [single] };
    const key = QuestionSpec.fromJson(base).contentKey;
    // A sub-question's key is itself a JSON string inside the outer list, hence the escaped
    // quotes. Spelling the key out also pins the order of its fields.
    expect(key).toBe('["Which?",["a","b"],[],false,true,["[\\"Pick one\\",[\\"a\\",\\"b\\"],[],false,true,[]]"]]');
    expect(QuestionSpec.fromJson({ ...base }).contentKey).toBe(key);
    // Each variant changes one field of the base. Reordered choices count as a change, and the
    // last one differs only inside a sub-question.
    for (const changed of [
      { ...base, prompt: "Which one?" },
      { ...base, choices: ["b", "a"] },
      { ...base, descriptions: ["x"] },
      { ...base, multi_select: true },
      { ...base, allow_free_text: false },
      { ...base, items: [multi] },
    ]) {
      expect(QuestionSpec.fromJson(changed).contentKey).not.toBe(key);
    }
  });
});

describe("answer replies", () => {
  // A missing state and an unknown one both read as "delivered", not as the "awaiting" that an
  // item defaults to.
  it.each<[JsonObject, string]>([
    [{ state: "effective", pending_id: "p1" }, "effective"],
    [{}, "delivered"],
    [{ state: "gone" }, "delivered"],
  ])("receipt %j is %s", (json, state) => {
    expect(PendingReceipt.fromJson(json).state).toBe(state);
  });

  // A stated next time wins over the computed one, 10:20 instead of 11:00. Without it an hour is
  // added to the reminder's time, or to the fixed present when that is missing; the unreadable
  // "soon" is treated as missing.
  it.each<[JsonObject, Date]>([
    [{ reminded_at: "2024-05-01T10:00:00Z" }, new Date("2024-05-01T11:00:00Z")],
    [{ reminded_at: "2024-05-01T10:00:00Z", next_allowed_at: "2024-05-01T10:20:00Z" }, new Date("2024-05-01T10:20:00Z")],
    [{ next_allowed_at: "soon" }, new Date(now.getTime() + 3600_000)],
    [{}, new Date(now.getTime() + 3600_000)],
  ])("reminder %j allows the next at %s", (json, next) => {
    expect(ApprovalReminder.fromJson(json).nextAllowedAt).toEqual(next);
  });
});
