/*
 * Runs the real SecretReveal and ScreenPrivacy over a fake platform, checking when the secure mark
 * goes on and off and when the secret is hidden. The fields of one test share a single
 * ScreenPrivacy, because it is kept per adapter, and each test brings its own adapter and jotai
 * store. Taps and capture changes go in through the rendered fields and the fake; the texts and
 * the list of marks are what come out.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Provider, createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { type ScreenPrivacyAdapter } from "@/features/screen_privacy/application/screen_privacy";
import { inKit } from "@/ui/components/overlay_fixture";
import { KivToastHost } from "@/ui/components/overlays/kiv_toast";
import { SecretReveal, screenPrivacyAdapterProvider } from "./secret_reveal";

/** The platform as a test sees it: the marks it was given, and a capture switch. */
function fakePlatform() {
  const marks: boolean[] = [];
  // Does nothing until ScreenPrivacy subscribes, which happens in an effect after mounting, so
  // capture has an effect only after show.
  let listener: (captured: boolean) => void = () => {};
  const adapter: ScreenPrivacyAdapter = {
    captured: (next) => {
      listener = next;
      return () => (listener = () => {});
    },
    // The body runs at the call itself, so a mark can be checked right after a tap without
    // waiting.
    setSecure: async (enabled) => void marks.push(enabled),
  };
  return { adapter, marks, capture: (captured: boolean) => act(() => listener(captured)) };
}

function Field({ name }: { name: string }) {
  return (
    <SecretReveal
      builder={(control) => (
        <button type="button" onClick={() => control.setShown(!control.shown)}>
          {name}: {control.shown ? "sk-secret" : "hidden"}
        </button>
      )}
    />
  );
}

function show(platform: ReturnType<typeof fakePlatform>, fields: string[]) {
  const store = createStore();
  store.set(screenPrivacyAdapterProvider, platform.adapter);
  return render(
    <Provider store={store}>
      {inKit(
        <>
          {fields.map((name) => <Field key={name} name={name} />)}
          <KivToastHost />
        </>,
      )}
    </Provider>,
  );
}

/**
 * Matches only the start of the label, since the rest changes between hidden and shown.
 */
const tap = (name: string) => fireEvent.click(screen.getByText(new RegExp(`^${name}:`)));

describe("SecretReveal", () => {
  it("keeps the window secure while any secret shows, with one mark on and one off", () => {
    const platform = fakePlatform();
    show(platform, ["key", "token"]);
    tap("key");
    tap("token");
    tap("key");
    // The first reveal turns the mark on and the second only adds a holder. Hiding "key" still
    // leaves the holder of "token", so no further call is made.
    expect(platform.marks).toEqual([true]);
    tap("token");
    expect(platform.marks).toEqual([true, false]);
  });

  it("hides the secret when capture starts and refuses to show it during capture", async () => {
    const platform = fakePlatform();
    show(platform, ["key"]);
    tap("key");
    expect(screen.getByText("key: sk-secret")).toBeTruthy();
    platform.capture(true);
    expect(screen.getByText("key: hidden")).toBeTruthy();
    // Hiding on capture releases the only holder, which turns the mark off.
    expect(platform.marks).toEqual([true, false]);
    tap("key");
    expect(screen.getByText("key: hidden")).toBeTruthy();
    expect(await screen.findByText("Screen is being recorded, can't show it for now")).toBeTruthy();
  });

  it("releases the mark when the field goes", () => {
    const platform = fakePlatform();
    const { unmount } = show(platform, ["key"]);
    tap("key");
    unmount();
    // On unmount both the disposal of ScreenPrivacy and the field's own release run. Whichever
    // comes second finds the mark already off, so just one false is recorded.
    expect(platform.marks).toEqual([true, false]);
  });
});
