/*
 * Checks how a language tag is read, which language rules when the system's and the saved one
 * differ, and what happens without a native side. The reconcile cases run the real channel sync
 * over a fake plugin, so tag conversion in both directions is exercised too.
 */
import { describe, expect, it } from "vitest";
import { type LanguageChoice } from "@/core/preferences/appearance_settings";
import { ChannelAppLanguageSync } from "@/features/appearance/platform/channel_app_language_sync";
import { languageOfTag, reconcileAppLanguage } from "./app_language_sync";

/** The channel's native side as a map of tags, recording what the app sets. */
function nativeSide(answer: { current?: unknown; written?: unknown } | null) {
  // Writes are only recorded and never change the answer, so get returns the same values
  // throughout a case.
  const set: string[] = [];
  const plugin = { get: async () => answer, set: async ({ tag }: { tag: string }) => void set.push(tag) };
  return { sync: new ChannelAppLanguageSync(plugin), set };
}

describe("app language", () => {
  // Only the part before the first hyphen or underscore counts, in any letter case: "EN-gb"
  // becomes "en", hence english.
  it.each([
    ["zh-Hans", "simplified"],
    ["zh_TW", "simplified"],
    ["EN-gb", "english"],
    ["fr", "system"],
    ["", "system"],
  ])("reads the tag %s as %s", (tag, choice) => expect(languageOfTag(tag)).toBe(choice));

  // In set, an empty list means nothing was written, while a list holding "" means the system
  // choice was. In the first row, written english differs from current simplified, so simplified
  // wins and is written back.
  it.each<{ name: string; answer: { current?: unknown; written?: unknown } | null; saved: LanguageChoice; rules: LanguageChoice; set: string[] }>([
    { name: "changed to Chinese in the system settings", answer: { current: "zh-Hans", written: "en" }, saved: "english", rules: "simplified", set: ["zh-Hans"] },
    { name: "no per-app language yet", answer: { current: "" }, saved: "english", rules: "english", set: ["en"] },
    { name: "cleared in the system after the app wrote en", answer: { current: "", written: "en" }, saved: "english", rules: "system", set: [""] },
    { name: "set in the system though the app never wrote", answer: { current: "en" }, saved: "system", rules: "english", set: ["en"] },
    { name: "in step", answer: { current: "en", written: "en" }, saved: "english", rules: "english", set: [] },
    { name: "no answer", answer: null, saved: "simplified", rules: "simplified", set: [] },
    { name: "an answer without a current tag", answer: { written: "en" }, saved: "system", rules: "system", set: [] },
  ])("reconciles: $name", async ({ answer, saved, rules, set }) => {
    const native = nativeSide(answer);
    expect(await reconcileAppLanguage(native.sync, saved)).toBe(rules);
    expect(native.set).toEqual(set);
  });

  it("treats a missing native side as no answer", async () => {
    const missing = Object.assign(new Error("not implemented"), { code: "UNIMPLEMENTED" });
    const sync = new ChannelAppLanguageSync({ get: () => Promise.reject(missing), set: () => Promise.reject(missing) });
    expect(await sync.read()).toBeNull();
    await expect(sync.write("english")).resolves.toBeUndefined();
  });
});
