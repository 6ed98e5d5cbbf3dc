/*
 * Exercises the hook that opens an e-mail draft or copies the address, using a composer whose
 * answer each test gives by hand. A probe component hands the hook's function out of React, so
 * tests call it directly while toasts appear in the rendered host. A send is started first, then
 * answered, then awaited; awaiting it before the answer would hang.
 */
import { act, render, screen } from "@testing-library/react";
import { Provider, createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { MemoryClipboard } from "@/platform/clipboard/memory_clipboard";
import { type MailComposer } from "@/platform/mail_composer/mail_composer";
import { KivClipboardContext } from "@/ui/components/interaction/kiv_clipboard";
import { KivToastHost } from "@/ui/components/overlays/kiv_toast";
import { inKit } from "@/ui/components/overlay_fixture";
import { mailComposerProvider, useSendEmailOrCopy } from "./mail_draft";

/**
 * Records each address and leaves its promise open until answer is called. Only the newest promise
 * can be settled, because every compose overwrites the stored resolver.
 */
class HeldMail implements MailComposer {
  readonly drafts: string[] = [];
  private release: (taken: boolean) => void = () => {};
  compose(to: string): Promise<boolean> {
    this.drafts.push(to);
    return new Promise((resolve) => (this.release = resolve));
  }
  answer(taken: boolean) {
    this.release(taken);
  }
}

const ctx = { l: new AppLocalizationsEn(), mounted: () => true };

function setUp() {
  const mail = new HeldMail();
  const clipboard = new MemoryClipboard();
  const store = createStore();
  store.set(mailComposerProvider, mail);
  // Probe reassigns this on each render, and the returned send reads it at call time, so it uses
  // the latest function.
  let send: ReturnType<typeof useSendEmailOrCopy> = async () => {};
  function Probe() {
    send = useSendEmailOrCopy();
    return null;
  }
  render(inKit(<Provider store={store}><KivClipboardContext.Provider value={clipboard}><Probe /><KivToastHost /></KivClipboardContext.Provider></Provider>));
  return { mail, clipboard, send: (to: string) => send(ctx, to, "Subject", "Body") };
}

describe("sendEmailOrCopy", () => {
  it("copies the address and says so when no mail application takes the draft", async () => {
    const { mail, clipboard, send } = setUp();
    const sending = send("privacy@corvane.example");
    await act(async () => mail.answer(false));
    await act(() => sending);
    expect(clipboard.text).toBe("privacy@corvane.example");
    expect(await screen.findByText("Email address copied")).toBeInTheDocument();
  });

  it("shows the address instead of saying it was copied when the clipboard refuses it", async () => {
    const { mail, clipboard, send } = setUp();
    clipboard.failWith = new DOMException("Write permission denied.", "NotAllowedError");
    const sending = send("privacy@corvane.example");
    await act(async () => mail.answer(false));
    await act(() => sending);
    expect(await screen.findByText("Couldn't copy the address. Write to privacy@corvane.example")).toBeInTheDocument();
    expect(screen.queryByText("Email address copied")).toBeNull();
  });

  it("opens one draft per address at a time", async () => {
    const { mail, clipboard, send } = setUp();
    const first = send("a@corvane.example");
    // The flight is keyed by address, so this call never reaches compose while the first is open:
    // two drafts are recorded, not three.
    void send("a@corvane.example");
    const other = send("b@corvane.example");
    expect(mail.drafts).toEqual(["a@corvane.example", "b@corvane.example"]);
    await act(async () => mail.answer(true));
    // The answer settles only the draft for b, whose resolver was stored last. The one for a stays
    // pending, so waiting for both would never end.
    await act(async () => {
      await Promise.race([first, other]);
    });
    expect(clipboard.text).toBeUndefined();
  });
});
