import { type JsonObject, type JsonValue, isJsonObject } from "@/foundation/json_value";
import { FormatError, _walletInt, _walletText, _walletTime } from "@/foundation/json_read";

// The wallet snapshot decides what members may see of the space's money, so it is read
// strictly: any value out of shape refuses the whole snapshot.

export const SpaceWalletVisibility = ["spaceTotal", "ownUsage"] as const;
export type SpaceWalletVisibility = (typeof SpaceWalletVisibility)[number];

/** The visibility of an exact wire text, or the visibility format error. */
export function _walletVisibility(value: JsonValue | undefined): SpaceWalletVisibility {
  if (value === "space_total") return "spaceTotal";
  if (value === "own_usage") return "ownUsage";
  throw new FormatError("Invalid wallet visibility");
}

/** An optional wallet object: none when absent or null, refused when anything but an object. */
function walletObjectOrNull(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new FormatError("Invalid wallet object");
  return value;
}

/** One member's cumulative settled usage. */
export class SpaceWalletActor {
  constructor(
    readonly userId: string,
    readonly chargedUlu: number,
    readonly requests: number,
  ) {}

  static fromJson(json: JsonObject): SpaceWalletActor {
    return new SpaceWalletActor(_walletText(json, "user_id"), _walletInt(json, "charged_ulu"), _walletInt(json, "requests"));
  }
}

/** A list of wallet actors with distinct user ids, in wire order. */
export function _walletActors(value: unknown): readonly SpaceWalletActor[] {
  if (!Array.isArray(value)) throw new FormatError("Invalid wallet usage");
  const actors: SpaceWalletActor[] = [];
  const userIds = new Set<string>();
  for (const item of value) {
    if (!isJsonObject(item)) throw new FormatError("Invalid wallet object");
    const actor = SpaceWalletActor.fromJson(item);
    if (userIds.has(actor.userId)) throw new FormatError("Duplicate wallet actor");
    userIds.add(actor.userId);
    actors.push(actor);
  }
  return Object.freeze(actors);
}

/** Today's allowance on the Lite model, in ulu. */
export class SpaceWalletDailyLite {
  constructor(
    readonly grantedUlu: number,
    readonly usedUlu: number,
    readonly availableUlu: number,
    readonly expiresAt: Date,
    readonly model: string,
  ) {}

  static fromJson(json: JsonObject): SpaceWalletDailyLite {
    const lite = new SpaceWalletDailyLite(
      _walletInt(json, "granted_ulu"),
      _walletInt(json, "used_ulu"),
      _walletInt(json, "available_ulu"),
      _walletTime(json),
      _walletText(json, "model"),
    );
    if (lite.availableUlu > lite.grantedUlu) throw new FormatError("Invalid daily Lite balance");
    return lite;
  }
}

const uluPerLu = 1_000_000;

/** The balance of a space. */
export class SpaceWalletBalance {
  constructor(
    /** Usage not yet settled, always less than one LU. */
    readonly pendingUlu: number,
    readonly overspendLu: number,
    readonly availableUlu: number,
    readonly dailyLite: SpaceWalletDailyLite | null,
  ) {}

  static fromJson(json: JsonObject): SpaceWalletBalance {
    _walletText(json, "id");
    _walletInt(json, "balance_lu");
    _walletInt(json, "effective_balance_lu");
    const pendingUlu = _walletInt(json, "pending_ulu");
    const overspendLu = _walletInt(json, "overspend_lu");
    const availableUlu = _walletInt(json, "available_ulu");
    const lite = walletObjectOrNull(json, "daily_lite");
    const dailyLite = lite && SpaceWalletDailyLite.fromJson(lite);
    if (pendingUlu >= uluPerLu) throw new FormatError("Invalid pending usage");
    return new SpaceWalletBalance(pendingUlu, overspendLu, availableUlu, dailyLite);
  }
}

/** What one member may see of a space's wallet. */
export class SpaceWalletSnapshot {
  constructor(
    readonly spaceId: string,
    readonly visibility: SpaceWalletVisibility,
    readonly wallet: SpaceWalletBalance | null,
    readonly usage: readonly SpaceWalletActor[] | null,
    /** The service lets the space top up. */
    readonly topUp = false,
  ) {}

  static fromJson(json: JsonObject): SpaceWalletSnapshot {
    const spaceId = _walletText(json, "space_id");
    const visibility = _walletVisibility(json["visibility"]);
    const balance = walletObjectOrNull(json, "wallet");
    const wallet = balance && SpaceWalletBalance.fromJson(balance);
    const usage = json["usage"] === undefined || json["usage"] === null ? null : _walletActors(json["usage"]);
    if (!isJsonObject(json["capabilities"])) throw new FormatError("Invalid wallet object");
    // A member who may see only their own usage must never receive the space's balance.
    if (visibility === "ownUsage" && wallet !== null) throw new FormatError("Invalid wallet capabilities or visibility");
    return new SpaceWalletSnapshot(spaceId, visibility, wallet, usage, json["capabilities"]["top_up"] === true);
  }

  get requests(): number {
    return (this.usage ?? []).reduce((sum, actor) => sum + actor.requests, 0);
  }

  get chargedUlu(): number {
    return (this.usage ?? []).reduce((sum, actor) => sum + actor.chargedUlu, 0);
  }
}
