/*
 * Hands a signed-in mobile client the details of a realtime connection. The bearer token is
 * checked before the platform, so an unsigned request gets 401 whatever its body holds.
 */
import { randomUUID } from "node:crypto";
import { bearerUser, unauthorized } from "./request_identity";
import { type LocalRouter, failure } from "./router";
import type { LocalState } from "./state";

/** The realtime session ticket; nothing on this side serves the realtime connection itself. */
export function realtimeRoutes(router: LocalRouter, state: LocalState): void {
  router.on("POST", "/v2/messaging/token", (request) => {
    const user = bearerUser(state, request);
    if (!user) return unauthorized();
    if ((request.body as { platform?: unknown } | null)?.platform !== "mobile") {
      return failure(400, "invalid_platform", "Unknown platform.");
    }
    // The expiry is in whole Unix seconds, so the millisecond clock is divided and floored before
    // an hour is added.
    return {
      status: 200,
      json: {
        expires_at: Math.floor(Date.now() / 1000) + 3600,
        private_channels: [`personal:${user.id}`],
        principal_id: user.id,
        token: `rtk_${randomUUID()}`,
        url: "ws://127.0.0.1/connection/websocket",
        centrifugo_url: "ws://127.0.0.1/connection/websocket",
      },
    };
  });
}
