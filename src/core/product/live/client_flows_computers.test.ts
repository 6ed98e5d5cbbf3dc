/*
 * Drives one signed-in product client through creating and editing computers, sharing them with
 * agents, screens, viewer messages and desktop pairing. Steps check the value the client returns
 * and, where headers or queries matter, the request that the stack recorded, found with lastSent.
 * The tests share one stack opened on the "computers" scenario, so what one changes is there for
 * the next: the first deletes dev_cloud and dev_laptop, and the later ones work on dev_failed or
 * on a newly paired computer.
 */
import { CliPairingLink } from "@/core/product/domain/computers/cli_pairing_link";
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seededUser } from "../../../../local_service/scenarios";
import { type ClientStack, openClientStack } from "./testing/client_stack";

// Computers, screens, viewer messages and desktop pairing through the product client, the router,
// AppHttp, AuthHttp and the transport, against the local service.

let stack: ClientStack;
const space = `sp_${seededUser.id}`;
/**
 * Confirming a pairing sends this as request_context, and its space_id is the same space that the
 * client call names.
 */
const identity = { user_id: seededUser.id, session_id: "ses_1", space_id: space, membership_id: `mem_${seededUser.id}` };

/**
 * Makes a new Ed25519 public key on each call, as unpadded base64url. The raw key is 32 bytes,
 * which gives 43 characters. The false flag only keeps the private key from being exported; a
 * public key can always be exported, so the export below works.
 */
async function inputKey(): Promise<string> {
  const pair = (await crypto.subtle.generateKey("Ed25519", false, ["sign", "verify"]));
  return Buffer.from(await crypto.subtle.exportKey("raw", pair.publicKey)).toString("base64url");
}

beforeAll(async () => {
  stack = await openClientStack("computers");
});

afterAll(async () => {
  await stack.close();
});

