/*
 * Checks how the computer methods shape their requests and how they read a removal reply. A
 * recording port answers with a fixed reply where the result matters and keeps the calls for
 * comparison. The cases centre on what is left out: versions, names and bodies that were not
 * given. The last test shows that a bad id stops a call before it reaches the port.
 */
import { type JsonValue } from "@/foundation/json_value";
import { describe, expect, it } from "vitest";
import { recordingPort } from "./testing/recording_port";

describe("computer removal", () => {
  // Each row gives a title, the service's reply and the expected reading. Any one of the three
  // signs is enough for pending; a reply with none of them, even a null one, means removed.
  it.each<[string, JsonValue, string]>([
    ["pending true", { pending: true }, "pending"],
    ["the status delete_pending", { status: "delete_pending" }, "pending"],
    ["the code delete_pending", { code: "delete_pending" }, "pending"],
    ["pending false", { pending: false, status: "deleted" }, "removed"],
    ["an empty reply", null, "removed"],
  ])("deleteComputer reads %s as %s", async (_, reply, removal) => {
    const { client } = recordingPort(() => reply);
    expect(await client.deleteComputer("c1", "k1", "sp1", 3)).toBe(removal);
  });

  it("cleanup reads only pending true as pending and always asks to stop and delete", async () => {
    // The same status that `deleteComputer` reads as pending. Cleanup looks at the `pending` flag
    // alone, so here it means removed.
    const { client, calls } = recordingPort(() => ({ status: "delete_pending" }));
    expect(await client.cleanupComputer("c 1", "k1", "sp1", 4)).toBe("removed");
    // The space in the id `c 1` is escaped to `%20` within its own path segment.
    expect(calls[0]).toMatchObject({ path: "/product/v2/computers/c%201/cleanup", body: { version: 4, stop_and_delete: true }, idempotencyKey: "k1", spaceId: "sp1" });
  });
});

describe("computer requests", () => {
  it("sends versions only when given, and no body at all for delete and wake without one", async () => {
    const { client, calls } = recordingPort();
    await client.deleteComputer("c1", "k1", "sp1");
    await client.wakeComputer("c1", "k2");
    await client.wakeComputer("c1", "k3", 2);
    await client.renameComputer("c1", "Desk");
    // A set keeps insertion order, so the ids can be compared as the list a1, a2.
    await client.authorizeAgents("c1", new Set(["a1", "a2"]), 5);
    // Delete and wake without a version send null, not an empty object, while rename keeps its
    // name and only drops the version.
    expect(calls.map((call) => call.body)).toEqual([null, null, { version: 2 }, { name: "Desk" }, { agent_ids: ["a1", "a2"], version: 5 }]);
  });

  it("createComputer trims the name and leaves out one of blanks", async () => {
    const { client, calls } = recordingPort();
    // Three blanks trim to an empty string, so the body has no `name`; the next call turns "
    // Studio " into "Studio".
    await client.createComputer("a1", "k1", "   ", { plan: "standard" });
    await client.createComputer("a1", "k2", "  Studio ", { rentalId: "r1" });
    expect(calls.map((call) => call.body)).toEqual([
      { agent_id: "a1", plan: "standard" },
      { agent_id: "a1", rental_id: "r1", name: "Studio" },
    ]);
  });

  it("rental portal and renewal send an empty object and the space", async () => {
    const { client, calls } = recordingPort();
    await client.computerRentalPortal("sp1", "r1");
    await client.renewComputerRental("sp1", "r1");
    // The body must be `{}` and not null, and the space appears twice: in the path and as the
    // request's space.
    expect(calls).toEqual([
      expect.objectContaining({ method: "POST", path: "/product/v2/spaces/sp1/computer-rentals/r1/portal", body: {}, spaceId: "sp1" }),
      expect.objectContaining({ method: "POST", path: "/product/v2/spaces/sp1/computer-rentals/r1/renew", body: {}, spaceId: "sp1" }),
    ]);
  });

  it("screen commands carry a body only with an input key", async () => {
    const { client, calls } = recordingPort(() => ({ id: "ss1" }));
    // The reply needs an id here because the result is parsed as a screen session.
    await client.screenCommand("ss1", "control", { idempotencyKey: "k1", inputKey: "pub" });
    await client.screenCommand("ss1", "watch", { idempotencyKey: "k2" });
    expect(calls.map(({ path, body, idempotencyKey }) => [path, body, idempotencyKey])).toEqual([
      ["/product/v2/screen-sessions/ss1/control", { input_key: "pub" }, "k1"],
      ["/product/v2/screen-sessions/ss1/watch", null, "k2"],
    ]);
  });

  it("waits for a viewer reply in whole seconds and binds the confirmation to its space", async () => {
    const { client, calls } = recordingPort();
    await client.waitScreenViewerReply("m/1", 3, "sp1");
    await client.confirmComputerBinding("c1", "a1", "k1", "sp1", 7);
    // The number 3 becomes the query text "3", and the slash in `m/1` becomes `%2F`, so the id
    // stays one segment.
    expect(calls[0]).toMatchObject({ method: "GET", path: "/product/v2/viewer-messages/m%2F1", query: { wait: "3" }, spaceId: "sp1" });
    expect(calls[1]?.body).toEqual({ version: 7, agent_id: "a1", purpose: "agent_execution", accept_device_provider: true, accept_agent_keeper: true });
  });

  it("refuses ids that would leave their path segment", async () => {
    const { client, calls } = recordingPort();
    // The path is built inside an async method, so the refusal of ".." arrives as a rejected
    // promise and not as a direct throw.
    await expect(client.computer("..")).rejects.toMatchObject({ status: 400, code: "invalid_input" });
    // No call was recorded, because the path is built before the port is used.
    expect(calls).toHaveLength(0);
  });
});
