/*
 * Drives the hook through simulated visibility and page events and counts the saves.
 */
import { render } from "@testing-library/react";
import { useSaveWhenLeaving } from "@/features/common/presentation/screen_hooks/use_save_when_leaving";

function Saver({ save }: { readonly save: () => void }) {
  useSaveWhenLeaving(save);
  return null;
}

/**
 * Setting the property fires nothing by itself, so the event is sent by hand. `configurable` lets
 * the next call define it again.
 */
const setVisibility = (state: DocumentVisibilityState) => {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
};

describe("saving when the app is left", () => {
  afterEach(() => setVisibility("visible"));

  it("saves with the latest callback when the app goes to the background or the page is left, not when it comes back, and stops once unmounted", () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender, unmount } = render(<Saver save={first} />);
    rerender(<Saver save={latest} />);
    setVisibility("hidden");
    setVisibility("visible");
    window.dispatchEvent(new Event("pagehide"));
    expect(first).not.toHaveBeenCalled();
    // One call for going hidden and one for `pagehide`; coming back to visible adds none, and the
    // replaced callback gets none.
    expect(latest).toHaveBeenCalledTimes(2);
    unmount();
    setVisibility("hidden");
    expect(latest).toHaveBeenCalledTimes(2);
  });
});
