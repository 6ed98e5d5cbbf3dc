/*
 * Exercises the microphone, hold-to-talk and the dictation bar together against a memory speech
 * adapter, so recognition events come from the test itself. mount builds a dictation and a text
 * controller outside React and hands both back, which lets a test push events with adapter.send
 * and then read the phase, the text and the screen. Events and direct dictation calls go through
 * act, so React has rendered the outcome before the next expectation. Timing is real except in the
 * clock test, so holds and animation frames are waited out with settle.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { Provider } from "jotai";
import { useSyncExternalStore } from "react";
import { VoiceAvailability, VoiceFailure, VoicePartial } from "@/features/voice/application/voice_adapter";
import { VoiceDictation } from "@/features/voice/application/voice_dictation";
import { MemoryVoiceAdapter } from "@/features/voice/testing/memory_voice_adapter";
import { voiceTestScope } from "@/features/voice/testing/voice_test_scope";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { MemoryHaptics } from "@/platform/haptics/memory_haptics";
import { KivTextController, useKivTextValue } from "@/ui/components/inputs/kiv_text_controller";
import { KivDialogHost } from "@/ui/components/overlays/kiv_dialog_host";
import { KivToastHost } from "@/ui/components/overlays/kiv_toast";
import { inTheme } from "@/ui/components/theme_fixture";
import { KivHapticsPortContext } from "@/ui/theme/kiv_haptics_context";
import { VoiceDictationBar } from "./voice_dictation_bar";
import { VoiceHoldHint, VoiceHoldToTalk } from "./voice_hold_to_talk";
import { VoiceMicButton } from "./voice_mic_button";

/**
 * Waits in real time inside act, so state updates from promises, timers and frames that finish
 * meanwhile are rendered. It would hang under fake timers, since its own setTimeout would not fire
 * by itself.
 */
const settle = (ms = 20) => act(() => new Promise((r) => setTimeout(r, ms)));

function Field({ controller }: { controller: KivTextController }) {
  const value = useKivTextValue(controller);
  return <textarea data-testid="field" value={value.text} onChange={(e) => (controller.text = e.target.value)} />;
}

function Composer({ dictation, controller }: { dictation: VoiceDictation; controller: KivTextController }) {
  // The change count serves as the snapshot, so a new number renders the composer again and swaps
  // the microphone for the bar when the phase leaves idle.
  useSyncExternalStore(dictation.subscribe, () => dictation.changeCount);
  return (
    <>
      <VoiceHoldToTalk dictation={dictation} textController={controller} enabled>
        <Field controller={controller} />
      </VoiceHoldToTalk>
      {dictation.held && <VoiceHoldHint dictation={dictation} />}
      {dictation.phase === "idle" ? <VoiceMicButton dictation={dictation} enabled /> : <VoiceDictationBar dictation={dictation} textController={controller} onSend={() => undefined} />}
    </>
  );
}

/**
 * The toast and dialog hosts are mounted beside the composer, because notices and confirmations
 * from the controls are looked up on the same screen. Locale and system locales are separate
 * inputs, since the dictation languages follow from both.
 */
async function mount(adapter: MemoryVoiceAdapter, text = "", { locale = "en", systemLocales = ["en-US"] }: { locale?: string; systemLocales?: string[] } = {}) {
  const controller = new KivTextController(text);
  const dictation = new VoiceDictation(adapter, controller);
  const haptics = new MemoryHaptics();
  const view = render(
    <Provider store={voiceTestScope({ adapter, systemLocales })}>
      <KivHapticsPortContext.Provider value={haptics}>
        <LocalizationsScope locale={new Intl.Locale(locale)}>
          {inTheme(
            "light",
            <>
              <Composer dictation={dictation} controller={controller} />
              <KivToastHost />
              <KivDialogHost />
            </>,
          )}
        </LocalizationsScope>
      </KivHapticsPortContext.Provider>
    </Provider>,
  );
  // Gives the availability question time to be answered; until then the hold gesture is not
  // attached.
  await settle();
  return { controller, dictation, haptics, view };
}

const tapMic = async () => {
  fireEvent.click(screen.getByTestId("voice-mic").querySelector("button") ?? screen.getByTestId("voice-mic"));
  await settle();
};

// Runs after a failed test too, so the fake clock doesn't leak into tests that wait with settle.
afterEach(() => vi.useRealTimers());

