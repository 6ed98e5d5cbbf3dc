/*
 * Covers which message class a locale leads to, and how the workspace's texts reach instances made
 * before or after they load. Sign-in texts are there from the first instance of a language, while
 * workspace texts arrive through separate asynchronous loads. Since the tables join the prototype
 * chains, one load changes what existing objects return. The loading tests import the module anew,
 * because its record of loaded and used languages lasts as long as the module does.
 */
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  AppLocalizationsZhHans,
  appLocalizationsDelegate,
  lookupAppLocalizations,
  SpacedAppLocalizationsZh,
  SpacedAppLocalizationsZhHans,
  UnsupportedLocaleError,
} from "@/l10n/app_localizations";
import { KivLocalizations } from "@/l10n/kiv_localizations";

const locale = (tag: string) => new Intl.Locale(tag);

describe("lookup", () => {
  // Only the script `Hans` selects the `zh_Hans` class; `zh-Hant` falls through to the general
  // Chinese one.
  it.each([
    ["en", AppLocalizationsEn, "en", AppLocalizationsEn],
    ["en-GB", AppLocalizationsEn, "en", AppLocalizationsEn],
    ["zh", AppLocalizationsZh, "zh", SpacedAppLocalizationsZh],
    ["zh-Hant", AppLocalizationsZh, "zh", SpacedAppLocalizationsZh],
    ["zh-Hans", AppLocalizationsZhHans, "zh_Hans", SpacedAppLocalizationsZhHans],
    ["zh-Hans-CN", AppLocalizationsZhHans, "zh_Hans", SpacedAppLocalizationsZhHans],
  ])("%s", (tag, plainClass, localeName, appClass) => {
    const plain = lookupAppLocalizations(locale(tag));
    const app = KivLocalizations.lookup(locale(tag));
    // Constructors are compared exactly because the Chinese classes extend one another: an
    // `instanceof` check for `AppLocalizationsZh` would also accept its subclasses.
    expect(plain.constructor).toBe(plainClass);
    expect(app.constructor).toBe(appClass);
    expect(plain.localeName).toBe(localeName);
    expect(app.localeName).toBe(localeName);
  });

  it("refuses a language the app does not have", () => {
    expect(() => lookupAppLocalizations(locale("de"))).toThrow(UnsupportedLocaleError);
    expect(() => KivLocalizations.lookup(locale("de-AT"))).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "de-AT"\..*generator/,
    );
  });

  it.each([
    ["en", true],
    ["en-US", true],
    ["zh-Hant-TW", true],
    ["de", false],
    ["fr", false],
  ])("delegates support %s: %s", (tag, supported) => {
    expect(appLocalizationsDelegate.isSupported(locale(tag))).toBe(supported);
    expect(KivLocalizations.delegate.isSupported(locale(tag))).toBe(supported);
  });

  it("the installed delegate loads the spaced Chinese and never reloads", () => {
    const delegate = KivLocalizations.delegate;
    expect(delegate.load(locale("zh-Hans"))).toBeInstanceOf(SpacedAppLocalizationsZhHans);
    expect(delegate.load(locale("en"))).toBeInstanceOf(AppLocalizationsEn);
    expect(delegate.shouldReload(appLocalizationsDelegate)).toBe(false);
    expect(appLocalizationsDelegate.load(locale("zh-Hans"))).toBeInstanceOf(AppLocalizationsZhHans);
  });

  it("makes a new object on each lookup", () => {
    expect(KivLocalizations.lookup(locale("en"))).not.toBe(KivLocalizations.lookup(locale("en")));
  });
});

