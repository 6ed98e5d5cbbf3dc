/*
 * Checks the title and body chosen for each mix of page state, calling the text function directly
 * so nothing is rendered. Each table row lays a few overrides over one calm baseline and compares
 * the whole result, with null meaning no notice. A second test swaps in the Chinese strings to
 * show that the separator between names comes from the localisation.
 */
import { AppLocalizationsEn, AppLocalizationsZhHans } from "@/l10n/app_localizations";
import { type TaskPageNoticeOptions, taskPageNoticeText } from "./task_page_notice";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZhHans();
/**
 * Months count from zero, so 11 is December. Both dates use local parts of the same day, so the
 * expected 09:05 holds in whatever time zone the tests run.
 */
const now = new Date(2026, 11, 20, 10, 0);
const updatedAt = new Date(2026, 11, 20, 9, 5);
/**
 * Gives no notice by itself, so whatever a row expects is caused by that row's overrides.
 */
const base: TaskPageNoticeOptions = { hasContent: true, noticeKey: "k", now, offline: false, retry: null, failed: false };

describe("taskPageNoticeText", () => {
  it.each<[string, Partial<TaskPageNoticeOptions>, { title: string; body: string } | null]>([
    ["nothing wrong", { updatedAt }, null],
    ["offline, list shown, two queued", { offline: true, updatedAt, queued: 2 }, { title: "Offline", body: "Updated 09:05 · 2 tasks pending · Send automatically when online" }],
    ["offline, one queued", { offline: true, queued: 1 }, { title: "Offline", body: "1 task pending · Sends automatically when online" }],
    ["offline, nothing loaded but unsent rows", { offline: true, hasContent: false }, null],
    ["offline, no content but a first-load title", { offline: true, hasContent: false, firstLoadFailureTitle: "Gone" }, { title: "Offline", body: "You're offline. This shows once you're back online." }],
    ["offline with content and nothing else", { offline: true }, { title: "Offline", body: "" }],
    ["offline ignores forbidden", { offline: true, forbidden: true }, { title: "Offline", body: "" }],
    ["a refused refresh", { failed: true, forbidden: true, updatedAt }, { title: "Can't update right now", body: "You don't have access to the latest content" }],
    ["a failed refresh", { failed: true, updatedAt }, { title: "Can't update right now", body: "Updated 09:05" }],
    ["some AI Employees failed", { partialNames: ["Atlas", "Nova"] }, { title: "Some tasks failed to load", body: "Affected AI Employees: Atlas, Nova" }],
    ["a further page failed", { partialFailed: true }, { title: "Some tasks failed to load", body: "" }],
  ])("%s", (_name, options, expected) => {
    // The row is spread last and wins over the baseline; fields it leaves out keep their calm
    // values.
    expect(taskPageNoticeText(en, { ...base, ...options })).toEqual(expected);
  });

  it("joins affected names with the Chinese list mark", () => {
    expect(taskPageNoticeText(zh, { ...base, partialNames: ["Atlas", "Nova"] })?.body).toBe("受影响的 AI员工：Atlas、Nova");
  });
});
