/*
 * Runs sendQuestionAnswer against a small page object and checks what reached the service, which
 * messages were shown and what is left in the text field. `page` builds that object from the store
 * of answeringWorld, a controller whose refresh swaps in a second set of questions, and lists that
 * record messages and flags. A case arranges the questions before and after the refresh, calls
 * `send`, then reads the lists. The returned boolean matters as much as the lists: true means the
 * text was dealt with as an answer, false that it may go on as a follow-up.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { answeringWorld } from "@/features/pending/presentation/answering_store_fixture";
import { sendQuestionAnswer } from "@/features/task_page/presentation/input/task_question_answer";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { inKit } from "@/ui/components/overlay_fixture";
import { panelsStanding } from "@/testing/panel_standing";

/**
 * `extra` is spread last and replaces whole keys, so a case that passes its own `question` object
 * loses the default prompt and content_key together.
 */
const question = (id: string, extra: JsonObject = {}): JsonObject => ({
  id,
  type: "question",
  state: "awaiting",
  for_me: true,
  options: ["answer"],
  question: { prompt: `Ask ${id}?`, content_key: `k-${id}` },
  ...extra,
});
/**
 * Builds new items on each call, so after a refresh a question can be matched by its id and
 * content key but not by object reference.
 */
const detailWith = (...pending: JsonObject[]) => TaskDetail.fromJson({ task: { id: "t1", status: "waitingForYou", title: "Trip" }, pending });

/** A task page holding the given questions; `afterRefresh` is what the service shows next. */
function page(pending: JsonObject[], { afterRefresh = pending, extras = false, answers = [] as (JsonObject | Error | Promise<JsonObject>)[] } = {}) {
  const world = answeringWorld([], answers);
  const problems: string[] = [];
  const flags: string[] = [];
  const controller = {
    detail: detailWith(...pending) as TaskDetail | null,
    error: null as unknown,
    // The detail changes only when refresh is called. A case can therefore let a question pass the
    // checks made before the refresh and fail those made after it.
    refresh: async () => {
      controller.detail = detailWith(...afterRefresh);
    },
  };
  // The outer spaces are part of the test: the answer must go out with them, though the check for
  // an empty text trims.
  const input = new KivTextController("  Tomorrow ");
  const answering = {
    ctx: { l: new AppLocalizationsEn(), mounted: () => true },
    taskId: () => "t1",
    store: () => world.store,
    controller,
    input,
    hasExtras: () => extras,
    showProblem: (message: string) => void problems.push(message),
    // Both flags go into one list, so their order relative to each other is checked too.
    setChoosingQuestion: (on: boolean) => void flags.push(`choosing:${on}`),
    setDelivering: (on: boolean) => void flags.push(`delivering:${on}`),
  };
  // The default is evaluated at each call, so `send()` takes what the field holds at that moment,
  // while `send("   ")` leaves the field as it is.
  const send = (text = input.text) => sendQuestionAnswer(answering, text);
  return { ...world, controller, input, problems, flags, send };
}

const changed = "This question has changed or was answered. Your text is kept; check the latest card.";

