/*
 * Runs a panel's slide-in in a real browser, where layout and `pointer-events` decide what a tap
 * hits. An entry button opens the panel, further taps follow while it rises, and the cases check
 * that it stays open and keeps its focus. The phase is read from `data-kiv-panel-state`, which
 * leaves "opening" once the panel stands.
 */
import { act, render } from "@testing-library/react";
import { page, userEvent } from "vitest/browser";
import { KivPanelHost, showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { inKit } from "@/ui/components/overlay_fixture";

/**
 * `elementFromPoint` skips elements with `pointer-events: none`, so a tap on the rising surface
 * goes to the scrim below it, as a finger's would.
 */
const tapAt = (x: number, y: number) => act(() => (document.elementFromPoint(x, y) as HTMLElement).click());
const centre = (el: Element) => {
  const box = el.getBoundingClientRect();
  return [box.left + box.width / 2, box.top + box.height / 2] as const;
};
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
/**
 * Polls about once a frame and throws after roughly two seconds of waiting, so a state that never
 * comes fails with its own error.
 */
const until = async (met: () => boolean) => {
  for (let waited = 0; !met(); waited += 16) {
    if (waited > 2000) throw new Error("never came");
    await wait(16);
  }
};

// Only a browser finds what lies under a finger while the panel rises over it.
describe("a bottom panel sliding in, in Chromium", () => {
  it("takes no tap until it stands: a double tap on the entry that opened it, or on its rising body, leaves it open", async () => {
    await page.viewport(390, 844);
    let answer: Promise<string | undefined> | undefined;
    let answered = false;
    const openPanel = () => {
      answer = showKivPanel<string>({
        title: "Rename",
        builder: (close) => (
          <button type="button" data-key="panel-pick" onClick={() => close("picked")} style={{ width: "100%", height: 120 }}>
            Pick
          </button>
        ),
      });
      void answer.then(() => (answered = true));
    };
    render(
      inKit(
        <>
          <button type="button" onClick={openPanel} style={{ position: "fixed", left: 0, right: 0, bottom: 40, height: 60 }}>
            Rename…
          </button>
          <KivPanelHost />
        </>,
      ),
    );
    const [x, y] = centre(document.querySelector("button")!);
    tapAt(x, y);
    // Long enough for the slide to start after its 16 ms timer, and well short of its 250 ms.
    await wait(60);
    tapAt(x, y);
    // Then a tap on the part of its body already in view.
    const pick = () => document.querySelector('[data-key="panel-pick"]')!.getBoundingClientRect();
    await until(() => pick().top < innerHeight - 20);
    // Guards the case itself: if the panel already stood, the next tap would rightly pick.
    expect(document.querySelector('[data-kiv-panel-state="opening"]')).toBeTruthy();
    // Aims at the middle of the visible part. With the button from 804 to 924 in a window 844
    // high, that is (804 + 844) / 2 = 824.
    tapAt(x, (pick().top + Math.min(pick().bottom, innerHeight)) / 2);
    await until(() => document.querySelector('[data-kiv-panel-state="opening"]') === null);
    expect(answered).toBe(false);
    // Once it stands, its body answers.
    tapAt(...centre(document.querySelector('[data-key="panel-pick"]')!));
    expect(await answer).toBe("picked");
  });

  it("leaves the focus on the field it gave it when the second tap of a double click is swallowed", async () => {
    await page.viewport(390, 844);
    let answered = false;
    const openPanel = () => void showKivPanel({ title: "Rename", builder: () => <input data-key="panel-field" autoFocus /> }).then(() => (answered = true));
    render(
      inKit(
        <>
          <button type="button" data-key="panel-entry" onClick={openPanel} style={{ position: "fixed", left: 0, right: 0, top: 120, height: 48 }}>
            Rename…
          </button>
          <KivPanelHost />
        </>,
      ),
    );
    // Real presses are needed here: `click()` sends no pointerdown, and it is the scrim's
    // pointerdown handler that keeps the focus from moving.
    await userEvent.dblClick(document.querySelector('[data-key="panel-entry"]')!);
    await until(() => document.querySelector('[data-kiv-panel-state="opening"]') === null);
    expect(answered).toBe(false);
    expect(document.activeElement).toBe(document.querySelector('[data-key="panel-field"]'));
  });
});
