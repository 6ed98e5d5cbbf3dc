/*
 * Checks how an organization's details are decoded, first against a recorded answer and then
 * against small hand-made ones for defaults, permissions, dates and link addresses. The recorded
 * answer is decoded once and shared by the reading tests, which do not change it.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonObject, parseJson } from "@/foundation/json_value";
import { asJson } from "@/foundation/json_read";
import { Invite, InviteLink, OrgDetail } from "./organization";

/**
 * Resolved against this module's own address, so the test finds the file whatever directory it is
 * started from.
 */
const recorded = asJson(parseJson(readFileSync(new URL("../fixtures/organization.json", import.meta.url), "utf8")));
/**
 * Written out again instead of imported, so a change to the owner's row in organization.ts fails
 * here.
 */
const ownerActions = ["edit", "invite", "manage_roles", "remove_member", "remove_admin", "transfer", "dissolve"];
/**
 * "invite_admin" is in no role's own list; a viewer gets it only when the service names it.
 */
const askedActions = [...ownerActions, "invite_admin"];

// Runs after a failing test too, so a frozen clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe("OrgDetail from a recorded answer", () => {
  const detail = OrgDetail.fromJson(recorded);

  it("reads the space, members and roles", () => {
    expect(detail.space.name).toBe("Analytical Engines");
    expect(detail.myRole).toBe("owner");
    expect(detail.members.map((member) => [member.member.name, member.role])).toEqual([
      ["Ada Lovelace", "owner"],
      ["Grace Hopper", "admin"],
      ["", "member"],
    ]);
    expect(detail.members[0]).toMatchObject({ isMe: true, ownedAgentCount: 2, ownedComputerCount: 1 });
  });

  it("reads invitations with their inviter and delivery", () => {
    // The null delivery state differs from "queued": it means that the service gave no delivery
    // state as text.
    expect(detail.invites.map((invite) => [invite.invitedByName, invite.role, invite.state, invite.deliveryState])).toEqual([
      ["", "admin", "pending", "sent"],
      ["Grace", "member", "expired", null],
      ["", "member", "pending", "queued"],
    ]);
    expect(detail.inviteLink).toEqual(new InviteLink("https://corvane.example/join/abc", new Date("2026-05-08T00:00:00Z"), "Ada"));
  });

  it("reads seats, Feishu, unowned resources and the transfer", () => {
    expect(detail.seats).toMatchObject({ limit: 10, used: 3, pending: 1 });
    expect(detail.feishu).toMatchObject({ installed: true, tenantName: "Engines Ltd", linkedMembers: 1 });
    expect(detail.unassigned[0]).toMatchObject({ kind: "computer", id: "cmp_4", fromMemberName: "Babbage", version: 2 });
    expect(detail.pendingTransfer).toMatchObject({ from: { name: "Ada" }, to: { id: "usr_2" }, expiresAt: new Date("2026-05-03T00:00:00Z") });
  });

  it("an empty detail still has a space and a Feishu status", () => {
    expect(OrgDetail.fromJson({})).toMatchObject({
      space: { id: "", kind: "personal" },
      myRole: "member",
      feishu: { installed: false, tenantName: "", linkedMembers: 0 },
      inviteLink: null,
      capabilities: null,
      seats: null,
      pendingTransfer: null,
    });
  });
});

describe("OrgDetail.can", () => {
  // Filters askedActions, so results come in that order and not in the service's: ["invite_admin",
  // 3, "edit"] yields ["edit", "invite_admin"].
  function allowed(json: JsonObject): string[] {
    const detail = OrgDetail.fromJson(json);
    return askedActions.filter((action) => detail.can(action));
  }

  // An empty list is still a list and takes away even an owner's actions. An object in its place
  // is not one, so the owner's role decides again.
  it.each<[string, JsonObject, string[]]>([
    ["an owner", { my_role: "owner" }, ownerActions],
    ["an admin", { my_role: "admin" }, ["edit", "invite", "remove_member"]],
    ["a member", { my_role: "member" }, []],
    ["an owner with an empty list", { my_role: "owner", capabilities: [] }, []],
    ["a member the service lets invite admins", { capabilities: ["invite_admin", 3, "edit"] }, ["edit", "invite_admin"]],
    ["an owner whose list is not a list", { my_role: "owner", capabilities: { edit: true } }, ownerActions],
  ])("%s may %j", (_, json, actions) => {
    expect(allowed(json)).toEqual(actions);
  });
});

describe("dates of decoding", () => {
  it("an invitation without a creation time, and a link without an expiry, take the moment of decoding", () => {
    // Freezes the clock so that the new Date() inside fromJson can be compared exactly.
    vi.useFakeTimers({ now: new Date("2026-05-01T12:00:00Z") });
    expect(Invite.fromJson({}).createdAt).toEqual(new Date("2026-05-01T12:00:00Z"));
    expect(InviteLink.fromJson({}).expiresAt).toEqual(new Date("2026-05-01T12:00:00Z"));
  });
});

describe("invite link address", () => {
  // Plain http, an address with a user name, a script address and one without a host are each
  // replaced by an empty string. The link object itself is still built.
  it.each([
    ["https://corvane.example/join/abc", "https://corvane.example/join/abc"],
    ["http://corvane.example/join/abc", ""],
    ["https://me@corvane.example/join/abc", ""],
    ["javascript:alert(1)", ""],
    ["https:///join", ""],
  ])("%s is kept as %j", (url, kept) => {
    expect(InviteLink.fromJson({ url }).url).toBe(kept);
  });
});
