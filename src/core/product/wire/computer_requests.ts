/*
 * Builds the requests for computers, their rentals, screen sessions and pairings. Each method
 * makes a path with escaped ids, gathers the body, and sends both through `productSend` or
 * `productGet` to the port in `api`. Replies become domain objects, a removal state or the raw
 * JSON object. Optional values are dropped from bodies, and a space is passed along only by the
 * methods that take one.
 */
import { CliPairing } from "@/core/product/domain/computers/cli_pairing";
import { Computer } from "@/core/product/domain/computers/computer";
import { type JsonObject } from "@/foundation/json_value";
import { ScreenSession } from "@/core/product/domain/computers/screen_session";
import { type ProductApi, type ProductMethod } from "./product_api";
import { pathSegment } from "@/core/product/domain/links/path_segment";
import { optional, optionalBody, productGet, productSend, versionBody } from "./product_requests";

/** Whether a computer is gone, or the service finishes its removal later. */
export const ComputerRemoval = ["removed", "pending"] as const;
/**
 * The union is derived from the array above, so a state added there becomes part of the type as
 * well.
 */
export type ComputerRemoval = (typeof ComputerRemoval)[number];

/** The commands of a screen session; only "control" carries an input key. */
export type ScreenCommand = "ticket" | "watch" | "control" | "renew" | "presence" | "handback" | "release";

/**
 * Escapes the computer id only; the further parts are fixed words in the calls below. With `c 1`
 * and `cleanup` it gives `/product/v2/computers/c%201/cleanup`.
 */
function computerPath(computerId: string, ...rest: string[]): string {
  return ["/product/v2/computers", pathSegment(computerId), ...rest].join("/");
}

/**
 * Grows with its arguments: a space alone gives the collection, a rental id adds one rental, and
 * an action adds the last word. An action makes sense only with a rental id, since without one it
 * would stand where the id belongs.
 */
function rentalPath(spaceId: string, rentalId?: string, action?: string): string {
  const parts = ["/product/v2/spaces", pathSegment(spaceId), "computer-rentals"];
  if (rentalId !== undefined) parts.push(pathSegment(rentalId));
  if (action !== undefined) parts.push(action);
  return parts.join("/");
}

function screenPath(sessionId: string): string {
  return `/product/v2/screen-sessions/${pathSegment(sessionId)}`;
}

/** Computers, their agents and bindings, cloud rentals, screen sessions and desktop pairings. */
export abstract class ComputerRequests {
  /**
   * Declared for the type only, with no field emitted, so the port must be supplied before a
   * method is called.
   */
  declare readonly api: ProductApi;

  async createComputer(agentId: string, key: string, name: string, { plan = null, rentalId = null }: { plan?: string | null; rentalId?: string | null } = {}): Promise<Computer> {
    const body: JsonObject = { agent_id: agentId };
    // The rental and the plan are independent options; each is left out when null.
    optional(body, "rental_id", rentalId);
    optional(body, "plan", plan);
    const trimmed = name.trim();
    // A name of blanks counts as no name and the field is omitted, so `name` is never sent empty.
    if (trimmed !== "") body["name"] = trimmed;
    return Computer.fromJson(await productSend(this.api, "POST", "/product/v2/computers", { body, key }));
  }

  async computer(computerId: string): Promise<Computer> {
    return Computer.fromJson(await productGet(this.api, computerPath(computerId)));
  }

  /** The same read, in the space the computer was paired into. */
  async pairedComputer(computerId: string, spaceId: string): Promise<Computer> {
    // Same path as `computer`; only the space passed with the request differs.
    return Computer.fromJson(await productGet(this.api, computerPath(computerId), { spaceId }));
  }

  async retryComputer(computerId: string, { idempotencyKey = null }: { idempotencyKey?: string | null } = {}): Promise<Computer> {
    // Without a key the retry is sent with a null one, so the caller must give a key if repeats
    // are to be recognised.
    return Computer.fromJson(await productSend(this.api, "POST", computerPath(computerId, "retry"), { key: idempotencyKey }));
  }

  async cleanupComputer(computerId: string, key: string, spaceId: string, version: number): Promise<ComputerRemoval> {
    // The version is required here, unlike in `deleteComputer`, and the request always asks for
    // both stop and delete.
    const body = { version, stop_and_delete: true };
    const reply = await productSend(this.api, "POST", computerPath(computerId, "cleanup"), { body, key, spaceId });
    // Only the boolean true counts as pending. A status such as `delete_pending` is not looked at
    // here and reads as removed.
    return reply["pending"] === true ? "pending" : "removed";
  }

  async deleteComputer(computerId: string, key: string, spaceId: string, version: number | null = null): Promise<ComputerRemoval> {
    const reply = await productSend(this.api, "DELETE", computerPath(computerId), { body: versionBody(version), key, spaceId });
    // The service may report an unfinished removal by a flag, a status or a code. For example, `{
    // code: "delete_pending" }` gives "pending", while `{ pending: false, status: "deleted" }`
    // gives "removed".
    const pending = reply["pending"] === true || reply["status"] === "delete_pending" || reply["code"] === "delete_pending";
    return pending ? "pending" : "removed";
  }

