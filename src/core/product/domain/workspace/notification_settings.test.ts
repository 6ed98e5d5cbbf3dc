/*
 * Pins down how notification settings are decoded, changed and written in two forms: the update
 * body and the cached form. Nearly every case starts from one complete answer and alters a single
 * part, so a failure points at the rule that part belongs to. The main thread is the known flag:
 * decoding sets it, and toPutJson refuses to work without it.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { ChannelToggle, NotificationSettings, NotificationSettingsStateError } from "./notification_settings";

/**
 * The answer is complete but deliberately untidy: a text value for a feishu switch, a repeated
 * "done", the unknown category "weekly", and an empty string and a number among the channels. None
 * of these may stop it from being known. "shared" has a toggle but is not supported, which
 * separates the cached form from the update body.
 */
const complete: JsonObject = {
  push_enabled: false,
  categories: {
    need_you: { push: true, feishu: true },
    done: { push: true },
    failed: { push: false, feishu: "yes" },
    shared: { push: true },
  },
  lockscreen_shows_titles: true,
  version: 4,
  supported_categories: ["need_you", "done", "failed", "done", "weekly"],
  supported_channels: ["push", "", 3, "feishu"],
};

/**
 * Builds a copy in which the key is truly absent, which fromJson treats differently from a null
 * value for "push_enabled". The shared answer stays as it was.
 */
function without(json: JsonObject, key: string): JsonObject {
  return Object.fromEntries(Object.entries(json).filter(([name]) => name !== key));
}

describe("NotificationSettings.fromJson", () => {
  it("reads a complete answer", () => {
    const settings = NotificationSettings.fromJson(complete);
    expect(settings).toMatchObject({
      pushEnabled: false,
      pushEnabledSent: true,
      pushEnabledChanged: false,
      lockscreenShowsTitles: true,
      known: true,
      version: 4,
      supportedCategories: ["needYou", "done", "failed"],
      supportedChannels: ["push", "feishu"],
    });
    // Spreading the map also checks its order. "failed" ends with feishu false because "yes" is
    // not the boolean true.
    expect([...settings.categories]).toEqual([
      ["needYou", new ChannelToggle(true, true)],
      ["done", new ChannelToggle(true, false)],
      ["failed", new ChannelToggle(false, false)],
      ["shared", new ChannelToggle(true, false)],
    ]);
  });

  // Each row breaks one condition of known and leaves the others met. The row with "quota" fails
  // because that category is declared supported but has no toggle; the text "true" fails because
  // toggles must be real booleans.
  it.each<[string, JsonObject]>([
    ["no channels", without(complete, "supported_channels")],
    ["channels without push", { ...complete, supported_channels: ["feishu"] }],
    ["a null general switch", { ...complete, push_enabled: null }],
    ["a supported category without a toggle", { ...complete, supported_categories: ["need_you", "done", "failed", "quota"] }],
    ["a mandatory category pushed as text", { ...complete, categories: { ...(complete["categories"] as JsonObject), done: { push: "true" } } }],
    ["a mandatory category not supported", { ...complete, supported_categories: ["need_you", "done"] }],
    ["no version", { ...complete, version: null }],
    ["a negative version", { ...complete, version: -1 }],
    ["no lock-screen switch", { ...complete, lockscreen_shows_titles: "true" }],
  ])("is not known with %s", (_, json) => {
    const settings = NotificationSettings.fromJson(json);
    expect(settings.known).toBe(false);
    // Most rows still carry a true lock-screen switch, so this shows that an unknown answer turns
    // it off instead of passing it on.
    expect(settings.lockscreenShowsTitles).toBe(false);
    expect(() => settings.toPutJson()).toThrow(new NotificationSettingsStateError("notification preferences are unknown"));
  });

  it("an empty answer switches push on and is not known", () => {
    // Push falls back to on, but pushEnabledSent stays false to record that the value is a default
    // and not the service's word.
    expect(NotificationSettings.fromJson({})).toMatchObject({ pushEnabled: true, pushEnabledSent: false, known: false, version: null, supportedCategories: [] });
  });
});

