/*
 * Pins the organization rules on details built from JSON by OrgDetail.fromJson, so the parsing of
 * roles, capabilities, invites and dates is exercised along with the rules. The helpers build a
 * fixed four-member organization seen by a chosen role and condense the permission answers for one
 * target into a list of words. The later suites cover member order, name and address checks, the
 * invite link and the lists of invitations.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { OrgDetail, type OrgMember } from "@/core/product/domain/workspace/organization";
import {
  OrgPermissions,
  activeInviteLink,
  emailInvites,
  inviteEmailProblem,
  memberWithEmail,
  orgNameProblem,
  parseInviteEmails,
  pendingEmailInvites,
  sortedMembers,
} from "./org_rules";

const member = (id: string, name: string, role: string, isMe = false, email = `${id}@example.com`): JsonObject => ({
  member: { id, name, email },
  role,
  is_me: isMe,
});

/**
 * The viewer is the entry whose role equals myRole. Ben is an admin but never the viewer, so an
 * admin viewer still has another admin to act on. The extra fields are spread last and would
 * override my_role or members.
 */
function org(myRole: string, extra: JsonObject = {}): OrgDetail {
  const members: JsonValue[] = [
    member("own", "Olive", "owner", myRole === "owner"),
    member("adm", "Alan", "admin", myRole === "admin"),
    member("mem", "Mia", "member", myRole === "member"),
    member("adm2", "Ben", "admin"),
  ];
  return OrgDetail.fromJson({ my_role: myRole, members, ...extra });
}

function target(detail: OrgDetail, id: string): OrgMember {
  const found = detail.members.find((entry) => entry.member.id === id);
  // An unknown id fails the test at once, with the id as message.
  if (found === undefined) throw new Error(id);
  return found;
}

function answers(detail: OrgDetail, id: string): string[] {
  const t = target(detail, id);
  // Each entry is either its word or false, and the filter drops the false ones. The order of the
  // words is fixed, so the expected lists must follow it.
  return [
    OrgPermissions.canRemove(detail, t) && "remove",
    OrgPermissions.canChangeRole(detail, t) && "role",
    OrgPermissions.canTransferTo(detail, t) && "transfer",
    OrgPermissions.hasActionsFor(detail, t) && "any",
  ].filter((value): value is string => value !== false);
}

describe("OrgPermissions by role, without a capability set", () => {
  // With no capabilities key the role alone decides. An admin may remove a plain member but not
  // change the role, and the owner may transfer ownership to an admin but not to a plain member.
  it.each([
    ["owner", "own", []],
    ["owner", "adm", ["remove", "role", "transfer", "any"]],
    ["owner", "mem", ["remove", "role", "any"]],
    ["admin", "adm", []],
    ["admin", "adm2", []],
    ["admin", "mem", ["remove", "any"]],
    ["admin", "own", []],
    ["member", "mem", []],
    ["member", "adm", []],
  ])("%s viewing %s", (role, id, expected) => {
    expect(answers(org(role), id)).toEqual(expected);
  });

  // Inviting someone as admin is false even for the owner here; it takes the invite_admin
  // capability, as a later test shows.
  it.each([
    ["owner", true, true, false, true],
    ["admin", true, true, false, false],
    ["member", false, false, false, false],
  ])("%s: invite %s, edit %s, invite as admin %s, dissolve %s", (role, invite, edit, inviteAdmin, dissolve) => {
    const detail = org(role);
    expect([OrgPermissions.canInvite(detail), OrgPermissions.canEdit(detail), OrgPermissions.canInviteAdmin(detail), OrgPermissions.canDissolve(detail)]).toEqual([
      invite,
      edit,
      inviteAdmin,
      dissolve,
    ]);
  });
});

