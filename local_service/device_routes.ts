/*
 * Serves devices, binding offers, default devices and local computers from the DeviceStore of the
 * state, and registers three scenarios that fill it. A request passes through nested wrappers:
 * inSpace settles the user and space, onDevice finds the device and checks key and version, and
 * withIdentity adds the membership and session checks for offers. A handler that edits a stored
 * device does so in place and then calls store.changed, so that a writer holding the old version
 * can be told apart. Offers and default devices carry version numbers of their own. The scenarios
 * build on one another, from "computers" to "long_names_computers".
 */
import { randomUUID } from "node:crypto";
import { type BindingOffer, type LocalDevice, deviceStore } from "./device_store";
import { answerJson, replayed } from "./local_writes";
import { bearerUser, unauthorized } from "./request_identity";
import { bodyField } from "./route_parts";
import { type LocalAnswer, type LocalHandler, type LocalRequest, type LocalRouter, failure } from "./router";
import { scenarios, unbrokenName } from "./scenarios";
import { offerCapability } from "./session_routes";
import type { LocalState, LocalUser } from "./state";
import { versionRefusal } from "./version_match";

/**
 * A handler that runs once the user is known and is a member of the space.
 */
type InSpace = (request: LocalRequest, user: LocalUser, spaceId: string) => LocalAnswer;
/**
 * A handler that gets the stored device itself, not a copy, so its edits take effect at once.
 */
type OnDevice = (request: LocalRequest, user: LocalUser, device: LocalDevice) => LocalAnswer;


/**
 * Shared by unknown ids and devices of another space, so the answer does not reveal which it was.
 */
const deviceNotFound = () => failure(404, "device_not_found", "This computer does not exist.");
const keyRequired = () => failure(400, "idempotency_key_required", "Send an Idempotency-Key.");

