/*
 * Exercises dictation into a text field, from the joining rule for single strings up to whole
 * sessions. Each session test starts a dictation, feeds recognizer events through an in-memory
 * adapter, and reads the outcome from the text controller, the phase and the adapter's recorded
 * calls. Tests of time limits switch to fake timers before starting a session, so that the limits
 * elapse on the simulated clock.
 */
import { VoiceEnded, VoiceFailure, VoiceFinal, VoicePartial, VoiceReady } from "@/features/voice/application/voice_adapter";
import { joinDictated } from "@/features/voice/application/voice_text_join";
import { MemoryVoiceAdapter } from "@/features/voice/testing/memory_voice_adapter";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { VoiceDictation } from "./voice_dictation";

/**
 * Adapter, controller and dictation are new on each call, so a test can run an on-device and a
 * cloud session side by side without shared state.
 */
function setUp(text = "") {
  const adapter = new MemoryVoiceAdapter();
  const controller = new KivTextController();
  controller.text = text;
  const dictation = new VoiceDictation(adapter, controller);
  return { adapter, controller, dictation };
}

// Restores real time even when a test fails halfway, so a fake clock doesn't leak into the next
// test.
afterEach(() => vi.useRealTimers());

describe("joining dictated text to typed text", () => {
  // A space is added between Latin words, but not before closing punctuation, between Chinese
  // characters, after a line feed or into an empty base. Spaces leading the addition are not
  // doubled: "Book" and " it" give a single space.
  it.each([
    ["Latin after Latin", "Book", "a room", "Book a room"],
    ["a comma", "Book", ", please", "Book, please"],
    ["a closing parenthesis", "(soon", ")", "(soon)"],
    ["Chinese after Chinese", "订会议室", "明天下午", "订会议室明天下午"],
    ["after a line feed", "Notes\n", "  first point", "Notes\nfirst point"],
    ["into an empty base", "", "  hello", "hello"],
    ["an addition led by a space", "Book", " it", "Book it"],
  ])("%s", (_case, base, addition, joined) => {
    expect(joinDictated(base, addition)).toBe(joined);
  });
});

