/*
 * Turns the flow's problem codes and waiting times into localized text. Two tables map codes to
 * functions of the localizations, so the language is chosen at the call and not when the module
 * loads.
 */
import { type LoginState } from "@/features/auth/domain/login_state";
import { type AppLocalizations } from "@/l10n/app_localizations";

type Message = (l: AppLocalizations) => string;

/**
 * The record type demands an entry for each problem but "rateLimited", so a new code without words
 * fails to compile.
 */
const problems: Record<Exclude<NonNullable<LoginState["problem"]>, "rateLimited">, Message> = {
  enterEmail: (l) => l.loginProblemEnterEmail,
  invalidEmail: (l) => l.loginProblemInvalidEmail,
  enter6Digit: (l) => l.loginProblemEnter6Digit,
  rejected: (l) => l.loginProblemRejected,
  verificationRejected: (l) => l.loginProblemVerificationRejected,
  verificationRateLimited: (l) => l.loginProblemVerificationRateLimited,
  verificationUnavailable: (l) => l.loginProblemVerificationUnavailable,
  sendRejected: (l) => l.loginProblemSendRejected,
  unavailable: (l) => l.loginProblemUnavailable,
  expired: (l) => l.loginProblemExpired,
  providerConfiguration: (l) => l.loginProblemProviderConfiguration,
  localDevelopmentThirdParty: (l) => l.loginProblemLocalDevelopmentThirdParty,
  emailVerificationRequired: (l) => l.loginWithEmail,
};

const rateLimits: Record<NonNullable<LoginState["rateLimit"]>, Message> = {
  emailHourly: (l) => l.loginRateLimitEmailHourly,
  emailDaily: (l) => l.loginRateLimitEmailDaily,
  verificationLocked: (l) => l.loginRateLimitVerificationLocked,
  network: (l) => l.loginRateLimitNetwork,
  other: (l) => l.loginRateLimitOther,
};

/** The sign-in page's words for the flow's problem; none without one. */
export function loginProblemText(l: AppLocalizations, state: LoginState): string | null {
  if (state.problem === null) return null;
  // A rate limit takes its words from the second table; without a stated kind it uses "other".
  const message = state.problem === "rateLimited" ? rateLimits[state.rateLimit ?? "other"] : problems[state.problem];
  return message(l);
}

/** The wait before the next code: whole minutes rounded up beyond a minute, else seconds. */
export function loginWaitLabel(l: AppLocalizations, seconds: number): string {
  // 60 stays "60 seconds", 61 becomes 2 minutes and 120 is also 2, so the minutes never understate
  // the wait.
  return seconds > 60 ? l.loginResendInMinutes(Math.ceil(seconds / 60)) : l.loginResendInSeconds(seconds);
}
