/*
 * Drives the time and date pickers through a mounted dialog host: a case opens a picker, works its
 * field and buttons in the DOM, and checks what the returned promise answers. The clock is fake
 * throughout, so `open` moves it past the dialog's opening, and `settle` runs out the remaining
 * timers after a tap, before the answer is awaited.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { showKivDatePicker, showKivTimePicker } from "@/ui/components/inputs/kiv_date_time_picker";
import { KivDialogHost } from "@/ui/components/overlays/kiv_dialog_host";
import { inKit } from "@/ui/components/overlay_fixture";

beforeEach(() => vi.useFakeTimers());
// Pending timers run while the clock is still fake; once the real one is back, callbacks scheduled
// on the fake one would not fire.
afterEach(() => {
  act(() => { vi.runAllTimers(); });
  vi.useRealTimers();
});

/**
 * The cast hides a miss: a key that is not on the page still comes back as null.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLInputElement;
const settle = () => act(async () => {
  await vi.runAllTimersAsync();
});

/**
 * The promise is returned inside an object because an async function waits for a promise it
 * returns directly. The picker's stays pending until the user acts, so `open` would never finish.
 */
async function open<T>(show: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  render(inKit(<KivDialogHost />));
  let answer!: Promise<T>;
  await act(async () => {
    answer = show();
  });
  // Eased in: a dialog takes no tap before.
  await act(() => vi.advanceTimersByTimeAsync(1000));
  return { answer };
}

describe("time picker", () => {
  it("opens at the initial time, unrounded, and answers the picked time", async () => {
    const { answer } = await open(() => showKivTimePicker({ initial: { hour: 9, minute: 7 }, title: "Start time" }));
    expect(screen.getByRole("alertdialog", { name: "Start time" })).toBeInTheDocument();
    expect(key("kiv-time-field").value).toBe("09:07");
    fireEvent.change(key("kiv-time-field"), { target: { value: "18:45" } });
    fireEvent.click(key("kiv-time-ok"));
    await settle();
    expect(await answer).toEqual({ hour: 18, minute: 45 });
  });

  it.each([
    ["cancel", () => key("kiv-time-cancel")],
    ["a tap outside", () => screen.getByTestId("kiv-dialog-barrier")],
  ])("%s answers nothing", async (_, target) => {
    const { answer } = await open(() => showKivTimePicker({ initial: { hour: 9, minute: 7 }, title: "Start time" }));
    fireEvent.click(target());
    await settle();
    expect(await answer).toBeUndefined();
  });
});

describe("date picker", () => {
  // Both bounds carry a time of day that the picker must ignore. Months count from 0, so these are
  // 10 May and 30 June.
  const first = new Date(2026, 4, 10, 15, 30);
  const last = new Date(2026, 5, 30, 8, 0);

  it.each([
    ["before the first date opens at the first date", new Date(2026, 0, 1), "2026-05-10"],
    ["after the last date opens at the last date", new Date(2027, 0, 1), "2026-06-30"],
    ["inside the range opens where asked", new Date(2026, 4, 20, 23, 59), "2026-05-20"],
  ])("an initial date %s", async (_, initial, text) => {
    const { answer } = await open(() => showKivDatePicker({ first, initial, last, title: "Run on" }));
    const field = key("kiv-date-field");
    expect(field.value).toBe(text);
    expect([field.min, field.max]).toEqual(["2026-05-10", "2026-06-30"]);
    fireEvent.click(key("kiv-date-cancel"));
    await settle();
    expect(await answer).toBeUndefined();
  });

  it("answers the picked day at midnight, never with a time of day", async () => {
    const { answer } = await open(() => showKivDatePicker({ first, initial: first, last, title: "Run on" }));
    fireEvent.change(key("kiv-date-field"), { target: { value: "2026-06-01" } });
    fireEvent.click(key("kiv-date-ok"));
    await settle();
    expect(await answer).toEqual(new Date(2026, 5, 1));
  });

  it("a day outside the range cannot be chosen", async () => {
    const { answer } = await open(() => showKivDatePicker({ first, initial: first, last, title: "Run on" }));
    fireEvent.change(key("kiv-date-field"), { target: { value: "2026-07-01" } });
    expect(key("kiv-date-ok")).toHaveAttribute("aria-disabled", "true");
    // A promise settles once: had this click answered with 1 July, the cancel after it could not
    // make the answer undefined.
    fireEvent.click(key("kiv-date-ok"));
    fireEvent.click(key("kiv-date-cancel"));
    await settle();
    expect(await answer).toBeUndefined();
  });
});
