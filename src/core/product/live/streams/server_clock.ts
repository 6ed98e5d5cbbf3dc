const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const httpDate = /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d\d) ([A-Z][a-z]{2}) (\d{4}) (\d\d):(\d\d):(\d\d) GMT$/;

/** An HTTP Date value ("Tue, 15 Nov 1994 08:12:31 GMT") as a time; none when it is not one. */
export function parseHttpDate(text: string): Date | null {
  const match = httpDate.exec(text);
  if (!match) return null;
  const month = months.indexOf(match[2] as string);
  const [day, year, hour, minute, second] = [match[1], match[3], match[4], match[5], match[6]].map(Number);
  if (month < 0) return null;
  const date = new Date(Date.UTC(year as number, month, day, hour, minute, second));
  // Date.UTC rolls 31 Feb over into March: refuse what does not read back the same.
  const readBack = [date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds()];
  return readBack.join() === [day, hour, minute, second].join() ? date : null;
}

/** Milliseconds from an arbitrary origin that never go backwards. */
export type MonotonicClock = () => number;

/**
 * The service's time, estimated from the Date headers of its answers. Date headers have a
 * resolution of one second, so the estimate only ever moves forwards.
 */
export class ServerClock {
  private base: number | null = null;
  private startedAt = 0;

  constructor(private readonly elapsed: MonotonicClock = () => performance.now()) {}

  observe(headers: ReadonlyMap<string, readonly string[]>): void {
    let value: string | undefined;
    for (const [name, values] of headers) {
      if (name.toLowerCase() === "date") {
        value = values[0];
        break;
      }
    }
    if (value === undefined) return;
    const date = parseHttpDate(value);
    if (date === null) return;
    const now = this.now;
    if (now !== null && date.getTime() <= now.getTime()) return;
    this.base = date.getTime();
    this.startedAt = this.elapsed();
  }

  get now(): Date | null {
    return this.base === null ? null : new Date(this.base + (this.elapsed() - this.startedAt));
  }
}
