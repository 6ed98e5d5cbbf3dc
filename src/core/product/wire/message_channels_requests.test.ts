/*
 * Runs the channel calls against a recording port and compares what was recorded, which pins the
 * wire shape: method, path, body, idempotency key and space. Each test builds its own recorder, so
 * no calls carry over between tests. Replies matter only as far as the client has to parse them.
 */
import { describe, expect, it } from "vitest";
import { recordingPort } from "./testing/recording_port";

const identity = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };
const connection = { agentId: "a1", appId: "cli_1", appSecret: "app-secret", brand: "wecom" as const, key: "k1", spaceId: "sp1" };

describe("message channel requests", () => {
  it("connects without a robot code unless given, and sends the brand's name", async () => {
    const { client, calls } = recordingPort();
    await client.connectMessageChannel(connection);
    // Spreads over the shared connection, so only the brand, the robot code and the identity
    // differ from the first call; the identity arrives under request_context.
    await client.connectMessageChannel({ ...connection, brand: "dingtalk", robotCode: "robot", requestIdentity: identity });
    expect(calls.map((call) => call.body)).toEqual([
      { brand: "wecom", app_id: "cli_1", app_secret: "app-secret", agent_id: "a1" },
      { brand: "dingtalk", app_id: "cli_1", app_secret: "app-secret", agent_id: "a1", robot_code: "robot", request_context: identity },
    ]);
  });

  // The slash in "con/1" tells the two uses of the id apart: the path encodes it as %2F, while the
  // activation key keeps it raw. Passing an identity changes the body but not that key.
  it("derives the activation key from the raw id and uses the caller's key to renew", async () => {
    const { client, calls } = recordingPort();
    await client.activateMessageChannel("con/1", null, "sp1");
    await client.activateMessageChannel("con/1", identity, "sp1");
    await client.renewMessageChannelCommand("con/1", "k7", null, "sp1");
    expect(calls.map(({ path, idempotencyKey }) => [path, idempotencyKey])).toEqual([
      ["/product/v2/message-channels/connections/con%2F1/activate", "channel-activate-con/1"],
      ["/product/v2/message-channels/connections/con%2F1/activate", "channel-activate-con/1"],
      ["/product/v2/message-channels/connections/con%2F1/verification", "k7"],
    ]);
  });

  it("removes with an empty object and no key, and passes a query only for the list", async () => {
    // One reply answers all four calls, though they are read as different types, because only the
    // requests are compared.
    const { client, calls } = recordingPort(() => ({ enabled: true }));
    await client.removeMessageChannel("con1", null, "sp1");
    await client.messageChannels("sp1");
    await client.completeChannelRegistration("reg1", null, "sp1");
    await client.startChannelRegistration("a1", "lark", "k2", null, "sp1");
    expect(calls).toEqual([
      { method: "DELETE", path: "/product/v2/message-channels/connections/con1", body: {}, idempotencyKey: null, spaceId: "sp1" },
      { method: "GET", path: "/product/v2/message-channels", body: null, idempotencyKey: null, spaceId: "sp1", query: {} },
      { method: "POST", path: "/product/v2/message-channels/registrations/reg1/complete", body: {}, idempotencyKey: null, spaceId: "sp1" },
      { method: "POST", path: "/product/v2/message-channels/registrations", body: { brand: "lark", agent_id: "a1" }, idempotencyKey: "k2", spaceId: "sp1" },
    ]);
  });
});
