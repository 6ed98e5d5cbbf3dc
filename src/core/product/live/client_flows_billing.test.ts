/*
 * Reads a space's money records and rents a computer, checking that answers parse into the billing
 * types and that bad queries are refused with a code. The billing reads go through the `read`
 * helper, which sends the space id with each request, and their parsers reject or accept the raw
 * object. The rental test uses the client's own methods and moves in order from unpaid to paid to
 * renewed. Expected totals and task ids come from the data the stack is opened with.
 */
import { isJsonObject, type JsonObject } from "@/foundation/json_value";
import { SpaceWalletSnapshot } from "@/core/product/domain/billing/space_wallet";
import { TaskModelBilling } from "@/core/product/domain/billing/task_model_billing";
import { TeamModelUsage } from "@/core/product/domain/billing/team_model_usage";
import { UsageRecords } from "@/core/product/domain/billing/usage_records";
import { WalletRecordsPage } from "@/core/product/domain/billing/wallet_records";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seededUser } from "../../../../local_service/scenarios";
import { type ClientStack, openClientStack } from "./testing/client_stack";

// A space's wallet, its records and usage, and a cloud computer rented by web checkout, each
// through the product client, the router, AppHttp, AuthHttp and the transport.

let stack: ClientStack;
const space = `sp_${seededUser.id}`;
const identity = { user_id: seededUser.id, session_id: "ses_1", space_id: space, membership_id: `mem_${seededUser.id}` };

/**
 * A failed request rejects before the object check, so tests that expect a refusal see the product
 * error itself. The plain error appears only when a successful answer is not a JSON object.
 */
async function read(path: string, options: { query?: Record<string, string>; body?: JsonObject } = {}): Promise<JsonObject> {
  const reply = await stack.client.api.request("GET", path, { ...options, spaceId: space });
  if (!isJsonObject(reply)) throw new Error("not an object");
  return reply;
}

beforeAll(async () => {
  stack = await openClientStack("tasks");
});

afterAll(async () => {
  await stack.close();
});

describe("space billing through the whole stack", () => {
  it("reads the wallet, its transactions and the month's usage, each checked and bound to the space", async () => {
    const wallet = SpaceWalletSnapshot.fromJson(await read(`/product/v2/spaces/${space}/wallet`));
    expect([wallet.spaceId, wallet.visibility, wallet.requests]).toEqual([space, "spaceTotal", 2]);
    expect(stack.lastSent("GET", `/v2/spaces/${space}/wallet`)?.headers["x-pemra-client"]).toBe("phone-test/1");

    // A page of one item from offset 0 returns the first transaction and must report that more
    // follow. The space and offset are given to the parser again so that the page is read against
    // what was asked for.
    const page = WalletRecordsPage.transactions(await read(`/product/v2/spaces/${space}/wallet/transactions`, { query: { limit: "1", offset: "0" } }), space, 0);
    expect([page.items.map((item) => item.taskId), page.hasMore]).toEqual([["tsk_trip"], true]);
    // A limit of 101 and, below, a space other than the caller's end in the same code, so a caller
    // cannot tell the two apart by it.
    await expect(read(`/product/v2/spaces/${space}/wallet/transactions`, { query: { limit: "101" } })).rejects.toMatchObject({ status: 400, code: "invalid_space_wallet_query" });
    await expect(read("/product/v2/spaces/sp_elsewhere/wallet")).rejects.toMatchObject({ status: 400, code: "invalid_space_wallet_query" });

    const records = UsageRecords.fromJson(await read(`/product/v2/spaces/${space}/usage/records`, { query: { month: "2026-12" } }));
    expect([records.month, records.totalSpentLu, records.items.map((item) => item.taskId)]).toEqual(["2026-12", 6, ["tsk_trip", "tsk_report"]]);

    // The identity is passed in the body of a GET, and the session and membership ids then leave
    // as headers, as the check after the rows shows.
    const team = TeamModelUsage.fromJson(
      await read(`/product/v2/spaces/${space}/team-model-usage`, { query: { month: "2026-12", group_by: "agent", tz: "Europe/Paris" }, body: { request_context: identity } }),
    );
    expect(team.rows.map((row) => [row.key, row.runs])).toEqual([["agt_nova", 1], ["agt_atlas", 1]]);
    expect(stack.lastSent("GET", `/v2/spaces/${space}/team-model-usage`)?.headers).toMatchObject({ "x-pemra-session-id": "ses_1", "x-pemra-membership-id": identity.membership_id });
    // There is no month 13, so the query is refused even though its shape of four and two digits
    // is right.
    await expect(read(`/product/v2/spaces/${space}/team-model-usage`, { query: { month: "2026-13", group_by: "agent" }, body: { request_context: identity } })).rejects.toMatchObject({
      code: "invalid_team_model_usage_query",
    });

    const billing = TaskModelBilling.fromJson(await read("/product/v2/tasks/tsk_report/model-usage"));
    // The charge is a bigint, so the expected value needs the `n` suffix; a plain number would not
    // be equal to it.
    expect(billing.chargedUlu).toBe(3_000_000n);
  });

  it("rents a cloud computer: begun once per key, read until paid, with its portal and renewal", async () => {
    const body = { agent_id: "agt_atlas", name: "Render box", plan: "standard" };
    const begun = await stack.client.beginComputerRental(space, body, "rental-1");
    expect(begun).toMatchObject({ status: "awaiting_payment", checkout_url: expect.stringMatching(/^https:/) });
    // Repeating the key gives back the same rental with the same checkout address, so a retry does
    // not start a second one.
    expect(await stack.client.beginComputerRental(space, body, "rental-1")).toEqual(begun);
    expect(stack.lastSent("POST", `/v2/spaces/${space}/computer-rentals`)?.headers).toMatchObject({ "idempotency-key": "rental-1", "x-pemra-space-id": space });
    // An empty key is refused outright, since it could not tell one rental from another.
    await expect(stack.client.beginComputerRental(space, body, "")).rejects.toMatchObject({ status: 400, code: "invalid_computer_rental" });

    const id = begun["id"] as string;
    expect(await stack.client.computerRental(space, id)).toMatchObject({ status: "awaiting_payment", device_id: null });
    expect(await stack.client.computerRentalPortal(space, id)).toEqual({ url: expect.stringMatching(/^https:.*portal/) });
    // Payment is reported straight to the local service, outside the client, because the checkout
    // takes place on the web. The client learns of it only by reading the rental again.
    await fetch(`${stack.service.url}/__local/computer-rentals/${id}/paid`, { method: "POST" });
    const paid = await stack.client.computerRental(space, id);
    expect(paid).toMatchObject({ status: "active", device_id: expect.stringMatching(/^dev_/) });
    // Once paid, the checkout address is gone from the answer, not merely null, and `device_id`,
    // null until now, names the computer.
    expect(paid["checkout_url"]).toBeUndefined();
    expect(await stack.client.computer(paid["device_id"] as string)).toMatchObject({ name: "Render box" });
    // Renewal keeps the rental's id and hands out a checkout address again.
    expect(await stack.client.renewComputerRental(space, id)).toMatchObject({ id, checkout_url: expect.any(String) });
  });
});
