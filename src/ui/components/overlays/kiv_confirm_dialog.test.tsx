/*
 * Drives confirm dialogs and alerts through `KivDialogHost` on a fake clock and checks the answer
 * each way of closing gives, along with the busy, failure and easing-in states between. A case
 * renders the host, opens a dialog with `ask`, which also moves the clock past the easing, acts on
 * it, and lets `settle` run the closing before it reads the answer. The overlay is shared between
 * cases, so a case whose dialog is still open closes it at the end. The last group needs no dialog
 * and checks how a message is split into text and links.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { showKivAlert, showKivConfirm, showKivConfirmNullable, type KivConfirmAction } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivConfirmLink, kivConfirmSpans } from "@/ui/components/overlays/kiv_confirm_text";
import { KivDialogHost } from "@/ui/components/overlays/kiv_dialog_host";
import { inKit } from "@/ui/components/overlay_fixture";
import { tokensOf } from "@/ui/components/theme_fixture";
import { cssColor } from "@/ui/theme/argb";

beforeEach(() => vi.useFakeTimers());
// Timers still pending on the fake clock would never fire once the real one is back, so they run
// first, inside `act` because they may set state.
afterEach(() => {
  act(() => { vi.runAllTimers(); });
  vi.useRealTimers();
});

const host = () => render(inKit(<KivDialogHost />));
const dialog = () => screen.queryByTestId("kiv-confirm");
/**
 * The cast hides a null: with no such key on screen the result is null, and the case fails where
 * it uses it.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement;
/**
 * The async variant also lets promise callbacks run between timers, which an answer or an action's
 * result needs.
 */
const settle = () => act(async () => {
  await vi.runAllTimersAsync();
});
// Every test leaves the shared overlay empty for the next.
const dismiss = async () => {
  // Works only for dialogs opened with the keys of `stop`; the others are closed by their button's
  // name.
  fireEvent.click(key("task-stop-cancel"));
  await settle();
};
const stop = { title: "Stop task?", confirmLabel: "Stop", cancelLabel: "Cancel", confirmKey: "task-stop-confirm", cancelKey: "task-stop-cancel" };

// Opens a dialog and hands back its pending answer, wrapped so that awaiting the opening does not
// await the answer; the dialog has eased in by then, as it takes no tap before.
async function ask<T>(open: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  let answer!: Promise<T>;
  await act(async () => {
    answer = open();
  });
  // A separate `act` from the opening, so the dialog is mounted and its timers are set before the
  // clock moves.
  await act(() => vi.advanceTimersByTimeAsync(1000));
  return { answer };
}