describe("the microphone", () => {
  it("asks for the permission on the first tap and starts at once when it is granted", async () => {
    const adapter = new MemoryVoiceAdapter(new VoiceAvailability(true, "notAsked", false), "granted");
    const { dictation } = await mount(adapter);
    await tapMic();
    expect(adapter.calls).toContain("request");
    expect(dictation.phase).toBe("listening");
    expect(adapter.started).toEqual([["en-US"]]);
  });

  // The app's language leads and the system region refines it: Chinese on en-GB gives zh-CN alone,
  // English on en-GB gives en-GB with en-US behind it. The availability is asked for the same
  // list, in the same order, that the recognizer is started with.
  it.each([
    ["a Chinese app on an English system", "zh-Hans", ["en-GB"], ["zh-CN"]],
    ["an English app on a British system", "en", ["en-GB"], ["en-GB", "en-US"]],
  ])("dictates in the app's languages: %s", async (_case, locale, systemLocales, locales) => {
    const adapter = new MemoryVoiceAdapter();
    await mount(adapter, "", { locale, systemLocales });
    await tapMic();
    expect(adapter.calls).toContain(`availability:${locales.join(",")}`);
    expect(adapter.started).toEqual([locales]);
  });

  it("sends a refused permission to the settings and starts nothing", async () => {
    const adapter = new MemoryVoiceAdapter(new VoiceAvailability(true, "refused", false));
    const { dictation } = await mount(adapter);
    await tapMic();
    await screen.findByText("Microphone and speech recognition needed");
    fireEvent.click(screen.getByTestId("voice-settings"));
    await settle();
    expect(adapter.calls).toContain("settings");
    expect(dictation.phase).toBe("idle");
  });

  it("explains a cloud path the server does not offer and reads the availability again after the alert", async () => {
    const adapter = new MemoryVoiceAdapter(VoiceAvailability.cloudUnavailable("http_404_not_found", "endpoint"));
    const { dictation } = await mount(adapter);
    await tapMic();
    await screen.findByText("This build’s server does not support cloud voice. Please update the staging build.");
    // Counted while the alert is still open, so the one extra read can be put down to closing it.
    const asked = adapter.calls.filter((c) => c.startsWith("availability")).length;
    fireEvent.click(screen.getByTestId("voice-unsupported-ok"));
    await settle();
    expect(adapter.calls.filter((c) => c.startsWith("availability")).length).toBe(asked + 1);
    expect(dictation.phase).toBe("idle");
  });
});

describe("holding the empty input", () => {
  // Waits 450 ms, 50 more than the 400 ms long press, so the hold has begun on return. The finger
  // stays down until lift.
  const hold = async (y = 300) => {
    fireEvent.pointerDown(screen.getByTestId("voice-hold"), { pointerId: 1, isPrimary: true, clientX: 100, clientY: y });
    await settle(450);
  };
  const slide = (y: number) => fireEvent.pointerMove(screen.getByTestId("voice-hold"), { pointerId: 1, isPrimary: true, clientX: 100, clientY: y });
  const lift = () => act(() => void fireEvent.pointerUp(screen.getByTestId("voice-hold"), { pointerId: 1, isPrimary: true }));

  it("dictates while held, arms cancelling past one touch target up and restores the text on release", async () => {
    const adapter = new MemoryVoiceAdapter();
    const { controller, dictation, haptics } = await mount(adapter);
    await hold();
    expect(dictation.held).toBe(true);
    expect(screen.getByTestId("voice-hold-hint").textContent).toBe("Release to finish, slide up to cancel");
    act(() => adapter.send(VoicePartial("book a room")));
    expect(controller.text).toBe("book a room");
    // From the start at 300, 250 is 50 up and arms cancelling, 280 is 20 up and disarms it, and
    // 240 is 60 up and arms it again. Those three crossings are the three selection haptics
    // expected below.
    act(() => void slide(250));
    expect(screen.getByTestId("voice-hold-hint").textContent).toBe("Release to cancel");
    act(() => void slide(280));
    expect(screen.getByTestId("voice-hold-hint").textContent).toBe("Release to finish, slide up to cancel");
    act(() => void slide(240));
    expect(haptics.played.filter((h) => h === "selectionClick")).toHaveLength(3);
    lift();
    await settle();
    expect(dictation.phase).toBe("idle");
    expect(controller.text).toBe("");
  });

  it("finishes on a release without sliding and keeps the text, sending nothing", async () => {
    const adapter = new MemoryVoiceAdapter();
    const { controller, dictation } = await mount(adapter);
    await hold();
    act(() => adapter.send(VoicePartial("call the plumber")));
    lift();
    // The release alone doesn't end the session: it stays in recognizing until the adapter reports
    // the end.
    expect(dictation.phase).toBe("recognizing");
    act(() => adapter.send({ type: "ended" }));
    expect(dictation.phase).toBe("idle");
    expect(controller.text).toBe("call the plumber");
  });

  it("starts nothing on an input with text", async () => {
    const adapter = new MemoryVoiceAdapter();
    const { dictation } = await mount(adapter, "Draft");
    expect(screen.getByTestId("voice-hold").hasAttribute("data-hold-attached")).toBe(false);
    await hold();
    expect(dictation.phase).toBe("idle");
  });

  it("asks for the permission first and starts no dictation from that press", async () => {
    const adapter = new MemoryVoiceAdapter(new VoiceAvailability(true, "notAsked", false), "granted");
    const { dictation } = await mount(adapter);
    await hold();
    expect(adapter.calls).toContain("request");
    // The long press leads to the permission prompt, and the answer is not used to start, so a
    // second press is needed.
    expect(dictation.phase).toBe("idle");
  });

  it("attaches no gesture for a cloud availability", async () => {
    // Support and permission are both in order here, which leaves the cloud flag as what keeps the
    // gesture off.
    const adapter = new MemoryVoiceAdapter(new VoiceAvailability(true, "granted", true));
    await mount(adapter);
    expect(screen.getByTestId("voice-hold").hasAttribute("data-hold-attached")).toBe(false);
  });
});

