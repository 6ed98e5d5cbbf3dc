/*
 * Drives QuestionBatchForm by taps and typed text, and checks what it reports through its two
 * callbacks: plain answers, or answers together with the indexes of skipped questions. A
 * three-page batch covers moving between pages and undoing skips. A single question covers
 * answering at the first tap, the discard dialog and the length limit. Element keys are built from
 * the item id and a zero-based question index, while the progress text counts from one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { PendingItem } from "@/core/product/domain/tasks/pending_item";
import { QuestionBatchForm, QuestionPageChangedNotification } from "@/features/pending/presentation/question_batch_form";
import { KivDialogHost } from "@/ui/components/overlays/kiv_dialog_host";
import { inKit } from "@/ui/components/overlay_fixture";

/**
 * Two single-choice questions, then one that takes several choices, so the last page also shows
 * how multiple picks are joined.
 */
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

/**
 * Renders the form and collects what it reports. The wrapper listens for the page-changed event,
 * and the dialog host gives the discard question a place to appear. `rerender` changes the item or
 * the disabled flag on the form already mounted, so its state carries over.
 */
function show(item: PendingItem) {
  const answers: (readonly string[])[] = [];
  const skips: [readonly string[], readonly number[]][] = [];
  let turns = 0;
  const form = (shown: PendingItem, disabled = false) =>
    inKit(
      <div ref={(el) => el?.addEventListener(QuestionPageChangedNotification, () => turns++)}>
        <QuestionBatchForm item={shown} disabled={disabled} onAnswers={(list) => void answers.push(list)} onAnswersWithSkips={(list, skipped) => void skips.push([list, skipped])} />
        <KivDialogHost />
      </div>,
    );
  const view = render(form(item));
  return { answers, skips, view, turns: () => turns, rerender: (shown: PendingItem, disabled = false) => view.rerender(form(shown, disabled)) };
}

const tap = (key: string) => act(() => void fireEvent.click(screen.getByTestId(key)));
// The kit marks a control without an action with aria-disabled, on the keyed element or inside it.
const enabled = (key: string) => {
  // Both places are checked, since looking at the keyed element alone would miss a control
  // disabled inside it.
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
    // A skipped question keeps its place as "" and is listed by index. The last answer follows the
    // order of the choices, not of the taps, which went to "Early starts" first.
    expect(skips).toEqual([[["Porto", "", "Buses；Early starts"], [1]]]);
    // Back on the skipped page it counts as unanswered again.
    tap(`${q}-previous`);
    expect(screen.getByTestId(`${q}-progress`).textContent).toBe("2 / 3");
    expect(enabled(`${q}-advance`)).toBe(false);
  });

  it("a skip lands on a page it un-skips, so Confirm waits for that question; every turn of the page is told", () => {
    const { skips, turns } = show(batch);
    const q = "question-question:t1:q1";
    tap(`${q}-0-choice-0`);
    tap(`${q}-advance`);
    tap(`${q}-1-choice-0`);
    tap(`${q}-advance`);
    tap(`${q}-2-skip`);
    tap(`${q}-previous`);
    tap(`${q}-1-skip`);
    expect(screen.getByTestId(`${q}-progress`).textContent).toBe("3 / 3");
    // The third question is open again: nothing can be confirmed yet.
    expect(enabled(`${q}-submit`)).toBe(false);
    // Two advances, one step back and the skip on the second page make four; the skip on the last
    // page had no page to turn to.
    expect(turns()).toBe(4);
    tap(`${q}-2-skip`);
    tap(`${q}-submit`);
    // Skipping the second question dropped its earlier choice "Two", while "Lisbon" stays.
    expect(skips).toEqual([[["Lisbon", "", ""], [1, 2]]]);
  });

  // The dialog host is rendered after the form, so the last "Skip" button is the dialog's.
  const dialogSkip = () => screen.getAllByRole("button", { name: "Skip" }).at(-1)!;
  // Leaves the form with typed text and the discard dialog open, the starting point for the cases
  // below.
  const filledSingle = () => {
    const shown = show(single);
    act(() => void fireEvent.change(screen.getByTestId("question-p2-0-text").querySelector("input")!, { target: { value: "Later" } }));
    tap("question-p2-0-skip");
    expect(screen.getAllByText("Discard your answers?").length).toBeGreaterThan(0);
    return shown;
  };
  // The id is the same and only the prompt differs, so comparing ids would not notice this change.
  const changed = PendingItem.fromJson({ id: "p2", type: "question", question: { prompt: "When exactly?", choices: ["Now", "Tonight"] } });
  // The last value is the number of skips expected after confirming: an answer to the dialog
  // counts only if the form is still enabled and asks the same question.
  it.each<[string, (shown: ReturnType<typeof show>) => void, number]>([
    ["still shown as asked", () => {}, 1],
    ["disabled meanwhile", (shown) => shown.rerender(single, true), 0],
    ["whose question changed meanwhile", (shown) => shown.rerender(changed), 0],
  ])("skips a filled single question only after the dialog, with the form %s", async (_name, meanwhile, sent) => {
    const shown = filledSingle();
    meanwhile(shown);
    // The async act lets the work that waits on the dialog finish before the skips are counted.
    await act(async () => void fireEvent.click(dialogSkip()));
    expect(shown.skips).toHaveLength(sent);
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
    // With nothing typed there is nothing to discard, so no dialog comes up.
    expect(skips).toEqual([[[""], [0]]]);
  });

  it("keeps an answer of more than 8000 UTF-8 bytes from confirming", () => {
    show(single);
    const input = screen.getByTestId("question-p2-0-text").querySelector("input")!;
    // This character takes 3 bytes in UTF-8: 2667 of them make 8001 bytes, one over the limit, and
    // 2666 make 7998. A limit on characters would let both pass.
    act(() => void fireEvent.change(input, { target: { value: "界".repeat(2667) } }));
    expect(enabled("question-p2-0-confirm")).toBe(false);
    act(() => void fireEvent.change(input, { target: { value: "界".repeat(2666) } }));
    expect(enabled("question-p2-0-confirm")).toBe(true);
  });
});