describe("confirm dialogs", () => {
  // The columns after the target are the answers of the plain and the nullable call. They differ
  // only for the barrier, where the plain one turns "no answer" into false. Targets are functions
  // because the elements exist only once a dialog is open.
  it.each([
    ["confirm", () => key("task-stop-confirm"), true, true],
    ["cancel", () => key("task-stop-cancel"), false, false],
    ["the barrier", () => screen.getByTestId("kiv-dialog-barrier"), false, undefined],
  ])("%s answers showKivConfirm and showKivConfirmNullable", async (_, target, plain, nullable) => {
    host();
    // No `barrierDismissible` is given, so the barrier row also shows that a plain confirmation
    // lets the barrier close it by default.
    const { answer: first } = await ask(() => showKivConfirm(stop));
    fireEvent.click(target());
    await settle();
    expect(await first).toBe(plain);
    const { answer: second } = await ask(() => showKivConfirmNullable({ ...stop, barrierDismissible: true }));
    fireEvent.click(target());
    await settle();
    expect(await second).toBe(nullable);
    expect(dialog()).toBeNull();
  });

  it("Escape acts as back and dismisses", async () => {
    host();
    const { answer: answer } = await ask(() => showKivConfirmNullable({ ...stop, barrierDismissible: true }));
    // Sent to a button inside the dialog, as a key press goes to the focused element and bubbles
    // up from there.
    fireEvent.keyDown(key("task-stop-cancel"), { key: "Escape" });
    await settle();
    expect(await answer).toBeUndefined();
  });

  it("a confirmation a tap outside cannot close still leaves on Escape, with no answer", async () => {
    host();
    const { answer } = await ask(() => showKivConfirmNullable({ ...stop, barrierDismissible: false }));
    fireEvent.click(screen.getByTestId("kiv-dialog-barrier"));
    // Gives a wrongly accepted tap the time to close the dialog before the check.
    await settle();
    expect(dialog()).not.toBeNull();
    fireEvent.keyDown(key("task-stop-cancel"), { key: "Escape" });
    await settle();
    expect(dialog()).toBeNull();
    expect(await answer).toBeUndefined();
  });

  it("runs the action with a busy state that nothing can interrupt, then closes with true", async () => {
    host();
    let finish!: (failure?: string) => void;
    // Keeps the action pending until the case calls `finish`, which holds the dialog in its busy
    // state.
    const action = vi.fn<KivConfirmAction>(() => new Promise((resolve) => (finish = resolve)));
    const { answer: answer } = await ask(() => showKivConfirm({ ...stop, onConfirm: action }));
    fireEvent.click(key("task-stop-confirm"));
    expect(key("task-stop-confirm")).toHaveAttribute("aria-busy", "true");
    expect(key("task-stop-confirm")).toHaveTextContent("Stop");
    // Tries each way out while the action runs: confirm again, cancel, barrier and Escape.
    fireEvent.click(key("task-stop-confirm"));
    fireEvent.click(key("task-stop-cancel"));
    fireEvent.click(screen.getByTestId("kiv-dialog-barrier"));
    fireEvent.keyDown(key("task-stop-cancel"), { key: "Escape" });
    await settle();
    expect(dialog()).not.toBeNull();
    // A second run would leave the dialog just as open, so only the count shows that the repeated
    // confirm was ignored.
    expect(action).toHaveBeenCalledTimes(1);
    // Finishing with no value means success; a string would be shown as a failure and keep the
    // dialog open.
    await act(async () => finish());
    await settle();
    expect(await answer).toBe(true);
  });

  it("an action answering a sentence shows it inline and stays open; confirming again clears it", async () => {
    host();
    let release!: () => void;
    let calls = 0;
    const action: KivConfirmAction = async () => {
      calls += 1;
      // The first run fails at once with a sentence. The second waits for `release`, so the dialog
      // can be looked at while it is busy.
      if (calls === 1) return "The task already finished.";
      await new Promise<void>((r) => (release = r));
      return undefined;
    };
    const { answer: answer } = await ask(() => showKivConfirm({ ...stop, onConfirm: action }));
    fireEvent.click(key("task-stop-confirm"));
    await settle();
    expect(screen.getByRole("status")).toHaveTextContent("The task already finished.");
    // After a failure the dialog is no longer busy, so it can be cancelled again.
    expect(key("task-stop-cancel")).not.toHaveAttribute("aria-disabled");
    fireEvent.click(key("task-stop-confirm"));
    await settle();
    // The second run is still pending here, so the sentence goes when that run starts, not when it
    // ends.
    expect(screen.queryByRole("status")).toBeNull();
    await act(async () => release());
    await settle();
    expect(await answer).toBe(true);
  });

  it("an action that throws clears busy, shows nothing and reaches the error reporter", async () => {
    const reported: unknown[] = [];
    vi.stubGlobal("reportError", (e: unknown) => reported.push(e));
    host();
    const failure = new Error("boom");
    // The answer is left alone: the dialog stays open after the throw, and awaiting it would hang.
    await ask(() => showKivConfirm({ ...stop, onConfirm: () => Promise.reject(failure) }));
    fireEvent.click(key("task-stop-confirm"));
    await settle();
    // Restored before the checks, so a failing one cannot leave the stub behind for later cases.
    vi.unstubAllGlobals();
    expect(reported).toEqual([failure]);
    expect(dialog()).not.toBeNull();
    expect(key("task-stop-confirm")).not.toHaveAttribute("aria-busy");
    expect(screen.queryByRole("status")).toBeNull();
    await dismiss();
  });

  it("a destructive confirmation shows the short label in red", async () => {
    host();
    await ask(() => showKivConfirm({ ...stop, destructive: true, confirmLabel: "Delete this task", shortConfirmLabel: "Delete" }));
    // The anchors matter: a plain string matches any part of the text, so "Delete this task" would
    // pass as well.
    expect(key("task-stop-confirm")).toHaveTextContent(/^Delete$/);
    expect(key("task-stop-confirm")).toHaveStyle({ color: cssColor(tokensOf("light").color("statusError")) });
    await dismiss();
  });

  it("without a title the message names the dialog and reads in body size", async () => {
    host();
    await ask(() => showKivConfirm({ message: "Discard the draft?", confirmLabel: "Discard", cancelLabel: "Keep" }));
    // With no title to take it from, the accessible name has to come from the message.
    expect(screen.getByRole("alertdialog", { name: "Discard the draft?" })).toBeInTheDocument();
    expect(screen.getByText("Discard the draft?").closest("p")).toHaveStyle({ fontSize: "16px" });
    fireEvent.click(screen.getByRole("button", { name: "Keep" }));
    await settle();
  });

  it("keeps the line breaks of its message", async () => {
    host();
    await ask(() => showKivConfirm({ title: "Delete this task?", message: "Quarterly sales report\nThe conversation will be deleted.", confirmLabel: "Delete", cancelLabel: "Cancel" }));
    // `pre-line` keeps the newline as a line break, which normal white space would fold into a
    // space.
    expect(screen.getByText(/^Quarterly sales report/).closest("p")).toHaveStyle({ whiteSpace: "pre-line" });
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await settle();
  });

  it("links in the message run their actions", async () => {
    host();
    const terms = vi.fn();
    await ask(() =>
      showKivConfirmNullable({ ...stop, barrierDismissible: true, message: "Read the Terms first. The Terms apply.", links: [new KivConfirmLink("Terms", terms)] }),
    );
    const links = screen.getAllByRole("link", { name: "Terms" });
    expect(links).toHaveLength(2);
    // Clicks the second occurrence, to show that the action belongs to each match and not just to
    // the first.
    fireEvent.click(links[1] as HTMLElement);
    expect(terms).toHaveBeenCalledTimes(1);
    expect(dialog()).not.toBeNull();
    await dismiss();
  });

  it("takes no tap while it eases in, so a double tap on what opened it leaves it open and unanswered", async () => {
    host();
    let answer!: Promise<boolean | undefined>;
    // Does not use `ask`, which would move the clock past the easing that this case is about.
    await act(async () => {
      answer = showKivConfirmNullable({ ...stop, barrierDismissible: true });
    });
    fireEvent.click(screen.getByTestId("kiv-dialog-barrier"));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(dialog()).not.toBeNull();
    // The same tap closes the dialog now, so it was the easing that made the first one count for
    // nothing.
    fireEvent.click(screen.getByTestId("kiv-dialog-barrier"));
    await settle();
    expect(await answer).toBeUndefined();
    expect(dialog()).toBeNull();
  });
});

