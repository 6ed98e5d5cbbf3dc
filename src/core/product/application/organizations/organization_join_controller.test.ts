/*
 * Drives the join and invite controllers against a fake API whose routes are swapped in the middle
 * of a test. The helper `joining` sets up a pending preview and an acceptance that also changes
 * the session served afterwards. Deferred answers hold a request open, so that a test can start a
 * second call or change the session before the first one ends. Recorded calls then show how many
 * requests went out, with which body and key.
 */
import { describe, expect, it } from "vitest";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { OrganizationInviteController } from "./organization_invite_controller";
import { OrganizationJoinController } from "./organization_join_controller";
import { type FakeCall } from "@/core/product/application/testing/fake_product_api";
import { deferred } from "@/testing/deferred";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { sessionWorkspace } from "@/core/product/application/testing/session_workspace";

const previewPath = "/product/v2/invitations/preview";
const acceptPath = "/product/v2/invitations/accept";
const joinedSession = sessionJson({
  spaces: [{ id: "sp1", membershipId: "m1" }, { id: "org_1", membershipId: "m7", kind: "organization", role: "member" }],
  capabilities: { organizations: true },
});

async function joining() {
  const w = await sessionWorkspace();
  // The organization's name echoes the token that was sent.
  w.routes[`POST ${previewPath}`] = (call: FakeCall) => ({ state: "pending", organization: { id: "org_1", name: String((call.options.body as { token: string }).token) } });
  w.routes[`POST ${acceptPath}`] = () => {
    // The controller ignores the acceptance's own answer and reads the session again, so the
    // served session must change here for the new space to show up.
    w.state.session = joinedSession;
    return joinedSession;
  };
  return { ...w, controller: new OrganizationJoinController(w.runtime, w.session) };
}

const failWith = (status: number, code: string) => () => {
  throw new ProductApiError(status, code);
};

describe("previews", () => {
  it("asks once per token and shows only the latest token's preview", async () => {
    const w = await joining();
    const first = deferred<never>();
    // Keeps the tok_a request open until `reject` is called below.
    w.routes[`POST ${previewPath}`] = () => first.promise;
    const a = w.controller.loadPreview("tok_a");
    // Returns early, because a preview of the same token is already loading. One request is
    // therefore counted on the next line.
    void w.controller.loadPreview("tok_a");
    expect(w.api.callsTo(previewPath)).toHaveLength(1);

    w.routes[`POST ${previewPath}`] = () => ({ state: "pending", organization: { id: "org_2", name: "B" } });
    await w.controller.loadPreview("tok_b");
    // The failure of tok_a arrives when `previewToken` is already tok_b. The late answer must
    // touch neither the shown preview, nor the error, nor the loading flag.
    first.reject(new ProductApiError(500, "internal"));
    await a;
    expect([w.controller.preview?.organization.id, w.controller.previewError, w.controller.previewLoading]).toEqual(["org_2", null, false]);
    expect(w.api.callsTo(previewPath)).toHaveLength(2);
  });

  it.each([
    ["without evidence of the current calls, switches to the older id endpoint", false],
    ["after the service answered a current call, shows the failure", true],
  ])("a 404 preview %s", async (_name, seenCurrent) => {
    const w = await joining();
    // With this evidence a 404 counts as a real failure; without it, the same 404 marks the
    // invitation as the older kind.
    if (seenCurrent) w.runtime.backendEvidence.sawInvitationsV2();
    w.routes[`POST ${previewPath}`] = failWith(404, "not_found");
    w.routes["POST /product/v2/invitations/tok_old/accept"] = () => joinedSession;
    await w.controller.loadPreview("tok_old");
    // One 404 sets either the older-kind flag or the error, not both.
    expect([w.controller.legacyInvitation, w.controller.previewError !== null]).toEqual([!seenCurrent, seenCurrent]);
    expect(await w.controller.join("tok_old")).toBe(true);
    // `join` picks the endpoint from the flag the preview left behind, so the preview must have
    // finished before it.
    expect(w.api.callsTo(seenCurrent ? acceptPath : "/product/v2/invitations/tok_old/accept")).toHaveLength(1);
  });
});

