/*
 * Checks two rules of channel navigation: a connection is found only when the brand, and the agent
 * if given, in its address match it, and opening an agent's channels loads the catalog at most
 * once and does not stack pages on quick taps. Both run on fixtures without rendering anything.
 */
import { catalog, fakeChannelStore } from "../testing/channel_fixtures";
import { routedConnection } from "./channel_connection_page";
import { openAgentMessageChannels } from "./open_agent_channels";

describe("the connection a route names", () => {
  // The single connection stays the same, so only the address differs between cases; a null
  // agentId means the address names no agent and none is compared.
  const list = catalog([{ id: "c1", brand: "feishu", agent_id: "agt_atlas", space_id: "sp1", state: "active" }]);
  it.each<[string, "feishu" | "lark", string | null, boolean]>([
    ["its own platform", "feishu", null, true],
    ["another platform's path", "lark", null, false],
    ["its own AI Employee", "feishu", "agt_atlas", true],
    ["another AI Employee", "feishu", "agt_nova", false],
  ])("%s", (_, brand, agentId, found) => {
    expect(routedConnection(list, { brand, connectionId: "c1", agentId }) !== null).toBe(found);
  });
});

describe("opening an AI Employee's message channels", () => {
  it("loads the catalog first and pushes the page once for two quick taps", async () => {
    // Replaced by the real resolver when the loader is called. That has to happen before release()
    // runs, or the empty function is called and both openings wait forever.
    let release = () => {};
    const messageChannels = vi.fn(() => new Promise((resolve) => (release = () => resolve(catalog()))));
    const { store } = fakeChannelStore({ messageChannels });
    const navigate = vi.fn(async () => undefined);
    const first = openAgentMessageChannels(navigate, () => true, store, "agt_atlas");
    // Made while the first load is still pending, which is the moment a second tap could push the
    // page twice.
    const second = openAgentMessageChannels(navigate, () => true, store, "agt_atlas");
    release();
    await Promise.all([first, second]);
    expect(messageChannels).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith("/channels?agent=agt_atlas");
  });

  // The first call meets the failure and still navigates. The second finds the failure already
  // recorded and goes straight on, which gives one load but two navigations.
  it("does not wait for a new load when the catalog already failed", async () => {
    const messageChannels = vi.fn(async () => Promise.reject(new Error("down")));
    const { store } = fakeChannelStore({ messageChannels });
    const navigate = vi.fn(async () => undefined);
    await openAgentMessageChannels(navigate, () => true, store, "a1");
    await openAgentMessageChannels(navigate, () => true, store, "a1");
    expect(messageChannels).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledTimes(2);
  });
});
