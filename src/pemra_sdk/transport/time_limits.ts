/** A request's three time limits in milliseconds; none means no limit. */
export type TimeLimits = {
  readonly connectTimeout: number | null;
  readonly sendTimeout: number | null;
  readonly receiveIdleTimeout: number | null;
};

/** The limits of an ordinary call to the service. */
export const serviceTimeLimits: TimeLimits = Object.freeze({ connectTimeout: 15_000, sendTimeout: 30_000, receiveIdleTimeout: 30_000 });
