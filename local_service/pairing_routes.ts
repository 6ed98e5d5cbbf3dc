/*
 * Plays both ends of pairing a desktop with a phone, with pairings kept in memory per local state.
 * A local hook creates a pending pairing and its link, a claim with the link's token ties it to
 * one user and space, and that user then confirms or cancels it. Confirming only moves it to
 * "provisioning"; the next read adds the device and turns it "bound". Each of these steps raises
 * the version, against which confirm and cancel are checked.
 */
import { randomBytes, randomInt, randomUUID } from "node:crypto";
import { deviceStore } from "./device_store";
import { bearerUser, unauthorized } from "./request_identity";
import { bodyField, stateExtension } from "./route_parts";
import { type LocalAnswer, type LocalHandler, type LocalRequest, type LocalRouter, failure } from "./router";
import type { LocalState, LocalUser } from "./state";
import { versionRefusal } from "./version_match";

interface Pairing {
  id: string;
  token: string;
  state: "pending" | "provisioning" | "bound" | "cancelled";
  /**
   * Goes 1 when created, 2 when claimed, 3 when confirmed and 4 when bound.
   */
  version: number;
  /**
   * Null until the claim, which sets it together with `userId`.
   */
  spaceId: string | null;
  userId: string | null;
  name: string;
  /**
   * Filled in when the pairing becomes bound.
   */
  deviceId: string | null;
  verificationCode: string;
  expiresAt: number;
}

/**
 * Ten minutes, counted from the creation of the pairing and tested when it is claimed.
 */
const lifetimeMs = 10 * 60_000;
const extension = "devices.pairings";

function pairings(state: LocalState): Map<string, Pairing> {
  return stateExtension(state, extension, () => new Map<string, Pairing>());
}


