import { WebVoiceInputChannel } from "./web_voice_input_channel";

function recognizer(available?: (options: { langs: string[]; processLocally: boolean }) => Promise<string>) {
  const Recognition = class {};
  return available === undefined ? Recognition : Object.assign(Recognition, { available });
}

describe("WebVoiceInputChannel", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["no recognizer at all", undefined, null],
    ["a recognizer that cannot say where it runs", recognizer(), null],
    ["local recognition still to download", recognizer(() => Promise.resolve("downloadable")), null],
    ["local recognition available", recognizer(() => Promise.resolve("available")), true],
  ])("counts recognition as on the device only where the browser runs it locally: %s", async (_case, Recognition, supported) => {
    vi.stubGlobal("SpeechRecognition", Recognition);
    const answer = (await new WebVoiceInputChannel().invoke("availability", { locales: ["en-US"] })) as { supported?: boolean } | null;
    expect(answer?.supported ?? null).toBe(supported);
  });

  it("asks for local processing of exactly the given languages", async () => {
    const available = vi.fn(() => Promise.resolve("available"));
    vi.stubGlobal("SpeechRecognition", recognizer(available));
    await new WebVoiceInputChannel().invoke("availability", { locales: ["en-GB", "en-US"] });
    expect(available).toHaveBeenCalledWith({ langs: ["en-GB", "en-US"], processLocally: true });
  });
});
