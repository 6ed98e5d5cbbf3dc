import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserTabWebAuthSession, deliverWebAuthCallback } from "./browser_tab_web_auth_session";
import { WebAuthSessionError } from "./web_auth_session";

const origin = "https://app.example";

/** The app's tab and the popup it opens, with only what the layer touches. */
function tabs() {
  const popup = {
    closed: false,
    close() {
      popup.closed = true;
    },
  };
  const opened: string[] = [];
  const tab = {
    location: { origin },
    open: (url: string) => (opened.push(url), popup),
  } as unknown as Window;
  return { tab, popup, opened };
}

function callbackPage(href: string): Window {
  return { location: { href }, close: vi.fn() } as unknown as Window;
}

afterEach(() => {
  vi.useRealTimers();
});

describe("BrowserTabWebAuthSession", () => {
  it("hands on the callback page of its own origin as the app-scheme URL", async () => {
    const { tab, popup, opened } = tabs();
    const returned = new BrowserTabWebAuthSession(tab).open(new URL("https://accounts.google.com/o/oauth2/v2/auth?x=1"), "corvane");
    deliverWebAuthCallback(callbackPage("https://evil.example/auth/callback?code=forged&state=s"));
    deliverWebAuthCallback(callbackPage(`${origin}/other/callback?code=stray&state=s`));
    const page = callbackPage(`${origin}/auth/callback?code=abc&state=s`);
    deliverWebAuthCallback(page);
    expect(await returned).toBe("corvane://auth/callback?code=abc&state=s");
    expect([opened, popup.closed, vi.mocked(page.close).mock.calls.length]).toEqual([
      ["https://accounts.google.com/o/oauth2/v2/auth?x=1"],
      true,
      1,
    ]);
  });

  it("reports a popup the user closed as cancelled, and a blocked one as not opened", async () => {
    vi.useFakeTimers();
    const { tab, popup } = tabs();
    const returned = new BrowserTabWebAuthSession(tab).open(new URL("https://accounts.google.com/"), "corvane").catch((e: unknown) => e);
    popup.close();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(await returned).toEqual(new WebAuthSessionError("CANCELED"));

    const blocked = { location: { origin }, open: () => null } as unknown as Window;
    await expect(new BrowserTabWebAuthSession(blocked).open(new URL("https://accounts.google.com/"), "corvane")).rejects.toEqual(
      new WebAuthSessionError("OPEN_FAILED"),
    );
  });
});
