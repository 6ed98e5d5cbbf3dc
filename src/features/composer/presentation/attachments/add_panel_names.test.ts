/*
 * Checks the names given to added files against fixed wording in English and Chinese, and which
 * picked names are kept. One fixed local time feeds the scan and photo names, so the results don't
 * depend on the clock.
 */
import { keepsName, photoName, scanName } from "@/features/composer/presentation/attachments/add_panel_names";
import { lookupAppLocalizations } from "@/l10n/app_localizations";

const en = lookupAppLocalizations(new Intl.Locale("en"));
const zh = lookupAppLocalizations(new Intl.Locale("zh"));
// The app's own Chinese, whatever the device's locale is.
const zhHans = lookupAppLocalizations(new Intl.Locale("zh-Hans"));
/**
 * Months count from zero, so 2 is March.
 */
const at = new Date(2026, 2, 5, 14, 30);

describe("attachment names", () => {
  it.each([
    [en, "Scan Mar 5 14.30.pdf", "Photo Mar 5 14.30 (2).jpg"],
    [zh, "扫描件 3月5日 14.30.pdf", "照片 3月5日 14.30 (2).jpg"],
    [zhHans, "扫描件 3月5日 14.30.pdf", "照片 3月5日 14.30 (2).jpg"],
  ])("reads the date in the app language", (l, scan, second) => {
    expect(scanName(l, at)).toBe(scan);
    // A name without a dot gets the extension jpg, and index 2 of 3 adds the (2).
    expect(photoName(l, "f00dbeef", 2, 3, at)).toBe(second);
  });

  it.each([
    ["IMG_2041.HEIC", true],
    ["Holiday", true],
    ["20240305-0905.jpg", false],
    ["image_picker_A1.jpg", false],
    ["scaled_IMG.jpg", false],
    [".jpg", false],
  ])("keeps the picked name %s: %s", (segment, kept) => {
    expect(keepsName(segment)).toBe(kept);
  });
});