describe("OrgPermissions with a capability set", () => {
  it("an empty set allows nothing, even to the owner", () => {
    // An empty list differs from a missing key: the same owner without the key may invite, edit
    // and dissolve.
    const detail = org("owner", { capabilities: [] });
    expect(OrgPermissions.canInvite(detail) || OrgPermissions.canEdit(detail) || OrgPermissions.canDissolve(detail)).toBe(false);
    expect(["adm", "mem"].flatMap((id) => answers(detail, id))).toEqual([]);
  });

  it("transfer without manage_roles offers ownership to an admin but no role change", () => {
    // The viewer is a plain member, so the transfer right comes from the set and not from the
    // role.
    const detail = org("member", { capabilities: ["transfer"] });
    expect(answers(detail, "adm")).toEqual(["transfer", "any"]);
    expect(answers(detail, "mem")).toEqual([]);
  });

  it("never acts on the owner or on oneself, whatever the set says", () => {
    // The viewer is "adm", which makes "own" the owner case, "adm" the self case and "adm2" the
    // one target the set applies to.
    const detail = org("admin", { capabilities: ["manage_roles", "remove_member", "remove_admin", "transfer", "invite_admin"] });
    expect(answers(detail, "own")).toEqual([]);
    expect(answers(detail, "adm")).toEqual([]);
    expect(answers(detail, "adm2")).toEqual(["remove", "role", "transfer", "any"]);
    expect(OrgPermissions.canInviteAdmin(detail)).toBe(true);
  });
});

describe("sortedMembers", () => {
  it("orders by role, then the viewer, then by name in code units, and leaves the argument alone", () => {
    const detail = OrgDetail.fromJson({
      members: [
        member("m2", "bea", "member"),
        member("a1", "Zed", "admin"),
        member("m1", "Carl", "member"),
        member("me", "Yan", "member", true),
        member("a2", "Abe", "admin"),
        member("o", "Olive", "owner"),
      ],
    });
    // The ids are noted first because a sort in place would reorder detail.members too.
    const before = detail.members.map((entry) => entry.member.id);
    // Abe precedes Zed among the admins. Yan leads the members as the viewer, and Carl precedes
    // bea because "C" (67) is a lower code unit than "b" (98).
    expect(sortedMembers(detail.members).map((entry) => entry.member.id)).toEqual(["o", "a2", "a1", "me", "m1", "m2"]);
    expect(detail.members.map((entry) => entry.member.id)).toEqual(before);
  });

  it("puts an admin viewer before the other admins", () => {
    const detail = OrgDetail.fromJson({ members: [member("a1", "Abe", "admin"), member("me", "Zoe", "admin", true)] });
    expect(sortedMembers(detail.members).map((entry) => entry.member.id)).toEqual(["me", "a1"]);
  });
});

describe("orgNameProblem", () => {
  // Length is measured after trimming and in code points: 40 emoji take 80 UTF-16 units and still
  // pass, while 41 are too long.
  it.each([
    ["", "empty"],
    ["   \n", "empty"],
    [`  ${"a".repeat(40)}  `, null],
    ["a".repeat(41), "tooLong"],
    ["😀".repeat(40), null],
    ["😀".repeat(41), "tooLong"],
    ["Acme", null],
  ])("%j gives %s", (name, expected) => {
    expect(orgNameProblem(name)).toBe(expected);
  });
});

describe("parseInviteEmails", () => {
  // Addresses are lowercased before duplicates are dropped, so two spellings of lee give one entry
  // and three of nope give one invalid entry. Full-width commas and semicolons, the ideographic
  // space and the no-break space separate addresses as well.
  it.each([
    ["Lee@Example.com, lee@example.com；bad@nodot", ["lee@example.com"], ["bad@nodot"]],
    ["", [], []],
    ["  \t\n ", [], []],
    ["a@b@c.com x@y.z", ["x@y.z"], ["a@b@c.com"]],
    ["one@a.io，two@b.io;three@c.io\u3000four@d.io\u00a0five@e.io", ["one@a.io", "two@b.io", "three@c.io", "four@d.io", "five@e.io"], []],
    ["nope nope NOPE", [], ["nope"]],
  ])("%j", (text, valid, invalid) => {
    expect(parseInviteEmails(text)).toEqual({ valid, invalid });
  });
});

