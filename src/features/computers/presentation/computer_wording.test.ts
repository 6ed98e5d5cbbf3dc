/*
 * Checks the sentences, tags and dots that computer states turn into, using the real English and
 * Chinese wording. Computers are built from JSON through Computer.fromJson, so wire spellings such
 * as create_failed are exercised along with the wording. The last case joins the paid-through
 * sentence with the date formatter for both languages.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { Computer } from "@/core/product/domain/computers/computer";
import { lookupAppLocalizations } from "@/l10n/app_localizations";
import { computerRowStatus, computerStateTag, computerStatusHint, osDisplayName } from "./computer_wording";
import { AppFormats } from "@/l10n/app_formats";
import { paidThrough } from "./computer_rental_panel";

const en = lookupAppLocalizations(new Intl.Locale("en"));
const zh = lookupAppLocalizations(new Intl.Locale("zh"));
/**
 * The spread comes last, so a case can override any default field. The wording code tells cloud
 * computers from the member's devices by kind, which is why the two builders differ there.
 */
const cloud = (fields: JsonObject) => Computer.fromJson({ id: "c1", name: "Cloud", kind: "resident", device_type: "cloud_desktop", ...fields });
const laptop = (fields: JsonObject) => Computer.fromJson({ id: "l1", name: "Mac", kind: "attached", device_type: "laptop", ...fields });

describe("computer wording", () => {
  it.each([
    ["a cloud computer being set up with an estimate", cloud({ status: "creating", eta_seconds: 90 }), "Preparing your computer, usually takes 90 s"],
    ["a failed set-up for lack of capacity", cloud({ status: "create_failed", failure_code: "capacity_exhausted" }), "Couldn't set it up: Resources are busy. Please try again later."],
    ["a suspended rented computer", cloud({ status: "disabled", rental_id: "r1" }), "Renew the subscription or update its payment method to use this computer again."],
    ["an offline device", laptop({ status: "offline" }), "The device is offline. Tasks that need it wait in line and continue once it's back online."],
    ["an offline cloud computer", cloud({ status: "offline" }), "This computer can't be used right now. Check again later."],
    ["an online one", laptop({ status: "online" }), null],
  ])("says what %s means", (_, computer, hint) => {
    expect(computerStatusHint(en, computer)).toBe(hint);
  });

  // Tag and dot come from separate functions and don't match one to one: unavailable gives a
  // neutral tag but an error dot, and sleeping gives a tag with no dot.
  it.each([
    [cloud({ status: "disabled" }), "Suspended · Low balance", "error", "error"],
    [cloud({ status: "waking" }), "Waking up", "running", "preparing"],
    [laptop({ status: "available" }), "Online", "success", "online"],
    [laptop({ status: "unavailable" }), "Not available now", "neutral", "error"],
    [cloud({ status: "sleeping" }), "Sleeping", "neutral", undefined],
  ])("tags %# with its state and dot", (computer, text, tone, dot) => {
    expect(computerStateTag(en, computer)).toEqual({ text, tone });
    expect(computerRowStatus(computer)).toBe(dot);
  });

  it("words the tag in Chinese and names operating systems as people write them", () => {
    expect(computerStateTag(zh, cloud({ status: "disabled", rental_id: "r1" })).text).toBe("已付期限已结束");
    // MacOS proves the lookup ignores case, and haiku takes the fallback that hands the id back
    // unchanged.
    expect(["darwin", "MacOS", "windows", "linux", "haiku"].map(osDisplayName)).toEqual(["macOS", "macOS", "Windows", "Linux", "haiku"]);
  });
});

describe("the end of a rented computer's paid term", () => {
  it("reads as the medium date and the locale's own time of day", () => {
    // Months count from zero, so 2 is March. The constructor takes local time, so 21:05 is a
    // wall-clock time and not UTC.
    const at = new Date(2026, 2, 5, 21, 5);
    // The \s also accepts the narrow no-break space that some ICU data puts before PM, which a
    // plain space in the pattern would reject.
    expect(en.rentalPaidThrough(paidThrough(new AppFormats("en"), at))).toMatch(/^Paid through Mar 5, 2026 9:05\sPM$/);
    expect(zh.rentalPaidThrough(paidThrough(new AppFormats("zh_Hans"), at))).toBe("已付期限：2026年3月5日 21:05");
  });
});