describe("writing settings", () => {
  // "shared" is left out although it has a toggle, and the feishu value of "need_you" disappears.
  it("sends only the supported categories, each with push alone", () => {
    expect(NotificationSettings.fromJson(complete).toPutJson()).toEqual({
      push_enabled: false,
      categories: { need_you: { push: true }, done: { push: true }, failed: { push: false } },
      lockscreen_shows_titles: true,
    });
  });

  it("sends the general switch only once it was sent or flipped", () => {
    // An absent general switch leaves the answer known, whereas a null one in the table above does
    // not.
    const settings = NotificationSettings.fromJson(without(complete, "push_enabled"));
    expect(settings.known).toBe(true);
    expect(settings.toPutJson()).not.toHaveProperty("push_enabled");
    // The default was already true, so the value does not change here; passing it at all is what
    // counts as a flip.
    const flipped = settings.copyWith({ pushEnabled: true });
    expect(flipped.pushEnabledChanged).toBe(true);
    // Object.keys compares the order of the keys as well as their presence.
    expect(Object.keys(flipped.toPutJson())).toEqual(["push_enabled", "categories", "lockscreen_shows_titles"]);
  });

  // The expected form is the tidied one: the repeated and unknown categories are gone, and so are
  // the unusable channels. Reading it again must lose nothing more.
  it("the cached form reads back equal", () => {
    const settings = NotificationSettings.fromJson(complete);
    expect(settings.toJson()).toEqual({
      push_enabled: false,
      categories: { need_you: { push: true, feishu: true }, done: { push: true }, failed: { push: false }, shared: { push: true } },
      lockscreen_shows_titles: true,
      version: 4,
      supported_categories: ["need_you", "done", "failed"],
      supported_channels: ["push", "feishu"],
    });
    expect(NotificationSettings.fromJson(settings.toJson())).toEqual(settings);
  });
});

describe("copyWith", () => {
  // Shared by the tests below, which works because copyWith returns a new object and leaves this
  // one unchanged.
  const settings = NotificationSettings.fromJson(complete);

  it("changes an offered category and leaves the original alone", () => {
    const changed = settings.copyWith({ category: "needYou", toggle: new ChannelToggle(false, true) });
    // Feishu ends false although both the original toggle and the one passed in had it true: a
    // changed toggle keeps push alone.
    expect(changed.categories.get("needYou")).toEqual(new ChannelToggle(false, false));
    expect(settings.categories.get("needYou")).toEqual(new ChannelToggle(true, true));
    expect(changed.pushEnabledChanged).toBe(false);
  });

  it("leaves a category outside a non-empty supported list unchanged", () => {
    expect(settings.copyWith({ category: "quota", toggle: new ChannelToggle(true, false) }).categories.has("quota")).toBe(false);
    // With no supported list at all, no category is ruled out, so the same change to "quota" is
    // accepted.
    const open = NotificationSettings.fromJson({ categories: {} });
    expect(open.copyWith({ category: "quota", toggle: new ChannelToggle(true, false) }).categories.get("quota")?.push).toBe(true);
  });

  it("keeps category order when a category gains its first toggle", () => {
    // A plain Map.set would put "needYou" last, after "done" and "quota". The expected order shows
    // that the map is rebuilt in category order, and that toJson carries this order on.
    const partial = NotificationSettings.fromJson({ categories: { done: { push: true }, quota: { push: false } } });
    const changed = partial.copyWith({ category: "needYou", toggle: new ChannelToggle(true, false) });
    expect([...changed.categories.keys()]).toEqual(["needYou", "done", "quota"]);
    expect(Object.keys(changed.toJson()["categories"] as JsonObject)).toEqual(["need_you", "done", "quota"]);
  });

  it("changes the lock-screen switch", () => {
    expect(settings.copyWith({ lockscreenShowsTitles: false }).toPutJson()["lockscreen_shows_titles"]).toBe(false);
  });
});
