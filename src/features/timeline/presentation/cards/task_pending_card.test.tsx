/*
 * Checks what the pending card shows and which taps it accepts, across the item's types and
 * states. Items are parsed from JSON as the domain type does it, over a base that is an awaiting
 * shell approval. The card then renders with fake timeline pieces, whose answering block and
 * submission state the tests can inspect and change. Presence of a block is mostly read from
 * data-key attributes, wording from the visible text.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type JsonObject } from "@/foundation/json_value";
import { PendingItem } from "@/core/product/domain/tasks/pending_item";
import { _PendingCard, type PendingCardProps } from "@/features/timeline/presentation/cards/task_pending_card";
import { fakeTimelinePieces } from "@/features/timeline/presentation/task_timeline_fixture";
import { TaskTimelinePiecesScope } from "@/features/timeline/presentation/task_timeline_pieces";
import { inKit } from "@/ui/components/overlay_fixture";

// The card only hands the store on to the answering pieces.
const store = {} as ProductStore;
/**
 * A fixed time handed to the card as its clock, so the reminder cases do not depend on when the
 * tests run.
 */
const now = new Date("2026-12-26T10:00:00Z");

/**
 * Overrides are spread last and replace whole top-level keys. A given action or question is
 * therefore not merged with the base, and a question built here still carries the shell action
 * unless it is overridden.
 */
function pending(json: JsonObject): PendingItem {
  return PendingItem.fromJson({
    id: "p1",
    agent_name: "Max",
    type: "approval",
    state: "awaiting",
    options: ["allow", "deny"],
    action: { kind: "shell", category: "modifyData", params: { command: "rm -rf build" }, fallback_title: "rm -rf build" },
    ...json,
  });
}

/**
 * The extra props are spread after the defaults, so a case can switch on stopping or add
 * callbacks. The returned answers let a test change the submission after the render.
 */
function show(item: PendingItem | null, props: Partial<PendingCardProps> = {}, answers = fakeTimelinePieces()) {
  const open = vi.fn();
  const card = (
    <TaskTimelinePiecesScope pieces={answers.pieces}>
      <_PendingCard item={item} agentName="Max" clock={() => now} store={store} open={open} decidedInTimeline={false} stopping={false} focused={false} elementKey="card" {...props} />
    </TaskTimelinePiecesScope>
  );
  const view = render(inKit(card));
  return { open, view, answers };
}

/**
 * Collects every data-key in the document, not just those inside the card, so an earlier render
 * must be unmounted before keys are compared.
 */
const keys = () => [...document.querySelectorAll("[data-key]")].map((node) => node.getAttribute("data-key"));

