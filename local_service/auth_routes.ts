/*
 * Takes a caller from a one-time code to a token pair, renews that pair and ends the session.
 * Codes, users and tokens live in the shared LocalState; the handlers check input and shape
 * answers. The account and realtime routes are registered first, on the same router and state.
 */
import { accountRoutes } from "./account_routes";
import { realtimeRoutes } from "./realtime_routes";
import { type LocalRouter, failure, ok } from "./router";
import type { LocalState } from "./state";

function text(body: unknown, key: string): string {
  const value = (body as Record<string, unknown> | null)?.[key];
  return typeof value === "string" ? value.trim() : "";
}

/** E-mail code sign-in, token refresh, logout, consent registration and the realtime ticket. */
export function authRoutes(router: LocalRouter, state: LocalState, log: (line: string) => void): void {
  accountRoutes(router, state);
  realtimeRoutes(router, state);
  router.on("POST", "/v2/auth/otp/send", ({ body }) => {
    const email = text(body, "email");
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return failure(400, "invalid_email", "Enter a valid e-mail address.");
    const code = state.issueOtp(email);
    log(`otp_sent email=${email} code=${code}`);
    return ok({ sent: true });
  });

  router.on("POST", "/v2/auth/token/otp", ({ body }) => {
    const email = text(body, "email");
    // The code is checked before the user lookup, so a wrong one never reaches token issuing.
    if (!state.takeOtp(email, text(body, "code"))) return failure(400, "invalid_code", "The code is wrong or has expired.");
    const user = state.userByEmail(email);
    const tokens = state.issueTokens(user.id);
    return ok({ access_token: tokens.accessToken, refresh_token: tokens.refreshToken, user: { id: user.id, email: user.email } });
  });

  router.on("POST", "/v2/auth/refresh", ({ body }) => {
    const tokens = state.refresh(text(body, "refresh_token"));
    if (!tokens) return { status: 401, json: { success: false, error: { type: "authentication_error", message: "Session ended." } } };
    return ok({ access_token: tokens.accessToken, refresh_token: tokens.refreshToken });
  });

  router.on("POST", "/v2/auth/logout", ({ header }) => {
    // A missing header becomes an empty token; a token sent without the prefix passes through
    // unchanged.
    const token = (header("authorization") ?? "").replace(/^Bearer /, "");
    if (!state.logout(token)) return failure(401, "unauthorized", "Not signed in.");
    return { status: 200, json: { success: true } };
  });
}
