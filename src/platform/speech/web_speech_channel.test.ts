/*
 * Checks the channel against a stubbed speechSynthesis, where the localService flag of each voice
 * decides whether its language may be used.
 */
import { WebSpeechChannel } from "./web_speech_channel";

const voice = (lang: string, localService: boolean) => ({ lang, localService, name: lang, voiceURI: lang, default: false });

describe("WebSpeechChannel", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("offers a language only with a voice of the browser's own: a network voice would send the text away", async () => {
    // The list is filled from the start, so the channel does not wait for "voiceschanged" and the
    // stub needs no addEventListener.
    vi.stubGlobal("speechSynthesis", { getVoices: () => [voice("en-US", false), voice("zh-CN", true)], cancel: () => undefined });
    const channel = new WebSpeechChannel();
    expect(await channel.invoke("availability", { language: "en-US" })).toBe(false);
    expect(await channel.invoke("availability", { language: "zh-CN" })).toBe(true);
  });

  it("reports the language as unspeakable and ends when no local voice reads it", async () => {
    vi.stubGlobal("speechSynthesis", { getVoices: () => [voice("en-US", false)], cancel: () => undefined, speak: vi.fn() });
    const events: unknown[] = [];
    new WebSpeechChannel().listen({ text: "Hello", language: "en-US" }, { event: (e) => events.push(e), error: () => undefined, done: () => undefined });
    // The channel sends these events from a microtask queued inside listen; this await resumes
    // after it, so both events have arrived.
    await Promise.resolve();
    expect(events).toEqual([{ type: "error", code: "language" }, { type: "end" }]);
  });
});
