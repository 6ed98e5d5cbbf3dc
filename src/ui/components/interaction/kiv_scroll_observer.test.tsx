/*
 * Mounts the observer around a scrollable with another nested inside, fires scroll events at both,
 * and checks what reaches a watcher. The metrics pass only for the outer scrollable, while page
 * motion hears both. Spies on getComputedStyle count how often the ancestors are examined.
 */
import { fireEvent, render } from "@testing-library/react";
import { KivScrollObserver, useKivPageScroll } from "@/ui/components/interaction/kiv_scroll_observer";
import { type KivScrollMetrics } from "@/ui/components/interaction/kiv_scroll_events";
import { pageMotion } from "@/foundation/page_motion";

function Watcher({ seen }: { seen: KivScrollMetrics[] | "not listening" }) {
  useKivPageScroll(seen === "not listening" ? null : (m) => seen.push(m));
  return null;
}

/**
 * An array mounts a watcher that fills it, "not listening" mounts one that passes null, and null
 * mounts no watcher.
 */
function page(seen: KivScrollMetrics[] | "not listening" | null) {
  const { container } = render(
    <KivScrollObserver>
      {seen !== null && <Watcher seen={seen} />}
      <div data-key="own" style={{ overflowY: "auto" }}>
        <div data-key="nested" style={{ overflowX: "auto" }} />
      </div>
    </KivScrollObserver>,
  );
  const el = (key: string) => container.querySelector<HTMLElement>(`[data-key=${key}]`)!;
  return { own: el("own"), nested: el("nested") };
}

describe("page scroll observer", () => {
  afterEach(() => vi.restoreAllMocks());

  it("reports the page's own scrollable, not one nested in it", () => {
    const seen: KivScrollMetrics[] = [];
    const { own, nested } = page(seen);
    fireEvent.scroll(nested);
    expect(seen).toEqual([]);
    own.scrollTop = 30;
    fireEvent.scroll(own);
    expect(seen).toEqual([{ axis: "vertical", before: 30, after: expect.any(Number) }]);
  });

  it("reads the ancestors' styles once per gesture, not at the page's own scrolls, and not at all unheard", () => {
    const seen: KivScrollMetrics[] = [];
    const { own, nested } = page(seen);
    const styles = vi.spyOn(window, "getComputedStyle");
    fireEvent.scroll(own);
    fireEvent.scroll(nested);
    // The nested element's verdict is cached by now, so the rounds below must add nothing to this
    // count.
    const first = styles.mock.calls.length;
    for (let i = 0; i < 5; i++) {
      fireEvent.scroll(own);
      fireEvent.scroll(nested);
    }
    expect(styles.mock.calls.length).toBe(first);
    // One scroll of the own element before the loop and five in it; the six nested ones report
    // nothing.
    expect(seen).toHaveLength(6);

    // A pointer press replaces the cache, so the next nested scroll has to read its ancestors
    // again.
    fireEvent.pointerDown(own);
    fireEvent.scroll(nested);
    expect(styles.mock.calls.length).toBeGreaterThan(first);

    for (const watcher of [null, "not listening"] as const) {
      const unheard = page(watcher);
      styles.mockClear();
      fireEvent.scroll(unheard.own);
      expect(styles).not.toHaveBeenCalled();
    }
  });

  it.each([
    ["heard", []],
    ["unheard", null],
  ] as const)("tells the page motion of every scroll in the page, nested ones too, %s", (_, watcher) => {
    // Page motion is told before the observer checks for listeners, so the count is two with or
    // without a watcher.
    const moved = vi.spyOn(pageMotion, "moved").mockImplementation(() => undefined);
    const { own, nested } = page(watcher === null ? null : []);
    fireEvent.scroll(own);
    fireEvent.scroll(nested);
    expect(moved).toHaveBeenCalledTimes(2);
  });
});
