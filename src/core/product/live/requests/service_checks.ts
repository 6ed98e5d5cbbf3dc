/*
 * Reads loosely typed JSON in two styles. The checks for objects, texts, timestamps, tasks and
 * pages throw at the first field that does not hold, so code after them can use the value without
 * testing it again. The execution and question helpers instead rewrite a value into the shape the
 * product uses, filling gaps with empty texts, empty lists or an untouched input. Both styles
 * ignore fields they do not know.
 */
import { type JsonObject, type JsonValue, isJsonInteger, isJsonObject } from "@/foundation/json_value";
import { JsonRead, parseDateTime } from "@/foundation/json_read";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";

// Checks of the service's replies and of product bodies. Each failure is the protocol failure,
// which reaches callers as 502 "invalid_response".

/** A fresh copy of a JSON object. */
export function _object(value: JsonValue | null | undefined): JsonObject {
  if (!isJsonObject(value)) throw new AppProtocolFailure();
  // The copy is shallow: top-level keys can be changed without touching the input, while nested
  // objects and lists stay shared with it.
  return { ...value };
}

/** A required non-empty text. */
export function _text(json: JsonObject, key: string): string {
  const value = json[key];
  // Nothing is trimmed here, so " " passes and is returned as it is; only "" and values that are
  // not text are refused.
  if (typeof value !== "string" || value === "") throw new AppProtocolFailure();
  return value;
}

/**
 * Proves that the text parses and then discards the parsed moment; the object keeps its original
 * text.
 */
export function _timestamp(json: JsonObject, key: string): void {
  const value = json[key];
  if (typeof value !== "string" || value === "" || parseDateTime(value) === null) throw new AppProtocolFailure();
}

/**
 * JSON integers may arrive as number or bigint, and `>=` compares either with `least` without
 * converting, so a large version is not rounded first. With a least of 1, 0 gives false and 1
 * gives true.
 */
export function isIntegerAtLeast(value: JsonValue | undefined, least: number): value is number | bigint {
  return isJsonInteger(value) && value >= least;
}

export function _validateTask(task: JsonObject): void {
  for (const key of ["id", "space_id", "agent_id", "initiator_id", "status"]) _text(task, key);
  if (!isIntegerAtLeast(task["version"], 1)) throw new AppProtocolFailure();
  _timestamp(task, "created_at");
  _timestamp(task, "updated_at");
}

export function _validatePage(page: JsonObject, listKey: string): void {
  const cursor = page["next_cursor"];
  const hasMore = page["has_more"];
  // With more pages to come, the cursor must be a non-empty text, or the next page could not be
  // asked for. On a last page it may be absent, null or any text, even "". A `has_more` that is
  // not a boolean takes the lenient branch here and is refused by the type test below.
  const cursorOk = hasMore === true ? typeof cursor === "string" && cursor !== "" : cursor === undefined || cursor === null || typeof cursor === "string";
  if (!Array.isArray(page[listKey]) || typeof hasMore !== "boolean" || !cursorOk) throw new AppProtocolFailure();
}

/**
 * Blank text counts as absent: " d1 " gives "d1", while "  " and 7 both give null.
 */
function trimmedText(value: JsonValue | undefined): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/** Names the attached computer in the target when the execution names only its device. */
export function _attachedExecution(value: JsonValue | undefined): JsonObject {
  const execution = isJsonObject(value) ? value : {};
  const deviceId = trimmedText(execution["device_id"]);
  const target = isJsonObject(execution["target"]) ? execution["target"] : null;
  // Returns the execution as it came when there is no device id to offer or the target already
  // names a computer, so an existing `computer_id` is never replaced.
  if (deviceId === null || trimmedText(target?.["computer_id"]) !== null) return execution;
  // The first value that is present wins, even if it is blank: a target name of "" ends the search
  // and leaves the target without a name.
  const name = [target?.["name"], execution["device_name"], execution["name"]].find((item) => item !== undefined && item !== null);
  const shownName = trimmedText(name);
  // The new target replaces the old one whole. For example, device id "d1" and device name "Mac"
  // give kind "attached", computer id "d1" and name "Mac".
  return { ...execution, target: { kind: "attached", computer_id: deviceId, ...(shownName === null ? {} : { name: shownName }) } };
}

function labels(options: JsonValue[], key: string): string[] {
  // Gives one entry per option, "" where the text is missing, so choices and descriptions stay
  // aligned by index.
  return options.map((option) => {
    const value = isJsonObject(option) ? option[key] : undefined;
    return typeof value === "string" ? value : "";
  });
}

function validQuestion(entry: JsonValue): boolean {
  if (!isJsonObject(entry) || trimmedText(entry["question"]) === null) return false;
  const options = entry["options"];
  if (!Array.isArray(options) || options.length < 2 || options.length > 4) return false;
  return options.every((option) => isJsonObject(option) && trimmedText(option["label"]) !== null);
}

/** One question as an item; free text is the entry's choice, not the question's. */
function convertedQuestion(question: JsonObject, allowFreeText: boolean): JsonObject {
  const options = Array.isArray(question["options"]) ? question["options"] : [];
  return {
    prompt: typeof question["question"] === "string" ? question["question"] : "",
    choices: labels(options, "label"),
    descriptions: labels(options, "description"),
    multi_select: question["multiSelect"] === true,
    allow_free_text: allowFreeText,
  };
}

/** Gives a question item its answer options and one flattened question form. */
export function _questionItem(item: JsonValue): JsonValue {
  if (!isJsonObject(item) || item["type"] !== "question") return item;
  // Questions that are not objects are dropped, as every list of records is read.
  const questions = JsonRead.list(item, "questions");
  // One bad question, or a fifth one, spoils the whole set: the form then gets no items, no answer
  // option and no free text.
  const valid = questions.length >= 1 && questions.length <= 4 && questions.every(validQuestion);
  const allowFreeText = valid && JsonRead.flag(item, "allow_free_text", true);
  // Converts invalid sets too, because the joined prompt is still shown from them.
  const items = questions.map((question) => convertedQuestion(question, allowFreeText));
  return {
    ...item,
    options: valid && item["state"] === "awaiting" ? ["answer"] : [],
    question: {
      ...(items.length === 1 ? items[0] : {}),
      prompt: items.map((question) => question["prompt"] as string).join("\n"),
      allow_free_text: allowFreeText,
      items: valid ? items : [],
    },
  };
}
