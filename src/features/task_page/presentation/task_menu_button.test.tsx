/*
 * Checks where the keyboard focus goes when the task menu button opens and closes its menu, with a
 * text area beside it in place of the composer and the timers faked.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { TaskMenuButton } from "@/features/task_page/presentation/task_detail_menu";
import { inKit } from "@/ui/components/overlay_fixture";
import { KivMenuItem } from "@/ui/components/overlays/kiv_menu_entry";

beforeEach(() => vi.useFakeTimers());
// Pending timers run before the real ones return, inside act, so React applies the updates they
// cause while the test still owns the clock.
afterEach(() => {
  act(() => { vi.runAllTimers(); });
  vi.useRealTimers();
});

/**
 * Looked up anew at each call, since the result turns null once the menu has closed.
 */
const list = () => document.querySelector<HTMLElement>('[data-key="kiv-menu-list"]');

function showPage() {
  render(
    inKit(
      <>
        <textarea aria-label="Add instructions" />
        <TaskMenuButton entries={[new KivMenuItem({ label: "Rename", onSelected: () => undefined })]} disabled={false} />
      </>,
    ),
  );
  return { composer: screen.getByRole("textbox"), more: screen.getByRole("button", { name: "More" }) };
}

describe("the task menu button", () => {
  it("takes the focus from the composer before the menu opens", () => {
    const { composer, more } = showPage();
    act(() => composer.focus());
    fireEvent.click(more);
    expect(list()).not.toBeNull();
    expect(document.activeElement).not.toBe(composer);
  });

  it("gets its focus back when the menu it opened by keyboard closes", () => {
    const { more } = showPage();
    act(() => more.focus());
    fireEvent.click(more);
    expect(document.activeElement).toBe(list());
    fireEvent.keyDown(list() as HTMLElement, { key: "Escape" });
    act(() => { vi.advanceTimersByTime(300); });
    expect(list()).toBeNull();
    expect(document.activeElement).toBe(more);
  });
});