/** Devices, their bindings and binding offers, default devices, local folders and local computers. */
export function deviceRoutes(router: LocalRouter, state: LocalState): void {
  const store = deviceStore(state);
  const workspace = state.workspace;

  // The order matters: the user must be known before a personal space can stand in for a missing
  // space header, and before membership can be tested. An unknown space id has no members and so
  // ends in the same 403 as a space the user is not in.
  const inSpace = (handler: InSpace): LocalHandler => (request) => {
    const user = bearerUser(state, request);
    if (!user) return unauthorized();
    const spaceId = request.header("x-pemra-space-id") ?? workspace.personalSpace(user.id).id;
    if (!workspace.spaces.get(spaceId)?.members.has(user.id)) return failure(403, "space_forbidden", "You are not a member of this space.");
    return handler(request, user, spaceId);
  };

  // Writes name the version they saw; a stale one is refused so that nothing is overwritten.
  const onDevice = (handler: OnDevice, { versioned = true, keyed = true } = {}): LocalHandler =>
    inSpace((request, user, spaceId) => {
      // The checks run in a fixed order: device, then key, then version. A request that fails
      // several is answered for the first, so a missing device gives 404 even without a key.
      const device = store.devices.get(request.params["id"] as string);
      if (!device || device.spaceId !== spaceId) return deviceNotFound();
      if (keyed && !request.header("idempotency-key")) return keyRequired();
      // A null from versionRefusal means the version is accepted, and ?? then runs the handler.
      // Routes with versioned false go straight to it.
      return (versioned ? versionRefusal(request, device.version, "This computer changed meanwhile.") : null) ?? handler(request, user, device);
    });

  // Building a record can itself change the device: one whose readyAt has passed turns online and
  // gains a version. Handlers therefore call this last, so the answer carries the final version.
  const record = (device: LocalDevice, user: LocalUser) => store.record(device, state, user.id);

  router.on(
    "GET",
    "/v2/devices",
    inSpace(({ query }, user, spaceId) => {
      const all = [...store.devices.values()].filter((device) => device.spaceId === spaceId);
      // The cursor is a plain offset into the filtered list, sent as text. A missing or
      // non-numeric cursor starts at 0.
      const offset = Number(query.get("cursor") ?? 0) || 0;
      // Keeps the page between 1 and 100 rows. A limit of 500 becomes 100 and -5 becomes 1, while
      // 0 or a non-number falls back to 50.
      const limit = Math.min(Math.max(Number(query.get("limit") ?? 50) || 50, 1), 100);
      // With 120 devices and a limit of 50, cursor 50 gives 100 < 120, so next_cursor is "100".
      // Cursor 100 gives 150, and the last 20 rows come without a next_cursor.
      const hasMore = offset + limit < all.length;
      const devices = all.slice(offset, offset + limit).map((device) => record(device, user));
      return answerJson(200, { devices, has_more: hasMore, ...(hasMore ? { next_cursor: String(offset + limit) } : {}) });
    }),
  );

  router.on(
    "POST",
    "/v2/devices",
    inSpace((request, user, spaceId) =>
      // A creation sent again under its key gives the computer it made the first time.
      replayed(
        state,
        request,
        user,
        () => {
          // The name is checked inside the replayed callback, as part of the work done under the
          // key.
          const name = bodyField(request.body, "name");
          if (typeof name !== "string" || name.trim() === "") return failure(400, "name_required", "Name the computer.");
          // No readyAt is passed, so the record has no eta_seconds and reading it does not turn
          // this device online.
          const device = store.add({ spaceId, name: name.trim(), ownerId: user.id, kind: "cloud", status: "creating", connectionState: "offline" });
          return answerJson(201, record(device, user));
        },
        true,
      ),
    ),
  );

  // Reading changes nothing on the caller's behalf, so neither a version nor a key is asked for.
  router.on("GET", "/v2/devices/:id", onDevice((_, user, device) => answerJson(200, record(device, user)), { versioned: false, keyed: false }));

  router.on(
    "PATCH",
    "/v2/devices/:id",
    onDevice(
      ({ body }, user, device) => {
        const name = bodyField(body, "name");
        if (typeof name !== "string" || name.trim() === "") return failure(400, "name_required", "Name the computer.");
        // Stored trimmed, as on creation. A name of spaces alone has already been refused.
        device.name = name.trim();
        store.changed(device);
        return answerJson(200, record(device, user));
      },
      { keyed: false },
    ),
  );

  router.on(
    "DELETE",
    "/v2/devices/:id",
    onDevice((_, __, device) => {
      // A cloud computer stays in the store as "deleting", so it is still listed, and its version
      // rises. Other kinds are removed at once and answer 204 without a body.
      if (device.kind === "cloud") {
        device.status = "deleting";
        store.changed(device);
        return answerJson(202, { status: "delete_pending" });
      }
      store.devices.delete(device.id);
      return { status: 204 };
    }),
  );

  router.on(
    "PUT",
    "/v2/devices/:id/agents",
    onDevice(
      ({ body }, user, device) => {
        const ids = bodyField(body, "agent_ids");
        // One bad id refuses the whole list before anything is stored. An unknown agent yields
        // undefined, which never equals the device's space, so it fails like an agent of another
        // space.
        if (!Array.isArray(ids) || !ids.every((id) => typeof id === "string" && workspace.agents.get(id)?.spaceId === device.spaceId)) {
          return failure(400, "invalid_agents", "Choose AI Employees of this space.");
        }
        // Replaces the list instead of adding to it, so an empty array removes all agents.
        // Repeated ids collapse: a, b, a is stored as a, b.
        device.agentIds = [...new Set(ids as string[])];
        store.changed(device);
        return answerJson(200, record(device, user));
      },
      { keyed: false },
    ),
  );

  router.on(
    "POST",
    "/v2/devices/:id/wake",
    onDevice((_, __, device) => {
      // Waking applies to the connection state alone; the status field is left as it is. A second
      // wake gets the 409, since the device is then online.
      if (device.connectionState !== "asleep") return failure(409, "device_not_asleep", "This computer is not asleep.");
      device.connectionState = "online";
      store.changed(device);
      return answerJson(202, { waking: true });
    }),
  );

  router.on(
    "POST",
    "/v2/devices/:id/retry",
    onDevice(
      (_, user, device) => {
        // Moving to "creating" means a second retry is refused. The route needs a key but no
        // version.
        if (device.status !== "create_failed") return failure(409, "device_not_failed", "This computer did not fail.");
        device.status = "creating";
        store.changed(device);
        return answerJson(200, record(device, user));
      },
      { versioned: false },
    ),
  );

  router.on(
    "POST",
    "/v2/devices/:id/takeover",
    onDevice((_, user, device) => {
      // The record derives can_manage and can_delete from ownerId, so the answer already shows the
      // caller as the manager.
      device.ownerId = user.id;
      store.changed(device);
      return answerJson(200, record(device, user));
    }),
  );

  router.on(
    "POST",
    "/v2/devices/:id/bindings",
    onDevice(({ body }, user, device) => {
      const agentId = bodyField(body, "agent_id");
      if (typeof agentId !== "string" || workspace.agents.get(agentId)?.spaceId !== device.spaceId) {
        return failure(404, "agent_not_found", "This AI Employee is not in the space.");
      }
      // Binding an agent that is already bound adds no second entry, yet the device's version
      // still rises.
      if (!device.agentIds.includes(agentId)) device.agentIds.push(agentId);
      store.changed(device);
      return answerJson(200, record(device, user));
    }),
  );

  router.on(
    "POST",
    "/v2/devices/:id/cleanup",
    onDevice((_, __, device) => {
      // Removes the device at once whatever its kind, unlike DELETE, which keeps a cloud computer
      // as "deleting".
      store.devices.delete(device.id);
      return answerJson(200, { cleaned: true });
    }),
  );

  // The device's provider accepts an open offer; either side revokes one that is not yet revoked.
  const offerView = (offer: BindingOffer, device: LocalDevice, user: LocalUser) => ({
    id: offer.id,
    version: offer.version,
    device_id: offer.deviceId,
    agent_id: offer.agentId,
    agent: { id: offer.agentId, name: workspace.agents.get(offer.agentId)?.name ?? "" },
    state: offer.state,
    can_accept: offer.state === "open" && device.ownerId === user.id,
    can_revoke: offer.state !== "revoked",
  });

  // Offers are identity-bound: the session and membership must match the space.
  const withIdentity = (handler: OnDevice, versioned: boolean): LocalHandler =>
    onDevice((request, user, device) => {
      // The members map leads from user id to membership id. Comparing the header with the current
      // value refuses a client whose membership was replaced since it read it. A missing session
      // header gets the same 409.
      const membership = workspace.spaces.get(device.spaceId)?.members.get(user.id);
      if (request.header("x-pemra-membership-id") !== membership || !request.header("x-pemra-session-id")) {
        return failure(409, "membership_changed", "Your membership changed.");
      }
      return handler(request, user, device);
    }, { versioned, keyed: versioned });

  // Lists offers in whatever state, revoked ones included; can_accept and can_revoke tell the
  // client what is still possible.
  router.on(
    "GET",
    "/v2/devices/:id/binding-offers",
    withIdentity((_, user, device) => answerJson(200, { items: [...store.offers.values()].filter((offer) => offer.deviceId === device.id).map((offer) => offerView(offer, device, user)) }), false),
  );

  router.on(
    "POST",
    "/v2/devices/:id/binding-offers",
    withIdentity(({ body }, user, device) => {
      const agentId = bodyField(body, "agent_id");
      if (typeof agentId !== "string" || !workspace.agents.has(agentId)) return failure(404, "agent_not_found", "This AI Employee does not exist.");
      // An offer starts open at version 1, and the first accept or revoke has to name that
      // version. Creating it also raises the device's version, although the agent is not bound
      // yet.
      const offer: BindingOffer = { id: `bof_${randomUUID().slice(0, 8)}`, deviceId: device.id, agentId, state: "open", version: 1 };
      store.offers.set(offer.id, offer);
      store.changed(device);
      return answerJson(201, offerView(offer, device, user));
    }, true),
  );

  for (const action of ["accept", "revoke"] as const) {
    router.on(
      "POST",
      `/v2/devices/:id/binding-offers/:offer/${action}`,
      withIdentity((request, user, device) => {
        const offer = store.offers.get(request.params["offer"] as string);
        // An accepted offer can still be revoked, but only an open one can be accepted. So
        // accepting twice, or touching a revoked offer, gives 404.
        if (!offer || offer.deviceId !== device.id || offer.state === "revoked" || (action === "accept" && offer.state !== "open")) return failure(404, "offer_not_found", "This offer is gone.");
        if (!request.header("idempotency-key")) return keyRequired();
        // The version named here is the offer's and not the device's. That is why these routes
        // turn off the checks in onDevice and ask for the key themselves.
        const refused = versionRefusal(request, offer.version, "This offer changed meanwhile.");
        if (refused !== null) return refused;
        offer.state = action === "accept" ? "accepted" : "revoked";
        // The offer and the device count their changes separately, and one accept or revoke raises
        // both. An open offer at version 1 is accepted as 2.
        offer.version++;
        // Acceptance is the moment the agent joins the device. The test keeps out a second entry
        // when it was bound directly before.
        if (action === "accept" && !device.agentIds.includes(offer.agentId)) device.agentIds.push(offer.agentId);
        store.changed(device);
        return answerJson(200, offerView(offer, device, user));
      }, false),
    );
  }

  // An agent without a choice reads as no device at version 0, so the first PUT names 0 and stores
  // 1.
  const defaultOf = (agentId: string) => store.defaults.get(agentId) ?? { deviceId: "", version: 0 };

  router.on(
    "GET",
    "/v2/agents/:id/default-device",
    inSpace(({ params }) => {
      // This read needs the agent to exist but does not compare its space, whereas the PUT below
      // does.
      const agentId = params["id"] as string;
      if (!workspace.agents.has(agentId)) return failure(404, "agent_not_found", "This AI Employee does not exist.");
      const current = defaultOf(agentId);
      return answerJson(200, { agent_id: agentId, device_id: current.deviceId, version: current.version });
    }),
  );

  router.on(
    "PUT",
    "/v2/agents/:id/default-device",
    inSpace((request, _, spaceId) => {
      const agentId = request.params["id"] as string;
      if (workspace.agents.get(agentId)?.spaceId !== spaceId) return failure(404, "agent_not_found", "This AI Employee is not in the space.");
      const current = defaultOf(agentId);
      // The version belongs to the choice, not to the device, so renaming a computer does not make
      // a pending change of default stale.
      const stale = versionRefusal(request, current.version, "The default computer changed meanwhile.");
      if (stale) return stale;
      const deviceId = bodyField(request.body, "device_id");
      // An empty device_id is valid and clears the default. Any other id must be a device of the
      // request's space.
      if (typeof deviceId !== "string" || (deviceId !== "" && store.devices.get(deviceId)?.spaceId !== spaceId)) return deviceNotFound();
      // Clearing stores a new entry instead of deleting the old one, so the version keeps rising
      // and an earlier one stays stale.
      const next = { deviceId, version: current.version + 1 };
      store.defaults.set(agentId, next);
      return answerJson(200, { agent_id: agentId, device_id: next.deviceId, version: next.version });
    }),
  );

  router.on(
    "GET",
    "/v2/local-folders",
    inSpace(({ query }) => answerJson(200, { folders: store.folders.filter((folder) => folder["agent_id"] === query.get("agent_id")) })),
  );

  router.on(
    "GET",
    "/v2/me/local-computers",
    inSpace((_, user) => {
      // Selects by owner and not by space, so the user's local computers from other spaces are
      // listed too.
      const mine = [...store.devices.values()].filter((device) => device.kind === "local" && device.ownerId === user.id);
      return answerJson(200, {
        computers: mine.map((device) => ({
          id: device.id,
          name: device.name,
          os: device.os,
          status: device.connectionState,
          local_version: "2.4.0",
          usable_here: device.usableHere,
          brain_choices: ["computer", "cloud"],
          busy: { running: 0, here: 0 },
        })),
      });
    }),
  );
}

