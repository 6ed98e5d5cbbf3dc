/*
 * Checks that copying an invite link reports success only when the clipboard took the text. The
 * hook runs with an in-memory clipboard from context, and toasts are collected in an array.
 */
import { renderHook } from "@testing-library/react";
import { type ReactNode } from "react";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { MemoryClipboard } from "@/platform/clipboard/memory_clipboard";
import { KivClipboardContext } from "@/ui/components/interaction/kiv_clipboard";
import { useInviteLinkActions } from "./invite_link_parts";

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs this array.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock("@/ui/components/overlays/kiv_toast", async (original) => (await import("@/testing/toast_capture")).capturingToasts(await original(), toasts));

describe("copying an invite link", () => {
  it.each([
    ["a clipboard that takes the link", undefined, ["Copied"], "https://join.example/i/xyz"],
    ["a clipboard that refuses it", new DOMException("denied", "NotAllowedError"), [], undefined],
  ])("says Copied only for %s", async (_, refusal, shown, held) => {
    // The array is shared by both cases, so it is emptied first.
    toasts.length = 0;
    const clipboard = Object.assign(new MemoryClipboard(), { failWith: refusal });
    const wrapper = ({ children }: { children: ReactNode }) => <KivClipboardContext.Provider value={clipboard}>{children}</KivClipboardContext.Provider>;
    const { result } = renderHook(() => useInviteLinkActions({ l: new AppLocalizationsEn(), mounted: () => true }), { wrapper });
    await result.current.copy("https://join.example/i/xyz");
    // A refusal must leave no toast, no text and no rejected promise.
    expect([toasts, clipboard.text]).toEqual([shown, held]);
  });
});
