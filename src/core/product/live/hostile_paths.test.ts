/*
 * Puts unusable path segments into product routes and checks that the API refuses them without
 * sending a request. Each route is one test that tries all the segments against the same scripted
 * service, whose seen list must still be empty at the end. A route that forwards a segment to the
 * service belongs in the families table.
 */
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type ProductMethod } from "@/core/product/wire/product_api";
import { describe, expect, it } from "vitest";
import { scriptedService } from "./testing/scripted_service";

/**
 * A complete identity goes with each request, so a missing context can't be the reason for a
 * refusal.
 */
const context = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };

// Every family that forwards a product segment to the service, with "{x}" where the segment goes.
const families: readonly [ProductMethod, string][] = [
  ["GET", "/product/v2/agent-history/{x}/handoff-members"],
  ["POST", "/product/v2/agent-history-handoffs/{x}/accept"],
  ["GET", "/product/v2/agents/{x}/handoff-members"],
  ["POST", "/product/v2/agent-handoffs/{x}/cancel"],
  ["POST", "/product/v2/agents/{x}/takeover"],
  ["GET", "/product/v2/spaces/sp1/computer-rentals/{x}"],
  ["POST", "/product/v2/spaces/sp1/computer-rentals/{x}/renew"],
  ["GET", "/product/v2/spaces/{x}/wallet/transactions"],
  ["GET", "/product/v2/tasks/{x}"],
  ["POST", "/product/v2/tasks/{x}/messages"],
  ["GET", "/product/v2/tasks/{x}/model-usage"],
  ["POST", "/product/v2/tasks/{x}/reports"],
  ["GET", "/product/v2/files/{x}"],
  ["GET", "/product/v2/library/files/{x}"],
  ["GET", "/product/v2/agents/{x}"],
  ["GET", "/product/v2/agents/{x}/connector-accounts"],
  ["GET", "/product/v2/connector-accounts/{x}/usage"],
  ["GET", "/product/v2/projects/{x}"],
  ["GET", "/product/v2/automations/{x}"],
  ["GET", "/product/v2/message-channels/registrations/{x}"],
  ["GET", "/product/v2/computers/{x}"],
  ["GET", "/product/v2/devices/pairings/{x}"],
  ["DELETE", "/product/v2/organization/invitations/{x}"],
  ["GET", "/product/v2/pending/{x}"],
  ["DELETE", "/product/v2/content-blocks/{x}"],
  ["GET", "/product/v2/viewer-messages/{x}"],
  ["POST", "/product/v2/computers/{x}/viewer-messages"],
  ["POST", "/product/v2/computers/{x}/screen"],
  ["GET", "/product/v2/screen-sessions/{x}"],
  ["GET", "/product/v2/agents/{x}/default-computer"],
  ["GET", "/product/v2/agents/{x}/where"],
  ["GET", "/product/v2/agents/{x}/models"],
  ["GET", "/product/v2/agents/{x}/abilities"],
  ["GET", "/product/v2/spaces/{x}/model-settings"],
  ["GET", "/product/v2/spaces/{x}/file-sharing-policy"],
  ["GET", "/product/v2/me/model-sources/{x}"],
  ["POST", "/product/v2/organization/members/{x}/remove"],
];

/**
 * URL parsing drops "." and ".." or climbs with them, also when the dots are written as %2E. "#"
 * and "?" end the path early, "//" and the empty string leave empty segments, and a lone surrogate
 * makes encodeURIComponent throw.
 */
const hostile = [".", "..", "%2E", "%2e%2E", "#", "?", "//", "", "\ud800"];

describe("hostile path segments", () => {
  it.each(families)("%s %s refuses every hostile segment before anything is sent", async (method, template) => {
    // The service would answer anything with success, so a failure can only come from the client's
    // own checks.
    const { api, seen } = scriptedService(() => ({ json: { success: true, data: {} } }));
    for (const segment of hostile) {
      const request = api.request(method, template.replace("{x}", segment), {
        body: { request_context: context, version: 2 },
        idempotencyKey: "k1",
        spaceId: "sp1",
      });
      // A request that succeeds becomes null, which then fails the instance check below instead of
      // passing unnoticed.
      const failure = await request.then(() => null, (error: unknown) => error);
      // The segment is the label of the failure; JSON.stringify makes the empty string and the
      // lone surrogate readable.
      expect(failure, JSON.stringify(segment)).toBeInstanceOf(ProductApiError);
      // Routes differ in how they refuse, as a bad request or as not found, and both are accepted.
      expect([400, 404], JSON.stringify(segment)).toContain((failure as ProductApiError).status);
    }
    expect(seen).toEqual([]);
  });
});
