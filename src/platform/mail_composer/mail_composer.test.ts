/*
 * Checks the exact text of the mail link and the true or false that compose answers, first with an
 * opener passed in, then with the default opener over a stubbed window. The link cases compare
 * whole strings, so a changed escape or parameter order fails them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SystemMail, mailtoUri } from "./mail_composer";

describe("mailtoUri", () => {
  // Each row is to, subject, body and the expected link. The plus in "a+b" becomes %2B while the @
  // stays, and the parentheses and "!" pass unescaped.
  it.each<[string, string, string, string]>([
    ["privacy@corvane.example", "", "", "mailto:privacy@corvane.example"],
    ["a+b@corvane.example", "Data export", "", "mailto:a%2Bb@corvane.example?subject=Data%20export"],
    ["help@corvane.example", "", "Hi & bye\nline 2", "mailto:help@corvane.example?body=Hi%20%26%20bye%0Aline%202"],
    ["help@corvane.example", "数据导出 (v2)", "ok!", "mailto:help@corvane.example?subject=%E6%95%B0%E6%8D%AE%E5%AF%BC%E5%87%BA%20(v2)&body=ok!"],
  ])("%s %j %j", (to, subject, body, uri) => {
    expect(mailtoUri(to, subject, body)).toBe(uri);
  });

  it("answers false when opening fails", async () => {
    // The opener's throw is caught inside compose, so the promise resolves to false instead of
    // rejecting.
    expect(await new SystemMail(() => { throw new Error("blocked"); }).compose("a@b.example", "", "")).toBe(false);
    expect(await new SystemMail(() => true).compose("a@b.example", "", "")).toBe(true);
  });

  describe("through the browser", () => {
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    // A browser answers null for a window opened with "noopener", and for a blocked one.
    const browserOpen = (blocked: boolean) => {
      const opened = { opener: {} as unknown };
      // With two arguments, features is empty and the opened object comes back; passing "noopener"
      // would give null and fail the first case below.
      const open = vi.fn((_url: string, _target?: string, features = "") => (blocked || features.includes("noopener") ? null : opened));
      vi.stubGlobal("window", { open });
      return { open, opened };
    };

    it("answers true when the draft's link opened outside the app, with no way back to it", async () => {
      const { open, opened } = browserOpen(false);
      expect(await new SystemMail().compose("help@corvane.example", "Hi", "")).toBe(true);
      expect(open).toHaveBeenCalledWith("mailto:help@corvane.example?subject=Hi", "_blank");
      // The opener started as an object, so null here shows it was cut after the window opened.
      expect(opened.opener).toBeNull();
    });

    it("answers false when the browser blocked the link", async () => {
      browserOpen(true);
      expect(await new SystemMail().compose("help@corvane.example", "", "")).toBe(false);
    });
  });
});
