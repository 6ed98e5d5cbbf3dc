/*
 * Checks the About and help pages for the side insets of their groups, and for whether copying the
 * build details is confirmed. Toasts are captured in an array instead of being read from the
 * screen, and a memory clipboard stands in for the platform's, so a refusal can be set up.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { BuildInfo } from "@/core/build/build_info";
import { inWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { MemoryClipboard } from "@/platform/clipboard/memory_clipboard";
import { KivClipboardContext } from "@/ui/components/interaction/kiv_clipboard";
import { groupSideInset } from "@/ui/components/lists/testing/group_side_inset";
import { AboutPage, HelpFeedbackPage } from "./about_pages";

const build = new BuildInfo("1.0.6", "4", "", "corvane");
/**
 * vi.mock is lifted above the file's other code, so the array its factory uses has to be created
 * by vi.hoisted to exist in time.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock("@/ui/components/overlays/kiv_toast", async (original) => (await import("@/testing/toast_capture")).capturingToasts(await original(), toasts));

describe("the About and help pages", () => {
  it.each([
    ["About", <AboutPage build={build} />, ["about-terms", "about-copy"]],
    ["help", <HelpFeedbackPage build={build} />, ["help-email"]],
  ] as const)("the %s page insets its groups from the screen's sides as the kit's lists are", (_, page, rows) => {
    render(inWorkspace(<MemoryRouter>{page}</MemoryRouter>));
    for (const key of rows) expect(groupSideInset(document.querySelector(`[data-key="${key}"]`)!)).toEqual({ start: 16, end: 16 });
  });

  // With `failWith` undefined the copy succeeds and one toast is expected; with the exception set,
  // none is.
  it.each([
    ["a clipboard that takes them", undefined, ["Copied"]],
    ["a clipboard that refuses them", new DOMException("denied", "NotAllowedError"), []],
  ])("says the build details are copied only for %s", async (_, refusal, shown) => {
    // Emptied in place, as the mocked module holds this same array and an earlier case's toast
    // would otherwise be counted.
    toasts.length = 0;
    const clipboard = Object.assign(new MemoryClipboard(), { failWith: refusal });
    render(inWorkspace(<KivClipboardContext.Provider value={clipboard}><MemoryRouter><AboutPage build={build} /></MemoryRouter></KivClipboardContext.Provider>));
    // The async act waits for the clipboard's promise to settle; without it the refused case could
    // pass before a toast had its chance to appear.
    await act(async () => void fireEvent.click(screen.getByTestId("about-copy")));
    expect(toasts).toEqual(shown);
  });
});
