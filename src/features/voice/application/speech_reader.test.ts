import { SpeechReader } from "@/features/voice/application/speech_reader";
import { MemorySpeechEngine } from "@/platform/speech/memory_speech_engine";

describe("speech reader", () => {
  it("reads one reply at a time, and a second toggle of the same one stops it", () => {
    const engine = new MemorySpeechEngine();
    const reader = new SpeechReader(engine);
    const changes = vi.fn();
    reader.addListener(changes);
    reader.toggle("t#1", "first", "en-US");
    reader.toggle("t#2", "second", "zh-CN");
    expect([reader.readingId, engine.spoken.map((speech) => speech.language)]).toEqual(["t#2", ["en-US", "zh-CN"]]);
    reader.toggle("t#2", "second", "zh-CN");
    expect(reader.readingId).toBeNull();
    expect(engine.spoken).toHaveLength(2);
    expect(changes).toHaveBeenCalled();
  });

  it("clears the reading when the speech ends", () => {
    const engine = new MemorySpeechEngine();
    const reader = new SpeechReader(engine);
    reader.toggle("t#1", "text", "en-US");
    engine.finish();
    expect(reader.readingId).toBeNull();
  });

  it("tells its listeners when the voices change", () => {
    const engine = new MemorySpeechEngine([]);
    const reader = new SpeechReader(engine);
    const changes = vi.fn();
    reader.addListener(changes);
    expect(reader.supports("zh-CN")).toBe(false);
    engine.setLanguages(["zh"]);
    expect([reader.supports("zh-CN"), changes.mock.calls.length]).toEqual([true, 1]);
  });
});
