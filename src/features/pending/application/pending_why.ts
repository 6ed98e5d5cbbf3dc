import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { UserMessageItem } from "@/core/product/domain/tasks/timeline_item";

const _clauseBreak = /[，,。；;！!？?\n]/;
const _askFirst = /先问我|先找我|问我一下|要我确认|让我确认|先跟我说|ask me|check with me|confirm with me|run it by me|let me know before/i;

/** The clause of an instruction in which the user asked to be consulted first. */
export function askFirstClause(text: string | null): string | null {
  if (text === null) return null;
  for (const piece of text.split(_clauseBreak)) {
    const clause = piece.trim();
    if (clause !== "" && _askFirst.test(clause)) return clause;
  }
  return null;
}

/** The text of the task's first user message that says something, as sent. */
export function firstInstruction(detail: TaskDetail | null): string | null {
  if (detail === null) return null;
  for (const item of detail.timeline) {
    if (item instanceof UserMessageItem && item.text.trim() !== "") return item.text;
  }
  return null;
}
