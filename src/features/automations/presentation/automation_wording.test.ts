/*
 * Pins the exact sentences the wording functions give for failures, run outcomes, skipped actions,
 * rule lines and schedules, in English and for some of them in Chinese. Each function takes the
 * localizations object first, so nothing is rendered, and those that depend on the present are
 * handed a `now`. The Los Angeles cases also depend on the process's time zone, which they set
 * before running and put back afterwards.
 */
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { Automation } from "@/core/product/domain/workspace/automation";
import { AppLocalizationsEn, AppLocalizationsZhHans } from "@/l10n/app_localizations";
import {
  automationErrorMessage,
  automationLastThirtyDays,
  automationRecurrenceSummary,
  automationRuleLine,
  automationRunStatus,
  automationSkipReason,
  automationTimeHereLine,
  automationWeekdayName,
  automationWhen,
  clockText,
} from "./automation_wording";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZhHans();

describe("automation failures in words", () => {
  // Either status 412 or the code `version_conflict` is enough for the conflict message, but a
  // more specific code goes first: 412 with `automation_limit_reached` speaks of the limit. Null
  // means there is no automation wording for the error, which leaves the message to the caller.
  it.each<[string, unknown, string | null]>([
    ["a version conflict by status", new ProductApiError(412, "precondition_failed"), "This rule was changed. Refresh and try again."],
    ["a version conflict by code", new ProductApiError(409, "version_conflict"), "This rule was changed. Refresh and try again."],
    ["a limit before the status", new ProductApiError(412, "automation_limit_reached"), "The limit has been reached. Remove one before adding another."],
    ["a lost event account", new ProductApiError(409, "automation_event_source_unavailable"), "This account is unavailable. Reconnect it or choose another account."],
    ["an unknown code", new ProductApiError(400, "invalid_input"), null],
    ["a network failure", new ProductNetworkError("offline"), null],
  ])("%s", (_name, error, expected) => {
    expect(automationErrorMessage(en, error)).toBe(expected);
  });

  it("speaks Chinese in a Chinese app", () => {
    expect(automationErrorMessage(zh, new ProductApiError(409, "version_conflict"))).toBe("规则已被修改，请刷新后再试。");
  });
});

describe("what a run led to", () => {
  // A reason normally goes in brackets after the outcome, but `task_integration_pending` replaces
  // the whole sentence. Without a reason the two outcomes differ: `not_started` falls back to a
  // general one, while `skipped` drops the brackets. An unknown status is reported as unconfirmed
  // rather than as a success or a failure.
  it.each<[string, string, string | null, string]>([
    ["a missed schedule", "not_started", "missed_schedule", "No task was created (The scheduled time was missed)"],
    ["no reason", "not_started", null, "No task was created (The task didn't finish)"],
    ["a pending integration", "not_started", "task_integration_pending", "Triggered; task integration pending"],
    ["an accepted run", "dispatched", null, "Accepted"],
    ["a skipped run", "skipped", "previous_run_active", "Did not run (The previous task is still running)"],
    ["a skipped run without reason", "skipped", "", "Did not run"],
    ["an unknown status", "exploded", null, "Outcome not confirmed"],
    ["the creator's departure", "not_started", "creator_departed", "No task was created (The creator no longer has access)"],
  ])("%s", (_name, status, reason, expected) => {
    expect(automationRunStatus(en, status, reason)).toBe(expected);
  });
});

describe("why an action did not run", () => {
  // The category is matched regardless of case, as `FILE_DELETE` shows. The two `calendar_write`
  // rows differ only in `canAllow`: an action that could have been allowed was skipped for lack of
  // permission, one that cannot needs a confirmation each time.
  it.each<[string, boolean, string]>([
    ["FILE_DELETE", false, "Deleting needs a confirmation every time"],
    ["org_message", false, "Not allowed, so it was skipped"],
    ["repay_invoice", false, "Payments need a confirmation every time"],
    ["calendar_write", true, "Not allowed, so it was skipped"],
    ["calendar_write", false, "This step needs a confirmation every time"],
  ])("%s (can allow: %s)", (categoryId, canAllow, expected) => {
    expect(automationSkipReason(en, { categoryId, canAllow })).toBe(expected);
  });
});

describe("the runs of the last thirty days", () => {
  const now = new Date("2026-03-31T12:00:00Z");
  const daysAgo = (days: number) => ({ scheduledAt: new Date(now.getTime() - days * 86_400_000) });
  // Twenty runs that all fall inside the window may not be the whole story, so the line says "at
  // least 20". One older run among the twenty shows that the list reaches past the window, which
  // makes 19 an exact count. The boundary itself is outside: a run exactly thirty days old gives
  // 0.
  it.each<[string, { scheduledAt: Date }[], string]>([
    ["twenty recent runs", Array.from({ length: 20 }, () => daysAgo(1)), "Last 30 days: at least 20 runs"],
    ["twenty runs, one older", [...Array.from({ length: 19 }, () => daysAgo(1)), daysAgo(31)], "Last 30 days: 19 runs"],
    ["nineteen recent runs", Array.from({ length: 19 }, () => daysAgo(1)), "Last 30 days: 19 runs"],
    ["one recent run", [daysAgo(2)], "Last 30 days: 1 run"],
    ["a run exactly thirty days old", [daysAgo(30)], "Last 30 days: 0 runs"],
  ])("%s", (_name, runs, expected) => {
    expect(automationLastThirtyDays(en, runs, now)).toBe(expected);
  });
});

