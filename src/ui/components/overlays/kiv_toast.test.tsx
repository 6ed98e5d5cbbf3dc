/*
 * Drives toasts through showKivToast and useKivToast with a rendered host, and checks their
 * lifetime, announcement and position. Time is faked, so durations are exact to the millisecond.
 * Position depends on layout and on what shows at a point of the screen, so those tests replace
 * getBoundingClientRect and the document's point lookups with fixed answers, and take the
 * replacements away again before the next test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { KivToastClearance, KivToastHost, showKivToast, useKivToast, useKivToastKeepOff } from "@/ui/components/overlays/kiv_toast";
import { KivBottomBar } from "@/ui/components/pages/kiv_bottom_bar";

beforeEach(() => vi.useFakeTimers());
// Pending timers must run while they are still the fake ones; once real timers are back they would
// never fire, and a toast could outlast its test.
afterEach(() => {
  act(() => { vi.runAllTimers(); });
  vi.useRealTimers();
});

/**
 * A string test id is matched whole, so the announcer regions, whose ids merely begin the same
 * way, aren't counted.
 */
const toasts = () => screen.queryAllByTestId("kiv-toast");
/**
 * Advancing inside act renders the state changes made by expiring timers before the next expect.
 */
const wait = (ms: number) => act(() => {
  vi.advanceTimersByTime(ms);
});

