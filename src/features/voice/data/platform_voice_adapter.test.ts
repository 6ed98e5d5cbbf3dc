/*
 * Tests the on-device recognizer adapter against an in-memory channel. Availability cases feed in
 * one answer or thrown error each; the stream tests push raw native messages through the channel's
 * sink and compare the converted session events. Together they pin down what is dropped, what is
 * clamped and that a session ends once.
 */
import type { VoiceEvent } from "@/features/voice/application/voice_adapter";
import { MemoryNativeChannel } from "@/features/voice/testing/memory_native_channel";
import { MissingNativeHandler, NativeCallError } from "@/platform/native_call/native_call_errors";
import { PlatformVoiceAdapter } from "./platform_voice_adapter";

/**
 * Starts a session that is already listened to, recording its events. done is returned as a
 * function so that tests read the current count rather than the zero it had at creation.
 */
function session(channel: MemoryNativeChannel) {
  const events: VoiceEvent[] = [];
  let done = 0;
  const subscription = new PlatformVoiceAdapter(channel).start(["en-GB", "en-US"]).listen({ onEvent: (e) => events.push(e), onDone: () => (done += 1) });
  return { events, done: () => done, subscription };
}

describe("PlatformVoiceAdapter", () => {
  // A null answer and both native errors give the same unsupported result, while a permission word
  // outside the known ones, such as "denied", reads as refused.
  it.each([
    ["a supported answer", () => ({ supported: true, permission: "granted" }), { supported: true, permission: "granted" }],
    ["an odd permission", () => ({ supported: true, permission: "denied" }), { supported: true, permission: "refused" }],
    ["no answer", () => null, { supported: false, permission: "notAsked" }],
    ["a platform error", () => { throw new NativeCallError("failed"); }, { supported: false, permission: "notAsked" }],
    ["no native side", () => { throw new MissingNativeHandler(); }, { supported: false, permission: "notAsked" }],
  ])("reads availability: %s", async (_case, answer, expected) => {
    const availability = await new PlatformVoiceAdapter(new MemoryNativeChannel({ availability: answer })).availability(["en-US"]);
    expect({ supported: availability.supported, permission: availability.permission }).toEqual(expected);
    expect(availability.usesCloud).toBe(false);
  });

  it("subscribes only when listened to, converts events, and drops what it cannot read", () => {
    const channel = new MemoryNativeChannel();
    const { events, done } = session(channel);
    expect(channel.listenedWith).toEqual({ locales: ["en-GB", "en-US"] });
    // Nine values give seven events: the numeric text and the bare string are dropped. Levels 1.7
    // and -0.2 come out as 1 and 0, and the unknown code "weird" as "interrupted".
    for (const value of [{ type: "ready" }, { type: "partial", text: "one" }, { type: "partial", text: "one two" }, { type: "level", level: 1.7 }, { type: "level", level: -0.2 }, { type: "partial", text: 3 }, "noise", { type: "error", code: "weird" }, { type: "final", text: "one two" }]) {
      channel.sink?.event(value);
    }
    expect(events).toEqual([
      { type: "ready" },
      { type: "partial", text: "one" },
      { type: "partial", text: "one two" },
      { type: "level", level: 1 },
      { type: "level", level: 0 },
      { type: "failure", kind: "interrupted" },
      { type: "final", text: "one two" },
    ]);
    // A final text does not close the stream; only an end, an error or completion of the native
    // stream does.
    expect(done()).toBe(0);
  });

  it("ends exactly once when the native stream finishes without an end, and drops late events", () => {
    const channel = new MemoryNativeChannel();
    const sink = () => channel.sink;
    const { events, done } = session(channel);
    // The sink is held from before the end, so that late messages can still be sent to the adapter
    // afterwards.
    const native = sink();
    native?.done();
    native?.event({ type: "end" });
    native?.event({ type: "partial", text: "late" });
    expect(events).toEqual([{ type: "ended" }]);
    expect(done()).toBe(1);
    // The native subscription was released once, although both a completion and an end message
    // came in.
    expect(channel.ended).toBe(1);
  });

  it("reports a native stream error as interrupted and ends", () => {
    const channel = new MemoryNativeChannel();
    const { events } = session(channel);
    channel.sink?.error(new Error("broken"));
    expect(events).toEqual([{ type: "failure", kind: "interrupted" }, { type: "ended" }]);
  });
});
