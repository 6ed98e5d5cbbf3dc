import { randomInt, randomUUID } from "node:crypto";
import { Workspace } from "./workspace";

export interface LocalUser {
  id: string;
  email: string;
  name: string;
}

interface Tokens {
  userId: string;
  accessToken: string;
  refreshToken: string;
}

/** A named starting point that the end-to-end flows reset the service to. */
export type Scenario = (state: LocalState) => void;

/** The id of a user's service session: the session answer reports it and every access token names it. */
export function sessionIdOf(userId: string): string {
  return `ses_${userId}`;
}

function base64url(text: string): string {
  return Buffer.from(text, "utf8").toString("base64url");
}

/** Everything the stand-in service remembers; nothing outlives the process. */
export class LocalState {
  readonly users = new Map<string, LocalUser>();
  readonly otpCodes = new Map<string, string>();
  private readonly byAccess = new Map<string, Tokens>();
  private readonly byRefresh = new Map<string, Tokens>();
  readonly extensions = new Map<string, unknown>();
  readonly workspace = new Workspace();

  /** Adds a user with fixed ids, for scenarios. */
  addUser(user: LocalUser): LocalUser {
    this.users.set(user.id, user);
    return user;
  }

  userByEmail(email: string): LocalUser {
    const normalised = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email === normalised) return user;
    const user: LocalUser = { id: `usr_${randomUUID().slice(0, 8)}`, email: normalised, name: normalised.split("@")[0] ?? normalised };
    this.users.set(user.id, user);
    return user;
  }

  issueOtp(email: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.otpCodes.set(email.trim().toLowerCase(), code);
    return code;
  }

  takeOtp(email: string, code: string): boolean {
    const key = email.trim().toLowerCase();
    if (this.otpCodes.get(key) !== code) return false;
    this.otpCodes.delete(key);
    return true;
  }

  issueTokens(userId: string): Tokens {
    const header = base64url(JSON.stringify({ alg: "none", typ: "JWT" }));
    const payload = base64url(JSON.stringify({ sub: userId, sid: sessionIdOf(userId), jti: randomUUID(), iat: Math.floor(Date.now() / 1000) }));
    const tokens = { userId, accessToken: `${header}.${payload}.local`, refreshToken: `rt_${randomUUID()}` };
    this.byAccess.set(tokens.accessToken, tokens);
    this.byRefresh.set(tokens.refreshToken, tokens);
    return tokens;
  }

  /** Rotates a refresh token: the old pair stops working. */
  refresh(refreshToken: string): Tokens | null {
    const tokens = this.byRefresh.get(refreshToken);
    if (!tokens) return null;
    this.revoke(tokens);
    return this.issueTokens(tokens.userId);
  }

  userForAccessToken(accessToken: string): LocalUser | null {
    const tokens = this.byAccess.get(accessToken);
    return tokens ? (this.users.get(tokens.userId) ?? null) : null;
  }

  logout(accessToken: string): boolean {
    const tokens = this.byAccess.get(accessToken);
    if (!tokens) return false;
    this.revoke(tokens);
    return true;
  }

  /** Ends every session at once, as an expired access token would look to the client. */
  expireAccessTokens(): void {
    this.byAccess.clear();
  }

  private revoke(tokens: Tokens): void {
    this.byAccess.delete(tokens.accessToken);
    this.byRefresh.delete(tokens.refreshToken);
  }
}
