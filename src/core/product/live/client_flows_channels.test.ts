/*
 * Connects bots to AI Employees in the two ways on offer, a registration completed in one step and
 * credentials typed in, then activates and removes a connection. The steps share one service
 * state, so the list near the end holds a connection from each way. Where a person would confirm
 * something outside the app, the test changes the service's state directly, and the next client
 * call picks that up.
 */
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { confirmChannelRegistration, verifyChannelIdentity } from "../../../../local_service/channels_routes";
import { seededUser } from "../../../../local_service/scenarios";
import { type ClientStack, openClientStack } from "./testing/client_stack";

// Message channels through the product client, the router, AppHttp, AuthHttp and the transport,
// against the local service.

let stack: ClientStack;
const space = `sp_${seededUser.id}`;
const identity = { user_id: seededUser.id, session_id: "ses_1", space_id: space, membership_id: `mem_${seededUser.id}` };

beforeAll(async () => {
  stack = await openClientStack("tasks");
});

afterAll(async () => {
  await stack.close();
});

describe("message channels through the product client", () => {
  it("registers a bot in one step, connects another by its credentials, activates it once per key and removes it", async () => {
    const registration = await stack.client.startChannelRegistration("agt_atlas", "feishu", "registration-1", identity, space);
    expect(registration.state).toBe("pending");
    expect(stack.lastSent("POST", "/v2/message-channels/registrations")?.headers["idempotency-key"]).toBe("registration-1");
    expect((await stack.client.channelRegistration(registration.id, space)).state).toBe("pending");
    // Completion depends on this confirmation: the read before it gives "pending" and the read
    // after it says the registration can be completed.
    confirmChannelRegistration(stack.service.state, registration.id);
    expect((await stack.client.channelRegistration(registration.id, space)).canComplete).toBe(true);
    const completed = await stack.client.completeChannelRegistration(registration.id, identity, space);
    expect(completed.agentId).toBe("agt_atlas");
    // Completing sends no key, unlike starting, where the caller supplies "registration-1".
    expect(stack.lastSent("POST", `/v2/message-channels/registrations/${registration.id}/complete`)?.headers["idempotency-key"]).toBeUndefined();

    const secret = "s3cr3t-app";
    const connected = await stack.client.connectMessageChannel({ agentId: "agt_nova", appId: "ww1", appSecret: secret, brand: "wecom", key: "connect-1", requestIdentity: identity, spaceId: space });
    expect([connected.brand, connected.state, connected.appId]).toEqual(["wecom", "awaitingIdentity", "ww1"]);
    // Searching the serialised connection covers nested fields too, so the secret cannot come back
    // under some other name.
    expect(JSON.stringify(connected)).not.toContain(secret);
    // A connection made from credentials starts as "awaitingIdentity"; this moves it on so that
    // the activation below can succeed.
    verifyChannelIdentity(stack.service.state, connected.id);
    const activated = await stack.client.activateMessageChannel(connected.id, identity, space);
    expect(activated.state).toBe("active");
    // The caller passes no key here. It is built from the connection's id, so activating again
    // repeats the same key and the state stays "active".
    expect(stack.lastSent("POST", `/v2/message-channels/connections/${connected.id}/activate`)?.headers["idempotency-key"]).toBe(`channel-activate-${connected.id}`);
    expect((await stack.client.activateMessageChannel(connected.id, identity, space)).state).toBe("active");

    const listed = await stack.client.messageChannels(space);
    // Sorting keeps the order of the service's list out of the comparison.
    expect(listed.connections.map((connection) => connection.agentId).sort()).toEqual(["agt_atlas", "agt_nova"]);
    expect((await stack.client.messageChannel(connected.id, space)).state).toBe("active");

    // This service version has no reconnection: the adapter refuses before sending.
    await expect(stack.client.updateMessageChannelCredentials(connected.id, { appSecret: "new", key: "cred-1", requestIdentity: identity, spaceId: space })).rejects.toEqual(
      new ProductCapabilityUnavailable("channels.reconnect"),
    );
    // Without an identity the removal is refused with 400 and the connection survives, which
    // leaves it there for the valid removal that follows.
    await expect(stack.client.removeMessageChannel(connected.id, null, space)).rejects.toMatchObject({ status: 400, code: "request_context_required" });
    await stack.client.removeMessageChannel(connected.id, identity, space);
    await expect(stack.client.messageChannel(connected.id, space)).rejects.toMatchObject({ status: 404, code: "channel_not_found" });
  });
});