describe("pending card", () => {
  it("shows a missing item as a plain card that still opens it, but not while stopping", () => {
    const { open, view } = show(null);
    fireEvent.click(screen.getByText("Needs your OK"));
    expect(open).toHaveBeenCalledTimes(1);
    view.unmount();
    // The same missing item with stopping set: the text is still there, but the tap has no
    // handler.
    const stopped = show(null, { stopping: true });
    fireEvent.click(screen.getByText("Needs your OK"));
    expect(stopped.open).not.toHaveBeenCalled();
  });

  it("gives a risky approval for the user its header, wording, details and answer, and no status line", () => {
    show(pending({ risk: "high" }));
    expect(screen.getByText("Max needs your OK")).toBeTruthy();
    expect(screen.getByText("High risk")).toBeTruthy();
    expect(keys()).toEqual(expect.arrayContaining(["task-pending-description-p1", "task-pending-technical-p1", "task-pending-open-p1"]));
    // An item waiting for the user has a null status, so neither a waiting nor a handled line may
    // appear.
    expect(screen.queryByText(/Waiting for|Handled/)).toBeNull();
  });

  it("tells who must approve when the owner decides, with a reminder that holds until its time passes", () => {
    const remind = vi.fn();
    // All three conditions for the owner's case hold: the item is awaiting, not for the user and
    // marked for owner approval.
    const item = pending({ for_me: false, owner_approval: true, handler_name: "Ann", initiator_name: "Bo" });
    const { view } = show(item, { onRemindOwner: remind });
    expect(screen.getByText("Max needs a confirmation")).toBeTruthy();
    expect(screen.getByText("From Bo's task")).toBeTruthy();
    expect(screen.getByText("This needs approval from Ann, the AI Employee's owner")).toBeTruthy();
    // The owner line already names Ann, so the general waiting line is left out.
    expect(screen.queryByText("Waiting for Ann")).toBeNull();
    expect(keys()).not.toContain("task-pending-open-p1");
    fireEvent.click(screen.getByText("Remind Ann"));
    expect(remind).toHaveBeenCalledWith(item);
    view.unmount();
    // The reminder ends 60 seconds after the fixed clock, so the button is in its reminded state
    // and has no press handler. The count below stays at the one call from the first render.
    show(item, { onRemindOwner: remind, remindedUntil: new Date(now.getTime() + 60_000) });
    fireEvent.click(screen.getByText("Reminded"));
    expect(remind).toHaveBeenCalledTimes(1);
  });

  it("has no reminder without the action", () => {
    // The empty handler name falls back to "Someone", and without a reminder callback no button is
    // drawn even though the owner must decide.
    show(pending({ for_me: false, owner_approval: true, handler_name: "" }));
    expect(screen.queryByText(/Remind/)).toBeNull();
    expect(screen.getByText("This needs approval from Someone, the AI Employee's owner")).toBeTruthy();
  });

  it("drops the title of a batch the user can answer here, and brings it back while the answer is sent", () => {
    // Three questions make this a batch. With only one, the title would stay, since the hiding
    // rule needs more than one.
    const batch = pending({
      type: "question",
      question: { prompt: "A few things", items: [{ prompt: "One?" }, { prompt: "Two?" }, { prompt: "Three?" }] },
    });
    const { answers } = show(batch);
    expect(screen.getByText("Max has 3 questions")).toBeTruthy();
    expect(screen.queryByText("A few things")).toBeNull();
    // A submission in flight means the item can no longer be answered here, so the title returns
    // although the item itself has not changed.
    act(() => answers.setSubmission("p1", { sending: true, receiptState: null }));
    expect(screen.getByText("A few things")).toBeTruthy();
  });

  // Each row reaches a different exit of the status function. A decision already in the timeline
  // is cut down to "Handled", while the same kind of decision known only from the item is spelled
  // out with its person, option and place.
  it.each<[string, JsonObject, boolean, string]>([
    ["a decision already in the timeline", { state: "delivered", handled: { option: "allow", by_me: true, via: "app" } }, true, "Handled"],
    ["a decision only in the item", { state: "delivered", handled: { option: "deny", by_name: "Ann", via: "web" } }, false, "Ann chose Deny on the web"],
    ["an expired item", { state: "expired" }, false, "Approval expired"],
    ["an invalidated item", { state: "invalidated" }, false, "This no longer needs you"],
    ["someone else's item", { for_me: false, handler_name: "" }, false, "Waiting for Someone"],
    ["a question answered with no text", { type: "question", state: "effective", handled: { option: "answer" } }, false, "Handled"],
    ["a question answered", { type: "question", state: "effective", handled: { option: "answer", text: "Blue" } }, false, "Answered: Blue"],
  ])("reads the status of %s", (_, json, decided, line) => {
    show(pending(json), { decidedInTimeline: decided });
    expect(screen.getByText(line)).toBeTruthy();
  });

  // The note depends on the state as well as the flag: it goes away once the takeover has expired
  // or been invalidated, and stays in the other states.
  it.each<[string, boolean]>([
    ["awaiting", true],
    ["delivered", true],
    ["effective", true],
    ["expired", false],
    ["invalidated", false],
  ])("shows the takeover sign-in note while %s: %s", (state, shown) => {
    show(pending({ type: "takeover", state, takeover: { login_not_persistent: true } }));
    expect(screen.queryByText(/This sign-in may not last/) !== null).toBe(shown);
    // No set-up callback is passed, so the row is missing even where the note appears.
    expect(keys()).not.toContain("task-set-up-computer");
  });

  it("offers the set-up row for a takeover when the page can set up a computer", () => {
    const setUp = vi.fn();
    show(pending({ type: "takeover", takeover: { login_not_persistent: true } }), { onSetUpComputer: setUp });
    fireEvent.click(screen.getByText("Set up a computer for Max"));
    expect(setUp).toHaveBeenCalled();
  });

  it("opens an approval from its card, but not from a tap on its answering controls", () => {
    const { open } = show(pending({}));
    // This tap lands inside the wrapper that stops clicks from bubbling, so the card's own handler
    // does not see it. The header tap after it does reach the card.
    fireEvent.click(screen.getByTestId("task-pending-open-p1"));
    expect(open).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText("Max needs your OK"));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("while stopping opens nothing and hands the stop to the answer block", () => {
    const { open } = show(pending({}), { stopping: true });
    fireEvent.click(screen.getByText("Max needs your OK"));
    expect(open).not.toHaveBeenCalled();
    // The answer block stays on the page while stopping and is told about it through its stopping
    // argument.
    expect(screen.getByTestId("task-pending-open-p1").getAttribute("data-stopping")).toBe("true");
  });

  it("sends a device-confirmed approval to the device, not the inline answer", () => {
    // Naming a device replaces the inline answer with a line that points there, even though the
    // approval is awaiting and meant for the user.
    show(pending({ confirm_on_device: { device_name: "Studio Mac" } }));
    expect(screen.getByText("This step has to be confirmed on Studio Mac")).toBeTruthy();
    expect(keys()).not.toContain("task-pending-open-p1");
  });
});