  async wakeComputer(computerId: string, key: string, version: number | null = null): Promise<JsonObject> {
    // With no version there is no body at all, not an empty object.
    return productSend(this.api, "POST", computerPath(computerId, "wake"), { body: versionBody(version), key });
  }

  async renameComputer(computerId: string, name: string, version: number | null = null): Promise<JsonObject> {
    // The name goes out as given, without the trimming that `createComputer` does, and a null
    // version is dropped.
    return productSend(this.api, "PATCH", computerPath(computerId), { body: optionalBody({ name, version }) });
  }

  async authorizeAgents(computerId: string, agentIds: ReadonlySet<string>, version: number | null = null): Promise<JsonObject> {
    // The set is spread into an array because a `Set` turns into an empty object in JSON. An empty
    // set is sent as an empty list.
    return productSend(this.api, "PUT", computerPath(computerId, "agents"), { body: optionalBody({ agent_ids: [...agentIds], version }) });
  }

  async confirmComputerBinding(computerId: string, agentId: string, key: string, spaceId: string | null, version: number): Promise<JsonObject> {
    // Both acceptances are fixed to true, so calling this method is itself the consent; ask the
    // user before the call.
    const body = { version, agent_id: agentId, purpose: "agent_execution", accept_device_provider: true, accept_agent_keeper: true };
    return productSend(this.api, "POST", computerPath(computerId, "bindings"), { body, key, spaceId });
  }

  async unbindDevice(deviceId: string): Promise<JsonObject> {
    // Addresses the device under `devices`, not `computers`, and sends neither key nor version.
    return productSend(this.api, "DELETE", `/product/v2/devices/${pathSegment(deviceId)}`);
  }

  async computerRental(spaceId: string, rentalId: string): Promise<JsonObject> {
    // The space is given twice, once in the path and once for the request itself; both come from
    // the same argument.
    return productGet(this.api, rentalPath(spaceId, rentalId), { spaceId });
  }

  async beginComputerRental(spaceId: string, body: JsonObject, key: string): Promise<JsonObject> {
    // The body is passed through as the caller built it. No rental id exists yet, so the path ends
    // at the collection.
    return productSend(this.api, "POST", rentalPath(spaceId), { body, key, spaceId });
  }

  async computerRentalPortal(spaceId: string, rentalId: string): Promise<JsonObject> {
    // Sends an empty object where other calls without fields send no body; keep it when changing
    // this call. No key goes with it.
    return productSend(this.api, "POST", rentalPath(spaceId, rentalId, "portal"), { body: {}, spaceId });
  }

  async renewComputerRental(spaceId: string, rentalId: string): Promise<JsonObject> {
    return productSend(this.api, "POST", rentalPath(spaceId, rentalId, "renew"), { body: {}, spaceId });
  }

  async openScreen(computerId: string, taskId: string | null = null): Promise<ScreenSession> {
    // Without a task the `task_id` field is left out, and the screen is opened for the computer
    // alone.
    return ScreenSession.fromJson(await productSend(this.api, "POST", computerPath(computerId, "screen"), { body: optionalBody({ task_id: taskId }) }));
  }

  async screen(sessionId: string): Promise<ScreenSession> {
    return ScreenSession.fromJson(await productGet(this.api, screenPath(sessionId)));
  }

  async screenCommand(
    sessionId: string,
    command: ScreenCommand,
    { idempotencyKey = null, inputKey = null }: { idempotencyKey?: string | null; inputKey?: string | null } = {},
  ): Promise<ScreenSession> {
    // Only null means no input key, and then there is no body. The check does not tie the key to
    // the "control" command; that is up to the caller.
    const body = inputKey === null ? null : { input_key: inputKey };
    // The command needs no escaping, since its type admits only fixed words.
    return ScreenSession.fromJson(await productSend(this.api, "POST", `${screenPath(sessionId)}/${command}`, { body, key: idempotencyKey }));
  }

  async postScreenViewerMessage(computerId: string, message: string, spaceId: string): Promise<JsonObject> {
    // The outer `body` is the request's; the inner one is a field that holds the message text. The
    // kind is fixed to `admit`.
    return productSend(this.api, "POST", computerPath(computerId, "viewer-messages"), { body: { kind: "admit", body: message }, spaceId });
  }

  /** Waits up to `waitSeconds` at the service for the viewer's answer. */
  async waitScreenViewerReply(messageId: string, waitSeconds: number, spaceId: string): Promise<JsonObject> {
    // The fraction is cut off, not rounded, so 3.9 is sent as "3" and 0.5 as "0".
    return productGet(this.api, `/product/v2/viewer-messages/${pathSegment(messageId)}`, { query: { wait: String(Math.trunc(waitSeconds)) }, spaceId });
  }

  /** The suffix is built by the caller: the encoded pairing id, then "/" and an action, or "claim". */
  async cliPairingRequest(
    method: ProductMethod,
    suffix: string,
    spaceId: string,
    { body = null, key = null }: { body?: JsonObject | null; key?: string | null } = {},
  ): Promise<CliPairing> {
    // The suffix goes into the path as it is. An id that was not encoded by the caller could
    // change the path, which the other methods prevent with `pathSegment`.
    return CliPairing.fromJson(await productSend(this.api, method, `/product/v2/devices/pairings/${suffix}`, { body, key, spaceId }));
  }
}
