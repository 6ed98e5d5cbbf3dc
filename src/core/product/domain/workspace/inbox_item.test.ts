/*
 * Checks that an inbox entry is accepted only when whole, and where a tap on it leads. The cases
 * start from one valid entry and override a few of its keys, so each result can be traced to that
 * change.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { InboxItem, parseInboxLanding } from "./inbox_item";
import { ProductApiError } from "../product_failures";

/**
 * It has no landing and no member name, so the cases below also show the fallback landing and the
 * empty default text.
 */
const entry: JsonObject = {
  event_id: "evt_1",
  space_id: "sp_personal",
  task_id: "tsk_9",
  category: "need_you",
  task_title: "Quarterly report",
  agent_name: "Morgan",
  pending_summary: "Send the e-mail?",
  pending_id: "pnd_3",
  read: false,
  active: true,
};

describe("InboxItem", () => {
  it("reads an entry that leads to its task", () => {
    expect(InboxItem.fromJson(entry)).toMatchObject({ landing: "task", taskTitle: "Quarterly report", pendingId: "pnd_3", read: false, active: true, memberName: "" });
  });

  // A landing that is missing or unfamiliar falls back by category: "need_you" and "done" lead to
  // the task, "quota" to usage. The quota case can drop its task id because only a task landing
  // needs one.
  it.each<[JsonObject, string]>([
    [{ landing: "wallet" }, "usage"],
    [{ category: "quota", task_id: "" }, "usage"],
    [{ category: "done" }, "task"],
    [{ landing: "storage" }, "files"],
    [{ landing: "device", computer_id: "cmp_1" }, "computer"],
    [{ landing: "profile" }, "profile"],
    [{ landing: "elsewhere" }, "task"],
  ])("%j leads to %s", (change, landing) => {
    expect(InboxItem.fromJson({ ...entry, ...change }).landing).toBe(landing);
  });

  // Values sit just outside the accepted ranges: a space id needs 8 to 128 characters, so 7 and
  // 129 fail, and a computer id needs at least 4, so "c_1" fails. The flags must be real booleans.
  it.each<[string, JsonObject]>([
    ["an empty entry", Object.fromEntries(Object.keys(entry).map((key) => [key, null]))],
    ["an event id without its prefix", { event_id: "1" }],
    ["a space id of 7 characters", { space_id: "sp_1234" }],
    ["a space id with a dot", { space_id: "sp.personal" }],
    ["a space id of 129 characters", { space_id: "s".repeat(129) }],
    ["an unknown category", { category: "needYou" }],
    ["no read flag", { read: null }],
    ["an active flag as text", { active: "true" }],
    ["a task landing without a task", { task_id: "" }],
    ["a task id without its prefix", { task_id: "9" }],
    ["a computer landing with a short id", { landing: "device", computer_id: "c_1" }],
  ])("refuses %s", (_, change) => {
    // Stays undefined if nothing is thrown, so an entry accepted by mistake fails the instance
    // check below.
    let failure: unknown;
    try {
      InboxItem.fromJson({ ...entry, ...change });
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ProductApiError);
    expect(failure).toMatchObject({ status: 502, code: "invalid_response", retryable: false });
  });

  it.each([
    ["usage", "usage"],
    ["files", "files"],
    ["computer", "computer"],
    ["Task", null],
    ["", null],
    [null, null],
  ])("landing %j is %s", (text, landing) => {
    expect(parseInboxLanding(text)).toBe(landing);
  });
});