/** Desktop pairing: a desktop starts one (a local test hook), the phone claims, follows, confirms or cancels it. */
export function pairingRoutes(router: LocalRouter, state: LocalState): void {
  const all = pairings(state);
  const store = deviceStore(state);

  // What the phone sees of a pairing. The token is left out, and the host and device ids appear
  // once it is bound.
  const view = (pairing: Pairing): Record<string, unknown> => {
    const open = pairing.state === "pending";
    return {
      id: pairing.id,
      pairing_version: 2,
      kind: "terminal_scan",
      harness_type: "tandel",
      detected_type: "laptop",
      detected_name: "Ada's Mac mini",
      os: "macOS",
      version: pairing.version,
      poll_after_ms: 500,
      // The phone decides while the pairing waits in "pending", once it has claimed it.
      can_confirm: open && pairing.userId !== null,
      can_cancel: open,
      state: pairing.state,
      verification_code: pairing.verificationCode,
      expires_at: new Date(pairing.expiresAt).toISOString(),
      server_time: new Date().toISOString(),
      ...(pairing.state === "bound" ? { host_id: `host_${pairing.id}`, device_id: pairing.deviceId } : {}),
    };
  };

  const claimed = (handler: (request: LocalRequest, user: LocalUser, pairing: Pairing) => LocalAnswer): LocalHandler => (request) => {
    const user = bearerUser(state, request);
    if (!user) return unauthorized();
    const pairing = all.get(request.params["id"] as string);
    // A foreign pairing, one claimed in another space and one nobody has claimed yet all answer
    // like an unknown id.
    if (!pairing || pairing.userId !== user.id || pairing.spaceId !== request.header("x-pemra-space-id")) return failure(404, "pairing_not_found", "This pairing does not exist.");
    return handler(request, user, pairing);
  };

  // The confirmed computer shows up bound at the next read, as a real desktop would after provisioning.
  const advance = (pairing: Pairing, user: LocalUser) => {
    // Other states pass through untouched, so repeated reads after binding do not add a second
    // device.
    if (pairing.state !== "provisioning" || pairing.spaceId === null) return;
    // The host id is built the same way in `view`; the two must stay alike for the phone to find
    // this device.
    const device = store.add({ spaceId: pairing.spaceId, name: pairing.name, ownerId: user.id, kind: "local", hostId: `host_${pairing.id}`, harnessType: "tandel" });
    pairing.deviceId = device.id;
    pairing.state = "bound";
    pairing.version++;
  };

  router.on("POST", "/__local/pairings", () => {
    // The upper bound of `randomInt` is exclusive, so the code runs from 000000 to 999999; a draw
    // of 42 is padded to "000042".
    const pairing: Pairing = {
      id: `pair_${randomUUID().replaceAll("-", "").slice(0, 16)}`,
      token: randomBytes(32).toString("base64url"),
      state: "pending",
      version: 1,
      spaceId: null,
      userId: null,
      name: "",
      deviceId: null,
      verificationCode: String(randomInt(0, 1_000_000)).padStart(6, "0"),
      expiresAt: Date.now() + lifetimeMs,
    };
    all.set(pairing.id, pairing);
    // The link carries the id and the token that the claim has to send back.
    return { status: 201, json: { id: pairing.id, link: `tandel://pair?v=2&id=${pairing.id}&token=${pairing.token}`, verification_code: pairing.verificationCode } };
  });

  router.on("POST", "/v2/devices/pairings/claim", (request) => {
    const user = bearerUser(state, request);
    if (!user) return unauthorized();
    const spaceId = request.header("x-pemra-space-id") ?? "";
    if (!state.workspace.spaces.get(spaceId)?.members.has(user.id)) return failure(403, "space_forbidden", "You are not a member of this space.");
    const pairing = all.get(String(bodyField(request.body, "pairing_id")));
    // Unknown id, wrong token and expired link share one answer, so the caller cannot tell them
    // apart.
    if (!pairing || pairing.token !== bodyField(request.body, "token") || pairing.expiresAt < Date.now()) return failure(404, "pairing_not_found", "This pairing link is not valid.");
    if (pairing.userId !== null && pairing.userId !== user.id) return failure(409, "pairing_claimed", "Someone else claimed this pairing.");
    // A second claim by the same user changes nothing: it keeps the first space and version and
    // just gets the current view.
    if (pairing.state === "pending" && pairing.userId === null) {
      Object.assign(pairing, { userId: user.id, spaceId });
      pairing.version++;
    }
    return { status: 200, json: view(pairing) };
  });

  router.on(
    "GET",
    "/v2/devices/pairings/:id",
    claimed((_, user, pairing) => {
      // Has to come before `view`, so that the first read after a confirmation already says
      // "bound".
      advance(pairing, user);
      return { status: 200, json: view(pairing) };
    }),
  );

  const versionedWrite = (action: (request: LocalRequest, pairing: Pairing) => LocalAnswer | null): LocalHandler =>
    claimed((request, _, pairing) => {
      if (!request.header("idempotency-key") || !request.header("x-pemra-session-id")) return failure(400, "identity_required", "Send the key and the session.");
      // The chain stops at the first answer. A version refusal keeps `action` from running, and an
      // action that returns null lets the view be built after its changes, with the new version in
      // it.
      return versionRefusal(request, pairing.version, "This pairing changed meanwhile.") ?? action(request, pairing) ?? { status: 200, json: view(pairing) };
    });

  router.on(
    "POST",
    "/v2/devices/pairings/:id/confirm",
    versionedWrite(({ body }, pairing) => {
      if (pairing.state !== "pending") return failure(409, "pairing_not_confirmable", "This pairing cannot be confirmed now.");
      // Kept until `advance` names the new device with it.
      pairing.name = String(bodyField(body, "name")).trim();
      pairing.state = "provisioning";
      pairing.version++;
      return null;
    }),
  );

  router.on(
    "POST",
    "/v2/devices/pairings/:id/cancel",
    versionedWrite((_, pairing) => {
      // Once confirmed, a pairing can no longer be cancelled, even before the device has been
      // added.
      if (pairing.state !== "pending") return failure(409, "pairing_not_cancellable", "This pairing cannot be cancelled now.");
      pairing.state = "cancelled";
      pairing.version++;
      return null;
    }),
  );
}
