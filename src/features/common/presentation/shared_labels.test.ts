/*
 * Checks the names shown for spaces and avatar roles in both languages, and the two ways of
 * shortening text in the middle. `middleEllipsis` takes a count of characters to keep, while
 * `middleEllipsisToFit` asks a callback whether a candidate fits.
 */
import { describe, expect, it } from "vitest";
import { SpaceSummary } from "@/core/product/domain/workspace/session";
import { AppLocalizationsEn, AppLocalizationsZhHans } from "@/l10n/app_localizations";
import { middleEllipsis, middleEllipsisToFit } from "./middle_ellipsis";
import { OwnershipLabel, agentRoleLabel } from "./shared_labels";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZhHans();

describe("shared labels", () => {
  it("names the personal space and an organization", () => {
    expect(OwnershipLabel.displayLabel(en, SpaceSummary.fromJson({ id: "s1", kind: "personal", name: "Ada" }))).toBe("Personal");
    expect(OwnershipLabel.displayLabel(zh, SpaceSummary.fromJson({ id: "s1", kind: "personal", name: "Ada" }))).toBe("个人");
    expect(OwnershipLabel.displayLabel(zh, SpaceSummary.fromJson({ id: "s2", kind: "organization", name: "Acme" }))).toBe("Acme");
  });

  // "assistant" has no entry in the label table and reads as the general role, while an unknown
  // name reads as initials.
  it.each<[string | undefined, string, string]>([
    ["headset", "Support", "客服"],
    ["people", "Team", "团队"],
    ["assistant", "General", "通用"],
    ["nonsense", "Initials", "名字首字"],
  ])("names the avatar role of %s", (icon, english, chinese) => {
    expect(agentRoleLabel(en, icon)).toBe(english);
    expect(agentRoleLabel(zh, icon)).toBe(chinese);
  });
});

describe("middleEllipsis", () => {
  // The limit counts the kept graphemes without the ellipsis: 5 keeps three at the start and two
  // at the end, six characters in all. A limit of 1 leaves the text whole. A joined emoji counts
  // as one and is not split.
  it.each<[string, number, string]>([
    ["ABCDEFGHIJ", 5, "ABC…IJ"],
    ["ABCDEFGHIJ", 1, "ABCDEFGHIJ"],
    ["ABCDEFGHIJ", 10, "ABCDEFGHIJ"],
    ["👩‍💻👩‍💻👩‍💻é̀xyz", 4, "👩‍💻👩‍💻…yz"],
  ])("%s to %i", (text, max, shortened) => {
    expect(middleEllipsis(text, max)).toBe(shortened);
  });
});

describe("middleEllipsisToFit", () => {
  /** A width in characters: each grapheme counts one. */
  const fitsIn = (width: number) => (text: string) => Array.from(new Intl.Segmenter().segment(text)).length <= width;

  // Here the ellipsis takes up room too: width 9 gives four characters, the ellipsis and four
  // more. An odd one goes to the start, as in 12 + 1 + 11 for width 24. With no room at all the
  // result is empty.
  it.each<[string, number, string]>([
    ["Ada's MacBook Pro", 40, "Ada's MacBook Pro"],
    ["Ada's MacBook Pro", 9, "Ada'… Pro"],
    ["Reconcile November invoices for Northwind", 24, "Reconcile No…r Northwind"],
    ["abc", 2, "a…"],
    ["abc", 0, ""],
    ["👩‍💻👩‍💻👩‍💻👩‍💻", 3, "👩‍💻…👩‍💻"],
  ])("%s in %i characters reads %s", (text, width, shown) => {
    expect(middleEllipsisToFit(text, fitsIn(width))).toBe(shown);
  });
});
