import { type JsonValue, isJsonInteger } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";

// Requests the service route would not take fail here, before anything is sent, with a code
// that says what was wrong.

export const retryKeys: ReadonlySet<string> = new Set(["run_id", "model_id", "uncertain_confirmation", "request_context"]);
export const messageKeys: ReadonlySet<string> = new Set([
  "content",
  "model_id",
  "native_permission",
  "execution_target",
  "reasoning",
  "execution_mode",
  "observation_mode",
  "max_steps",
  "timeout_seconds",
  "attachment_ids",
  "uncertain_confirmation",
  "resume",
  "selected_skills",
  "task_skills",
  "resource_references",
  "project_file_references",
  "client_sequence",
  "request_context",
]);
export const feedbackKeys: ReadonlySet<string> = new Set(["rating", "reasons", "comment", "include_transcript"]);
export const renameKeys: ReadonlySet<string> = new Set(["title", "version", "request_context"]);
export const approvalReminderKeys: ReadonlySet<string> = new Set(["pending_id"]);
export const approvalAnswerKeys: ReadonlySet<string> = new Set(["option", "reason"]);
export const questionAnswerKeys: ReadonlySet<string> = new Set(["option", "text", "choice", "answers", "skipped", "skipped_questions", "request_context"]);
export const teamModelUsageQueryKeys: ReadonlySet<string> = new Set(["month", "group_by", "tz"]);
export const teamModelUsageBodyKeys: ReadonlySet<string> = new Set(["request_context"]);
export const usageRecordsQueryKeys: ReadonlySet<string> = new Set(["month", "kind", "cursor"]);
export const walletQueryKeys: ReadonlySet<string> = new Set(["limit", "offset"]);

/** Whether every key is allowed; a missing key is not this test's concern. */
export function onlyKeys(object: Readonly<Record<string, unknown>>, allowed: ReadonlySet<string>): boolean {
  return Object.keys(object).every((key) => allowed.has(key));
}

/** Refuses an object with a key outside the list, with 400 and the route's code. */
export function requireOnlyKeys(object: Readonly<Record<string, unknown>>, allowed: ReadonlySet<string>, code: string): void {
  if (!onlyKeys(object, allowed)) throw new ProductApiError(400, code);
}

/** A query value of 1 to 9 ASCII digits whose number lies in min..max. */
export function isQueryInteger(value: string | undefined, min: number, max: number): boolean {
  if (value === undefined || !/^[0-9]{1,9}$/.test(value)) return false;
  const number = Number(value);
  return number >= min && number <= max;
}

const maxAnswerBytes = 8000;
const utf8 = new TextEncoder();

/**
 * Refuses question answers whose skipped positions are not positions of given answers, a skipped
 * answer that is not empty, an answer given that is blank, or one longer than 8000 UTF-8 bytes.
 */
export function checkQuestionAnswers(answers: readonly JsonValue[], skippedQuestions: readonly JsonValue[]): void {
  const skipped = new Set<number>();
  for (const index of skippedQuestions) {
    if (!isJsonInteger(index) || index < 0 || index >= answers.length) throw new ProductApiError(400, "option_not_offered");
    skipped.add(Number(index));
  }
  answers.forEach((answer, index) => {
    const fits = typeof answer === "string" && (skipped.has(index) ? answer === "" : answer.trim() !== "") && utf8.encode(answer).length <= maxAnswerBytes;
    if (!fits) throw new ProductApiError(400, "option_not_offered");
  });
}

/** Whether the service answered from its memory of an earlier request with the same key. */
export function isReplayedAnswer(headers: ReadonlyMap<string, readonly string[]>): boolean {
  for (const [name, values] of headers) {
    if (name.toLowerCase() === "idempotent-replayed" && values.some((value) => value.toLowerCase() === "true")) return true;
  }
  return false;
}

