/*
 * Checks the request guards that run before anything is sent, and the header test for replayed
 * answers. Most groups are tables whose last column says whether the input is accepted. Refusals
 * are compared by status and code, because one guard serves several routes with different codes.
 */
import { type JsonValue } from "@/foundation/json_value";
import { describe, expect, it } from "vitest";
import { lenientRequestContext, strictRequestContext } from "./request_context";
import {
  approvalAnswerKeys,
  checkQuestionAnswers,
  isQueryInteger,
  isReplayedAnswer,
  messageKeys,
  questionAnswerKeys,
  renameKeys,
  requireOnlyKeys,
} from "./router_request_checks";

const context = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };

describe("key allow-lists", () => {
  // An empty body passes, since the guard looks only for unknown keys and not for missing ones.
  // The same context is refused for an approval answer and allowed for a question answer.
  it.each<[string, Record<string, unknown>, ReadonlySet<string>, string, boolean]>([
    ["a message with content and context", { content: "Hi", request_context: context }, messageKeys, "invalid_input", true],
    ["a message with an unknown key", { content: "Hi", placement: "cloud" }, messageKeys, "invalid_input", false],
    ["a rename with a title and an extra key", { title: "New", color: "red" }, renameKeys, "title_invalid", false],
    ["an approval answer with a context", { option: "allow", request_context: context }, approvalAnswerKeys, "option_not_offered", false],
    ["a question answer with a context", { option: "answer", answers: ["a"], request_context: context }, questionAnswerKeys, "option_not_offered", true],
    ["an empty body", {}, renameKeys, "title_invalid", true],
  ])("%s", (_, body, allowed, code, accepted) => {
    // Wrapped in a function so that expect makes the call and can catch the throw.
    const check = () => requireOnlyKeys(body, allowed, code);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(expect.objectContaining({ status: 400, code, details: {}, retryable: false }));
  });
});

describe("request context", () => {
  it("tells the non-empty variant from the non-blank one", () => {
    // A single space tells the variants apart: it is not empty, but nothing is left after
    // trimming.
    const spaced = { ...context, session_id: " " };
    expect(lenientRequestContext(spaced)).not.toBeNull();
    expect(strictRequestContext(spaced)).toBeNull();
    expect(lenientRequestContext({ ...context, membership_id: "" })).toBeNull();
    expect(lenientRequestContext({ ...context, user_id: 1 })).toBeNull();
  });
});

describe("integer query values", () => {
  // Digits are checked before the range. "1e2" would convert to 100 and "0000000001" to 1, both in
  // range, yet the first has a letter and the second ten digits. Leading zeros within nine digits
  // pass, so "007" counts as 7.
  it.each<[string | undefined, number, number, boolean]>([
    ["100", 1, 100, true],
    ["007", 1, 100, true],
    ["0", 1, 100, false],
    ["101", 1, 100, false],
    ["1e2", 1, 100, false],
    ["+5", 1, 100, false],
    ["-1", 0, 100, false],
    ["0000000001", 1, 100, false],
    [" 5", 1, 100, false],
    ["", 1, 100, false],
    [undefined, 1, 100, false],
    ["100000000", 0, 100_000_000, true],
    ["100000001", 0, 100_000_000, false],
  ])("%s in %i..%i: %s", (value, min, max, accepted) => {
    expect(isQueryInteger(value, min, max)).toBe(accepted);
  });
});

describe("question answers", () => {
  // Skips are zero-based positions, so with two answers 2 is already out of range. A skipped
  // answer must be exactly empty, and white space does not count as empty. The size limit is in
  // UTF-8 bytes: 2667 characters of three bytes make 8001, one too many, while 8000 ASCII
  // characters just fit.
  it.each<[string, JsonValue[], JsonValue[], boolean]>([
    ["two answers, the second skipped", ["Hall", ""], [1], true],
    ["the first skipped though answered", ["Hall", ""], [0], false],
    ["a skip beyond the answers", ["Hall", "Loft"], [2], false],
    ["a negative skip", ["Hall"], [-1], false],
    ["a skip written as text", ["Hall", ""], ["1"], false],
    ["a skip without answers", [], [0], false],
    ["a blank answer", [" "], [], false],
    ["an answer that is no text", [3], [], false],
    ["8000 ASCII characters", ["a".repeat(8000)], [], true],
    ["8001 bytes of three-byte characters", ["語".repeat(2667)], [], false],
    ["a skipped answer of white space", ["Hall", " "], [1], false],
  ])("%s: accepted %s", (_, answers, skipped, accepted) => {
    const check = () => checkQuestionAnswers(answers, skipped);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(expect.objectContaining({ status: 400, code: "option_not_offered" }));
  });
});

describe("replayed answers", () => {
  // Neither the header's name nor its value depends on case, but the value must be the word true;
  // "yes" does not count.
  it.each<[[string, string[]][], boolean]>([
    [[["Idempotent-Replayed", ["TRUE"]]], true],
    [[["idempotent-replayed", ["true"]]], true],
    [[["idempotent-replayed", ["false"]]], false],
    [[["idempotent-replayed", ["yes"]]], false],
    [[["content-type", ["application/json"]]], false],
  ])("%j: %s", (headers, replayed) => {
    expect(isReplayedAnswer(new Map(headers))).toBe(replayed);
  });
});
