/*
 * Checks how invitations, ownership transfers, link previews and batch answers are read from wire
 * JSON. Much of it pins the defaults, which differ between types that look alike, and the
 * difference between values matched exactly and those matched whatever their case.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import {
  InviteBatchResult,
  InvitePreview,
  InviteViewer,
  MyInvitation,
  MyTransfer,
  TransferStart,
  inviteBlockFromWire,
} from "./invitation";

describe("invitations addressed to the member", () => {
  it("reads an invitation", () => {
    // "ADMIN" is read as the admin role despite its capitals, whereas the reason "seat_limit" goes
    // through an exact table to its camel-case name.
    const invitation = MyInvitation.fromJson({
      id: "inv_1",
      role: "ADMIN",
      expires_at: "2026-05-07T08:00:00Z",
      organization: { id: "sp_org", name: "Engines", avatar_ref: "emblem_9", member_count: 12 },
      inviter: { name: "Ada" },
      can_accept: false,
      reason: "seat_limit",
      created_at: "2026-04-30T08:00:00Z",
    });
    expect(invitation).toMatchObject({
      role: "admin",
      expiresAt: new Date("2026-05-07T08:00:00Z"),
      organization: { id: "sp_org", memberCount: 12 },
      inviterName: "Ada",
      canAccept: false,
      reason: "seatLimit",
    });
  });

  it("an empty invitation can be accepted, while an empty viewer cannot", () => {
    // The unfamiliar role "janitor" falls back to member, the least surprising reading of an
    // invitation that still has to be shown. Acceptance defaults to true here but to false for the
    // viewer of a preview.
    expect(MyInvitation.fromJson({ role: "janitor" })).toMatchObject({ role: "member", canAccept: true, reason: "none", organization: { name: "" } });
    expect(InviteViewer.fromJson({})).toMatchObject({ alreadyMember: false, canAccept: false, reason: "none" });
  });

  it("reads a transfer", () => {
    // The organization is a text where a record is expected, so it is read as an empty
    // organization and the transfer itself survives.
    expect(MyTransfer.fromJson({ id: "trf_1", from: { id: "usr_1", name: "Ada" }, organization: "sp_org" })).toMatchObject({
      from: { id: "usr_1", name: "Ada" },
      organization: { id: "" },
      expiresAt: null,
    });
  });

  // "constructor" is a name that every plain object inherits, so a bare index into the table would
  // find a function instead of nothing. Capitals and numbers are unknown too, while null,
  // undefined and the empty text mean that there is no reason.
  it.each<[JsonValue | undefined, string]>([
    [undefined, "none"],
    [null, "none"],
    ["", "none"],
    ["already_member", "alreadyMember"],
    ["email_mismatch", "emailMismatch"],
    ["rejoin_requires_new_invitation", "rejoinRequiresNewInvitation"],
    ["invitation_inactive", "invitationInactive"],
    ["ALREADY_MEMBER", "unknown"],
    ["constructor", "unknown"],
    [3, "unknown"],
  ])("reason %j is %s", (wire, block) => {
    expect(inviteBlockFromWire(wire)).toBe(block);
  });
});

describe("previews", () => {
  it("reads an e-mail invitation with the viewer's standing", () => {
    // The state "REVOKED" is matched whatever its case, unlike the kind, which must be exactly
    // "email".
    const preview = InvitePreview.fromJson({
      state: "REVOKED",
      kind: "email",
      role: "admin",
      email_hint: "c•••@example.com",
      inviter: { name: "Ada" },
      viewer: { already_member: true, can_accept: false, reason: "already_member" },
    });
    expect(preview).toMatchObject({ state: "revoked", emailKind: true, role: "admin", emailHint: "c•••@example.com", inviterName: "Ada" });
    expect(preview.viewer).toEqual(new InviteViewer(true, false, "alreadyMember"));
  });

  // "EMAIL" in capitals does not count as an e-mail invitation. Without a viewer record the viewer
  // is null, not a viewer full of defaults.
  it.each<JsonObject>([{ kind: "link" }, {}, { kind: "EMAIL" }])("%j is a link invitation without a viewer", (json) => {
    expect(InvitePreview.fromJson(json)).toMatchObject({ emailKind: false, viewer: null, state: "pending" });
  });
});

describe("batches and transfer starts", () => {
  // Six results go in and five come out, since "junk" is not a record and is dropped. Both the
  // "failed" state and the entry with no state end as blocked.
  it("reads each address's outcome", () => {
    const batch = InviteBatchResult.fromJson({
      results: [
        { email: "a@example.com", state: "queued" },
        { email: "b@example.com", state: "already_invited" },
        { email: "c@example.com", state: "already_member" },
        { email: "d@example.com", state: "failed", error_code: "disposable_email_blocked" },
        { email: "e@example.com" },
        "junk",
      ],
    });
    expect(batch.results.map((entry) => entry.outcome)).toEqual(["queued", "alreadyInvited", "alreadyMember", "blocked", "blocked"]);
    expect(batch.results[3]?.errorCode).toBe("disposable_email_blocked");
  });

  // Only the exact pending text means waiting; a missing state reads the same as a completed
  // transfer.
  it.each([
    ["pending_acceptance", true],
    ["completed", false],
    [undefined, false],
  ])("a transfer started as %s waits for acceptance: %s", (state, pending) => {
    expect(TransferStart.fromJson(state === undefined ? {} : { state }).pendingAcceptance).toBe(pending);
  });
});