/** Ada's space with a cloud computer, a laptop of her local service asleep, and a failed cloud computer. */
scenarios.set("computers", (state) => {
  // The "tasks" scenario runs first, so that the devices are added to a state it has already
  // filled.
  scenarios.get("tasks")?.(state);
  const store = deviceStore(state);
  const space = state.workspace.personalSpace("usr_ada");
  // Fixed ids let the later scenarios find these devices. Fields left out, such as status and
  // version, come from the defaults in store.add.
  const cloud = store.add({ id: "dev_cloud", spaceId: space.id, name: "Studio desktop", ownerId: "usr_ada", kind: "cloud", agentIds: ["agt_atlas"] });
  const laptop = store.add({ id: "dev_laptop", spaceId: space.id, name: "Ada's MacBook", ownerId: "usr_ada", kind: "local", connectionState: "asleep" });
  store.add({ id: "dev_failed", spaceId: space.id, name: "Render box", ownerId: "usr_ada", kind: "cloud", status: "create_failed", connectionState: "offline" });
  // Version 1 stands for a choice already made once, so the next PUT must name 1.
  store.defaults.set("agt_atlas", { deviceId: cloud.id, version: 1 });
  store.folders.push({ agent_id: "agt_atlas", scope: "agent_default", state: "active", device_id: laptop.id, name: "~/Atlas" });
});

