/*
 * Builds the channel objects and the fake store that tests of the channel screens run on. Each
 * builder starts from default JSON, lets the caller's fields win, and passes the result through
 * the domain's own `fromJson`. The store comes back together with the session, access and network
 * objects it reads from, so a test changes one of those and then sees the effect through the
 * store.
 */
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { Agent } from "@/core/product/domain/agents/agent";
import { ChannelConnection, ChannelQuickRegistration, MessageChannels } from "@/core/product/domain/workspace/message_channels";
import { type JsonObject } from "@/foundation/json_value";

/**
 * `fields` is spread last, so `connectionJson({ brand: "feishu" })` changes the brand and keeps
 * "chc_1". The proof ends 600,000 ms, ten minutes, after the call; an expired one needs its own
 * `proof_expires_at`.
 */
export const connectionJson = (fields: JsonObject = {}): JsonObject => ({
  id: "chc_1",
  brand: "dingtalk",
  app_id: "ding4x7mq2p9k1",
  agent_id: "agt_atlas",
  space_id: "sp1",
  state: "awaiting_identity",
  agent_name: "Atlas",
  bot_name: "",
  verification_command: "/verify ABCD1234",
  proof_expires_at: new Date(Date.now() + 600_000).toISOString(),
  ...fields,
});

export const connection = (fields: JsonObject = {}) => ChannelConnection.fromJson(connectionJson(fields));

export const registration = (fields: JsonObject = {}) =>
  ChannelQuickRegistration.fromJson({
    id: "chr_1",
    brand: "feishu",
    agent_id: "agt_atlas",
    state: "pending",
    verification_url: "https://open.feishu.cn/page/launcher?registration=chr_1",
    expires_at: new Date(Date.now() + 600_000).toISOString(),
    ...fields,
  });

/**
 * `connections` takes raw JSON as `connectionJson` returns it, not the parsed result of
 * `connection`. A `connections` key inside `fields` would replace that argument.
 */
export const catalog = (connections: JsonObject[] = [], fields: JsonObject = {}) =>
  MessageChannels.fromJson({ available: true, quick_registration: true, platforms: ["feishu", "dingtalk", "wecom"], connections, ...fields });

/**
 * The name comes from the id: "agt_nova" is named "nova".
 */
export const agent = (id: string, fields: JsonObject = {}) => Agent.fromJson({ id, space_id: "sp1", name: id.replace("agt_", ""), owner_id: "u1", can_use: true, duty: "Reports", ...fields });

class FakeSession extends ChangeNotifier {
  data: { currentSpaceId: string; me: { id: string; name: string }; capabilities: { has: (name: string) => boolean; feishu: boolean }; currentSpace: undefined } | null;
  constructor(spaceId: string, capabilities: readonly string[]) {
    super();
    // `has` keeps reading the list given here, while `feishu` is worked out once and stays as it
    // was.
    const has = (name: string) => capabilities.includes(name);
    this.data = { currentSpaceId: spaceId, me: { id: "u1", name: "Ada" }, capabilities: { has, feishu: has("channels.feishu") }, currentSpace: undefined };
  }
  switchTo(spaceId: string): void {
    // A new object takes the old one's place, so a reader that compares references notices the
    // switch. With null data nothing changes, yet the listeners are still told.
    if (this.data) this.data = { ...this.data, currentSpaceId: spaceId };
    this.notifyListeners();
  }
}

/** The few parts of a workspace store the channel screens use, over a client of stubs. */
export function fakeChannelStore(client: Record<string, unknown>, { capabilities = ["channels.feishu", "channels.dingtalk", "channels.wecom"], agents = [agent("agt_atlas"), agent("agt_nova")] } = {}) {
  const session = new FakeSession("sp1", capabilities);
  // The listener methods do nothing, so this query never announces a change; its agents are fixed
  // when the store is made.
  const agentQuery = { data: agents, refresh: vi.fn(async () => undefined), addListener: () => undefined, removeListener: () => undefined };
  // Held in an object because the checks from `captureReadAccess` read it when they run: setting
  // `access.current = false` also ends access captured earlier.
  const access = { current: true };
  const network = { offline: false };
  const store = {
    session,
    agents: () => agentQuery,
    runtime: { client, network },
    captureReadAccess: () => () => access.current,
    // Only the space follows the argument; session and membership stay the same across `switchTo`.
    captureRequestIdentity: (spaceId: string) => ({ space_id: spaceId, session_id: "s1", membership_id: "m1" }),
  } as unknown as ProductStore;
  return { store, session, access, network };
}
