import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { invalidResponse } from "@/core/product/domain/product_failures";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { mergeByKey } from "@/core/product/application/runtime/keyed_merge";

/** The tasks shown by a task list, with the AI Employees whose tasks the service could not list. */
export class TaskListResult {
  constructor(
    readonly tasks: readonly TaskSummary[],
    /** The names of the AI Employees whose tasks are missing. */
    readonly partialFailures: readonly string[],
    readonly hasMore: boolean,
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TaskListResult {
    return new TaskListResult(
      JsonRead.list(json, "tasks").map(TaskSummary.fromJson),
      JsonRead.list(json, "partial_failures")
        .map((failure) => JsonRead.str(failure, "agent_name"))
        .filter((name) => name !== ""),
      JsonRead.flag(json, "has_more"),
      JsonRead.strOrNull(json, "next_cursor"),
    );
  }

  /** The same list without one task. */
  without(taskId: string): TaskListResult {
    return new TaskListResult(
      this.tasks.filter((task) => task.id !== taskId),
      this.partialFailures,
      this.hasMore,
      this.nextCursor,
    );
  }

  /** This list followed by a further page. */
  followedBy(page: TaskListResult): TaskListResult {
    return new TaskListResult(
      mergeByKey(this.tasks, page.tasks, (task) => task.id),
      [...new Set([...this.partialFailures, ...page.partialFailures])],
      page.hasMore,
      page.nextCursor,
    );
  }
}

/** A task object's id; a non-text id counts as the empty text. */
export function taskObjectId(task: JsonObject): string {
  const id = task["id"];
  return typeof id === "string" ? id : "";
}

/**
 * One page as read, refused when it holds a task without id or of another space, or when its
 * cursor chain would loop.
 */
export function checkedTaskPage(page: JsonObject, spaceId: string, usedCursor: string | null, followed: ReadonlySet<string>): TaskListResult {
  const result = TaskListResult.fromJson(page);
  if (result.tasks.some((task) => task.id === "" || task.spaceId !== spaceId)) throw invalidResponse();
  if (result.hasMore) {
    const next = result.nextCursor;
    if (next === null || next === usedCursor || followed.has(next)) throw invalidResponse();
  }
  return result;
}

/** The page bodies as one: every task once, in first-seen order, and the last page's continuation. */
export function mergeTaskPages(pages: readonly JsonObject[]): JsonObject {
  const tasks = mergeByKey(
    [],
    pages.flatMap((page) => JsonRead.list(page, "tasks")),
    taskObjectId,
  );
  const last = pages.at(-1) ?? {};
  const merged: JsonObject = {
    tasks,
    partial_failures: pages.flatMap((page) => JsonRead.list(page, "partial_failures")),
    has_more: JsonRead.flag(last, "has_more"),
  };
  const next = JsonRead.strOrNull(last, "next_cursor");
  if (next !== null) merged["next_cursor"] = next;
  return merged;
}
