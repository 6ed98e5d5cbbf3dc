/*
 * Checks which recognition locales follow from the app and system languages, that the joined key
 * keeps up when those languages change, and that two availabilities with the same reason still
 * differ when their detail does.
 */
import { VoiceAvailability } from "./voice_adapter";
import { voiceLocaleKey, voiceLocales } from "./voice_locales";

describe("voiceLocales", () => {
  it.each([
    ["a Chinese app on an English system", "zh-Hans", ["en-GB"], ["zh-CN"]],
    ["the first English country", "en", ["fr-FR", "en-AU", "en-GB"], ["en-AU", "en-US"]],
    ["English without a country", "en", ["en", "de-DE"], ["en-US"]],
    ["no English at all", "en", ["fr-FR"], ["en-US"]],
    ["American English once", "en", ["en-US"], ["en-US"]],
  ])("%s", (_case, app, system, locales) => {
    expect(voiceLocales(app, system)).toEqual(locales);
  });

  it("joins the locales into the key, asked again as the languages change", () => {
    expect(voiceLocaleKey("en", ["en-GB"])).toBe("en-GB,en-US");
    // The repeat asks for the languages just answered, where the kept key may be reused; the calls
    // after it change them and must not get that old answer.
    expect(voiceLocaleKey("en", ["en-GB"])).toBe("en-GB,en-US");
    expect(voiceLocaleKey("en", ["en-AU"])).toBe("en-AU,en-US");
    expect(voiceLocaleKey("zh-Hans", ["en-AU"])).toBe("zh-CN");
    expect(voiceLocaleKey("en", ["en-AU", "en-GB"])).toBe("en-AU,en-US");
    expect(voiceLocaleKey("en", ["en-GB"])).toBe("en-GB,en-US");
  });
});

it("tells availabilities apart by their detail", () => {
  expect(VoiceAvailability.cloudUnavailable("a", "service").equals(VoiceAvailability.cloudUnavailable("b", "service"))).toBe(false);
  expect(VoiceAvailability.cloudUnavailable("a", "service").equals(VoiceAvailability.cloudUnavailable("a", "service"))).toBe(true);
});
