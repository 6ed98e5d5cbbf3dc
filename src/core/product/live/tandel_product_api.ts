/*
 * Answers product API requests by translating them into calls on the service. A request becomes a
 * route, which is offered to the route families in turn. The first one that recognises it either
 * answers directly or returns a plan, which is then sent. The instance is passed along as host, so
 * routes and feeds share its session, caches and open streams. Closing it refuses further requests
 * and ends the open streams.
 */
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import {
  type ProductApi,
  type ProductEventFeed,
  type ProductMethod,
  type ProductRequestOptions,
} from "@/core/product/wire/product_api";
import { productFailure } from "@/core/product/wire/product_failure";
import { type ProductStreamFrame } from "@/core/product/wire/product_stream_frame";
import { type AppHttp } from "@/pemra_sdk/app/app_http";
import { ArgumentError, StateError } from "@/pemra_sdk/auth/usage_errors";
import { type TimeLimits, serviceTimeLimits } from "@/pemra_sdk/transport/time_limits";
import { routeFamilies } from "./area_dispatch";
import { closedMessage, openFeed } from "./streams/event_feeds";
import { LiveBackend } from "./live_backend";
import { ConnectorCatalog } from "./requests/connector_catalog";
import { LiveChannels } from "./routes/live_channels";
import { LiveSkills } from "./routes/live_skills";
import { OrganizationKeys } from "./requests/organization_keys";
import { type LiveStreamResponse } from "./streams/live_stream_response";
import { productPathSegments } from "./requests/product_path_segments";
import { type RouteHost } from "./route_rule";
import { sendPlanned } from "./send_step";
import { type ProductRoute } from "./send_plan";
import { type ServerClock } from "./streams/server_clock";
import { type ProfileRecord, type SessionRecord } from "./projections/session_record";

/**
 * Ignores the listener and returns an unsubscribe function that does nothing. It keeps no state,
 * so all instances can share it, and it is frozen for that reason.
 */
const noEvents: ProductEventFeed = Object.freeze({ subscribe: () => () => {} });

/** The product API over the service's "/v2" API. */
export class TandelProductApi implements ProductApi, RouteHost {
  readonly backend: LiveBackend;
  /**
   * Responses found here when the API closes are closed with it.
   */
  readonly openStreams = new Set<LiveStreamResponse>();
  /** The service adapter delivers no workspace events. */
  readonly events = noEvents;
  /** Replaced only by the session reply's post-processing. */
  _session: SessionRecord | null = null;
  /**
   * Belongs to the session it was adopted with and is replaced together with it.
   */
  private _profile: ProfileRecord | null = null;
  readonly handledItems = new Map<string, JsonObject>();
  private _channels: LiveChannels | null = null;
  private _skills: LiveSkills | null = null;
  readonly connectorCatalog = new ConnectorCatalog();
  readonly organizationKeys = new OrganizationKeys();
  /**
   * Goes from false to true once; nothing here reopens a closed API.
   */
  private _closed = false;

  constructor(
    baseUri: URL | string,
    readonly clientVersion: string,
    readonly http: AppHttp,
    { clock, limits = serviceTimeLimits }: { clock?: ServerClock; limits?: TimeLimits } = {},
  ) {
    // Checked before the backend is built, so a badly configured adapter never exists. A version
    // of spaces alone counts as empty.
    if (http.apiPathPrefix !== "/v2" || clientVersion.trim() === "") {
      throw new ArgumentError("http", "Expected API path prefix /v2 and a non-empty client version");
    }
    this.backend = new LiveBackend(http, baseUri, clock, limits);
  }

  get closed(): boolean {
    return this._closed;
  }

  get session(): SessionRecord | null {
    return this._session;
  }

  get profile(): ProfileRecord | null {
    return this._profile;
  }

  get channels(): LiveChannels {
    // Built on first use and then kept, so every caller gets the same instance and whatever it
    // holds.
    this._channels ??= new LiveChannels(this.backend, this.clientVersion);
    return this._channels;
  }

  get skills(): LiveSkills {
    this._skills ??= new LiveSkills(this.backend);
    return this._skills;
  }

  /**
   * Sets both at once, so that a profile never outlives its session: a null profile clears the
   * earlier one.
   */
  adoptSession(session: SessionRecord, profile: ProfileRecord | null): void {
    this._session = session;
    this._profile = profile;
  }

  get serverNow(): Date | null {
    return this.backend.serverNow;
  }

  async request(method: ProductMethod, path: string, options: ProductRequestOptions = {}): Promise<JsonValue> {
    // Stands outside the try block, so this error reaches the caller as it is and not as a product
    // failure.
    if (this._closed) throw new StateError(closedMessage);
    // Checks of a body before any call raise the protocol failure too; callers see only product failures.
    try {
      // No rule takes a query or fragment written into the path itself; its segments are still checked.
      const ownQuery = path.search(/[?#]/);
      // Building the route checks the path's segments, before the refusal of an own query below.
      // For "/product/v2/agents/../memory?note=x" the part before "?" is checked, so the bad
      // segment is reported and not a missing route. The query is copied, and the token generation
      // is the one in force when the request starts.
      const route: ProductRoute = {
        method,
        path,
        segments: productPathSegments(ownQuery < 0 ? path : path.slice(0, ownQuery)),
        body: options.body ?? null,
        idempotencyKey: options.idempotencyKey ?? null,
        query: { ...options.query },
        spaceId: options.spaceId ?? null,
        generation: this.http.http.tokens.generation,
      };
      if (ownQuery >= 0) throw new ProductCapabilityUnavailable("tandel_endpoint");
      if (path === "/product/v2/organization-monthly-simulation") {
        throw new ProductCapabilityUnavailable("billing.organization_monthly_simulation");
      }
      // Order matters: the first family that does not return null decides, and later ones are not
      // asked.
      for (const family of routeFamilies) {
        const outcome = family(route, this);
        if (outcome === null) continue;
        // The await is needed here and on the plan below. Returning the bare promise would leave
        // the try block before it settles, and a rejection would skip the mapping in the catch.
        if ("answer" in outcome) return await outcome.answer;
        return await sendPlanned(this, route, outcome.plan);
      }
      throw new ProductCapabilityUnavailable("tandel_endpoint");
    } catch (error) {
      throw productFailure(error);
    }
  }

  stream(path: string, { lastEventId = null }: { lastEventId?: string | null } = {}): ReadableStream<ProductStreamFrame> {
    return openFeed(this, path, lastEventId);
  }

  async close(): Promise<void> {
    // Set before anything is torn down, so a request that arrives during closing is already
    // refused.
    this._closed = true;
    // Copies the set and empties it before closing the responses, so the loop does not depend on
    // changes to the set meanwhile. A second close finds nothing left to close.
    const open = [...this.openStreams];
    this.openStreams.clear();
    for (const response of open) response.close();
    this.connectorCatalog.clear();
    this.organizationKeys.clear();
  }
}
