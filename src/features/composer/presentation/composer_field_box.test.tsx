import { act, fireEvent, render } from "@testing-library/react";
import { ComposerFieldBox } from "@/features/composer/presentation/composer_layout";
import { reportSize, stubResizeObservers } from "@/testing/resize_observers";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the input field's box", () => {
  it("is laid out apart from the page and always as tall as the field, first and as it grows or shrinks", () => {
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
    for (const height of [68, 140, 44]) {
      act(() => reportSize(observers, field, height));
      expect(box.style.height).toBe(`${height}px`);
    }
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