describe("the rule line of an automation", () => {
  // Monday 2 March 2026, 15:00 in local time, since months count from 0. The run times below are
  // built the same way and only then written as ISO strings, so 3 March 09:00 reads as "Tomorrow
  // 09:00" in whatever zone the tests run.
  const now = new Date(2026, 2, 2, 15, 0);
  const of = (json: Record<string, unknown>) => Automation.fromJson({ id: "a1", agent_id: "agt", recurrence: "Every day 09:00", ...json });
  // The paused and Gmail rows carry a next run that must not show: a paused rule has none to
  // promise, and an event rule replaces the schedule text altogether.
  it.each<[string, Record<string, unknown>, string]>([
    ["a paused rule keeps quiet about its next run", { state: "paused", next_run_at: new Date(2026, 2, 3, 9, 0).toISOString() }, "Every day 09:00 · Paused"],
    ["a rule due tomorrow morning", { next_run_at: new Date(2026, 2, 3, 9, 0).toISOString() }, "Every day 09:00 · Next Tomorrow 09:00"],
    ["an event rule from Gmail in capitals", { webhook: { source: "GMAIL" }, next_run_at: new Date(2026, 2, 3, 9, 0).toISOString() }, "When Gmail sends an event"],
    ["a rule paused by an access change", { state: "paused", paused_reason: "access_revoked" }, "Every day 09:00 · Paused after an access change"],
    ["an ended rule", { state: "ended" }, "Every day 09:00 · Ended"],
  ])("%s", (_name, json, expected) => {
    expect(automationRuleLine(en, of(json), now)).toBe(expected);
  });

  it("writes other days by weekday and date", () => {
    expect(automationWhen(en, new Date(2026, 2, 1, 8, 5), now)).toMatch(/^Sun, Mar 1 08:05$/);
    expect(automationWhen(zh, new Date(2026, 2, 1, 8, 5), now)).toBe("3月1日周日 08:05");
  });

  // Weekdays run from 1 for Monday to 7 for Sunday, unlike `Date.getDay()`, where Sunday is 0.
  it.each([
    [1, "Monday", "星期一"],
    [3, "Wednesday", "星期三"],
    [7, "Sunday", "星期日"],
  ])("names weekday %d in both languages", (weekday, english, chinese) => {
    expect([automationWeekdayName(en, weekday), automationWeekdayName(zh, weekday)]).toEqual([english, chinese]);
  });

  it.each([
    [new Date(2026, 2, 1, 8, 5), "08:05"],
    [new Date(2026, 2, 1, 21, 40), "21:40"],
  ])("keeps the 24-hour clock in both languages", (at, clock) => {
    expect([clockText(en, at), clockText(zh, at)]).toEqual([clock, clock]);
  });
});

describe("the Beijing time beside the device's time", () => {
  it("reads both clocks unless the device is in Beijing's offset", () => {
    const line = automationTimeHereLine(en, 9, 0, null, new Date());
    // `getTimezoneOffset` counts minutes behind UTC, so the sign is turned: 480 is eight hours
    // ahead. This case runs in the machine's own zone, hence the two possible outcomes.
    const offset = -new Date().getTimezoneOffset();
    if (offset === 480) expect(line).toBeNull();
    else expect(line).toMatch(/^Beijing time 09:00 · Local time \d\d:\d\d$/);
  });

  describe("on a device in Los Angeles, which is eight hours behind UTC in winter and seven in summer", () => {
    const zone = process.env["TZ"];
    beforeAll(() => {
      process.env["TZ"] = "America/Los_Angeles";
    });
    afterAll(() => {
      // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (zone === undefined) delete process.env["TZ"];
      else process.env["TZ"] = zone;
    });

    // 09:00 in Beijing is 01:00 UTC: 17:00 the evening before in winter, 18:00 in summer.
    // Local dates are made inside each case, once the zone is set.
    it.each<[string, number | null, string]>([
      ["a rule of every day, read on a winter day", null, "Beijing time 09:00 · Local time 17:00"],
      ["a once rule on 1 April, after the clocks went forward", 3, "Beijing time 09:00 · Local time 18:00"],
    ])("%s", (_name, onceMonth, expected) => {
      const onceDay = onceMonth === null ? null : new Date(2027, onceMonth, 1);
      // The current moment is in January for both rows. The once rule still reads 18:00, so the
      // offset has to come from the day the rule runs, not from today.
      expect(automationTimeHereLine(en, 9, 0, onceDay, new Date(2027, 0, 2, 12, 0))).toBe(expected);
    });
  });
});

describe("the readable schedule text of a new automation", () => {
  // Holds a value for every frequency, of which each summary uses its own: the weekly text ignores
  // `monthDay`, the monthly one ignores `weekday`. The literal type of `frequency` is why the
  // other rows cast theirs.
  const form = { frequency: "weekly" as const, hour: 8, minute: 30, weekday: 3, monthDay: 1, runDate: new Date(2026, 2, 2) };
  it.each<[string, AppLocalizationsEn, typeof form, string]>([
    ["weekly in English", en, form, "Every week · Wednesday 08:30"],
    ["weekly in Chinese", zh, form, "每周 · 星期三 08:30"],
    ["monthly", en, { ...form, frequency: "monthly" as never, monthDay: 15 }, "Every month 15 · 08:30"],
    ["daily", en, { ...form, frequency: "daily" as never, hour: 9, minute: 0 }, "Every day 09:00"],
  ])("%s", (_name, l, values, expected) => {
    expect(automationRecurrenceSummary(l, values)).toBe(expected);
  });
});
