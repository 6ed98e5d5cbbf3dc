import { act, fireEvent, render, screen } from "@testing-library/react";
import { PendingItem } from "@/core/product/domain/tasks/pending_item";
import { QuestionBatchForm } from "@/features/pending/presentation/question_batch_form";
import { inKit } from "@/ui/components/overlay_fixture";

const batch = PendingItem.fromJson({
  id: "question:t1:q1",
  type: "question",
  question: {
    prompt: "Plan",
    items: [
      { prompt: "City?", choices: ["Lisbon", "Porto"] },
      { prompt: "Nights?", choices: ["Two", "Three"] },
      { prompt: "Avoid?", choices: ["Buses", "Early starts"], multi_select: true },
    ],
  },
});
const single = PendingItem.fromJson({ id: "p2", type: "question", question: { prompt: "When?", choices: ["Now", "Tonight"] } });

function show(item: PendingItem) {
  const answers: (readonly string[])[] = [];
  const skips: [readonly string[], readonly number[]][] = [];
  const view = render(inKit(<QuestionBatchForm item={item} disabled={false} onAnswers={(list) => void answers.push(list)} onAnswersWithSkips={(list, skipped) => void skips.push([list, skipped])} />));
  return { answers, skips, view };
}

const tap = (key: string) => act(() => void fireEvent.click(screen.getByTestId(key)));
// The kit marks a control without an action with aria-disabled, on the keyed element or inside it.
const enabled = (key: string) => {
  const element = screen.getByTestId(key);
  return element.getAttribute("aria-disabled") !== "true" && element.querySelector('[aria-disabled="true"]') === null;
};

describe("QuestionBatchForm", () => {
  it("walks the pages: a skip moves on, going back un-skips, and Confirm reports the skipped places", () => {
    const { answers, skips } = show(batch);
    const q = "question-question:t1:q1";
    expect(screen.getByTestId(`${q}-progress`).textContent).toBe("1 / 3");
    expect(enabled(`${q}-advance`)).toBe(false);
    tap(`${q}-0-choice-1`);
    tap(`${q}-advance`);
    tap(`${q}-1-skip`);
    expect(screen.getByTestId(`${q}-progress`).textContent).toBe("3 / 3");
    tap(`${q}-2-choice-1`);
    tap(`${q}-2-choice-0`);
    tap(`${q}-submit`);
    expect(answers).toEqual([]);
    expect(skips).toEqual([[["Porto", "", "Buses；Early starts"], [1]]]);
    // Back on the skipped page it counts as unanswered again.
    tap(`${q}-previous`);
    expect(screen.getByTestId(`${q}-progress`).textContent).toBe("2 / 3");
    expect(enabled(`${q}-advance`)).toBe(false);
  });

  it("a single single-choice question answers at the first tap and has no Confirm", () => {
    const { answers } = show(single);
    expect(screen.queryByTestId("question-p2-submit")).toBeNull();
    tap("question-p2-0-choice-1");
    expect(answers).toEqual([["Tonight"]]);
  });

  it("skipping the only question with nothing filled sends the skip at once", () => {
    const { skips } = show(single);
    tap("question-p2-0-skip");
    expect(skips).toEqual([[[""], [0]]]);
  });

  it("keeps an answer of more than 8000 UTF-8 bytes from confirming", () => {
    show(single);
    const input = screen.getByTestId("question-p2-0-text").querySelector("input")!;
    act(() => void fireEvent.change(input, { target: { value: "界".repeat(2667) } }));
    expect(enabled("question-p2-0-confirm")).toBe(false);
    act(() => void fireEvent.change(input, { target: { value: "界".repeat(2666) } }));
    expect(enabled("question-p2-0-confirm")).toBe(true);
  });
});