describe("alerts", () => {
  it.each([
    ["not dismissible: only its action closes it", false],
    ["dismissible: the barrier closes it too", true],
  ])("%s", async (_, dismissible) => {
    host();
    let done = false;
    // An alert's promise carries no choice, so the case only notes that it settled.
    await ask(() => showKivAlert({ title: "Couldn't stop", actionLabel: "OK", actionKey: "alert-ok", dismissible }).then(() => (done = true)));
    fireEvent.click(screen.getByTestId("kiv-dialog-barrier"));
    await settle();
    expect(done).toBe(dismissible);
    // The alert that ignored its barrier is still open; its action has to close it, which also
    // empties the overlay for the next case.
    if (!dismissible) {
      fireEvent.click(key("alert-ok"));
      await settle();
      expect(done).toBe(true);
    }
  });
});

describe("message links", () => {
  const a = new KivConfirmLink("Terms", () => undefined);
  // Starts with the other link's label, so both match at the same place and the order of the list
  // decides. In "See Terms of Use." with the shorter one first, " of Use." is left as plain text.
  const b = new KivConfirmLink("Terms of Use", () => undefined);
  // An empty string is found at every position of a text, so it has to be left out of the
  // matching.
  const empty = new KivConfirmLink("", () => undefined);
  it.each([
    ["every occurrence is a link", "Terms and Terms", [a], ["[Terms]", " and ", "[Terms]"]],
    ["labels at the same place go to the first link of the list", "See Terms of Use.", [a, b], ["See ", "[Terms]", " of Use."]],
    ["the earliest label wins", "Terms of Use, then Terms", [b, a], ["[Terms of Use]", ", then ", "[Terms]"]],
    ["an empty label never matches", "Nothing here", [empty], ["Nothing here"]],
  ])("%s", (_, message, links, expected) => {
    // Link spans are put in brackets, so a single list shows the split, the order and which parts
    // are links.
    expect(kivConfirmSpans(message, links).map((s) => (s.link ? `[${s.text}]` : s.text))).toEqual(expected);
  });
});