describe("answering a question from the composer", () => {
  it("one open question takes the text, untrimmed, without a chooser, and the input clears once delivered", async () => {
    const p = page([question("q1")]);
    expect(await p.send()).toBe(true);
    expect(p.sent).toEqual([{ option: "answer", fields: expect.objectContaining({ text: "  Tomorrow " }) }]);
    // The choosing flag goes on and off even for a single question, where no panel opens, and
    // delivery starts only after it is off.
    expect([p.input.text, p.problems, p.flags]).toEqual(["", [], ["choosing:true", "choosing:false", "delivering:true", "delivering:false"]]);
  });

  it("a text changed while the answer was on its way stays", async () => {
    // A promise runs its executor at once, so `deliver` already holds the real resolve function
    // before the sending starts.
    let deliver: (receipt: JsonObject) => void = () => {};
    const p = page([question("q1")], { answers: [new Promise((resolve) => (deliver = resolve))] });
    const sending = p.send();
    // Once the answer is recorded as sent and its receipt is still held back, the edit below falls
    // into the time between the two.
    await vi.waitFor(() => expect(p.sent).toHaveLength(1));
    p.input.text = "Tomorrow, after lunch";
    deliver({ state: "delivered" });
    await sending;
    expect(p.input.text).toBe("Tomorrow, after lunch");
  });

  it("a task without such a question leaves the text to go on as a follow-up", async () => {
    // With `for_me` false the question does not count as one the composer can answer, so the
    // result is false and no message is shown.
    const p = page([question("q1", { for_me: false })]);
    expect([await p.send(), p.sent, p.problems]).toEqual([false, [], []]);
  });

  // The last number is how many answers go out. The service failure alone has 1, as the other
  // cases stop before submitting. The two refresh cases pass the first checks and fail afterwards:
  // one question is gone, the other's content key went from k-q1 to k2.
  it.each<[string, JsonObject[], Parameters<typeof page>[1], string, number]>([
    ["an attachment in the tray", [question("q1")], { extras: true }, "Remove attachments and extra context to answer this question.", 0],
    ["a question without free text", [question("q1", { question: { prompt: "Pick", allow_free_text: false } })], {}, changed, 0],
    ["a question whose options lack answer", [question("q1", { options: ["deny"] })], {}, changed, 0],
    ["a question answered elsewhere before the refresh", [question("q1")], { afterRefresh: [] }, changed, 0],
    ["a question whose content changed meanwhile", [question("q1")], { afterRefresh: [question("q1", { question: { prompt: "Other?", content_key: "k2" } })] }, changed, 0],
    ["a service failure", [question("q1")], { answers: [new ProductApiError(409, "already_handled")] }, "This was already handled.", 1],
  ])("%s: says so and keeps the text", async (_, pending, options, message, sends) => {
    const p = page(pending, options);
    expect(await p.send()).toBe(true);
    expect([p.problems, p.input.text]).toEqual([[message], "  Tomorrow "]);
    expect(p.sent).toHaveLength(sends);
  });

  it("an empty text, or one sent offline, is refused before anything goes out", async () => {
    const p = page([question("q1")]);
    // Three spaces trim to nothing and get the same message as extras. The second send has a real
    // text and stops at the network check.
    await p.send("   ");
    p.network.offline = true;
    await p.send();
    expect([p.problems, p.sent]).toEqual([["Remove attachments and extra context to answer this question.", "Needs a connection"], []]);
  });

  it("a failed refresh is the failure shown", async () => {
    const p = page([question("q1")]);
    // This refresh resolves and leaves its failure in `controller.error`, so the answer must look
    // there as well as catch a rejection.
    p.controller.refresh = async () => {
      p.controller.error = new ProductApiError(409, "gone");
    };
    await p.send();
    expect([p.problems, p.sent]).toEqual([["This was already handled."], []]);
  });

  it("a change of account or space between the tap and the answer keeps the text", async () => {
    // The "question:" prefix is what makes the identity get captured; with a plain "q1" there
    // would be nothing to compare.
    const p = page([question("question:t1:q1")]);
    let call = 0;
    // The first capture, when the text is sent, gives sp1 and the next gives sp2, so the mismatch
    // shows before any refresh.
    p.store.captureRequestIdentity = () => ({ user_id: "u1", space_id: call++ === 0 ? "sp1" : "sp2" });
    await p.send();
    expect([p.problems, p.sent]).toEqual([[changed], []]);
  });

  it("with two open questions the chooser opens: dismissed, the text stays and nothing is sent; a row answers that question", async () => {
    render(inKit(<KivPanelHost />));
    const p = page([question("q1"), question("q2")]);
    const dismissed = p.send();
    await screen.findByTestId("question-target-q2");
    await panelsStanding();
    // Closing the panel without a pick still returns true, so the text does not turn into a
    // follow-up, and the delivering flag is never set.
    act(() => void fireEvent.click(screen.getByTestId("kiv-panel-scrim")));
    expect(await dismissed).toBe(true);
    expect([p.sent, p.input.text, p.flags]).toEqual([[], "  Tomorrow ", ["choosing:true", "choosing:false"]]);
    // The closing panel leaves before the next one opens.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    const chosen = p.send();
    fireEvent.click(await screen.findByTestId("question-target-q2"));
    await chosen;
    expect([p.answered, p.problems]).toEqual([["q2"], []]);
  });
});
