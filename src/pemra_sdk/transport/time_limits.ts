/** A request's three time limits in milliseconds; none means no limit. */
export type TimeLimits = {
  readonly connectTimeout: number | null;
  readonly sendTimeout: number | null;
  readonly receiveIdleTimeout: number | null;
};

/** The limits of an ordinary call to the service. */
export const serviceTimeLimits: TimeLimits = Object.freeze({ connectTimeout: 15_000, sendTimeout: 30_000, receiveIdleTimeout: 30_000 });

// The slowest link an upload is still expected to finish on (a poor mobile connection).
const slowestSendBytesPerSecond = 16_384;

/**
 * A send limit that also lets a large body go out on a slow link: an ordinary body keeps the
 * limit, one that takes longer at the slowest expected rate gets that long.
 */
export function sendLimitFor(limit: number | null, bodyBytes: number): number | null {
  return limit === null ? null : Math.max(limit, Math.ceil((bodyBytes / slowestSendBytesPerSecond) * 1000));
}
