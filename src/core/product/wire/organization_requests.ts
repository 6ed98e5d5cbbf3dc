/*
 * Builds the requests for organizations, members, invitations and ownership transfers, and parses
 * the replies. Reads go through productGet and writes through productSend, both on the port that a
 * concrete subclass supplies. Calls about one organization name its space, usually on the port
 * rather than in the body, while calls about the user's own invitations and transfers name none.
 * Replies with a known shape become domain objects; the others are returned as plain JSON. Ids
 * placed in a path are encoded first, whereas ids in a body go as they are.
 */
import { InviteBatchResult, InvitePreview, MyInvitation, MyTransfer, TransferStart } from "@/core/product/domain/workspace/invitation";
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead, enumWire } from "@/foundation/json_read";
import { Invite, InviteLink, type UnassignedResource } from "@/core/product/domain/workspace/organization";
import { type OrgRole, SessionInfo } from "@/core/product/domain/workspace/session";
import { type ProductApi } from "./product_api";
import { pathSegment } from "@/core/product/domain/links/path_segment";
import { optionalBody, productGet, productSend } from "./product_requests";

/** The words the application sends as an organization's lifecycle action. */
export type OrganizationLifecycleAction = "upgrade" | "dissolve" | "restore";
/**
 * These words become the last path segment without encoding, so a new one must be valid in a URL
 * and known to the service.
 */
export type TransferAnswer = "accept" | "decline" | "cancel";

const org = "/product/v2/organization";

/** Organizations, their invitations and transfers, and the invitations addressed to the user. */
export abstract class OrganizationRequests {
  /**
   * A type declaration without an emitted field, so a subclass's own port is not overwritten.
   */
  declare readonly api: ProductApi;

  async createOrganization(name: string, avatar: string, key: string): Promise<SessionInfo> {
    const body: JsonObject = { name };
    // An empty avatar leaves the field out instead of sending an empty value, so creating with
    // just the name "Acme" sends { name: "Acme" }.
    if (avatar !== "") body["avatar"] = avatar;
    return SessionInfo.fromJson(await productSend(this.api, "POST", "/product/v2/organizations", { body, key }));
  }

  async organizationLifecycle(action: OrganizationLifecycleAction, spaceId: string, confirmation: string | null = null, name: string | null = null): Promise<SessionInfo> {
    // Null fields are dropped, so a plain restore sends {} and a dissolve confirmed with "Acme"
    // sends { confirmation: "Acme" }. In the parameter list the confirmation comes before the
    // name; both are strings, so the compiler would not notice a swap.
    const body = optionalBody({ name, confirmation });
    return SessionInfo.fromJson(await productSend(this.api, "POST", `${org}/${action}`, { body, spaceId }));
  }

  async editOrganization(spaceId: string, name: string, avatarRef: string): Promise<JsonObject> {
    // Both fields are sent on each edit, even when empty. The avatar goes under avatar_ref here,
    // not under avatar as on creation.
    return productSend(this.api, "PUT", `${org}/edit`, { body: { name, avatar_ref: avatarRef }, spaceId });
  }

  async dissolvedOrganizations(): Promise<JsonObject[]> {
    // The list is read tolerantly: a reply without "organizations" gives an empty array, not an
    // error.
    return JsonRead.list(await productGet(this.api, "/product/v2/dissolved-organizations"), "organizations");
  }

  async organizationOperations(): Promise<JsonObject[]> {
    return JsonRead.list(await productGet(this.api, "/product/v2/organization-operations"), "operations");
  }

  async inviteEmail(email: string, spaceId: string): Promise<JsonObject> {
    // Shares its path with the batch form below; the single "email" field marks it as one
    // invitation. It sends neither a role nor an idempotency key.
    return productSend(this.api, "POST", `${org}/invites`, { body: { email }, spaceId });
  }

  async inviteEmails(emails: readonly string[], key: string, role: OrgRole, spaceId: string): Promise<InviteBatchResult> {
    // The spread copies the caller's read-only list into a new array, so the body does not share
    // it. The role is converted to its wire name.
    const body = { emails: [...emails], role: enumWire(role) };
    return InviteBatchResult.fromJson(await productSend(this.api, "POST", `${org}/invites`, { body, key, spaceId }));
  }

  /** The space travels in the body here; the port is given none. */
  async createInviteLink(key: string, spaceId: string): Promise<InviteLink> {
    return InviteLink.fromJson(await productSend(this.api, "POST", `${org}/invite-link`, { body: { space_id: spaceId }, key }));
  }

  async disableInviteLink(spaceId: string): Promise<JsonObject> {
    return productSend(this.api, "DELETE", `${org}/invite-link`, { spaceId });
  }