describe("inviteEmailProblem and memberWithEmail", () => {
  // Lee is both a member and invited, which shows that membership is reported first. Sam's stored
  // address begins with a space on purpose.
  const detail = OrgDetail.fromJson({
    members: [member("m", "Lee", "member", false, "lee@example.com"), member("s", "Sam", "member", false, " sam@example.com")],
    invites: [
      { id: "i1", email: "lee@example.com", state: "pending", created_at: "2026-01-01T00:00:00Z" },
      { id: "i2", email: "New@Example.com", state: "pending", created_at: "2026-01-01T00:00:00Z" },
      { id: "i3", email: "gone@example.com", state: "declined", created_at: "2026-01-01T00:00:00Z" },
      { id: "i4", email: "old@example.com", state: "expired", created_at: "2026-01-01T00:00:00Z" },
    ],
  });

  it.each([
    ["  LEE@example.com ", "alreadyMember"],
    ["new@example.com", "alreadyInvited"],
    ["gone@example.com", null],
    ["old@example.com", null],
    ["sam@example.com", null],
    ["not-an-address", "invalid"],
    ["fresh@example.com", null],
  ])("%j gives %s", (address, expected) => {
    expect(inviteEmailProblem(address, detail)).toBe(expected);
  });

  it("names the member behind an address, never one stored with spaces", () => {
    expect(memberWithEmail(detail, " Lee@Example.com")?.member.name).toBe("Lee");
    // The stored address keeps its leading space, so the trimmed search text cannot equal it.
    expect(memberWithEmail(detail, "sam@example.com")).toBeNull();
  });
});

describe("activeInviteLink", () => {
  // A fixed clock makes the boundary exact: an expiry equal to this instant already counts as
  // over.
  const now = new Date("2026-05-01T00:00:00Z");
  it.each([
    ["later expiry", { url: "https://corvane.example/join/abc", expires_at: "2026-05-02T00:00:00Z" }, true],
    ["expiry equal to now", { url: "https://corvane.example/join/abc", expires_at: "2026-05-01T00:00:00Z" }, false],
    ["empty url", { url: "", expires_at: "2027-01-01T00:00:00Z" }, false],
  ])("%s", (_, link, usable) => {
    const detail = OrgDetail.fromJson({ invite_link: link });
    expect(activeInviteLink(detail, now) !== null).toBe(usable);
  });

  it("a link without expiry stops being usable right after loading", () => {
    const detail = OrgDetail.fromJson({ invite_link: { url: "https://corvane.example/join/abc" } });
    // The time passed in is taken after the detail was built and is one millisecond ahead, so it
    // is later than the moment of loading.
    expect(activeInviteLink(detail, new Date(Date.now() + 1))).toBeNull();
    expect(activeInviteLink(OrgDetail.fromJson({}), now)).toBeNull();
  });
});

describe("emailInvites and pendingEmailInvites", () => {
  it("keep only invitations with an address, newest first", () => {
    // The older invitation is listed first, so the expected order needs a real sort. An empty
    // address and a missing one are both left out, and the revoked entry stays in the full list
    // but not in the pending one.
    const detail = OrgDetail.fromJson({
      invites: [
        { id: "old", email: "a@x.io", state: "pending", created_at: "2026-01-01T00:00:00Z" },
        { id: "link", email: "", state: "pending", created_at: "2026-03-01T00:00:00Z" },
        { id: "none", state: "pending", created_at: "2026-03-01T00:00:00Z" },
        { id: "new", email: "b@x.io", state: "revoked", created_at: "2026-02-01T00:00:00Z" },
      ],
    });
    expect(emailInvites(detail).map((invite) => invite.id)).toEqual(["new", "old"]);
    expect(pendingEmailInvites(detail).map((invite) => invite.id)).toEqual(["old"]);
  });
});