describe("toasts", () => {
  it("shows one at a time: a new toast replaces the first and closes its handle", () => {
    render(<KivToastHost />);
    let first!: ReturnType<typeof showKivToast>;
    act(() => {
      first = showKivToast("Removed");
    });
    act(() => {
      showKivToast("Copied");
    });
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]).toHaveTextContent("Copied");
    expect(first.closed).toBe(true);
    // The first handle is already closed, so dismissing it must not take down the toast that
    // replaced it.
    act(() => first.dismiss());
    expect(toasts()[0]).toHaveTextContent("Copied");
  });

  // A toast stays in the document while it fades: a plain one is still there at 1999 and at 2000
  // ms, and gone at 2150.
  it.each([
    ["a plain toast", false, 2000],
    ["an error toast", true, 4000],
  ])("%s leaves after its time plus the fade", (_, isError, ms) => {
    render(<KivToastHost />);
    let handle!: ReturnType<typeof showKivToast>;
    act(() => {
      handle = showKivToast("Done", { isError });
    });
    wait(ms - 1);
    expect(toasts()).toHaveLength(1);
    wait(1);
    expect(toasts()).toHaveLength(1);
    wait(150);
    expect(toasts()).toHaveLength(0);
    expect(handle.closed).toBe(true);
  });

  // Ten seconds is well past both usual durations, so the toast is held by its action and not by a
  // longer timer. Once the action has run, only the 150 ms fade remains.
  it("waits for its action under accessible navigation, and leaves once the action runs", () => {
    const onAction = vi.fn();
    render(<KivToastHost accessibleNavigation />);
    act(() => {
      showKivToast("Created", { actionLabel: "View", onAction });
    });
    wait(10_000);
    expect(toasts()).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "View" }));
    expect(onAction).toHaveBeenCalledOnce();
    wait(150);
    expect(toasts()).toHaveLength(0);
  });

  // Screen readers announce changes inside a live region they already know; one inserted together
  // with its text may go unread. So the region has to exist, empty, before the toast is raised.
  it.each([
    ["a plain toast", false, "kiv-toast-announcer", "polite"],
    ["an error toast", true, "kiv-toast-error-announcer", "assertive"],
  ])("%s is written into a live region that was already there, empty", (_, isError, region, politeness) => {
    render(<KivToastHost />);
    const live = screen.getByTestId(region);
    expect(live).toHaveAttribute("aria-live", politeness);
    expect(live).toBeEmptyDOMElement();
    act(() => {
      showKivToast("Copied", { isError });
    });
    // Comparing the node itself shows that the region was kept and filled; a rebuilt one with the
    // same id would fail here.
    expect(screen.getByTestId(region)).toBe(live);
    expect(live).toHaveTextContent("Copied");
    expect(toasts()[0]?.closest("[aria-live]")).toBe(live);
    // The display time plus the 150 ms fade: 4000 + 150 for an error, 2000 + 150 otherwise.
    wait(isError ? 4150 : 2150);
    expect(toasts()).toHaveLength(0);
    expect(screen.getByTestId(region)).toBe(live);
    expect(live).toBeEmptyDOMElement();
  });

  // The two kinds use different regions, so a replacement has to clear one as it fills the other;
  // leftover text would leave both toasts readable.
  it("moves a replacing toast into the region of its kind and leaves the other empty", () => {
    render(<KivToastHost />);
    act(() => {
      showKivToast("Couldn't save", { isError: true });
    });
    act(() => {
      showKivToast("Saved");
    });
    expect(screen.getByTestId("kiv-toast-error-announcer")).toBeEmptyDOMElement();
    expect(screen.getByTestId("kiv-toast-announcer")).toHaveTextContent("Saved");
  });

  it("lets taps through unless it has an action", () => {
    render(<KivToastHost />);
    act(() => {
      showKivToast("Saved");
    });
    // The style is set on the toast itself: with nothing to press, taps go to whatever lies under
    // it.
    expect(toasts()[0]?.style.pointerEvents).toBe("none");
    act(() => {
      showKivToast("Failed", { actionLabel: "Retry", onAction: () => undefined });
    });
    expect(toasts()[0]?.style.pointerEvents).toBe("auto");
  });

  it("floats above a published bottom bar", () => {
    // Caller hands the hook's function out during render. Because it is rendered inside
    // KivToastClearance, that function carries the clearance of 80, although the host stands
    // outside it.
    let show!: ReturnType<typeof useKivToast>;
    function Caller() {
      show = useKivToast();
      return null;
    }
    render(
      <>
        <KivToastHost />
        <KivToastClearance height={80}><Caller /></KivToastClearance>
      </>,
    );
    act(() => {
      show("Hi");
    });
    // The lift is the clearance plus a 16 px margin: 80 + 16 = 96. With no clearance to respect,
    // the margin alone remains, as the 16px cases below show.
    expect(toasts()[0]?.style.getPropertyValue("--kiv-toast-lift")).toBe("96px");
  });

  /**
   * The lift of a toast raised with no clearance of its own while the screen shows what `at`
   * finds at a point: one view, or the views stacked there from the top down.
   */
  function liftOfToastOver(at: (x: number, y: number) => Element | Element[], message: string): string | undefined {
    // `flat` lets a case answer with one element or a stack of them. The stub is an own property
    // of document and configurable, so deleting it afterwards removes it completely.
    Object.defineProperty(document, "elementsFromPoint", { configurable: true, value: (x: number, y: number) => [at(x, y)].flat() });
    try {
      act(() => {
        showKivToast(message);
      });
    } finally {
      Reflect.deleteProperty(document, "elementsFromPoint");
    }
    // Read after the stub is gone: the lift was settled while the toast was being shown.
    return toasts()[0]?.style.getPropertyValue("--kiv-toast-lift");
  }

  // Screens raise toasts with `showKivToast` alone: the bar's clearance holds while what shows
  // just above the bar is the screen under the clearance, and not while a page or a panel covers
  // it. A panel that closes as the page reports (a form saved, the panel sliding away) still
  // covers the spot for its last frames, and the toast is for the page it leaves open.
  it.each([
    ["the tab page shows above the bar", "open", ["tab-page"], "96px"],
    ["a pushed page covers it", "open", ["pushed-page"], "16px"],
    ["a panel over it is leaving", "closing", ["panel-scrim", "tab-page"], "96px"],
    ["a panel over it stays open", "open", ["panel-scrim", "tab-page"], "16px"],
  ])("a toast raised without a clearance keeps clear of a bar when %s", (_, panelState, shown, lift) => {
    // The same tree is rendered in each case; what covers what is decided by the stubbed stack,
    // and only the panel's state attribute varies. A panel marked "closing" is looked through to
    // the tab page beneath it, while an "open" one counts as cover.
    render(
      <>
        <KivToastHost />
        <KivToastClearance height={80}><div data-key="tab-page" /></KivToastClearance>
        <div data-key="pushed-page" />
        <div data-kiv-panel-state={panelState}><div data-key="panel-scrim" /></div>
      </>,
    );
    // The coordinates are ignored, so the same stack is found wherever the host looks.
    expect(liftOfToastOver(() => shown.map((key) => screen.getByTestId(key)), "Task deleted")).toBe(lift);
  });

  // The composer's clearance holds the bar itself, at the bottom of its page.
  it.each([
    ["its page shows with it", true, "96px"],
    ["a panel covers the page", false, "16px"],
  ])("a toast raised without a clearance keeps clear of a bar that is its clearance when %s", (_, pageShown, lift) => {
    render(
      <>
        <KivToastHost />
        <div data-key="task-page">
          <KivToastClearance height={80}><div data-key="composer-bar" /></KivToastClearance>
        </div>
        <div data-key="panel" />
      </>,
    );
    const barTop = window.innerHeight - 80;
    // Here the answer depends on height: the bar from barTop down, its page above that. The page
    // contains the clearance and is not inside it, yet it must count as the screen the bar belongs
    // to; a panel there must not.
    const at = (_x: number, y: number) => screen.getByTestId(!pageShown ? "panel" : y >= barTop ? "composer-bar" : "task-page");
    expect(liftOfToastOver(at, "Message not sent")).toBe(lift);
  });

  // The trigger spans 700 to 744. A toast at 720 to 760 overlaps it and moves to 700 - 40 - 8 =
  // 652; one at 600 to 640 doesn't, so no inline top is set.
  it.each([
    ["covers the trigger", 720, "652px"],
    ["stays clear of it", 600, ""],
  ])("sits just above a trigger it %s", (_, surfaceTop, top) => {
    const rect = (t: number, h: number) => ({ top: t, bottom: t + h, left: 100, right: 290, height: h, width: 190 }) as DOMRect;
    // The prototype's method answers for real elements, the toast among them; the trigger is a
    // plain object with its own method and keeps its own box.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(rect(surfaceTop, 40));
    const trigger = { getBoundingClientRect: () => rect(700, 44) } as Element;
    render(<KivToastHost />);
    act(() => {
      showKivToast("Sent", { avoidTrigger: trigger });
    });
    expect(toasts()[0]?.style.top).toBe(top);
    vi.restoreAllMocks();
  });
});

