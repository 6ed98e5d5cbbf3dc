import { act, fireEvent, render } from "@testing-library/react";
import { ComposerFieldBox } from "@/features/composer/presentation/composer_layout";
import { reportSize, stubResizeObservers } from "@/testing/resize_observers";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the input field's box", () => {
  it("is laid out apart from the page and as tall as the field, first and as it grows, and a frame later as it shrinks", () => {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 370, 44));
    const observers = stubResizeObservers();
    const keys: string[] = [];
    const { container } = render(
      <ComposerFieldBox onKeyDown={(event) => keys.push(event.key)}>
        <div data-field>
          <textarea />
        </div>
      </ComposerFieldBox>,
    );
    const box = container.firstElementChild as HTMLElement;
    const field = container.querySelector("[data-field]")!;
    expect(box.style.contain).toBe("size layout");
    expect(box.style.height).toBe("44px");
    const frames = new Map<number, FrameRequestCallback>();
    let lastFrame = 0;
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => (frames.set(++lastFrame, callback), lastFrame));
    vi.stubGlobal("cancelAnimationFrame", (id: number) => frames.delete(id));
    const runFrames = () => {
      const due = [...frames.values()];
      frames.clear();
      for (const callback of due) callback(0);
    };
    // Growing lines are followed in the same frame, so they never spill out of the box.
    for (const height of [68, 140]) {
      act(() => reportSize(observers, field, height));
      expect(box.style.height).toBe(`${height}px`);
    }
    // A shrink waits a frame, and only its last height is taken; a grow meanwhile wins at once.
    act(() => reportSize(observers, field, 92));
    act(() => reportSize(observers, field, 44));
    expect(box.style.height).toBe("140px");
    act(runFrames);
    expect(box.style.height).toBe("44px");
    act(() => reportSize(observers, field, 20));
    act(() => reportSize(observers, field, 68));
    expect(box.style.height).toBe("68px");
    act(runFrames);
    expect(box.style.height).toBe("68px");
    fireEvent.keyDown(container.querySelector("textarea")!, { key: "Enter" });
    expect(keys).toEqual(["Enter"]);
  });

  it("keeps the field's own size where nothing can follow it", () => {
    vi.stubGlobal("ResizeObserver", undefined);
    const { container } = render(
      <ComposerFieldBox>
        <textarea />
      </ComposerFieldBox>,
    );
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.contain).toBe("");
    expect(box.style.height).toBe("");
  });
});
