/*
 * Pins down the one accepted HTTP date form and a server clock that is driven here by a hand-set
 * elapsed counter, so no test waits for real time.
 */
import { describe, expect, it } from "vitest";
import { ServerClock, parseHttpDate } from "./server_clock";

describe("parseHttpDate", () => {
  // Null marks a refusal: another zone name, the older dashed form, a day that does not exist, an
  // unknown month.
  it.each<[string, string | null]>([
    ["Tue, 15 Nov 1994 08:12:31 GMT", "1994-11-15T08:12:31.000Z"],
    ["Sun, 06 Nov 1994 08:49:37 GMT", "1994-11-06T08:49:37.000Z"],
    ["Tue, 15 Nov 1994 08:12:31 UTC", null],
    ["Sunday, 06-Nov-94 08:49:37 GMT", null],
    ["Fri, 31 Feb 2025 08:00:00 GMT", null],
    ["Tue, 15 Foo 1994 08:12:31 GMT", null],
  ])("%s", (text, iso) => {
    expect(parseHttpDate(text)?.toISOString() ?? null).toBe(iso);
  });
});

describe("ServerClock", () => {
  it("runs on from the latest Date it saw and never moves backwards", () => {
    let elapsed = 0;
    const clock = new ServerClock(() => elapsed);
    expect(clock.now).toBeNull();
    clock.observe(new Map([["x-other", ["1"]]]));
    clock.observe(new Map([["date", ["not a date"]]]));
    expect(clock.now).toBeNull();

    clock.observe(new Map([["Date", ["Tue, 15 Nov 1994 08:12:31 GMT"]]]));
    elapsed = 1500;
    expect(clock.now?.toISOString()).toBe("1994-11-15T08:12:32.500Z");

    // This date lies behind the running 08:12:32.5, so it is ignored.
    clock.observe(new Map([["date", ["Tue, 15 Nov 1994 08:12:30 GMT"]]]));
    expect(clock.now?.toISOString()).toBe("1994-11-15T08:12:32.500Z");

    clock.observe(new Map([["date", ["Tue, 15 Nov 1994 08:13:00 GMT"]]]));
    // Observed at 1500 and read at 1750, the new date has advanced by 250 ms.
    elapsed = 1750;
    expect(clock.now?.toISOString()).toBe("1994-11-15T08:13:00.250Z");
  });
});
