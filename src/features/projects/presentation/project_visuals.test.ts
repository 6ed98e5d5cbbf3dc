/*
 * Pins the plain functions behind the project screens with tables of inputs and results: icons,
 * palette slots, file sizes, subtitles, days left to restore and library ids. The clock is passed
 * in as a fixed date, so no result depends on when the tests run.
 */
import { Project } from "@/core/product/domain/workspace/project";
import { lookupAppLocalizations } from "@/l10n/app_localizations";
import { projectLibraryEntityId } from "./project_panels";
import { formatProjectFileSize, projectColorIndex, projectIcon, projectSubtitle } from "./project_visuals";
import { projectDaysLeft } from "./projects_page";

const englishLocalizations = lookupAppLocalizations(new Intl.Locale("en"));
const chineseLocalizations = lookupAppLocalizations(new Intl.Locale("zh"));

describe("project visuals", () => {
  // Lookup is exact, so "Star" with a capital misses the star and gets the folder, as the empty
  // name does.
  it.each([
    ["briefcase", "work_outline"],
    ["flask", "science_outlined"],
    ["folder", "folder_outlined"],
    ["", "folder_outlined"],
    ["Star", "folder_outlined"],
  ])("the glyph name %j draws %s", (name, icon) => {
    expect(projectIcon(name)).toBe(icon);
  });

  // Slot 5 is the fallback: "gray" has no entry of its own and reaches it the same way as "Teal"
  // and "magenta".
  it.each([
    ["blue", 0], ["red", 1], ["green", 2], ["teal", 2], ["orange", 3], ["yellow", 3], ["purple", 4], ["gray", 5], ["Teal", 5], ["magenta", 5],
  ])("the colour %s takes palette slot %i", (name, slot) => {
    expect(projectColorIndex(name)).toBe(slot);
  });

  // The unit is picked before rounding: 1,048,575 bytes are just under 1024 KB, so they stay in KB
  // and round up to "1024 KB". From 100 up the decimal goes, so 150.4 KB reads 150, and a negative
  // count is held at 0.
  it.each([
    [-5, "0 bytes", "0 字节"],
    [1, "1 bytes", "1 字节"],
    [1023, "1023 bytes", "1023 字节"],
    [1024, "1 KB", "1 KB"],
    [1536, "1.5 KB", "1.5 KB"],
    [1_048_575, "1024 KB", "1024 KB"],
    [1_048_576, "1 MB", "1 MB"],
    [5 * 1024 ** 3, "5 GB", "5 GB"],
    [150.4 * 1024, "150 KB", "150 KB"],
  ])("%i bytes read %s", (bytes, en, zh) => {
    expect(formatProjectFileSize(englishLocalizations, bytes)).toBe(en);
    expect(formatProjectFileSize(chineseLocalizations, bytes)).toBe(zh);
  });

  it("subtitles a project by its summary, else by its last activity, else not at all", () => {
    // Month 11 is December, in local time. The activity time below is built the same way and sent
    // as an ISO instant, so the gap is 30 minutes in any time zone.
    const now = new Date(2026, 11, 28, 12, 0);
    const project = (json: Record<string, unknown>) => Project.fromJson({ id: "p1", name: "Launch", permissions: {}, owner: {}, ...json });
    expect(projectSubtitle(englishLocalizations, project({ summary: "The spring launch" }), now)).toBe("The spring launch");
    const active = project({ last_activity_at: new Date(2026, 11, 28, 11, 30).toISOString() });
    expect(projectSubtitle(englishLocalizations, active, now)).toBe("Active 30 min ago");
    expect(projectSubtitle(chineseLocalizations, active, now)).toMatch(/有动态$/);
    expect(projectSubtitle(englishLocalizations, project({}), now)).toBe("");
  });
});

describe("the days a deleted project can be restored", () => {
  const now = new Date(Date.UTC(2026, 11, 28, 12));
  // 47 / 24 is 1.96 and rounds up to 2, while 49 / 24 is 2.04 and gives 3. A purge time 10 hours
  // past still reads 1.
  it.each([
    [47, 2], [48, 2], [49, 3], [5, 1], [-10, 1],
  ])("%i hours left read %i days", (hours, days) => {
    expect(projectDaysLeft(new Date(now.getTime() + hours * 3_600_000), now)).toBe(days);
  });

  it.each([
    [1, "Can be restored for 1 more day"],
    [2, "Can be restored for 2 more days"],
  ])("%i day reads %j", (days, text) => {
    expect(englishLocalizations.projectDaysLeft(days)).toBe(text);
  });
});

describe("the library id a file joins a project under", () => {
  // The deliverable "fil_1" appears with and without a version, so the version alone turns its id
  // into null.
  it.each<[string, { id: string; kind: "deliverable" | "attachment" | "process"; fileVersionId: string | null }, string | null]>([
    ["the part before the first ~", { id: "ent_1~v2~x", kind: "attachment", fileVersionId: null }, "ent_1"],
    ["a leading ~ keeps the whole id", { id: "~ent_1", kind: "attachment", fileVersionId: null }, "~ent_1"],
    ["no ~", { id: "fil_1", kind: "deliverable", fileVersionId: "fv_1" }, "fil_1"],
    ["a deliverable without a version has none", { id: "fil_1", kind: "deliverable", fileVersionId: null }, null],
  ])("%s", (_name, file, entity) => {
    expect(projectLibraryEntityId(file)).toBe(entity);
  });
});
