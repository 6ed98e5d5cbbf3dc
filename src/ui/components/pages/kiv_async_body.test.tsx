/*
 * Checks which of its four bodies `KivAsyncBody` picks for a mix of props, then how the error,
 * loading and empty bodies look. `base` has every state switched off, so a case names only the
 * props it changes. The table sends its rows through `shown`, which renders once and boils the DOM
 * down to a word and two flags; the later tests render for themselves and read the elements
 * directly.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { KivAsyncBody, type KivAsyncBodyProps } from "@/ui/components/pages/kiv_async_body";

const base: KivAsyncBodyProps = {
  loading: false,
  empty: false,
  emptyTitle: "No documents",
  loadingLabel: "Loading",
  retryLabel: "Retry",
  builder: () => <p>the content</p>,
};

/**
 * Names the body from what the DOM offers. The skeleton list and the content carry no
 * `data-kiv-async`, so they need fallbacks: `{ loading: true, skeleton: true }` finds no attribute
 * but a skeleton list, giving "skeleton", while `{}` finds neither and gives "content" because the
 * builder ran.
 */
function shown(props: Partial<KivAsyncBodyProps>) {
  const builder = vi.fn(() => <p>the content</p>);
  // The order of the spreads matters: the spy must come after `base` to replace its plain builder,
  // and the case's own props come last so that they win.
  const { container, unmount } = render(<KivAsyncBody {...base} builder={builder} {...props} />);
  const state = container.querySelector("[data-kiv-async]")?.getAttribute("data-kiv-async");
  const skeletons = container.querySelector("[data-kiv-skeleton-list]") !== null;
  const what = state ?? (skeletons ? "skeleton" : builder.mock.calls.length > 0 ? "content" : "nothing");
  // `queryByRole` returns null where `getByRole` would throw, which the rows without a button
  // need. It searches the document, so it has to run before the unmount.
  const retry = screen.queryByRole("button", { name: "Retry" }) !== null;
  unmount();
  return { what, retry, built: builder.mock.calls.length > 0 };
}

describe("KivAsyncBody", () => {
  const onRetry = () => undefined;
  // Each row holds a label, the props, the expected body and whether a retry button shows. The
  // rows that set several flags pin the precedence: error beats loading and empty, and loading
  // beats empty.
  it.each<[string, Partial<KivAsyncBodyProps>, string, boolean]>([
    ["error, first load", { error: "Couldn't load", loading: true, onRetry }, "error", true],
    ["error over data being reloaded", { error: "Couldn't load", loading: true, skeleton: true, onRetry }, "error", true],
    ["error over empty data", { error: "Couldn't load", empty: true, onRetry }, "error", true],
    ["error without a retry", { error: "Couldn't load" }, "error", false],
    ["loading, spinner", { loading: true }, "loading", false],
    ["loading, skeletons", { loading: true, skeleton: true }, "skeleton", false],
    ["loading while also empty", { loading: true, empty: true }, "loading", false],
    ["empty", { empty: true }, "empty", false],
    ["content", {}, "content", false],
  ])("%s shows %s", (_, props, what, retry) => {
    const result = shown(props);
    expect([result.what, result.retry]).toEqual([what, retry]);
    // The content is built only when it is the thing shown.
    expect(result.built).toBe(what === "content");
  });

  it("boxes the error in the tone's background with its icon and message, and runs the retry", () => {
    const retry = vi.fn();
    const { container } = render(<KivAsyncBody {...base} error="Couldn't load the terms" onRetry={retry} />);
    const box = container.querySelector('[data-kiv-async="error"] [data-key="kiv-notice"]') as HTMLElement;
    // The colour is compared in `rgb()` form, as the inline style reads back. No `errorTone` is
    // passed, so these are the looks of the default "error" tone.
    expect(box.style.background).toBe("rgb(253, 236, 236)");
    expect(box.style.borderRadius).toBe("16px");
    expect(box.querySelector("[data-material-icon]")?.getAttribute("data-material-icon")).toBe("error_outline");
    expect(screen.getByText("Couldn't load the terms")).toBeInTheDocument();
    const button = screen.getByRole("button", { name: "Retry" });
    expect(button.style.color).toBe("rgb(185, 28, 28)");
    fireEvent.click(button);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it("shows the notice without an action when there is no retry, even with a label", () => {
    // The label alone must not produce a button: the body hands the notice an action label only
    // when `onRetry` is set.
    render(<KivAsyncBody {...base} error="Offline" retryLabel="Retry" />);
    expect(screen.getByText("Offline")).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("centres a labelled spinner while loading without skeletons", () => {
    const { container } = render(<KivAsyncBody {...base} loading />);
    const holder = container.querySelector('[data-kiv-async="loading"]') as HTMLElement;
    expect([holder.style.alignItems, holder.style.justifyContent]).toEqual(["center", "center"]);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
  });

  it("shows the given number of skeleton card rows under the loading label", () => {
    render(<KivAsyncBody {...base} loading skeleton skeletonRows={3} />);
    const list = screen.getByRole("progressbar", { name: "Loading" });
    expect(list.querySelectorAll("[data-kiv-card]")).toHaveLength(3);
  });

  it("shows the compact empty state: the inbox icon over the title, without an action", () => {
    const { container } = render(<KivAsyncBody {...base} empty />);
    const block = container.querySelector('[data-kiv-async="empty"] [data-key="kiv-empty-state"]') as HTMLElement;
    expect(block.style.padding).toBe("32px");
    const icon = block.querySelector("svg") as SVGElement;
    // The size is read back as an SVG attribute, hence the string "56" rather than a number.
    expect([icon.getAttribute("data-material-icon"), icon.getAttribute("width")]).toEqual(["inbox_outlined", "56"]);
    expect(screen.getByText("No documents").style.color).toBe("rgb(93, 93, 93)");
    expect(screen.queryByRole("button")).toBeNull();
  });
});
