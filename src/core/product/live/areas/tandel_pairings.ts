/*
 * Carries the claim, read, confirm and cancel steps of a device pairing to the service. `request`
 * first names the kind of step from method and path, then checks space, version, key, identity and
 * body before it sends anything. Confirm and cancel need a version, a key and a matching identity;
 * claim and read need only the space. The answer is validated as a pairing but handed back as
 * received.
 */
import { type JsonObject, type JsonValue, isJsonObject } from "@/foundation/json_value";
import { asJson } from "@/foundation/json_read";
import { CliPairing } from "@/core/product/domain/computers/cli_pairing";
import { CliPairingLink } from "@/core/product/domain/computers/cli_pairing_link";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { segmentPath } from "@/core/product/domain/links/path_segment";
import { type AppHttp } from "@/pemra_sdk/app/app_http";
import { areaRequest, asProductFailures } from "../requests/area_request";
import { productPathSegments } from "../requests/product_path_segments";
import { lenientRequestContext } from "../requests/request_context";
import { isIntegerAtLeast } from "../requests/service_checks";
import { identityHeaders, versionTag } from "../requests/adapter_checks";

const pairingsPrefix = "/product/v2/devices/pairings/";

/**
 * Form-encodes one value by building "v=..." and cutting off those two characters, so "a b&c"
 * becomes "a+b%26c". Without this, an "&" in an id could add a parameter to the link that
 * `isClaimOfLink` builds.
 */
function queryPart(text: string): string {
  return new URLSearchParams({ v: text }).toString().slice(2);
}

/** Whether the claim is exactly the id and token of a genuine pairing link. */
function isClaimOfLink(body: JsonObject): boolean {
  // Expects the body after version and request_context were taken out, hence exactly two keys.
  // Rebuilding the link lets its parser decide, so a claim follows the same rules as a scanned
  // link.
  const { pairing_id: pairingId, token } = body;
  if (Object.keys(body).length !== 2 || typeof pairingId !== "string" || typeof token !== "string") return false;
  return CliPairingLink.parse(`tandel://pair?v=2&id=${queryPart(pairingId)}&token=${queryPart(token)}`) !== null;
}

function isConfirmBody(body: JsonObject): boolean {
  // `agent_ids` must be present and empty. A name of spaces is refused, but an accepted name is
  // sent untrimmed.
  const { name, agent_ids: agentIds } = body;
  return Object.keys(body).length === 2 && typeof name === "string" && name.trim() !== "" && Array.isArray(agentIds) && agentIds.length === 0;
}

/** The live adapter of desktop pairing: claim, follow, confirm and cancel. */
export class TandelPairings {
  constructor(
    private readonly http: AppHttp,
    private readonly clientVersion: string,
  ) {}

  request(method: string, path: string, body: JsonValue | null, idempotencyKey: string | null, spaceId: string | null): Promise<JsonObject> {
    // All checks run inside the async callback, so a refusal reaches the caller as a rejected
    // promise and not as a synchronous throw.
    return asProductFailures(async () => {
      // A path outside the prefix yields an empty list, matches no kind and ends as an unavailable
      // capability.
      const rest = path.startsWith(pairingsPrefix) ? productPathSegments(path).slice(4) : [];
      const [pairingId, action] = rest;
      const kind =
        rest.length === 1 && method === "POST" && pairingId === "claim"
          ? "claim"
          : rest.length === 1 && method === "GET" && pairingId !== "claim"
            ? "read"
            : rest.length === 2 && method === "POST" && (action === "confirm" || action === "cancel")
              ? action
              : null;
      if (kind === null || pairingId === undefined) throw new ProductCapabilityUnavailable("device_pairing");
      if (spaceId === null || spaceId === "") throw new ProductApiError(400, "space_required");
      const { version, request_context: context, ...sent } = asJson(body);
      const headers: Record<string, string> = { "X-Pemra-Space-ID": spaceId };
      if (kind === "confirm" || kind === "cancel") {
        if (!isIntegerAtLeast(version, 1) || idempotencyKey === null || idempotencyKey === "") throw new ProductApiError(428, "precondition_required");
        const identity = lenientRequestContext(context);
        // The space in the identity must equal the one the caller is working in; otherwise the
        // step would go out under mixed identities.
        if (identity === null || identity.spaceId !== spaceId) throw new ProductApiError(400, "request_context_required");
        Object.assign(headers, identityHeaders(identity), { "If-Match": versionTag(version), "Idempotency-Key": idempotencyKey });
      }
      if (kind === "claim" && !isClaimOfLink(sent)) throw new ProductApiError(400, "invalid_pairing_link");
      if (kind === "confirm" && !isConfirmBody(sent)) throw new ProductApiError(400, "invalid_pairing_confirm");
      // The version and context are already split off, so anything left in a cancel body is
      // unexpected; a valid cancel sends {}.
      if (kind === "cancel" && Object.keys(sent).length > 0) throw new ProductApiError(400, "invalid_pairing_cancel");
      const servicePath = segmentPath("/v2/devices/pairings", ...rest);
      const answer = await areaRequest(this.http, this.clientVersion, {
        method,
        path: servicePath,
        headers,
        ...(kind === "read" ? {} : { body: sent }),
      });
      if (!isJsonObject(answer)) throw new ProductApiError(502, "invalid_response");
      // Called for its checks alone: it throws on a malformed pairing, and its result is dropped.
      CliPairing.fromJson(answer);
      return answer;
    });
  }
}
