/*
 * Checks which clause askFirstClause picks out of an instruction, and which timeline message
 * firstInstruction returns.
 */
import { describe, expect, it } from "vitest";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { askFirstClause, firstInstruction } from "@/features/pending/application/pending_why";

describe("askFirstClause", () => {
  // The fourth text splits at ! and the line break into "Draft it", an empty piece and the match,
  // which is found despite the capital ME.
  it.each([
    ["Please check with me before you pay, thanks", "Please check with me before you pay"],
    ["Book the venue. Budget is 3000.", null],
    ["  付款前先问我  ", "付款前先问我"],
    ["Draft it!\nRun it by ME before sending", "Run it by ME before sending"],
    [null, null],
  ])("%s", (text, clause) => {
    expect(askFirstClause(text)).toBe(clause);
  });
});

describe("firstInstruction", () => {
  it("skips blank user messages and keeps the text as sent", () => {
    const detail = TaskDetail.fromJson({
      task: { id: "t1" },
      timeline: [
        { id: "i0", type: "agent_message", text: "Hi" },
        { id: "i1", type: "user_message", text: "   " },
        { id: "i2", type: "user_message", text: " Pay only after you ask me " },
      ],
    });
    // Trimming serves the blank check alone; the returned text keeps its outer spaces.
    expect(firstInstruction(detail)).toBe(" Pay only after you ask me ");
    expect(firstInstruction(null)).toBeNull();
  });
});
