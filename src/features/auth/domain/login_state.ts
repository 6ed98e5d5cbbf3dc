/**
 * Models the sign-in state as an immutable value. The arrays list the allowed phases, problems and
 * rate limits at run time, and the types of the same names are derived from them, so one edit
 * extends both. LoginState completes partial fields with defaults, and each change goes through
 * copyWith to a new instance.
 */
export const LoginPhase = ["restoring", "email", "code", "consent", "signedIn", "blocked"] as const;
export type LoginPhase = (typeof LoginPhase)[number];

export const LoginProblem = [
  "enterEmail",
  "invalidEmail",
  "enter6Digit",
  "rejected",
  "sendRejected",
  "verificationRejected",
  "rateLimited",
  "verificationRateLimited",
  "unavailable",
  "verificationUnavailable",
  "expired",
  "providerConfiguration",
  "localDevelopmentThirdParty",
  "emailVerificationRequired",
] as const;
export type LoginProblem = (typeof LoginProblem)[number];

/** Why the service answered 429, by its "reason". */
export const LoginRateLimit = ["emailHourly", "emailDaily", "verificationLocked", "network", "other"] as const;
export type LoginRateLimit = (typeof LoginRateLimit)[number];

export type LoginStateFields = {
  readonly phase: LoginPhase;
  readonly restoreFailed?: boolean;
  readonly email?: string;
  readonly busy?: boolean;
  readonly sending?: boolean;
  readonly cooldownSeconds?: number;
  readonly problem?: LoginProblem | null;
  readonly rateLimit?: LoginRateLimit | null;
  readonly provider?: string | null;
  readonly failedVerifications?: number;
};

/** What the sign-in screens show. A field left out of the fields takes its default. */
export class LoginState {
  readonly phase: LoginPhase;
  readonly restoreFailed: boolean;
  /** Trimmed once a code is requested. */
  readonly email: string;
  readonly busy: boolean;
  /** The running operation is a code request. */
  readonly sending: boolean;
  readonly cooldownSeconds: number;
  readonly problem: LoginProblem | null;
  readonly rateLimit: LoginRateLimit | null;
  /** "google" or "apple" while that sign-in runs. */
  readonly provider: string | null;
  readonly failedVerifications: number;

  /**
   * The ?? operator replaces undefined and null alike, while false, 0 and an empty text are kept
   * as given.
   */
  constructor(fields: LoginStateFields) {
    this.phase = fields.phase;
    this.restoreFailed = fields.restoreFailed ?? false;
    this.email = fields.email ?? "";
    this.busy = fields.busy ?? false;
    this.sending = fields.sending ?? false;
    this.cooldownSeconds = fields.cooldownSeconds ?? 0;
    this.problem = fields.problem ?? null;
    this.rateLimit = fields.rateLimit ?? null;
    this.provider = fields.provider ?? null;
    this.failedVerifications = fields.failedVerifications ?? 0;
    // Makes readonly hold at run time too, so a holder of one state can't alter it for another.
    Object.freeze(this);
  }

  static readonly initial = new LoginState({ phase: "restoring" });

  /**
   * Fields left out of the changes keep their value, while one passed as undefined overwrites it
   * and falls back to the default: copyWith({ cooldownSeconds: undefined }) on a state with 60
   * gives 0. Passing problem: null clears the problem.
   */
  copyWith(changes: Partial<LoginStateFields>): LoginState {
    return new LoginState({ ...this, ...changes });
  }
}
