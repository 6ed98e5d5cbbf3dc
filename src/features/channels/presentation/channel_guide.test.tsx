/*
 * Renders the guide page over an in-memory clipboard that either takes or refuses the write, taps
 * the scope row, and checks that the toast and the clipboard's content agree on the outcome.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryClipboard } from "@/platform/clipboard/memory_clipboard";
import { KivClipboardContext } from "@/ui/components/interaction/kiv_clipboard";
import { inKit } from "@/ui/components/overlay_fixture";
import { ChannelGuidePage } from "./channel_guide";

/**
 * Vitest lifts vi.mock above the imports, so the array its factory hands over has to be hoisted
 * with it.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock("@/ui/components/overlays/kiv_toast", async (original) => (await import("@/testing/toast_capture")).capturingToasts(await original(), toasts));

describe("the guide's scope list", () => {
  it.each([
    ["a clipboard that takes it", undefined, ["Scope list copied"]],
    ["a clipboard that refuses it", new DOMException("denied", "NotAllowedError"), []],
  ])("says it is copied only for %s", async (_, refusal, shown) => {
    // Both cases share this array with the mocked toast module, so it is emptied in place rather
    // than replaced.
    toasts.length = 0;
    const clipboard = Object.assign(new MemoryClipboard(), { failWith: refusal });
    render(inKit(<KivClipboardContext.Provider value={clipboard}><ChannelGuidePage brand="feishu" /></KivClipboardContext.Provider>));
    await act(async () => {
      fireEvent.click(screen.getByTestId("channel-guide-scopes"));
    });
    expect(toasts).toEqual(shown);
    expect(clipboard.text === undefined).toBe(refusal !== undefined);
  });
});
