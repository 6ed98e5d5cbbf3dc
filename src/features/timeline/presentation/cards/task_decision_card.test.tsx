/*
 * Checks what the decision card shows for a receipt alone and for a receipt joined with its
 * pending item. Small builders parse JSON through the domain classes, so each test states only the
 * fields it changes. Time comes from a clock passed to the card, which makes ages and the slow
 * notice exact.
 */
import { act, render, screen } from "@testing-library/react";
import { type JsonObject } from "@/foundation/json_value";
import { PendingItem } from "@/core/product/domain/tasks/pending_item";
import { DecisionReceiptItem, TimelineItem } from "@/core/product/domain/tasks/timeline_item";
import { _DecisionCard } from "@/features/timeline/presentation/cards/task_decision_card";
import { inKit } from "@/ui/components/overlay_fixture";

/**
 * Serves as the receipt's time and as the default clock, so no time has passed unless a test says
 * otherwise.
 */
const decidedAt = "2026-12-26T10:00:00Z";

/**
 * The overrides are spread last and so replace the defaults. The instanceof check narrows the
 * parsed type and stops a test whose JSON yields another kind of item.
 */
function decision(json: JsonObject = {}): DecisionReceiptItem {
  const item = TimelineItem.fromJson({ id: "d1", type: "decision", at: decidedAt, pending_id: "p1", option: "allow", by_me: true, via: "app", ...json });
  if (!(item instanceof DecisionReceiptItem)) throw new Error("not a decision");
  return item;
}

/**
 * The id matches the receipt's pending_id, so both describe the same request.
 */
function pending(json: JsonObject): PendingItem {
  return PendingItem.fromJson({ id: "p1", agent_name: "Max", type: "approval", options: ["allow", "deny"], ...json });
}

function show(receipt: DecisionReceiptItem, item: PendingItem | null, clock: () => Date = () => new Date(decidedAt)) {
  return render(inKit(<_DecisionCard decision={receipt} item={item} agentName="Max" clock={clock} elementKey="task-item-d1" />));
}

/**
 * Reads the first icon in the whole document, so it is only meaningful while a single card is
 * mounted.
 */
const icon = () => document.querySelector("[data-material-icon]")?.getAttribute("data-material-icon");

describe("decision card", () => {
  it("without a pending item shows the decision as its title, no steps and no slow notice", () => {
    show(decision(), null);
    expect(screen.getByText("You chose Allow in the app")).toBeTruthy();
    expect(screen.queryByText("Submitted")).toBeNull();
    expect(icon()).toBe("task_alt");
  });

  it("marks a denial and adds the trimmed note, but not a blank one", () => {
    const view = show(decision({ option: "deny", reason: "  not today " }), null);
    expect(icon()).toBe("do_not_disturb_on_outlined");
    expect(screen.getByText("Note: not today")).toBeTruthy();
    // The first card must go before the second is drawn, or its "Note: not today" would still
    // match the query below.
    view.unmount();
    show(decision({ reason: "   " }), null);
    expect(screen.queryByText(/Note:/)).toBeNull();
  });

  it("says the AI Employee is slow only after ten seconds of delivery, on the next tick", () => {
    // Fake timers go in before the render, so that the timer behind the card's tick is one the
    // test can advance.
    vi.useFakeTimers();
    try {
      // Exactly ten seconds after decidedAt, which is still within the limit; the eleventh second
      // below crosses it.
      let now = new Date("2026-12-26T10:00:10Z");
      show(decision(), pending({ state: "delivered", handled: { option: "allow", by_me: true, at: decidedAt } }), () => now);
      expect(screen.getByText("Delivered to Max")).toBeTruthy();
      expect(screen.queryByText(/hasn't responded yet/)).toBeNull();
      now = new Date("2026-12-26T10:00:11Z");
      // Changing the clock's value draws nothing by itself. Advancing the timers lets the card
      // read it again, and act applies the resulting update before the next check.
      act(() => { vi.advanceTimersByTime(2_000); });
      expect(screen.getByText("Your choice is saved; Max hasn't responded yet")).toBeTruthy();
    } finally {
      // Runs even when a check fails, so later tests get real timers back.
      vi.useRealTimers();
    }
  });

  // The two rows reach the same closed look from different sources: the receipt's own expired
  // flag, then the item's state with a receipt that is not marked expired.
  it.each<[string, JsonObject, PendingItem | null, string]>([
    ["an expired decision without its item", { expired: true }, null, "This no longer needs you"],
    ["a decision whose item expired", {}, pending({ state: "expired" }), "Approval expired"],
  ])("closes %s", (_, json, item, text) => {
    show(decision(json), item);
    expect(screen.getByText(text)).toBeTruthy();
    expect(icon()).toBe("block");
  });

  it("reads an answered question with its time, person and answer", () => {
    const item = pending({
      type: "question",
      state: "effective",
      question: { prompt: "Which colour?" },
      handled: { option: "answer", by_name: "Ann", at: "2026-12-26T09:00:00Z", text: "Blue" },
    });
    // The item was handled at 09:00 and the clock stands at 10:00, giving "1 hr ago". The
    // receipt's own time is 10:00, so the age has to come from the item.
    show(decision({ option: "answer", by_me: false, by_name: "Ann" }), item, () => new Date("2026-12-26T10:00:00Z"));
    expect(screen.getByText("Which colour?")).toBeTruthy();
    expect(screen.getByTestId("task-question-metadata-p1").getAttribute("aria-label")).toBe("Answered · 1 hr ago · Ann");
    expect(screen.getByTestId("task-question-answer-p1").textContent).toBe("Blue");
  });

  it("reads a skipped question without an answer", () => {
    // The receipt's option is still "answer"; only the skipped flag in handled sets this case
    // apart.
    const item = pending({ type: "question", state: "effective", question: { prompt: "Which colour?" }, handled: { option: "answer", skipped: true } });
    show(decision({ option: "answer" }), item);
    expect(screen.getByTestId("task-question-metadata-p1").textContent).toMatch(/^Skipped/);
    expect(screen.queryByTestId("task-question-answer-p1")).toBeNull();
  });
});