// Controls that float where toasts float hand their view to the host; a toast shown while such a
// view is on screen sits just above it, whoever raised the toast.
describe("toasts and the views they keep off", () => {
  // Builds a full box from top, height, left and width, so the edges can't disagree with the
  // sizes.
  const rect = (top: number, height: number, left: number, width: number) =>
    ({ top, bottom: top + height, left, right: left + width, height, width, x: left, y: top }) as DOMRect;
  // A 390 x 844 screen: the toast's usual place, a bottom bar under it and a floating button at the end.
  const boxes: Record<string, DOMRect> = {
    "kiv-toast": rect(766, 40, 100, 190),
    "kiv-bottom-bar": rect(760, 84, 0, 390),
    fab: rect(690, 56, 230, 144),
  };

  function FloatingButton() {
    // The hook returns a ref; attaching it to the element is what makes the toast host take
    // account of this view.
    const keepOff = useKivToastKeepOff();
    return <div ref={keepOff} data-key="fab" />;
  }

  // Over the bar alone the toast moves to 760 - 40 - 8 = 712. With the button too, that place (712
  // to 752) would overlap the button at 690 to 746, so it climbs again to 642. It has to clear
  // both views, though its usual place at 766 doesn't touch the button.
  it.each([
    ["a bottom bar on screen", ["kiv-bottom-bar"], null, `${760 - 40 - 8}px`],
    ["a bottom bar under a pushed page", ["kiv-bottom-bar"], "pushed-page", ""],
    ["a floating button over a bottom bar", ["kiv-bottom-bar", "fab"], null, `${690 - 40 - 8}px`],
  ])("a toast keeps off %s", (_, views, cover, top) => {
    // A `function` is needed, since an arrow would not receive the measured element as `this`.
    // Elements without a listed box measure as zero.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      return boxes[this.dataset["key"] ?? ""] ?? rect(0, 0, 0, 0);
    });
    render(
      <>
        <KivToastHost />
        {views.includes("kiv-bottom-bar") && <KivBottomBar><span /></KivBottomBar>}
        {views.includes("fab") && <FloatingButton />}
        <div data-key="pushed-page" />
      </>,
    );
    // A cover answers for the whole screen, which hides the bar although it is still mounted and
    // has its box. Otherwise the boxes are tested with their right and bottom edges excluded, and
    // a point outside them falls on the page.
    const at = (x: number, y: number) => {
      if (cover !== null) return screen.getByTestId(cover);
      const hit = ["fab", "kiv-bottom-bar"].find((k) => {
        const b = boxes[k]!;
        return views.includes(k) && x >= b.left && x < b.right && y >= b.top && y < b.bottom;
      });
      return screen.getByTestId(hit ?? "pushed-page");
    };
    Object.defineProperty(document, "elementFromPoint", { configurable: true, value: at });
    try {
      act(() => {
        showKivToast("Couldn't complete this.", { isError: true });
      });
    } finally {
      Reflect.deleteProperty(document, "elementFromPoint");
    }
    // An empty string means that no inline top was set, so the toast kept its usual place.
    expect(toasts()[0]?.style.top).toBe(top);
    vi.restoreAllMocks();
  });
});
