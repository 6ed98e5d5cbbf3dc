/*
 * Reads and changes the notification inbox and the notification settings through one signed-in
 * client. The call helper sends raw product routes and insists on an object in reply, while saving
 * settings goes through the client's own method. The inbox test follows a single count from 2 to 1
 * to 0, so its steps depend on their order. The settings test starts from version 0 and keeps that
 * first record to provoke a conflict later.
 */
import { InboxItem } from "@/core/product/domain/workspace/inbox_item";
import { JsonRead } from "@/foundation/json_read";
import { type JsonObject, isJsonObject } from "@/foundation/json_value";
import { NotificationSettings } from "@/core/product/domain/workspace/notification_settings";
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seededUser } from "../../../../local_service/scenarios";
import { type ClientStack, openClientStack } from "./testing/client_stack";

// The notification inbox and settings through the product client's port, the router, AppHttp,
// AuthHttp and the transport, against the local service.

let stack: ClientStack;
const space = `sp_${seededUser.id}`;

async function call(method: "GET" | "POST" | "PUT" | "DELETE", path: string, options: { query?: Record<string, string>; body?: JsonObject; spaceId?: string | null } = {}): Promise<JsonObject> {
  // The options are spread last, so a caller's spaceId replaces the default. Passing null asks for
  // no space at all, while leaving it out keeps the seeded user's space.
  const reply = await stack.client.api.request(method, path, { spaceId: space, ...options });
  if (!isJsonObject(reply)) throw new Error("not an object");
  return reply;
}

beforeAll(async () => {
  stack = await openClientStack("tasks");
});

afterAll(async () => {
  await stack.close();
});

describe("the notification inbox through the whole stack", () => {
  it("lists the space's entries by page, marks one and then all read, and counts what is unread", async () => {
    // A function and not a value, so that each use asks the service again. It names no space, and
    // the reply has a row for each space with its own count.
    const unread = async () => JsonRead.list(await call("GET", "/product/v2/notifications/unread-summary", { spaceId: null }), "items");
    expect(await unread()).toEqual([{ space_id: space, unread_count: 2 }]);

    const first = await call("GET", "/product/v2/notifications", { query: { limit: "1" } });
    // Taken before the second page is fetched, as lastSent would then find that request instead.
    // The space id has been added to the query beside the caller's limit.
    const sent = stack.lastSent("GET", "/v2/notifications");
    expect(sent?.query).toEqual({ limit: "1", space_id: space });
    expect(sent?.headers["x-pemra-client"]).toBeUndefined();
    const [entry] = JsonRead.list(first, "items").map(InboxItem.fromJson);
    expect([entry?.eventId, entry?.category, entry?.landing, entry?.read]).toEqual(["evt_tsk_trip", "failed", "task", false]);
    // With one entry to a page, the cursor from the first reply leads to the second entry.
    const second = await call("GET", "/product/v2/notifications", { query: { limit: "1", cursor: first["next_cursor"] as string } });
    expect(JsonRead.list(second, "items").map((item) => item["task_id"])).toEqual(["tsk_report"]);

    expect(await call("POST", "/product/v2/notifications/evt_tsk_trip/read", { body: { ignored: true } })).toMatchObject({ event_id: "evt_tsk_trip", read: true });
    // Marking one of the two entries leaves 1 unread.
    expect(await unread()).toEqual([{ space_id: space, unread_count: 1 }]);
    // Only the service's own event ids are inbox entries.
    await expect(call("POST", "/product/v2/notifications/note1/read")).rejects.toEqual(new ProductCapabilityUnavailable("tandel_endpoint"));

    // The service answers read-all without a body; the caller sees an empty object.
    expect(await call("POST", "/product/v2/notifications/read-all", { body: { space_id: space }, query: { dropped: "1" } })).toEqual({});
    // The query given by the caller isn't forwarded: "dropped" is missing from what was sent.
    expect(stack.lastSent("POST", "/v2/notifications/read-all")?.query).toEqual({});
    expect(await unread()).toEqual([{ space_id: space, unread_count: 0 }]);
  });
});

describe("notification settings through the product client", () => {
  it("saves a change under the quoted, prefixed version with a fresh key each time", async () => {
    const current = NotificationSettings.fromJson(await call("GET", "/product/v2/notification-settings"));
    expect([current.version, current.pushEnabled]).toEqual([0, true]);
    // copyWith leaves current as it was, at version 0, which the conflict below relies on.
    const saved = await stack.client.saveNotificationSettings(current.copyWith({ lockscreenShowsTitles: true }));
    expect([saved.version, saved.lockscreenShowsTitles]).toEqual([1, true]);
    const put = stack.lastSent("PUT", "/v2/notification-settings");
    // The number 0 is sent as "ns-0", with the quotes as part of the header.
    expect(put?.headers["if-match"]).toBe('"ns-0"');
    expect(put?.headers["idempotency-key"]).toMatch(/.+/);

    // The first save moved the stored version to 1, so saving again from the version 0 record is
    // refused.
    await expect(stack.client.saveNotificationSettings(current)).rejects.toMatchObject({ status: 412, code: "version_conflict" });
    // The refused save was still sent, under a key of its own, so it can't be taken for a repeat
    // of the first.
    expect(stack.lastSent("PUT", "/v2/notification-settings")?.headers["idempotency-key"]).not.toBe(put?.headers["idempotency-key"]);
    // Settings can be read and saved but not deleted; the client refuses the method as an
    // unavailable capability.
    await expect(call("DELETE", "/product/v2/notification-settings")).rejects.toEqual(new ProductCapabilityUnavailable("notification_settings"));
  });
});