describe("joining", () => {
  it("accepts by token and adopts the joined session", async () => {
    const w = await joining();
    await w.controller.loadPreview("tok_a");
    expect(await w.controller.join("tok_a")).toBe(true);
    expect(w.api.callsTo(acceptPath)[0]?.options.body).toEqual({ token: "tok_a" });
    expect(w.session.data?.spaces.map((s) => s.id)).toEqual(["sp1", "org_1"]);
    expect([w.controller.joining, w.controller.joinError]).toEqual([false, null]);
  });

  it("refuses a second acceptance while one runs", async () => {
    const w = await joining();
    const accepted = deferred<never>();
    w.routes[`POST ${acceptPath}`] = () => accepted.promise;
    const first = w.controller.join("tok_a");
    // `joining` is set before the first await, so the second call returns false at once instead of
    // waiting for the first.
    expect(await w.controller.join("tok_a")).toBe(false);
    expect(w.api.callsTo(acceptPath)).toHaveLength(1);
    accepted.reject(new ProductApiError(500, "internal"));
    expect(await first).toBe(false);
  });

  it("repeats an ended membership's key on join, and a fresh acceptance sends a new one", async () => {
    const w = await joining();
    w.routes[`POST ${acceptPath}`] = failWith(409, "membership_ended");
    expect(await w.controller.join("tok_a")).toBe(false);
    // A failure leaves the key stored under "v2:tok_a", so this attempt sends the first key again.
    expect(await w.controller.join("tok_a")).toBe(false);
    expect([w.controller.membershipEnded("tok_a"), w.controller.joinError]).toEqual([true, expect.objectContaining({ code: "membership_ended" })]);
    // The ended membership belongs to tok_a, so tok_b is refused without a request. That is why
    // exactly three keys are read below.
    expect(await w.controller.acceptNewMembership("tok_b")).toBe(false);

    w.routes[`POST ${acceptPath}`] = () => joinedSession;
    expect(await w.controller.acceptNewMembership("tok_a")).toBe(true);
    const [first, repeated, fresh] = w.keysTo(acceptPath);
    expect(repeated).toBe(first);
    expect(fresh).not.toBe(first);
    expect(w.controller.membershipEnded("tok_a")).toBe(false);
  });

  it("fails with 409 session_changed when another identity took over during the acceptance", async () => {
    const w = await joining();
    const accepted = deferred<never>();
    w.routes[`POST ${acceptPath}`] = () => accepted.promise;
    const joined = w.controller.join("tok_a");
    // Applies a session while the acceptance is open, after `join` noted the generation and apply
    // count that are compared once the session has been read.
    w.session.apply(w.session.data!);
    // The read after the acceptance now answers for u2, so it does not match the session in place
    // and cannot be taken as already adopted.
    w.state.session = sessionJson({ userId: "u2", capabilities: { organizations: true } });
    accepted.resolve(undefined as never);
    expect(await joined).toBe(false);
    expect(w.controller.joinError).toMatchObject({ status: 409, code: "session_changed" });
  });
});

describe("invite links", () => {
  it("reuses the key of a failed creation and takes a new one after a success", async () => {
    const w = await sessionWorkspace();
    const path = "/product/v2/organization/invite-link";
    w.routes[`POST ${path}`] = failWith(503, "unavailable");
    const invite = new OrganizationInviteController(w.runtime, "org_1");
    await invite.create();
    expect([invite.error, invite.link, invite.creating]).toEqual([expect.objectContaining({ status: 503 }), null, false]);

    w.routes[`POST ${path}`] = () => ({ url: "https://join.example/i/abc", expires_at: "2026-12-31T00:00:00Z", created_by: { name: "Ann" } });
    await invite.create();
    // The success before this call cleared the pending key: the calls send A, A, B.
    await invite.create();
    const [failed, retried, next] = w.keysTo(path);
    expect([retried === failed, next === failed]).toEqual([true, false]);
    expect([invite.link?.url, invite.error]).toEqual(["https://join.example/i/abc", null]);
    expect(w.api.callsTo(path)[0]?.options.body).toEqual({ space_id: "org_1" });
  });
});
