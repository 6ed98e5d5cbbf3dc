/*
 * Checks the catalogue of message channels, the time rules of connections and quick registrations,
 * and the switches that enable each brand. One catalogue with deliberate oddities, such as
 * repeated ids, unfamiliar brands and entries of the wrong type, serves the first group. The time
 * cases share a fixed instant that is passed in, so they do not depend on the real clock.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { Capabilities } from "./session";
import { ChannelCapabilities, ChannelConnection, ChannelQuickRegistration, MessageChannels } from "./message_channels";

/**
 * Two connections share the id "chn_1" so that the lookup by id has to choose, and the second
 * connection has a brand and a state that are not recognised.
 */
const catalogue: JsonObject = {
  available: true,
  quick_registration: true,
  platforms: ["feishu", "Lark", "lark", "lark", "slack", 3, "wecom"],
  connections: [
    {
      id: "chn_1",
      brand: "FEISHU",
      app_id: "cli_a1",
      agent_id: "agt_7",
      space_id: "sp_org",
      state: "AWAITING_IDENTITY",
      agent_name: "Morgan",
      bot_name: "Morgan bot",
      verification_command: "/verify 4821",
      proof_expires_at: "2026-05-01T12:10:00Z",
      created_at: "2026-05-01T12:00:00Z",
    },
    { id: "chn_2", brand: "teams", state: "paused" },
    { id: "chn_1", brand: "dingtalk", state: "active", verification_command: "" },
    "junk",
  ],
};

describe("MessageChannels", () => {
  const channels = MessageChannels.fromJson(catalogue);

  it("reads platforms by exact name, repeats included", () => {
    // "Lark" with a capital, "slack" and the number 3 are dropped, while the repeated "lark" stays
    // twice.
    expect(channels.brands).toEqual(["feishu", "lark", "lark", "wecom"]);
    expect(channels).toMatchObject({ available: true, quickRegistration: true });
  });

  it("reads connections with their defaults", () => {
    // Connections are read more leniently than platforms: "FEISHU" matches despite its capitals,
    // "teams" falls back to lark and "paused" to disconnected. Only "junk", which is not a record,
    // disappears.
    expect(channels.connections.map((connection) => [connection.brand, connection.state])).toEqual([
      ["feishu", "awaitingIdentity"],
      ["lark", "disconnected"],
      ["dingtalk", "active"],
    ]);
    expect(channels.connections[0]).toMatchObject({ verificationCommand: "/verify 4821", proofExpiresAt: new Date("2026-05-01T12:10:00Z"), verifiedAt: null });
    // An empty command becomes null, so a caller can test for its presence alone.
    expect(channels.connections[2]?.verificationCommand).toBeNull();
  });

  it("finds connections by brand and id", () => {
    // "chn_2" appears under lark only through the brand fallback, as its wire brand is "teams".
    expect(channels.of("lark").map((connection) => connection.id)).toEqual(["chn_2"]);
    // The first of the two connections with this id wins, so the brand is feishu and not dingtalk.
    expect(channels.byId("chn_1")?.brand).toBe("feishu");
    expect(channels.byId("chn_9")).toBeNull();
  });

  it("an empty catalogue offers nothing", () => {
    expect(MessageChannels.fromJson({})).toEqual(new MessageChannels(false, false, [], []));
  });
});

describe("expiry and pending", () => {
  const now = new Date("2026-05-01T12:10:00Z");

  // The deadline itself already counts as expired: 12:10:00 has passed at 12:10:00, while 12:10:01
  // has not. Without a deadline nothing expires, and an active connection ignores an old one.
  it.each<[JsonObject, boolean]>([
    [{ state: "awaiting_identity", proof_expires_at: "2026-05-01T12:10:00Z" }, true],
    [{ state: "awaiting_identity", proof_expires_at: "2026-05-01T12:10:01Z" }, false],
    [{ state: "awaiting_identity" }, false],
    [{ state: "active", proof_expires_at: "2026-05-01T12:00:00Z" }, false],
  ])("connection %j has expired: %s", (json, expired) => {
    expect(ChannelConnection.fromJson(json).expiredAt(now)).toBe(expired);
  });

  // A registration is pending only strictly before its deadline, so it stops at 12:10:00 exactly.
  // A missing deadline works the other way round from a connection: it means not pending. Both
  // "succeeded" and "bound" allow completion without any deadline.
  it.each<[JsonObject, boolean, boolean]>([
    [{ state: "pending", expires_at: "2026-05-01T12:10:01Z" }, true, false],
    [{ state: "pending", expires_at: "2026-05-01T12:10:00Z" }, false, false],
    [{ state: "pending" }, false, false],
    [{ state: "succeeded" }, false, true],
    [{ state: "bound" }, false, true],
  ])("registration %j is pending: %s, can complete: %s", (json, pending, canComplete) => {
    const registration = ChannelQuickRegistration.fromJson(json);
    expect(registration.pendingAt(now)).toBe(pending);
    expect(registration.canComplete).toBe(canComplete);
  });

  // A page is kept only as an https address without a user name or password in it; the other forms
  // become null, so there is nothing to open.
  it.each([
    ["https://open.feishu.example/confirm?code=1", "https://open.feishu.example/confirm?code=1"],
    ["http://open.feishu.example/confirm", null],
    ["https://user:pw@open.feishu.example/confirm", null],
    ["intent://confirm#Intent;end", null],
    ["", null],
  ])("keeps the confirmation page %j as %j", (url, kept) => {
    expect(ChannelQuickRegistration.fromJson({ verification_url: url }).verificationUrl).toBe(kept);
  });
});

describe("ChannelCapabilities", () => {
  // Feishu is enabled by its bare switch as well as by the prefixed one, but a bare "lark" enables
  // nothing. The reconnect switch is not a brand, so on its own it leaves message channels off.
  it.each<[JsonObject, string[], boolean]>([
    [{ feishu: true }, ["feishu"], true],
    [{ "channels.feishu": true, "channels.wecom": true }, ["feishu", "wecom"], true],
    [{ "channels.lark": true, "channels.dingtalk": true }, ["lark", "dingtalk"], true],
    [{ "channels.reconnect": true, lark: true }, [], false],
    [{}, [], false],
  ])("%j enables %j", (switches, brands, any) => {
    const capabilities = Capabilities.fromJson(switches);
    expect(ChannelCapabilities.channelBrands(capabilities)).toEqual(brands);
    expect(ChannelCapabilities.messageChannels(capabilities)).toBe(any);
  });

  // With no capabilities at all the switch reads as false, so reconnecting has to be granted
  // explicitly.
  it("reads the reconnect switch", () => {
    expect(ChannelCapabilities.channelReconnect(Capabilities.fromJson({ "channels.reconnect": true }))).toBe(true);
    expect(ChannelCapabilities.channelReconnect(Capabilities.none)).toBe(false);
  });
});
