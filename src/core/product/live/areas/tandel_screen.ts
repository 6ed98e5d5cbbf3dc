/*
 * Carries screen-session calls to the "/v2" endpoints and checks both what goes out and what comes
 * back. `open` and `session` rebuild the body from accepted fields, then hand it to `_send`, which
 * checks the idempotency key and sets the headers. The answer returns through `projectScreen`,
 * which stops a stream that could grant input and fills in the computer fields. All of this runs
 * inside `asProductFailures`, so a failed check rejects the returned promise instead of throwing
 * at the caller. No state is kept between calls.
 */
import { type JsonObject, type JsonValue, isJsonInteger, isJsonObject, jsonNumber } from "@/foundation/json_value";
import { asJson } from "@/foundation/json_read";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { pathSegment } from "@/core/product/domain/links/path_segment";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { type AppHttp } from "@/pemra_sdk/app/app_http";
import { base64UrlDecode } from "@/foundation/base64";
import { areaRequest, asProductFailures } from "../requests/area_request";

const commands = new Set(["ticket", "control", "renew", "presence", "watch", "handback", "release"]);
// These change who holds the screen; a retried one must not act twice.
const keyedCommands = new Set(["control", "renew", "presence", "watch", "handback"]);
// What would let this phone send input without the service's grant, or reveal a key.
const forbiddenStreamKeys = ["input_grant", "inputGrant", "grant", "writable", "privateKey", "private_key"];
const maxViewportSide = 8192;
const maxDpr = 8;
const maxKeyLength = 255;

const validationFailed = () => new ProductApiError(400, "validation_failed");

/** Whether the text is the unpadded base64url form of 32 bytes. */
export function isEd25519PublicKey(text: string): boolean {
  // 32 bytes take 43 base64url characters, or 44 with the closing "=", so the first test refuses
  // the padded spelling whatever the decoder accepts. A decode that yields nothing compares
  // undefined with 32 and gives false.
  return !text.includes("=") && base64UrlDecode(text)?.length === 32;
}

/** The one answer shape every screen operation gives: a screen session that grants no input. */
export function projectScreen(answer: JsonObject): JsonObject {
  const connection = answer["connection"];
  const stream = isJsonObject(connection) ? connection["stream"] : undefined;
  // Presence is what counts, not the value: `writable: false` is refused just as `writable: true`
  // is. An answer without a connection or stream object passes on to the id check.
  if (isJsonObject(stream) && (forbiddenStreamKeys.some((key) => Object.hasOwn(stream, key)) || stream["role"] === "controller")) {
    throw validationFailed();
  }
  const id = answer["id"];
  if (typeof id !== "string" || !id.startsWith("scr_")) throw new AppProtocolFailure();
  // The copy is shallow: the fields added below do not touch `answer`, but nested objects such as
  // the connection are shared with it.
  const session = { ...answer };
  const missing = (key: string) => session[key] === undefined || session[key] === null;
  // With `device_id: "dev_1"` and `computer_id` absent or null, the result has both set to
  // "dev_1". A `computer_id` already present wins.
  if (missing("computer_id") && typeof answer["device_id"] === "string") session["computer_id"] = answer["device_id"];
  if (missing("computer_name") && typeof answer["device_name"] === "string") session["computer_name"] = answer["device_name"];
  return session;
}

function isViewportSide(value: JsonValue | undefined): boolean {
  return isJsonInteger(value) && value >= 1 && value <= maxViewportSide;
}

/** The live adapter of screen sessions: opening one on a computer, and every command on it. */
export class TandelScreen {
  constructor(
    private readonly http: AppHttp,
    private readonly clientVersion: string,
  ) {}

  /** Opens a screen session on the computer, for a task or a takeover. */
  open(computerId: string, body: JsonValue | null, idempotencyKey: string | null, spaceId: string | null): Promise<JsonObject> {
    return asProductFailures(async () => {
      const sent = this._openBody(body);
      const path = `/v2/devices/${pathSegment(computerId)}/screen-sessions`;
      // The `false` makes the key optional for opening; one that is given must still be 1 to 255
      // characters long.
      return this._send("POST", path, false, spaceId, sent, idempotencyKey);
    });
  }

