/*
 * Drives the browser device's share with a stubbed navigator whose share promise rejects, and
 * checks what reaches the caller: an AbortError resolves to nothing, while another error passes
 * through under its own name.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserFileDevice } from "./file_device";

afterEach(() => vi.unstubAllGlobals());

describe("the browser's share sheet", () => {
  it.each([
    ["ends quietly when the user closes it", () => Promise.reject(new DOMException("Share canceled", "AbortError")), null],
    ["fails when sharing fails", () => Promise.reject(new DOMException("Permission denied", "NotAllowedError")), "NotAllowedError"],
  ])("%s", async (_case, share, failure) => {
    // canShare has to answer true, or share throws share_unavailable before the stub is called.
    vi.stubGlobal("navigator", { canShare: () => true, share });
    const shared = new BrowserFileDevice().share("a.txt", "text/plain", new Uint8Array([97]));
    if (failure === null) await expect(shared).resolves.toBeUndefined();
    else await expect(shared).rejects.toMatchObject({ name: failure });
  });
});