/** The computers above, a second cloud computer Atlas may use, and the sales report run on the first one. */
scenarios.set("next_computer", (state) => {
  // Adds the earlier devices first; the report below is moved to "dev_cloud", which they include.
  scenarios.get("computers")?.(state);
  offerCapability(state, "task_target_switch.v1");
  const space = state.workspace.personalSpace("usr_ada");
  deviceStore(state).add({ id: "dev_build", spaceId: space.id, name: "Build server", ownerId: "usr_ada", kind: "cloud", agentIds: ["agt_atlas"] });
  const report = state.workspace.tasks.get("tsk_report");
  // Without the report task the scenario still leaves the extra computer in place and just skips
  // the run details.
  if (report === undefined) return;
  report.deviceId = "dev_cloud";
  // The runs are marked along with the task, so both name the same computer.
  for (const run of report.runs) Object.assign(run, { executionKind: "cloud_computer", executionDeviceId: "dev_cloud" });
});

/** The computers of "next_computer", where the two cloud computers Atlas may use have names without a space. */
scenarios.set("long_names_computers", (state) => {
  scenarios.get("next_computer")?.(state);
  const { devices } = deviceStore(state);
  // Relies on "next_computer" having added both ids. Changing either id there would make this line
  // throw. The names are set directly, so the versions stay as they were.
  devices.get("dev_cloud")!.name = `Studio_${unbrokenName}`;
  devices.get("dev_build")!.name = `Build_${unbrokenName}`;
});