describe("the workspace's messages", () => {
  it("reach instances made before they loaded, in every language", async () => {
    // Without the reset the import would return the module already loaded above, whose prototypes
    // and load state are shared with the other tests.
    vi.resetModules();
    const fresh = await import("@/l10n/app_localizations");
    const made = [new fresh.AppLocalizationsEn(), new fresh.AppLocalizationsZhHans(), new fresh.SpacedAppLocalizationsZhHans()];
    expect(made.map((l) => l.loginContinue)).toEqual(["Continue", "继续", "继续"]);
    expect(made.map((l) => l.taskHomeTitle)).toEqual([undefined, undefined, undefined]);
    // The second call joins the pending loads of the first. Laying the same English table under
    // its prototype twice would make the table its own prototype, which throws.
    await Promise.all([fresh.loadWorkspaceMessages(), fresh.loadWorkspaceMessages()]);
    expect(made.map((l) => l.taskHomeTitle)).toEqual(["Tasks", "任务", "任务"]);
    // Spaced Chinese keeps its own rule for a value next to Chinese text.
    expect(made.map((l) => l.taskActionSendEmail("Ann"))).toEqual(["Email Ann", "发邮件给Ann", "发邮件给 Ann"]);
  });

  it.each([
    ["English", "en", "Tasks"],
    ["Chinese", "zh", "任务"],
  ] as const)("of the language shown (%s) load without the other's, which the full load brings", async (_, shown, title) => {
    vi.resetModules();
    const fresh = await import("@/l10n/app_localizations");
    // Making both instances puts both languages in use, so a title still undefined after the first
    // load means that its table was not loaded, not that it is waiting to be merged.
    const [english, chinese] = [new fresh.AppLocalizationsEn(), new fresh.SpacedAppLocalizationsZhHans()];
    const [l, other] = shown === "en" ? [english, chinese] : [chinese, english];
    await fresh.loadWorkspaceMessagesOf(l);
    expect([l.taskHomeTitle, other.taskHomeTitle]).toEqual([title, undefined]);
    expect([fresh.hasWorkspaceMessagesOf(l), fresh.hasWorkspaceMessagesOf(other)]).toEqual([true, false]);
    // English and Chinese are each loaded once overall: the language already there reuses its
    // settled promise, and only the other one is imported now.
    await fresh.loadWorkspaceMessages();
    expect([english.taskHomeTitle, chinese.taskHomeTitle]).toEqual(["Tasks", "任务"]);
    expect(chinese.taskActionSendEmail("Ann")).toBe("发邮件给 Ann");
  });

  it("of a language start loading once its first instance is made, when asked to", async () => {
    vi.resetModules();
    const fresh = await import("@/l10n/app_localizations");
    fresh.loadWorkspaceMessagesWhenInUse();
    // The constructor runs the merges queued for Chinese, among them the one that starts the load.
    // Nothing hands back that promise, so the test polls; the language counts as loaded only after
    // its tables are merged, so the title can be read right away.
    const chinese = new fresh.AppLocalizationsZhHans();
    await vi.waitFor(() => expect(fresh.hasWorkspaceMessagesOf(chinese)).toBe(true));
    expect(chinese.taskHomeTitle).toBe("任务");
  });

  it("reach a language first used after they loaded, with its sign-in texts too", async () => {
    vi.resetModules();
    const fresh = await import("@/l10n/app_localizations");
    const english = new fresh.AppLocalizationsEn();
    // Only English is in use here, so the Chinese workspace tables are loaded but stay queued
    // behind the sign-in ones until the first Chinese instance below merges both in order.
    await fresh.loadWorkspaceMessages();
    expect(english.taskHomeTitle).toBe("Tasks");
    const later = [new fresh.AppLocalizationsZhHans(), new fresh.SpacedAppLocalizationsZh(), new fresh.SpacedAppLocalizationsZhHans()];
    expect(later.map((l) => [l.loginContinue, l.taskHomeTitle])).toEqual([["继续", "任务"], ["继续", "任务"], ["继续", "任务"]]);
    // Both spaced classes need the rule laid under their own prototype, since
    // `SpacedAppLocalizationsZhHans` does not extend `SpacedAppLocalizationsZh`. The plain class
    // keeps the text without the space.
    expect(later.map((l) => l.taskActionSendEmail("Ann"))).toEqual(["发邮件给Ann", "发邮件给 Ann", "发邮件给 Ann"]);
  });
});