describe("computers through the product client", () => {
  it("creates, renames, shares, binds, wakes and removes computers under their versions", async () => {
    const created = await stack.client.createComputer("agt_atlas", "computer-1", "  Build box  ");
    expect([created.name, created.status]).toEqual(["Build box", "creating"]);
    // The same idempotency key with the same input gives back the first computer instead of making
    // a second one.
    expect((await stack.client.createComputer("agt_atlas", "computer-1", "  Build box  ")).id).toBe(created.id);

    // The version is read just before the rename. It is 1, goes out as the quoted If-Match "1",
    // and the rename moves it on, so the wake below names 2 and another rename under 1 gets a 412.
    const renamed = await stack.client.renameComputer("dev_laptop", "Ada's laptop", (await stack.client.computer("dev_laptop")).version);
    expect(renamed).toMatchObject({ name: "Ada's laptop" });
    expect(stack.lastSent("PATCH", "/v2/devices/dev_laptop")?.headers["if-match"]).toBe('"1"');
    await expect(stack.client.renameComputer("dev_laptop", "Old", 1)).rejects.toMatchObject({ status: 412, code: "version_conflict" });
    await expect(stack.client.wakeComputer("dev_laptop", "wake-1", 2)).resolves.toEqual({});

    // The cloud computer has its own count: sharing goes out under 1, and the binding after it
    // under 2.
    const shared = await stack.client.authorizeAgents("dev_cloud", new Set(["agt_atlas", "agt_nova"]), 1);
    expect((shared["agents"] as { id: string }[]).map((agent) => agent.id)).toEqual(["agt_atlas", "agt_nova"]);
    const bound = await stack.client.confirmComputerBinding("dev_cloud", "agt_nova", "bind-1", space, 2);
    expect(bound).toMatchObject({ id: "dev_cloud" });
    expect(stack.lastSent("POST", "/v2/devices/dev_cloud/bindings")?.headers).toMatchObject({ "idempotency-key": "bind-1", "if-match": '"2"' });

    expect((await stack.client.retryComputer("dev_failed", { idempotencyKey: "retry-1" })).status).toBe("creating");
    // A cloud computer goes later, a local one at once.
    const cloud = await stack.client.computer("dev_cloud");
    expect(await stack.client.deleteComputer("dev_cloud", "delete-1", space, cloud.version)).toBe("pending");
    // This is the laptop's third accepted change: renamed under 1, woken under 2, deleted under 3.
    expect(await stack.client.deleteComputer("dev_laptop", "delete-2", space, 3)).toBe("removed");
    expect(await stack.client.cleanupComputer(created.id, "cleanup-1", space, created.version ?? 1)).toBe("removed");
    await expect(stack.client.computer(created.id)).rejects.toMatchObject({ status: 404 });
  });

  it("ends unbinding a device unrouted, before the service sees it", async () => {
    // The count is taken before the call, so an equal count afterwards shows that the refusal came
    // from the client and no request left it.
    const before = stack.sent.length;
    await expect(stack.client.unbindDevice("dev_failed")).rejects.toEqual(new ProductCapabilityUnavailable("tandel_endpoint"));
    expect(stack.sent.length).toBe(before);
  });

  it("opens a screen, takes control with an input key, releases it, and relays a viewer admission", async () => {
    const opened = await stack.client.openScreen("dev_failed", "tsk_none");
    expect([opened.computerId, opened.taskId, opened.controller]).toEqual(["dev_failed", "tsk_none", "agent"]);
    const controlled = await stack.client.screenCommand(opened.id, "control", { idempotencyKey: "control-1", inputKey: await inputKey() });
    expect(controlled.controller).toBe("me");
    expect((await stack.client.screenCommand(opened.id, "release")).released).toBe(true);
    // A released session can still be read, and the read agrees with the release reply.
    expect((await stack.client.screen(opened.id)).released).toBe(true);

    const message = await stack.client.postScreenViewerMessage("dev_failed", "admit-request", space);
    expect(message).toMatchObject({ id: expect.stringMatching(/^vmsg_/), status: "pending" });
    expect(stack.lastSent("POST", "/v2/devices/dev_failed/viewer-messages")?.headers["x-pemra-space-id"]).toBe(space);
    // The desktop is offline: the message waits.
    expect(await stack.client.waitScreenViewerReply(message["id"] as string, 3.7, space)).toMatchObject({ status: "pending" });
    // Only whole seconds reach the query: the 3.7 passed above is sent as "3".
    expect(stack.lastSent("GET", `/v2/viewer-messages/${message["id"] as string}`)?.query).toEqual({ wait: "3" });
  });

  it("pairs a desktop from its link until the computer is bound", async () => {
    // A local route of the service starts the pairing. It is fetched directly, so the client knows
    // nothing of the pairing but its link.
    const started = (await (await fetch(`${stack.service.url}/__local/pairings`, { method: "POST" })).json()) as { link: string };
    const link = CliPairingLink.parse(started.link);
    if (link === null) throw new Error("no link");
    const claimed = await stack.client.cliPairingRequest("POST", "claim", space, { body: link.claimBody, key: "claim-1" });
    expect([claimed.id, claimed.canConfirm]).toEqual([link.pairingId, true]);

    const suffix = encodeURIComponent(link.pairingId);
    const body = { name: "Ada's Mac mini", agent_ids: [], version: claimed.version, request_context: identity };
    expect((await stack.client.cliPairingRequest("POST", `${suffix}/confirm`, space, { body, key: "confirm-1" })).state).toBe("provisioning");
    // The version is given to the client in the body and reaches the service as a quoted If-Match
    // header.
    expect(stack.lastSent("POST", `/v2/devices/pairings/${suffix}/confirm`)?.headers["if-match"]).toBe(`"${claimed.version}"`);
    // Confirming answers "provisioning"; this read finds the computer bound and brings the device
    // id needed to look it up.
    const bound = await stack.client.cliPairingRequest("GET", suffix, space);
    expect(bound.state).toBe("bound");
    expect((await stack.client.pairedComputer(bound.deviceId, space)).name).toBe("Ada's Mac mini");
  });
});
