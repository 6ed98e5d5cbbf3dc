/*
 * Tests the scripted dictation and the adapter that chooses between an on-device and a cloud
 * recognizer. Fake timers drive the phrase and level ticks to exact counts, and level events are
 * filtered out where the order of the other events is compared. In the fallback tests two demo
 * adapters stand for the two paths, told apart by their permission state.
 */
import { VoiceAvailability, type VoiceEvent } from "@/features/voice/application/voice_adapter";
import { DemoVoiceAdapter } from "./demo_voice_adapter";
import { FallbackVoiceAdapter } from "./fallback_voice_adapter";

// Some tests switch to fake timers, which would otherwise leak into the next one.
afterEach(() => vi.useRealTimers());

function listen(adapter: DemoVoiceAdapter, locales: string[]) {
  const events: VoiceEvent[] = [];
  adapter.start(locales).listen({ onEvent: (e) => events.push(e) });
  return () => events.filter((e) => e.type !== "level");
}

describe("DemoVoiceAdapter", () => {
  it("hears the English request phrase by phrase and delivers what was heard on stop", async () => {
    vi.useFakeTimers();
    const adapter = new DemoVoiceAdapter();
    const events: VoiceEvent[] = [];
    adapter.start(["en-GB", "en-US"]).listen({ onEvent: (e) => events.push(e) });
    // At 450 ms a phrase, 900 ms hears two of the three, so the final text lacks "by store".
    vi.advanceTimersByTime(900);
    await adapter.stop();
    expect(events.filter((e) => e.type !== "level")).toEqual([
      { type: "partial", text: "Export last week's orders " },
      { type: "partial", text: "Export last week's orders and total them " },
      { type: "final", text: "Export last week's orders and total them " },
      { type: "ended" },
    ]);
    // A level of 0.25 or more is only reachable while phrases remain; the quiet range ends at
    // 0.12.
    expect(events.some((e) => e.type === "level" && e.level >= 0.25)).toBe(true);
  });

  it("delivers an empty final when stopped before the first phrase, and hears Chinese for zh-CN", async () => {
    vi.useFakeTimers();
    const adapter = new DemoVoiceAdapter();
    const early = listen(adapter, ["en-US"]);
    await adapter.stop();
    expect(early()).toEqual([{ type: "final", text: "" }, { type: "ended" }]);
    const events: VoiceEvent[] = [];
    adapter.start(["zh-CN"]).listen({ onEvent: (e) => events.push(e) });
    vi.advanceTimersByTime(450);
    expect(events.find((e) => e.type === "partial")).toEqual({ type: "partial", text: "把上周的订单" });
  });

  it("ends a running session when a new one starts, and grants a permission not yet asked", async () => {
    const adapter = new DemoVoiceAdapter();
    const first = listen(adapter, ["en-US"]);
    adapter.start(["en-US"]);
    // A replaced session is closed rather than finished, so its listener gets no final text.
    expect(first()).toEqual([{ type: "ended" }]);
    expect(await adapter.requestPermission()).toBe("granted");
    expect((await adapter.availability()).permission).toBe("granted");
  });
});

describe("FallbackVoiceAdapter", () => {
  it("selects by the availability's path and refuses an unavailable one without forgetting its choice", async () => {
    const onDevice = new DemoVoiceAdapter();
    const cloud = new DemoVoiceAdapter(true, "granted");
    const adapter = new FallbackVoiceAdapter(onDevice, cloud);
    expect(adapter.select(new VoiceAvailability(true, "granted", true))).toBe(cloud);
    expect(() => adapter.select(VoiceAvailability.unsupported)).toThrow("Cannot select an unavailable voice adapter");
    await adapter.requestPermission();
    // The refused selection left the cloud adapter chosen, so the permission request reached it
    // and the on-device one stayed unasked.
    expect((await cloud.availability()).permission).toBe("granted");
    expect((await onDevice.availability()).permission).toBe("notAsked");
  });
});