  /** A request on "/product/v2/screen-sessions/" and deeper; `segments` follow "screen-sessions". */
  session(method: string, segments: readonly string[], body: JsonValue | null, idempotencyKey: string | null, spaceId: string | null): Promise<JsonObject> {
    return asProductFailures(async () => {
      const [sessionId, command] = segments;
      if (sessionId === undefined || sessionId === "") throw new ProductApiError(404, "not_found");
      const sessionPath = `/v2/screen-sessions/${pathSegment(sessionId)}`;
      if (method === "GET" && segments.length === 1) return this._send("GET", sessionPath, false, spaceId, undefined, null);
      // The exact length matters: "scr_1/ticket/more" must not be taken for a ticket command, so
      // it falls through to the unavailable failure.
      if (method === "POST" && segments.length === 2 && command !== undefined && commands.has(command)) {
        const sent = this._commandBody(command, body);
        // "ticket" and "release" are the two commands outside `keyedCommands`, so they may go
        // without a key.
        return this._send("POST", `${sessionPath}/${command}`, keyedCommands.has(command), spaceId, sent, idempotencyKey);
      }
      throw new ProductCapabilityUnavailable("tandel_endpoint");
    });
  }

  private _openBody(body: JsonValue | null): JsonObject | undefined {
    // Undefined means no body and no Content-Type header, whereas an empty object is still sent as
    // JSON.
    if (body === null) return undefined;
    if (!isJsonObject(body)) throw validationFailed();
    const sent: JsonObject = {};
    for (const [key, value] of Object.entries(body)) {
      // An empty or non-text `task_id` matches neither branch and ends in the same refusal as an
      // unknown field, so nothing is dropped silently.
      if (key === "task_id" && typeof value === "string" && value !== "") sent["task_id"] = value;
      else if (key === "viewport") sent["viewport"] = this._viewport(value);
      else throw validationFailed();
    }
    return sent;
  }

  private _commandBody(command: string, body: JsonValue | null): JsonObject {
    const given = asJson(body);
    const keys = Object.keys(given);
    const only = (key: string) => keys.length === 1 && keys[0] === key;
    // "control" has its own branch, so an empty body cannot slip through the keyless case below:
    // it must name exactly one valid key.
    if (command === "control") {
      const key = given["input_key"];
      if (only("input_key") && typeof key === "string" && isEd25519PublicKey(key)) return { input_key: key };
    } else if (keys.length === 0) {
      return {};
    } else if (command === "ticket" && only("viewport")) {
      return { viewport: this._viewport(given["viewport"]) };
    }
    throw validationFailed();
  }

  private _viewport(value: JsonValue | undefined): JsonObject {
    if (!isJsonObject(value)) throw validationFailed();
    const { width, height, dpr } = value;
    const ratio = typeof dpr === "bigint" ? null : jsonNumber(dpr);
    // The ratio test is written as a negated range so that NaN fails it too. A `dpr` of 2 passes,
    // while 0 and 8.5 are refused.
    if (!isViewportSide(width) || !isViewportSide(height) || ratio === null || !(ratio > 0 && ratio <= maxDpr)) throw validationFailed();
    return { width: width as JsonValue, height: height as JsonValue, dpr: dpr as JsonValue };
  }

  private async _send(
    method: string,
    path: string,
    requireKey: boolean,
    spaceId: string | null,
    body: JsonObject | undefined,
    idempotencyKey: string | null,
  ): Promise<JsonObject> {
    // A null key is bad only where one is required, but an empty or overlong one is bad on any
    // write. A 256-character key on "ticket" gives "validation_failed", and on "control"
    // "idempotency_key_required".
    const badKey = idempotencyKey === null ? requireKey : idempotencyKey === "" || idempotencyKey.length > maxKeyLength;
    if (method !== "GET" && badKey) throw new ProductApiError(400, requireKey ? "idempotency_key_required" : "validation_failed");
    const headers: Record<string, string> = {};
    if (spaceId !== null) headers["X-Pemra-Space-ID"] = spaceId;
    if (method !== "GET" && idempotencyKey !== null) headers["Idempotency-Key"] = idempotencyKey;
    if (body !== undefined) headers["Content-Type"] = "application/json";
    return projectScreen(asJson(await areaRequest(this.http, this.clientVersion, { method, path, headers, body })));
  }
}