  async revokeInvite(inviteId: string, spaceId: string): Promise<JsonObject> {
    // This path lies under "invites" while the next two methods use "invitations"; the two also
    // return different things, plain JSON here and a parsed Invite there, so they are not
    // interchangeable.
    return productSend(this.api, "DELETE", `${org}/invites/${pathSegment(inviteId)}`, { spaceId });
  }

  async revokeInvitation(invitationId: string, spaceId: string): Promise<Invite> {
    return Invite.fromJson(await productSend(this.api, "DELETE", `${org}/invitations/${pathSegment(invitationId)}`, { spaceId }));
  }

  async resendInvitation(invitationId: string, spaceId: string): Promise<Invite> {
    return Invite.fromJson(await productSend(this.api, "POST", `${org}/invitations/${pathSegment(invitationId)}/resend`, { spaceId }));
  }

  async leaveOrganization(spaceId: string): Promise<SessionInfo> {
    return SessionInfo.fromJson(await productSend(this.api, "POST", `${org}/leave`, { spaceId }));
  }

  async transferOwnership(memberId: string, spaceId: string): Promise<TransferStart> {
    return TransferStart.fromJson(await productSend(this.api, "POST", `${org}/transfer`, { body: { member_id: memberId }, spaceId }));
  }

  async answerTransfer(answer: TransferAnswer, transferId: string, spaceId: string): Promise<JsonObject> {
    // The answer picks the path and the transfer id travels in the body, so the id needs no path
    // encoding. Declining "tr1" posts { transfer_id: "tr1" } to ".../transfer/decline".
    return productSend(this.api, "POST", `${org}/transfer/${answer}`, { body: { transfer_id: transferId }, spaceId });
  }

  async removeMember(memberId: string, spaceId: string): Promise<JsonObject> {
    // The member id is encoded as one segment before "/remove" is appended; "mem 1" would become
    // "mem%201".
    return productSend(this.api, "POST", `${org}/members/${pathSegment(memberId)}/remove`, { spaceId });
  }

  async setRole(memberId: string, role: OrgRole, spaceId: string): Promise<JsonObject> {
    return productSend(this.api, "PUT", `${org}/members/${pathSegment(memberId)}/role`, { body: { role: enumWire(role) }, spaceId });
  }

  /** Acts on the resource's own space; the port is given none. */
  async assignResource(resource: UnassignedResource, memberId: string): Promise<JsonObject> {
    // Copies only kind and id out of the resource, so its other fields, such as the name, stay out
    // of the request.
    const body = { resource: { kind: resource.kind, id: resource.id }, member_id: memberId };
    return productSend(this.api, "POST", `${org}/assign`, { body });
  }

  async previewInvitation(token: string): Promise<InvitePreview> {
    // The token goes in a POST body, which keeps it out of the path.
    return InvitePreview.fromJson(await productSend(this.api, "POST", "/product/v2/invitations/preview", { body: { token } }));
  }

  async acceptInvitation(invitationId: string, key: string): Promise<SessionInfo> {
    // Accepting by id puts the id in the path and sends only a key, while accepting by token below
    // posts the token to a fixed path.
    return SessionInfo.fromJson(await productSend(this.api, "POST", `/product/v2/invitations/${pathSegment(invitationId)}/accept`, { key }));
  }

  async acceptInvitationToken(token: string, key: string): Promise<SessionInfo> {
    return SessionInfo.fromJson(await productSend(this.api, "POST", "/product/v2/invitations/accept", { body: { token }, key }));
  }

  async myInvitations(): Promise<MyInvitation[]> {
    // fromJson is handed over unbound, so it has to work without "this" and must ignore the index
    // and array that map also passes.
    return JsonRead.list(await productGet(this.api, "/product/v2/me/invitations"), "items").map(MyInvitation.fromJson);
  }

  async acceptMyInvitation(invitationId: string, key: string): Promise<SessionInfo> {
    // A different endpoint from acceptInvitation: this one sits under "/me", next to the list that
    // myInvitations reads.
    return SessionInfo.fromJson(await productSend(this.api, "POST", `/product/v2/me/invitations/${pathSegment(invitationId)}/accept`, { key }));
  }

  async declineMyInvitation(invitationId: string, key: string): Promise<JsonObject> {
    return productSend(this.api, "POST", `/product/v2/me/invitations/${pathSegment(invitationId)}/decline`, { key });
  }

  async myTransfers(): Promise<MyTransfer[]> {
    // Missing items give an empty array, and the unbound fromJson follows the same rule as in
    // myInvitations.
    return JsonRead.list(await productGet(this.api, "/product/v2/me/ownership-transfers"), "items").map(MyTransfer.fromJson);
  }
}
