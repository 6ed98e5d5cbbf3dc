/*
 * Checks the local service from outside, over real HTTP requests to one instance started on a free
 * port. That instance and its state are shared by the tests, so a sign-in or reset in one is still
 * there for the next, and tests that need a token sign in for themselves. Covered are the sign-in
 * flow, start-up on a busy port, scenario resets, the error envelope, the CORS grants and the
 * guard on the local hooks.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalService, startLocalService } from "./server";

let service: LocalService;
/**
 * Collects the service's log instead of printing it, so the sign-in test can look for the code
 * there.
 */
const lines: string[] = [];

/**
 * Nothing has to listen here: the value is only handed to the service and sent back as an Origin
 * header.
 */
const appOrigin = "http://127.0.0.1:5173";

beforeAll(async () => {
  service = await startLocalService({ appOrigin, log: (line) => lines.push(line) });
});
afterAll(() => service.close());

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${service.url}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  // A 204 answer has no body, and parsing it would throw, so it is reported as null.
  return { status: response.status, json: response.status === 204 ? null : (await response.json()) };
}

describe("e-mail code sign-in", () => {
  it("signs in with the code it sent, refreshes and logs out", async () => {
    // The mixed-case address is on purpose: the code is fetched and used below with the lower-case
    // one, so both spellings must mean the same user.
    expect((await post("/v2/auth/otp/send", { email: "Ada@Example.com" })).status).toBe(200);
    const code = (await (await fetch(`${service.url}/__local/otp?email=ada@example.com`)).json()) as { code: string };
    expect(lines.some((line) => line.includes(`code=${code.code}`))).toBe(true);

    // A wrong code must not use up the right one, which signs in on the next line.
    expect((await post("/v2/auth/token/otp", { email: "ada@example.com", code: "nope" })).json.error.code).toBe("invalid_code");
    const signedIn = await post("/v2/auth/token/otp", { email: "ada@example.com", code: code.code });
    const { access_token, refresh_token, user } = signedIn.json.data;
    // Each access token names its user and the session the session answer reports, refreshed or not.
    const claims = async (token: string) => {
      const session = (await (await fetch(`${service.url}/v2/session`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { session_id: string };
      // Decodes the middle part of the token, its claims, without checking the signature; only the
      // names inside matter here.
      const { sub, sid } = JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString()) as { sub: string; sid: unknown };
      return { sub, sid, sessionId: session.session_id };
    };
    const { sessionId } = await claims(access_token);
    expect(sessionId).not.toBe("");
    expect(await claims(access_token)).toEqual({ sub: user.id, sid: sessionId, sessionId });

    // A refresh hands out a new refresh token and retires the old one, while user and session id
    // stay the same. The retired token then gets 401.
    const refreshed = await post("/v2/auth/refresh", { refresh_token });
    expect(refreshed.json.data.refresh_token).not.toBe(refresh_token);
    expect(await claims(refreshed.json.data.access_token)).toEqual({ sub: user.id, sid: sessionId, sessionId });
    const reused = await post("/v2/auth/refresh", { refresh_token });
    expect([reused.status, reused.json.error.type]).toEqual([401, "authentication_error"]);

    const bearer = { Authorization: `Bearer ${refreshed.json.data.access_token}` };
    expect((await post("/v2/auth/logout", {}, bearer)).json).toEqual({ success: true });
    // The same token a second time shows that logging out ended it.
    expect((await post("/v2/auth/logout", {}, bearer)).status).toBe(401);
  });
});

describe("starting", () => {
  it("fails at once on a port another server holds", async () => {
    // The shared service already holds this port on the default host, so the second start has to
    // reject instead of hanging.
    const port = Number(new URL(service.url).port);
    await expect(startLocalService({ port, log: () => {} })).rejects.toMatchObject({ code: "EADDRINUSE" });
  });
});

describe("scenarios", () => {
  it("resets to a known scenario and refuses an unknown one", async () => {
    expect((await post("/__local/reset", { scenario: "empty" })).status).toBe(204);
    expect((await post("/__local/reset", { scenario: "no-such" })).status).toBe(404);
  });

  it("answers unknown routes with the error envelope", async () => {
    const response = await fetch(`${service.url}/v2/nothing`);
    expect(response.status).toBe(404);
    expect((await response.json()).error.code).toBe("not_found");
  });
});

const otp = (headers: Record<string, string> = {}) => fetch(`${service.url}/__local/otp?email=ada@example.com`, { headers });

describe("who may read the answers", () => {
  // The third column is the expected header value; null is what headers.get returns for a header
  // that is absent.
  it.each([
    ["the app's own page", { Origin: appOrigin }, appOrigin],
    ["another site's page", { Origin: "https://evil.example" }, null],
    ["a tool without an origin", {}, null],
  ])("grants CORS to %s only when it is the app", async (_who, headers, allowed) => {
    // The preflight writes its headers on a path of its own, so each origin is tried with both
    // methods.
    const answers = [await fetch(`${service.url}/v2/nothing`, { headers }), await fetch(`${service.url}/v2/nothing`, { method: "OPTIONS", headers })];
    for (const answer of answers) {
      expect(answer.headers.get("access-control-allow-origin")).toBe(allowed);
      expect(answer.headers.get("access-control-allow-credentials")).toBe(allowed === null ? null : "true");
    }
  });

  it("keeps the sign-in codes and the reset from other sites' pages", async () => {
    await post("/v2/auth/otp/send", { email: "ada@example.com" });
    expect((await otp({})).status).toBe(200);
    expect((await otp({ Origin: appOrigin })).status).toBe(200);
    expect((await otp({ Origin: "https://evil.example" })).status).toBe(403);
    // Browsers send the word "null" as Origin for pages without a real one, such as sandboxed
    // frames; it must not pass for a missing header.
    expect((await post("/__local/reset", { scenario: "empty" }, { Origin: "null" })).status).toBe(403);
    expect((await post("/__local/reset", { scenario: "empty" }, { Origin: "https://evil.example" })).status).toBe(403);
  });
});

describe("the user's own invitations and transfers", () => {
  it.each(["/v2/me/invitations", "/v2/me/ownership-transfers"])("lists none at %s for a signed-in user and refuses a stranger", async (path) => {
    // Signs in anew for each path, because earlier tests have reset the state.
    await post("/v2/auth/otp/send", { email: "ada@example.com" });
    const { code } = (await (await otp()).json()) as { code: string };
    const token = (await post("/v2/auth/token/otp", { email: "ada@example.com", code })).json.data.access_token as string;
    const mine = await fetch(`${service.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
    expect([mine.status, await mine.json()]).toEqual([200, { items: [] }]);
    expect((await fetch(`${service.url}${path}`)).status).toBe(401);
  });
});
