/*
 * Renders the inline answering block against a fixture world and checks which controls it offers,
 * what it sends and when it gives way to the receipt. Items are built from JSON by two helpers;
 * show then mounts one beside a panel host and hands back the world, so a test can tap or type by
 * test id and read the recorded sends afterwards. Taps flush pending promises before they return,
 * which lets an assertion follow directly.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type JsonObject } from "@/foundation/json_value";
import { PendingItem } from "@/core/product/domain/tasks/pending_item";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { answeringWorld } from "@/features/pending/presentation/answering_store_fixture";
import { PendingInlineAnswer } from "@/features/pending/presentation/pending_inline_answer";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { inKit } from "@/ui/components/overlay_fixture";

/**
 * The defaults give an item that qualifies for the quick deny and allow pair. Overrides are spread
 * last and replace whole top-level keys, so { options: ["allow"] } leaves one option rather than
 * merging with the two here.
 */
const approval = (fields: JsonObject = {}) =>
  PendingItem.fromJson({ id: "approval:t1:a1", task_id: "t1", agent_name: "Nova", type: "approval", risk: "low", for_me: true, options: ["allow", "deny"], ...fields });
/**
 * The id q1 lacks the "question:" prefix, which keeps these items on the path with choices and a
 * text field; a test that wants the form passes an id such as question:t1:x.
 */
const question = (fields: JsonObject = {}) => PendingItem.fromJson({ id: "q1", task_id: "t1", agent_name: "Nova", type: "question", for_me: true, ...fields });

function show(item: PendingItem, w = answeringWorld(), { stopping = false } = {}) {
  const open = vi.fn();
  // The deny sheet opens in the app-wide panel host.
  const block = (shown: PendingItem, store: ProductStore = w.store) =>
    inKit(
      <>
        <PendingInlineAnswer item={shown} store={store} open={open} elementKey="open" stopping={stopping} />
        <KivPanelHost />
      </>,
    );
  const view = render(block(item));
  // Without a store argument, rerender falls back to the first world's store through block's
  // default, so passing just an item keeps the workspace.
  return { ...w, open, rerender: (next: PendingItem, store?: ProductStore) => view.rerender(block(next, store)) };
}

const settle = () => act(async () => {});
const tap = async (key: string) => {
  act(() => void fireEvent.click(screen.getByTestId(key)));
  await settle();
};
/**
 * The test id sits on a wrapper, so the real input is looked up inside it. The change event
 * replaces the whole value; it doesn't append.
 */
const type = (key: string, text: string) => act(() => void fireEvent.change(screen.getByTestId(key).querySelector("input")!, { target: { value: text } }));
const fieldText = (key: string) => screen.getByTestId(key).querySelector("input")!.value;
const present = (...keys: string[]) => keys.filter((key) => screen.queryByTestId(key) !== null);
/**
 * The mark may sit on the keyed element or on something inside it, so both places count.
 */
const disabled = (key: string) => {
  const element = screen.getByTestId(key);
  return element.getAttribute("aria-disabled") === "true" || element.querySelector('[aria-disabled="true"]') !== null;
};

