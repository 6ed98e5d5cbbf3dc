/*
 * Checks the organization calls through a recording port, mostly by comparing the path, body, key
 * and space of each recorded request. The last test turns to the replies instead and checks how
 * the list readers treat missing or mixed content. Each test has its own recorder, and the
 * recorded order follows the awaited calls.
 */
import { type JsonValue } from "@/foundation/json_value";
import { UnassignedResource } from "@/core/product/domain/workspace/organization";
import { describe, expect, it } from "vitest";
import { recordingPort } from "./testing/recording_port";

describe("organization requests", () => {
  it("sends the avatar only when there is one", async () => {
    const { client, calls } = recordingPort();
    await client.createOrganization("Acme", "", "k1");
    await client.createOrganization("Acme", "emblem-3", "k2");
    expect(calls.map(({ body, idempotencyKey, spaceId }) => [body, idempotencyKey, spaceId])).toEqual([
      [{ name: "Acme" }, "k1", null],
      [{ name: "Acme", avatar: "emblem-3" }, "k2", null],
    ]);
  });

  it("takes the lifecycle action and the transfer answer into the path", async () => {
    const { client, calls } = recordingPort();
    await client.organizationLifecycle("restore", "sp1");
    // The third argument is the confirmation, sent as a field; without it, as in the restore call
    // above, the body is an empty object.
    await client.organizationLifecycle("dissolve", "sp1", "Acme");
    await client.answerTransfer("decline", "tr1", "sp1");
    expect(calls.map(({ path, body, spaceId }) => [path, body, spaceId])).toEqual([
      ["/product/v2/organization/restore", {}, "sp1"],
      ["/product/v2/organization/dissolve", { confirmation: "Acme" }, "sp1"],
      ["/product/v2/organization/transfer/decline", { transfer_id: "tr1" }, "sp1"],
    ]);
  });

  it("keys batch invitations but not a single one, and sends the role's wire name", async () => {
    const { client, calls } = recordingPort();
    // Both invitation forms post to the same path, so the body tells them apart: "email" for one
    // address, "emails" with a role for a batch.
    await client.inviteEmail("a@example.com", "sp1");
    await client.inviteEmails(["b@example.com", "c@example.com"], "k1", "admin", "sp1");
    await client.setRole("mem 1", "member", "sp1");
    expect(calls.map(({ path, body, idempotencyKey }) => [path, body, idempotencyKey])).toEqual([
      ["/product/v2/organization/invites", { email: "a@example.com" }, null],
      ["/product/v2/organization/invites", { emails: ["b@example.com", "c@example.com"], role: "admin" }, "k1"],
      ["/product/v2/organization/members/mem%201/role", { role: "member" }, null],
    ]);
  });

  it("names the link's space in the body and the assigned resource's kind, without a port space", async () => {
    const { client, calls } = recordingPort();
    await client.createInviteLink("k1", "sp1");
    // The name "Desk" is not sent; only the kind and id of the resource go into the body, next to
    // the member.
    await client.assignResource(UnassignedResource.fromJson({ resource: { kind: "computer", id: "c1" }, name: "Desk" }), "mem2");
    expect(calls.map(({ body, spaceId }) => [body, spaceId])).toEqual([
      [{ space_id: "sp1" }, null],
      [{ resource: { kind: "computer", id: "c1" }, member_id: "mem2" }, null],
    ]);
  });

  it("reads the lists of invitations, operations and dissolved organizations tolerantly", async () => {
    // Only the operations path gets a list, with a stray 3 in it; the other reads get an empty
    // object. A missing list therefore reads as [], and an entry that is not an object is dropped,
    // leaving just { id: "op1" }.
    const { client } = recordingPort((call): JsonValue => (call.path.endsWith("operations") ? { operations: [{ id: "op1" }, 3] } : {}));
    expect(await client.myInvitations()).toEqual([]);
    expect(await client.myTransfers()).toEqual([]);
    expect(await client.dissolvedOrganizations()).toEqual([]);
    expect(await client.organizationOperations()).toEqual([{ id: "op1" }]);
  });
});
