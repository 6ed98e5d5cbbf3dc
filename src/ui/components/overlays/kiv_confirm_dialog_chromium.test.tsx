/*
 * Opens real confirm dialogs in a browser, then measures their boxes, taps them and awaits the
 * answer they give. Every test renders a host first, asks through showKivConfirm and finds the
 * elements by their data-key. The dialog stack lives at module level and outlives a single render,
 * so each test answers its own dialog before it ends. The later tests look at the time between the
 * answer and the removal of the layer, when the dialog is still fading.
 */
import { act, render } from "@testing-library/react";
import { vi } from "vitest";
import { page } from "vitest/browser";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivDialogHost } from "@/ui/components/overlays/kiv_dialog_host";
import { KivToastClearance, KivToastHost, showKivToast } from "@/ui/components/overlays/kiv_toast";
import { inKit } from "@/ui/components/overlay_fixture";

// Only a browser lays text out: labels too long for one row must stay inside the dialog.
describe("confirm dialog layout in Chromium", () => {
  const surface = () => document.querySelector<HTMLElement>('[data-key="kiv-confirm"]');

  it("keeps long action labels inside the dialog, each readable whole", async () => {
    // At 320 px the dialog's max-width comes to 320 - 80 = 240, but its min-width of 280 wins, so
    // both labels must fit in 280 px less the row's padding.
    await page.viewport(320, 640);
    render(inKit(<KivDialogHost />));
    const confirmLabel = "Remove the AI Employee and everything it was given from this organization";
    // Assigned inside act, whose braced callback returns nothing; returning the promise would make
    // act wait for an answer that only a later click gives.
    let answer!: Promise<boolean>;
    act(() => {
      answer = showKivConfirm({ title: "Remove?", confirmLabel, cancelLabel: "Keep it for now, decide later", confirmKey: "long-confirm", cancelKey: "long-cancel" });
    });
    await expect.poll(surface).toBeTruthy();
    const dialog = surface()!;
    const box = dialog.getBoundingClientRect();
    for (const key of ["long-confirm", "long-cancel"]) {
      const button = document.querySelector<HTMLElement>(`[data-key="${key}"]`)!;
      const edges = button.getBoundingClientRect();
      expect(edges.left).toBeGreaterThanOrEqual(box.left);
      expect(edges.right).toBeLessThanOrEqual(box.right);
      // Text can spill out of a button whose own edges fit, and only scrollWidth shows that.
      expect(button.scrollWidth).toBeLessThanOrEqual(button.clientWidth);
    }
    expect(document.querySelector(`[data-key="long-confirm"]`)!.textContent).toBe(confirmLabel);
    await page.screenshot({ path: "../../../../test-results/chromium/confirm-long-labels.png", element: dialog });
    // A scripted click skips hit testing, so it works even while the entrance keeps pointer events
    // off.
    act(() => document.querySelector<HTMLElement>('[data-key="long-cancel"]')!.click());
    expect(await answer).toBe(false);
  });

  it("wraps a message's word longer than a line, such as a name without spaces, inside the dialog", async () => {
    // Here the dialog is at most 390 - 80 = 310 px wide, and two 24 px paddings leave 262 for the
    // message.
    await page.viewport(390, 844);
    render(inKit(<KivDialogHost />));
    const name = "Quarterly_financial_consolidation_report_for_the_board";
    let answer!: Promise<boolean>;
    act(() => {
      answer = showKivConfirm({ title: "Team", message: `${name} · 2 seats · $38 due now.`, confirmLabel: "Close", cancelLabel: "Cancel", cancelKey: "word-cancel" });
    });
    await expect.poll(surface).toBeTruthy();
    const box = surface()!.getBoundingClientRect();
    await expect.poll(() => surface()!.textContent).toContain(name);
    const message = [...surface()!.querySelectorAll("p")].find((each) => each.textContent.startsWith(name))!;
    expect(message.scrollWidth).toBeLessThanOrEqual(message.clientWidth);
    expect(message.getBoundingClientRect().right).toBeLessThanOrEqual(box.right);
    act(() => document.querySelector<HTMLElement>('[data-key="word-cancel"]')!.click());
    expect(await answer).toBe(false);
  });
});

describe("a confirm dialog that leaves, in Chromium", () => {
  it("keeps the second tap of a double tap on its confirm button from reaching the page beneath", async () => {
    await page.viewport(390, 844);
    const beneath = vi.fn();
    render(
      inKit(
        <>
          <button type="button" onClick={beneath} style={{ position: "fixed", inset: 0 }}>
            Page beneath
          </button>
          <KivDialogHost />
        </>,
      ),
    );
    let answer!: Promise<boolean>;
    act(() => {
      answer = showKivConfirm({ title: "Delete?", confirmLabel: "Delete", cancelLabel: "Cancel", confirmKey: "tap-confirm" });
    });
    await expect.poll(() => document.querySelector('[data-key="tap-confirm"]')).toBeTruthy();
    const button = document.querySelector<HTMLElement>('[data-key="tap-confirm"]')!;
    // The dialog has settled where the taps land.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Read while the dialog is open, because leaving scales the content down to 0.9.
    const box = button.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    // Each tap hits whatever lies at the point at that moment. act flushes the closing state
    // first, so the second tap finds the content inert and lands on the barrier.
    const tap = () => act(() => (document.elementFromPoint(x, y) as HTMLElement).click());
    tap();
    tap();
    expect(await answer).toBe(true);
    expect(beneath).not.toHaveBeenCalled();
    // Once it has gone, the page answers again.
    await expect.poll(() => document.querySelector('[data-key="kiv-dialog-barrier"]')).toBeNull();
    // The same point now reaches the page, which shows that the dialog was what held back the
    // second tap.
    tap();
    expect(beneath).toHaveBeenCalledTimes(1);
  });
});

describe("a toast raised as a confirm dialog leaves, in Chromium", () => {
  // The page asks, acts and reports at once: "Task deleted" while the dialog still fades out.
  it("floats above the bar of the page under the dialog", async () => {
    await page.viewport(390, 844);
    render(
      inKit(
        <>
          <KivToastClearance height={80}>
            <div style={{ position: "fixed", inset: 0 }}>Tab page</div>
          </KivToastClearance>
          <KivDialogHost />
          <KivToastHost />
        </>,
      ),
    );
    let answer!: Promise<boolean>;
    act(() => {
      answer = showKivConfirm({ title: "Delete this task?", confirmLabel: "Delete", cancelLabel: "Cancel", confirmKey: "leave-confirm" });
    });
    await expect.poll(() => document.querySelector('[data-key="leave-confirm"]')).toBeTruthy();
    await new Promise((resolve) => setTimeout(resolve, 300));
    act(() => document.querySelector<HTMLElement>('[data-key="leave-confirm"]')!.click());
    expect(await answer).toBe(true);
    // The answer arrives when closing starts, so the layer must still be here for the toast to
    // overlap the fade.
    expect(document.querySelector('[data-key="kiv-dialog-barrier"]')).toBeTruthy();
    act(() => {
      showKivToast("Task deleted");
    });
    const toast = document.querySelector<HTMLElement>('[data-key="kiv-toast"]')!;
    // 96 is 16 more than the 80 px clearance, so the page's bar still counts beneath a leaving
    // dialog.
    expect(toast.style.getPropertyValue("--kiv-toast-lift")).toBe("96px");
  });
});