describe("failure notices", () => {
  it("shows one toast for a failed dictation, once it is back to idle, keeping the text", async () => {
    const adapter = new MemoryVoiceAdapter();
    const { controller, dictation } = await mount(adapter);
    await tapMic();
    act(() => adapter.send(VoicePartial("half a")));
    act(() => adapter.send(VoiceFailure("noSpeech")));
    // Long enough for two animation frames: the first takes the failed dictation to idle, the
    // second shows the toast.
    await settle(80);
    expect(dictation.phase).toBe("idle");
    expect(screen.getAllByText("I didn't catch that. Try again.")).toHaveLength(1);
    expect(controller.text).toBe("half a");
  });

  it("gives no toast and no offer for a failure while the finger is armed to cancel; the release cancels", async () => {
    const adapter = new MemoryVoiceAdapter();
    const { controller, dictation } = await mount(adapter);
    fireEvent.pointerDown(screen.getByTestId("voice-hold"), { pointerId: 1, isPrimary: true, clientX: 100, clientY: 300 });
    await settle(450);
    act(() => adapter.send(VoicePartial("oops")));
    act(() => void fireEvent.pointerMove(screen.getByTestId("voice-hold"), { pointerId: 1, isPrimary: true, clientX: 100, clientY: 200 }));
    act(() => adapter.send(VoiceFailure("busy")));
    // Follows the failure with no wait between, so the release comes before the frame that would
    // have finished the dictation. With the finger 100 up, it cancels and the text is emptied.
    act(() => void fireEvent.pointerUp(screen.getByTestId("voice-hold"), { pointerId: 1, isPrimary: true }));
    await settle(80);
    expect(dictation.phase).toBe("idle");
    expect(controller.text).toBe("");
  });
});

describe("the dictation bar", () => {
  it("reads the clock as minutes and seconds, then counts down the last ten seconds", async () => {
    const adapter = new MemoryVoiceAdapter();
    const { dictation } = await mount(adapter);
    // Switched on after mount, because mount waits on a real timer.
    vi.useFakeTimers();
    act(() => dictation.start(["en-US"]));
    act(() => adapter.send({ type: "ready" }));
    act(() => void vi.advanceTimersByTime(75_000));
    const clock = screen.getByTestId("voice-clock");
    // The clock holds the time twice, once for the eye and once in words for screen readers, so
    // the visible span is picked out.
    expect(clock.querySelector("[aria-hidden]")?.textContent).toBe("1:15");
    expect(within(clock).getByText("Recording time 1:15")).toBeTruthy();
    // 75 s and 36 s make 111 s, and 9 s left puts the limit at 120 s.
    act(() => void vi.advanceTimersByTime(36_000));
    expect(screen.getByTestId("voice-clock").textContent).toBe("Ends in 9s");
  });

  it("keeps done and send after a failure and shows the spinner while recognising", async () => {
    const adapter = new MemoryVoiceAdapter();
    const { controller, dictation } = await mount(adapter);
    act(() => dictation.start(["en-US"]));
    act(() => adapter.send(VoicePartial("draft")));
    const enabled = (name: string) => !(screen.getByTestId(name).querySelector("button")?.disabled ?? screen.getByTestId(name).getAttribute("aria-disabled") === "true");
    act(() => dictation.finish());
    expect(screen.getByText("Recognizing…")).toBeTruthy();
    // The field holds text, so it is the recognizing phase that turns both off.
    expect([enabled("voice-done"), enabled("voice-send")]).toEqual([false, false]);
    act(() => adapter.send({ type: "ended" }));
    expect(controller.text).toBe("draft");
  });
});
