/*
 * Drives a running local service over HTTP through creating an organization, inviting by e-mail,
 * joining by link and revoking. One service is started for the whole run, and each test first
 * resets it to the organization_invites scenario, so tests share the server but not their data.
 * Users sign in through the real one-time-code routes, and every later request goes through call,
 * which adds the token and a new idempotency key.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalService, startLocalService } from "./server";

let service: LocalService;

beforeAll(async () => {
  service = await startLocalService({ appOrigin: "http://127.0.0.1:5173", log: () => {} });
});
afterAll(() => service.close());

/**
 * Shared by all tests and never reset. Each call sends a key not used before, so two equal POSTs,
 * such as asking twice for an invite link, count as separate requests.
 */
let keys = 0;

async function call(token: string, method: string, path: string, body?: unknown) {
  const response = await fetch(`${service.url}${path}`, {
    method,
    headers: {
      "Content-Type": "application/json",
      Authorization: `Bearer ${token}`,
      "Idempotency-Key": `k${++keys}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parses the body whatever the status is, so a refusal must be JSON as well.
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * The order matters: sending creates the code, the local route reads it back in place of a
 * mailbox, and the last request trades it for the access token.
 */
async function signIn(email: string): Promise<string> {
  await fetch(`${service.url}/v2/auth/otp/send`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ email }) });
  const { code } = (await (await fetch(`${service.url}/__local/otp?email=${email}`)).json()) as { code: string };
  const answer = await fetch(`${service.url}/v2/auth/token/otp`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ email, code }) });
  return ((await answer.json()) as { data: { access_token: string } }).data.access_token;
}

describe("creating, inviting to and joining an organization", () => {
  it("creates Acme as the current space, invites by e-mail, and lets the link's holder join it", async () => {
    await fetch(`${service.url}/__local/reset`, { method: "POST", body: JSON.stringify({ scenario: "organization_invites" }) });
    const ada = await signIn("ada@example.com");
    // The spaces around the name are deliberate: the record is expected to hold "Acme" without
    // them.
    const created = await call(ada, "POST", "/v2/spaces", { kind: "organization", name: " Acme ", avatar: "emblem:leaf;c=2" });
    const acme = created.json["current_space_id"] as string;
    expect((created.json["spaces"] as { id: string; name: string }[]).find((space) => space.id === acme)?.name).toBe("Acme");

    const batch = await call(ada, "POST", `/v2/spaces/${acme}/invitations`, { emails: ["grace@example.com", "ada@example.com", "nope"], role: "member" });
    // One result per address, in the order sent. A bad address blocks only its own entry, and Ada
    // is reported as a member because she made the organization.
    expect((batch.json["results"] as { email: string; state: string; error_code?: string }[]).map((entry) => [entry.email, entry.state, entry.error_code ?? ""])).toEqual([
      ["grace@example.com", "queued", ""],
      ["ada@example.com", "already_member", ""],
      ["nope", "blocked", "invalid_email"],
    ]);
    // The invitation from the batch is still pending, so the same address is not queued twice.
    const again = await call(ada, "POST", `/v2/spaces/${acme}/invitations`, { emails: ["grace@example.com"], role: "member" });
    expect((again.json["results"] as { state: string }[])[0]?.state).toBe("already_invited");

    const link = await call(ada, "POST", `/v2/spaces/${acme}/invite-link`, {});
    const url = link.json["url"] as string;
    expect(url).toMatch(/^https:\/\/app\.corvane\.example\/invitations\/inv_[a-z2-7]+$/);
    const record = await call(ada, "GET", `/v2/spaces/${acme}/organization`);
    // The capabilities appear because the scenario switches the lists on and Ada is the owner.
    expect(record.json).toMatchObject({ avatar_ref: "emblem:leaf;c=2", invite_link: { url }, capabilities: expect.arrayContaining(["invite", "invite_admin"]) });

    const grace = await signIn("grace@example.com");
    // The token is the last segment of the link's path.
    const token = url.split("/").at(-1);
    const preview = await call(grace, "POST", "/v2/invitations/preview", { token });
    expect(preview.json).toMatchObject({ organization: { name: "Acme", avatar_ref: "emblem:leaf;c=2" }, inviter: { name: "Ada Lovelace" }, viewer: { already_member: false, can_accept: true } });
    const joined = await call(grace, "POST", "/v2/invitations/accept", { token });
    expect(joined.json["current_space_id"]).toBe(acme);
    const after = await call(ada, "GET", `/v2/spaces/${acme}/organization`);
    // Grace joined by the link, yet the invitation sent to her address must also end as accepted
    // instead of staying pending.
    expect((after.json["invites"] as { email: string; state: string }[]).map((invite) => [invite.email, invite.state])).toEqual([["grace@example.com", "accepted"]]);
  });

  it("ends a link once a newer one is made", async () => {
    await fetch(`${service.url}/__local/reset`, { method: "POST", body: JSON.stringify({ scenario: "organization_invites" }) });
    const ada = await signIn("ada@example.com");
    const acme = (await call(ada, "POST", "/v2/spaces", { kind: "organization", name: "Acme" })).json["current_space_id"] as string;
    const first = ((await call(ada, "POST", `/v2/spaces/${acme}/invite-link`, {})).json["url"] as string).split("/").at(-1);
    const second = ((await call(ada, "POST", `/v2/spaces/${acme}/invite-link`, {})).json["url"] as string).split("/").at(-1);
    expect((await call(ada, "POST", "/v2/invitations/preview", { token: first })).status).toBe(404);
    // Ada is already in the organization, so being told so proves that the second token is
    // recognised, where the first gave 404.
    expect((await call(ada, "POST", "/v2/invitations/preview", { token: second })).json).toMatchObject({ viewer: { already_member: true, reason: "already_member" } });
  });

  it("revokes a pending e-mail invitation through the management action, and refuses an unknown one", async () => {
    await fetch(`${service.url}/__local/reset`, { method: "POST", body: JSON.stringify({ scenario: "organization_invites" }) });
    const ada = await signIn("ada@example.com");
    const acme = (await call(ada, "POST", "/v2/spaces", { kind: "organization", name: "Acme" })).json["current_space_id"] as string;
    await call(ada, "POST", `/v2/spaces/${acme}/invitations`, { emails: ["new.person@example.com"], role: "member" });
    // Fetches the record anew on each use, so the same helper serves before and after the revoke.
    const invites = async () => (await call(ada, "GET", `/v2/spaces/${acme}/organization`)).json["invites"] as { id: string; state: string }[];
    const id = (await invites())[0]?.id;
    // An unknown id is refused straight away with 404, without an operation to follow.
    expect((await call(ada, "POST", `/v2/spaces/${acme}/management`, { action: "revoke_invite", member_id: "inv_none" })).status).toBe(404);
    const revoking = await call(ada, "POST", `/v2/spaces/${acme}/management`, { action: "revoke_invite", member_id: id });
    expect(revoking.status).toBe(202);
    const operation = revoking.json["id"] as string;
    // A 202 only says that the revoke was taken on. Reading the operation lets it finish before
    // the invitation's state is checked.
    for (let read = 0; read < 4; read += 1) await call(ada, "GET", `/v2/organization-operations/${operation}`);
    expect((await invites()).map((invite) => invite.state)).toEqual(["revoked"]);
  });
});