describe("VoiceDictation", () => {
  it("writes partials after the typed text, each replacing the last, and keeps the final", () => {
    const { adapter, controller, dictation } = setUp("Please");
    dictation.start(["en-US"]);
    // Listening begins with start() itself, before the recognizer reports that it is ready.
    expect(dictation.phase).toBe("listening");
    adapter.send(VoicePartial("book a"));
    expect(controller.text).toBe("Please book a");
    // A shorter partial must also shorten the field: the recognizer may take words back, so each
    // partial replaces the previous one instead of being appended.
    adapter.send(VoicePartial("book"));
    expect(controller.text).toBe("Please book");
    adapter.send(VoiceFinal("book a room"));
    expect(controller.text).toBe("Please book a room");
    // The caret ends up after the dictated text, so typing continues from there.
    expect(controller.value.selectionStart).toBe("Please book a room".length);
    expect(dictation.phase).toBe("idle");
  });

  // "book a" is already in the field when the user adds " quiet". The next partial, "book", holds
  // nothing beyond what was recognised before the edit, so the text stays. "book a room" goes past
  // "book a" by " room", and only that part is appended.
  it("keeps what the user typed meanwhile and appends only speech recognised after the edit", () => {
    const { adapter, controller, dictation } = setUp();
    dictation.start(["en-US"]);
    adapter.send(VoicePartial("book a"));
    controller.text = "book a quiet";
    adapter.send(VoicePartial("book"));
    expect(controller.text).toBe("book a quiet");
    adapter.send(VoicePartial("book a room"));
    expect(controller.text).toBe("book a quiet room");
  });

  it("puts back exactly the text and selection from before the dictation on cancel", async () => {
    const { adapter, controller, dictation } = setUp();
    // A selection range rather than a caret shows that both ends are restored, not just the text.
    controller.value = { text: "Draft", selectionStart: 1, selectionEnd: 3 };
    dictation.start(["en-US"]);
    // Two partials make sure cancelling goes back to the text before the session, not merely to
    // the previous partial.
    adapter.send(VoicePartial("one"), VoicePartial("one two"));
    await dictation.cancel();
    expect(controller.value).toEqual({ text: "Draft", selectionStart: 1, selectionEnd: 3 });
    expect(dictation.phase).toBe("idle");
    expect(adapter.calls).toContain("cancel");
  });

  it("counts down from 110 s and stops by itself at the limit", () => {
    vi.useFakeTimers();
    const { adapter, dictation } = setUp();
    dictation.start(["en-US"]);
    adapter.send(VoiceReady);
    // One second short of the countdown. At 110 s it starts with 10 s remaining, which puts the
    // automatic stop at 120 s.
    vi.advanceTimersByTime(109_000);
    expect(dictation.countingDown).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(dictation.countingDown).toBe(true);
    expect(dictation.remaining).toBe(10);
    vi.advanceTimersByTime(10_000);
    // Reaching the limit ends capture but not the session, which now waits for the final text.
    expect(dictation.phase).toBe("recognizing");
    expect(adapter.calls).toContain("stop");
  });

  // The third argument of start() marks the cloud path. On the device, 5 s without any event
  // counts as a failure, whereas a cloud recording stays in the listening phase for the same time.
  it("fails a silent on-device recognizer after 5 s, but not a cloud recording", () => {
    vi.useFakeTimers();
    const device = setUp();
    device.dictation.start(["en-US"]);
    vi.advanceTimersByTime(5_000);
    expect(device.dictation.phase).toBe("failed");
    expect(device.dictation.error).toBe("unavailable");

    const cloud = setUp();
    cloud.dictation.start(["en-US"], null, true);
    vi.advanceTimersByTime(5_000);
    expect(cloud.dictation.phase).toBe("listening");
  });

  it("waits 3 s for an on-device final text and keeps the text so far; a cloud clip fails unknown after 95 s", () => {
    vi.useFakeTimers();
    const device = setUp();
    device.dictation.start(["en-US"]);
    device.adapter.send(VoicePartial("hello"));
    // No final text follows, so the 3 s wait runs out and the last partial, "hello", is kept as
    // the result.
    device.dictation.finish();
    vi.advanceTimersByTime(3_000);
    expect(device.dictation.phase).toBe("idle");
    expect(device.controller.text).toBe("hello");

    const cloud = setUp();
    cloud.dictation.start(["en-US"], null, true);
    cloud.dictation.finish();
    // Stops just under the 95 s limit to show that the session is still waiting; the next second
    // makes it fail and cancels the adapter.
    vi.advanceTimersByTime(94_000);
    expect(cloud.dictation.phase).toBe("recognizing");
    vi.advanceTimersByTime(1_000);
    expect(cloud.dictation.phase).toBe("failed");
    expect(cloud.dictation.error).toBe("unknown");
    expect(cloud.adapter.calls).toContain("cancel");
  });

  it("runs the send action once the final text is written, and never after a failure", () => {
    const { adapter, dictation } = setUp();
    const sent = vi.fn();
    dictation.start(["en-US"]);
    dictation.stopThen(sent);
    expect(dictation.phase).toBe("recognizing");
    // Starting again while the final text is awaited must be ignored, so the adapter still has one
    // session.
    dictation.start(["en-US"]);
    expect(adapter.started).toHaveLength(1);
    adapter.send(VoiceFinal("send it"), VoiceEnded);
    expect(sent).toHaveBeenCalledTimes(1);

    // The second session registers the same action, but its failure must drop it; the count stays
    // at one from the first session.
    dictation.start(["en-US"]);
    dictation.stopThen(sent);
    adapter.send(VoiceFailure("noSpeech"));
    expect(dictation.phase).toBe("failed");
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it("remembers a missing language for its locales and cancels the recognizer", async () => {
    const { adapter, dictation } = setUp();
    dictation.start(["en-GB", "en-US"]);
    adapter.send(VoiceFailure("language"));
    expect(dictation.languageMissingFor(["en-GB", "en-US"])).toBe(true);
    // The whole list of locales is remembered, so a subset of it is not reported as missing.
    expect(dictation.languageMissingFor(["en-US"])).toBe(false);
    expect(await dictation.cancelOutcome).toBe(true);
    // Finishing from the failed phase returns to idle without forgetting the missing language.
    dictation.finish();
    expect(dictation.phase).toBe("idle");
    expect(dictation.languageMissingFor(["en-GB", "en-US"])).toBe(true);
  });

  it("ignores events of an abandoned session", async () => {
    const { adapter, controller, dictation } = setUp();
    dictation.start(["en-US"]);
    // Taken before the second start, so that the late partial goes to the abandoned session while
    // a new one is listening.
    const old = adapter.controller;
    await dictation.cancel();
    dictation.start(["en-US"]);
    old?.add(VoicePartial("late"));
    expect(controller.text).toBe("");
  });
});
