/*
 * Pins the wording of the live screen: who operates, why the picture failed and how idle times
 * read. Sessions are parsed from fixture JSON, so the cases use names such as other_member where
 * the functions under test see otherMember.
 */
import { ScreenSession } from "@/core/product/domain/computers/screen_session";
import { idleDuration, linkNotice, localScreenFailure, minutesSeconds, screenStatusLine } from "@/features/screen/presentation/live_screen_copy";
import { screenJson } from "@/features/screen/testing/screen_service_fixture";
import { AppLocalizationsEn, AppLocalizationsZh } from "@/l10n/app_localizations";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
const session = (over: Record<string, string | boolean | null>) => ScreenSession.fromJson(screenJson(over));

describe("the status line", () => {
  // The waiting lines need a task on the session, which these cases leave to the fixture. A
  // captcha that was handed back no longer counts as waiting.
  it.each([
    ["the agent", { controller: "agent" }, true, "Atlas is operating"],
    ["me operating", { controller: "me" }, true, "You're in control; Atlas is paused"],
    ["me, but not operating (reconnect failed)", { controller: "me" }, false, "Nobody is operating right now"],
    ["another member by name", { controller: "other_member", controller_name: "Grace" }, false, "Grace is operating"],
    ["another member without a name", { controller: "other_member" }, false, "Another member is operating"],
    ["nobody, a sign-in waiting", { controller: "nobody", scene: "browser_login", site_name: "Bank" }, false, "Atlas is waiting for you to sign in to Bank"],
    ["nobody, a captcha without a site", { controller: "nobody", scene: "captcha" }, false, "Atlas is waiting for you"],
    ["nobody, handed back", { controller: "nobody", scene: "captcha", handed_back: true }, false, "Nobody is operating right now"],
  ])("%s", (_, over, operating, line) => {
    expect(screenStatusLine(en, session(over), "Atlas", operating)).toBe(line);
  });
});

describe("picture failures and times", () => {
  // The last two rows share the default sentence: rfb_disconnected has no case of its own, and
  // null is no code at all.
  it.each([
    ["remote_screen_off", "Remote screen is off on that computer. Turn it on there."],
    ["remote_screen_busy", "Someone else is using this computer's screen right now. Try again later."],
    ["rfb_disconnected", "The screen connection dropped. Tap Retry to connect again."],
    [null, "The screen connection dropped. Tap Retry to connect again."],
  ])("%s", (code, sentence) => expect(localScreenFailure(en, code)).toBe(sentence));

  it("offers Retry on a failed link only while no retry runs", () => {
    const retry = () => {};
    // The code screen_in_use is handled by linkNotice itself and gives the same sentence as
    // remote_screen_busy above.
    expect(linkNotice(en, "failed", "screen_in_use", false, retry)).toMatchObject({ text: "Someone else is using this computer's screen right now. Try again later.", action: { label: "Retry" } });
    expect(linkNotice(en, "failed", null, true, retry)).toMatchObject({ text: "The screen connection dropped. Trying again…" });
    // toMatchObject ignores extra fields, so the missing action needs its own check.
    expect(linkNotice(en, "failed", null, true, retry)?.action).toBeUndefined();
    expect(linkNotice(en, "connected", null, false, retry)).toBeNull();
  });

  it("words the lease's own idle time", () => {
    // 300 / 60 is a whole 5 minutes, while 90 leaves a remainder of 30 and stays in seconds.
    expect([idleDuration(en, 300), idleDuration(en, 60), idleDuration(en, 90), idleDuration(zh, 600)]).toEqual(["5 minutes", "1 minute", "90 seconds", "10 分钟"]);
    expect(en.screenIdleNote("Atlas", idleDuration(en, 600))).toContain("released after 10 minutes");
    // 299 is 4 * 60 + 59, and a single-digit second is padded, so 1 reads 0:01.
    expect([minutesSeconds(1), minutesSeconds(299), minutesSeconds(300)]).toEqual(["0:01", "4:59", "5:00"]);
  });
});
