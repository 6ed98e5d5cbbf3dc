import { type LoginState } from "@/features/auth/domain/login_state";
import { inlineText } from "@/features/common/presentation/inline_text";
import { type AppLocalizations } from "@/l10n/app_localizations";

type Pair = readonly [english: string, chinese: string];

const problems: Record<Exclude<NonNullable<LoginState["problem"]>, "rateLimited">, Pair> = {
  enterEmail: ["Please enter your email", "请输入邮箱"],
  invalidEmail: ["Enter a valid email address.", "请输入有效的邮箱地址。"],
  enter6Digit: ["Please enter the 6-digit code.", "请输入 6 位验证码。"],
  rejected: ["Couldn't sign you in. Try again or use email.", "没能登录，再试一次或改用邮箱"],
  verificationRejected: [
    "The code is incorrect or has expired. Enter it again or request a new code.",
    "验证码不正确或已过期，请重新输入或获取新验证码。",
  ],
  verificationRateLimited: ["Too many attempts. Please try again later.", "尝试次数过多，请稍后再试。"],
  verificationUnavailable: ["Unable to verify right now. Please try again later.", "暂时无法验证，请稍后重试。"],
  sendRejected: ["Failed to send verification code. Please try again.", "发送验证码失败，请重试。"],
  unavailable: ["Login service is temporarily unavailable. Please try again.", "登录服务暂时不可用，请稍后重试。"],
  expired: ["Your session expired. Please sign in again.", "登录已过期，请重新登录。"],
  providerConfiguration: [
    "Third-party sign-in isn't available right now. Please sign in with your email.",
    "暂时无法使用第三方登录，请先用邮箱登录。",
  ],
  localDevelopmentThirdParty: [
    "Third-party sign-in isn't available in local development. Please sign in with your email.",
    "本地联调环境暂不支持第三方登录，请用邮箱登录。",
  ],
  emailVerificationRequired: ["Sign in with email", "用邮箱登录"],
};

const rateLimits: Record<NonNullable<LoginState["rateLimit"]>, Pair> = {
  emailHourly: ["Codes were requested too often for this email. Try again when the countdown ends.", "这个邮箱请求验证码太频繁，倒计时结束后再试。"],
  emailDaily: ["This email has reached today's code limit. Try again when the countdown ends.", "这个邮箱今天的验证码次数已用完，倒计时结束后再试。"],
  verificationLocked: ["Too many wrong codes. Wait a while, or request a new code.", "验证码输错次数太多，请稍后再试，或重新获取验证码。"],
  network: ["Too many requests from this network. Try again when the countdown ends.", "当前网络请求太频繁，倒计时结束后再试。"],
  other: ["Too many requests. Please try again later.", "请求过于频繁，请稍后再试。"],
};

/** The sign-in page's words for the flow's problem; none without one. */
export function loginProblemText(l: AppLocalizations, state: LoginState): string | null {
  if (state.problem === null) return null;
  const pair = state.problem === "rateLimited" ? rateLimits[state.rateLimit ?? "other"] : problems[state.problem];
  return inlineText(l, ...pair);
}

/** The wait before the next code: whole minutes rounded up beyond a minute, else seconds. */
export function loginWaitLabel(l: AppLocalizations, seconds: number): string {
  if (seconds > 60) {
    const minutes = Math.ceil(seconds / 60);
    return inlineText(l, `Resend in ${minutes} min`, `${minutes}分钟后重发`);
  }
  return inlineText(l, `Resend in ${seconds}s`, `${seconds}秒后重发`);
}