describe("PendingInlineAnswer", () => {
  const q = "q1";
  // The last column is the complete set of keys expected for that item, so a row also fails when
  // an extra control from the candidates shows up.
  it.each([
    ["a low-risk approval: the quick pair", approval(), ["pending-inline-deny-approval:t1:a1", "pending-inline-allow-approval:t1:a1"]],
    ["a high-risk approval: only Review", approval({ risk: "high" }), ["open"]],
    ["a delete approval: only Review", approval({ action: { category: "delete" } }), ["open"]],
    ["an approval without deny: only Review", approval({ options: ["allow"] }), ["open"]],
    ["a takeover: I'll do it", PendingItem.fromJson({ id: "t", type: "takeover", for_me: true, options: ["take_over"] }), ["open"]],
    ["choices and free text: the rows and the field", question({ question: { prompt: "When?", choices: ["Now", "Later"] } }), [`pending-inline-choice-${q}-0`, `pending-inline-choice-${q}-1`, `pending-inline-answer-field-${q}`]],
    ["no choices, free text: only the field", question({ question: { prompt: "When?" } }), [`pending-inline-answer-field-${q}`]],
    ["no choices, no free text: Handle it", question({ question: { prompt: "When?", allow_free_text: false } }), ["open"]],
    ["a task question: the form, even for one question", question({ id: "question:t1:x", question: { prompt: "When?" } }), ["question-form-question:t1:x"]],
  ])("%s", (_, item, keys) => {
    show(item);
    const candidates = ["open", "question-form-question:t1:x", `pending-inline-answer-field-${q}`, `pending-inline-choice-${q}-0`, `pending-inline-choice-${q}-1`];
    // Both sides are sorted because key order carries no meaning here.
    expect(present(`pending-inline-deny-${item.id}`, `pending-inline-allow-${item.id}`, ...candidates).sort()).toEqual([...keys].sort());
  });

  it("offline: says so, a choice sends nothing, and Review still opens the item", async () => {
    const w = answeringWorld();
    w.network.offline = true;
    const { sent } = show(question({ question: { prompt: "When?", choices: ["Now", "Later"] } }), w);
    expect(screen.getByText("Needs a connection")).toBeTruthy();
    await tap(`pending-inline-choice-${q}-0`);
    expect(sent).toEqual([]);
    // This second block is mounted beside the first. The key "open" still matches one element,
    // since the question above offers choices and a field but no open button.
    const { open } = show(approval({ id: "approval:t1:hi", risk: "high" }), w);
    await tap("open");
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("while the task is stopping nothing can be used, not even Review", () => {
    show(approval({ risk: "high" }), answeringWorld(), { stopping: true });
    expect(disabled("open")).toBe(true);
  });

  it("a typed answer shows a spinner while sent, then the receipt; the text is kept", async () => {
    // The promise executor below runs at once and stores its resolve function here, so the send
    // stays in flight until the test calls deliver.
    let deliver: (receipt: JsonObject) => void = () => {};
    const w = answeringWorld([], [new Promise((resolve) => (deliver = resolve))]);
    show(question({ question: { prompt: "When?" } }), w);
    type(`pending-inline-answer-field-${q}`, "  Tomorrow ");
    await tap(`pending-inline-answer-send-${q}`);
    expect(w.sent).toEqual([{ option: "answer", fields: expect.objectContaining({ text: "Tomorrow" }) }]);
    expect(screen.getByTestId(`pending-inline-answer-send-${q}`).querySelector('[role="progressbar"]')).not.toBeNull();
    expect(present(`pending-inline-receipt-${q}`)).toEqual([]);
    await act(async () => deliver({ state: "submitted" }));
    expect(screen.getByTestId(`pending-inline-receipt-${q}`).textContent).toContain("Submitted");
  });

  it("allow asks for the consent first; refused, nothing is sent", async () => {
    const refused = answeringWorld([{ user_id: "u1", decision: "allowed", accepted: false }]);
    show(approval(), refused);
    await tap("pending-inline-allow-approval:t1:a1");
    expect([refused.consentReads(), refused.sent]).toEqual([1, []]);
  });

  // For an empty reason the block sends null instead of an empty string; the second row passes
  // through unchanged.
  it.each([
    ["an empty reason sends none", "", null],
    ["a reason is sent", "Not on Friday", "Not on Friday"],
  ])("deny through the sheet: %s", async (_, reason, sentReason) => {
    const w = show(approval());
    await tap("pending-inline-deny-approval:t1:a1");
    const field = (await screen.findByTestId("pending-deny-reason")).querySelector("textarea")!;
    act(() => void fireEvent.change(field, { target: { value: reason } }));
    await tap("pending-deny-submit");
    await settle();
    expect(w.sent).toEqual([{ option: "deny", fields: expect.objectContaining({ reason: sentReason }) }]);
  });

  it("a failed answer shows why and keeps the controls; the typed text stays for another try", async () => {
    const w = answeringWorld([], [new ProductApiError(400, "option_not_offered")]);
    show(question({ question: { prompt: "When?" } }), w);
    type(`pending-inline-answer-field-${q}`, "Tomorrow");
    await tap(`pending-inline-answer-send-${q}`);
    // No receipt has replaced the block: the send button is still there for a retry.
    expect(present(`pending-inline-answer-send-${q}`)).toHaveLength(1);
    expect(fieldText(`pending-inline-answer-field-${q}`)).toBe("Tomorrow");
    expect(screen.getByText("That choice isn't available now. Refresh and try again.")).toBeTruthy();
  });

  it("another item, or another workspace, clears the typed text", () => {
    const item = question({ question: { prompt: "When?" } });
    const view = show(item);
    type(`pending-inline-answer-field-${q}`, "Tomorrow");
    // Same id and same store, so the controller is kept, and with it the text.
    view.rerender(item);
    expect(fieldText(`pending-inline-answer-field-${q}`)).toBe("Tomorrow");
    view.rerender(question({ id: "q2", question: { prompt: "Where?" } }));
    expect(fieldText("pending-inline-answer-field-q2")).toBe("");
    type("pending-inline-answer-field-q2", "Lisbon");
    // The id stays q2 while the store differs, so this step proves that a new store alone is
    // enough to reset the field.
    view.rerender(question({ id: "q2", question: { prompt: "Where?" } }), answeringWorld().store);
    expect(fieldText("pending-inline-answer-field-q2")).toBe("");
  });
});
