/*
 * Pins the edges of the file formatting helpers: unit changes, negative sizes, cuts inside a UTF-8
 * character, and author labels for each kind, including a missing name.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsZh } from "@/l10n/app_localizations";
import { fileOf } from "@/features/files/testing/file_fixture";
import { fileAuthorLabel, formatFileSize, utf8PrefixLength } from "./file_format";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

describe("file sizes and authors", () => {
  // The unit is chosen before rounding: 1,048,575 / 1024 is about 1023.999, still below 1024, so
  // it reads "1024 KB" and not "1 MB".
  it.each([
    [-1, "0 bytes"],
    [0, "0 bytes"],
    [1, "1 byte"],
    [1023, "1023 bytes"],
    [1024, "1 KB"],
    [1536, "1.5 KB"],
    [102_400, "100 KB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1 MB"],
    [2 ** 30, "1 GB"],
    [5 * 2 ** 40, "5120 GB"],
  ])("%i bytes read %s", (bytes, text) => {
    expect(formatFileSize(en, bytes)).toBe(text);
  });

  it("writes small counts in Chinese with its own word", () => {
    expect(formatFileSize(zh, 12)).toBe("12 字节");
  });

  it("cuts UTF-8 without splitting a character", () => {
    // One three-byte character, then "A": a cut at 2 backs up to 0, 3 is already a boundary, and
    // 10 is capped at the length, 4.
    const bytes = Uint8Array.from([0xe4, 0xb8, 0xad, 0x41]);
    expect([2, 3, 10].map((count) => utf8PrefixLength(bytes, count))).toEqual([0, 3, 4]);
  });

  it("names the author by the file's kind", () => {
    expect(fileAuthorLabel(en, fileOf({ kind: "deliverable", created_by_name: "Atlas" }))).toBe("Delivered by Atlas");
    expect(fileAuthorLabel(en, fileOf({ kind: "attachment", created_by_name: "Grace" }))).toBe("Uploaded by Grace");
    expect(fileAuthorLabel(en, fileOf({ kind: "process", created_by_name: "Atlas" }))).toBe("Atlas");
    expect(fileAuthorLabel(en, fileOf({ created_by_name: "" }))).toBeNull();
  });
});
