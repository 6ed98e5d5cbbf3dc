/*
 * Checks that a wallet snapshot is decoded strictly: a field of the wrong kind, or amounts that
 * contradict each other, make the whole snapshot fail with a FormatError instead of taking a
 * default. The cases share one valid snapshot, and the refusals, apart from the empty object,
 * spread it and change one part so that the message points to that part's check. The failure
 * helper turns the thrown error into its message for comparison.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, jsonFloat } from "@/foundation/json_value";
import { FormatError } from "@/foundation/json_read";
import { SpaceWalletSnapshot, _walletActors } from "./space_wallet";

const lite: JsonObject = { granted_ulu: 2_000_000, used_ulu: 500_000, available_ulu: 1_500_000, expires_at: "2026-05-02T00:00:00Z", model: "lite-1" };
/**
 * The amounts agree with each other: 120 LU is 120,000,000 ulu, and less the pending 999,999 that
 * leaves 119,000,001, or 119 whole LU. The pending amount is the highest one accepted, since a
 * full 1,000,000 is refused below.
 */
const wallet: JsonObject = {
  id: "wal_1",
  balance_lu: 120,
  effective_balance_lu: 119,
  pending_ulu: 999_999,
  overspend_lu: 0,
  available_ulu: 119_000_001,
  daily_lite: lite,
};
const snapshot: JsonObject = {
  space_id: "sp_org",
  visibility: "space_total",
  wallet,
  usage: [
    { user_id: "usr_1", charged_ulu: 1_500_000, requests: 12 },
    { user_id: "usr_2", charged_ulu: 42, requests: 1 },
  ],
  capabilities: { top_up: true },
};

/**
 * Gives undefined when the snapshot decodes, which is how a case asserts acceptance.
 */
function failure(json: JsonObject): string | undefined {
  try {
    SpaceWalletSnapshot.fromJson(json);
  } catch (error) {
    // Without this check, another kind of error carrying the same message would pass as a proper
    // refusal.
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  return undefined;
}

describe("SpaceWalletSnapshot", () => {
  it("reads a whole-space snapshot", () => {
    const read = SpaceWalletSnapshot.fromJson(snapshot);
    // The counters are sums over the usage entries: 12 + 1 = 13 requests, and 1,500,000 + 42 =
    // 1,500,042 ulu charged.
    expect(read).toMatchObject({
      spaceId: "sp_org",
      visibility: "spaceTotal",
      wallet: { pendingUlu: 999_999, overspendLu: 0, availableUlu: 119_000_001 },
      requests: 13,
      chargedUlu: 1_500_042,
    });
    expect(read.wallet?.dailyLite).toMatchObject({ availableUlu: 1_500_000, expiresAt: new Date("2026-05-02T00:00:00Z"), model: "lite-1" });
    expect(Object.isFrozen(read.usage)).toBe(true);
  });

  it("an own-usage snapshot has no wallet, and no usage counts nothing", () => {
    // Absent usage stays null while both counters read 0, so a caller must look at usage itself to
    // tell missing data from no activity.
    const read = SpaceWalletSnapshot.fromJson({ space_id: "sp_org", visibility: "own_usage", wallet: null, capabilities: {} });
    expect(read).toMatchObject({ visibility: "ownUsage", wallet: null, usage: null, requests: 0, chargedUlu: 0 });
  });

  it("accepts equal Lite amounts and no Lite allowance", () => {
    // All 2,000,000 may still be available although used_ulu says 500,000: available is held
    // against granted, and the used and available amounts need not add up to it.
    expect(failure({ ...snapshot, wallet: { ...wallet, daily_lite: { ...lite, available_ulu: 2_000_000 } } })).toBeUndefined();
    expect(SpaceWalletSnapshot.fromJson({ ...snapshot, wallet: { ...wallet, daily_lite: null } }).wallet?.dailyLite).toBeNull();
  });

  // Visibility is matched with its case, so SPACE_TOTAL fails. A float of 120 is refused although
  // its value is whole, and 2,000,001 Lite ulu is just one above the grant. An expiry needs a
  // zone, since without one the instant would depend on the local time zone.
  it.each<[string, JsonObject, string]>([
    ["an empty object", {}, "Invalid wallet space_id"],
    ["a blank space id", { ...snapshot, space_id: " " }, "Invalid wallet space_id"],
    ["an unknown visibility", { ...snapshot, visibility: "SPACE_TOTAL" }, "Invalid wallet visibility"],
    ["own usage with a wallet", { ...snapshot, visibility: "own_usage" }, "Invalid wallet capabilities or visibility"],
    ["no capabilities", { ...snapshot, capabilities: null }, "Invalid wallet object"],
    ["capabilities as a list", { ...snapshot, capabilities: [] }, "Invalid wallet object"],
    ["a wallet that is no object", { ...snapshot, wallet: 5 }, "Invalid wallet object"],
    ["a wallet without an id", { ...snapshot, wallet: { ...wallet, id: null } }, "Invalid wallet id"],
    ["a pending LU", { ...snapshot, wallet: { ...wallet, pending_ulu: 1_000_000 } }, "Invalid pending usage"],
    ["a negative overspend", { ...snapshot, wallet: { ...wallet, overspend_lu: -1 } }, "Invalid wallet overspend_lu"],
    ["a float balance", { ...snapshot, wallet: { ...wallet, balance_lu: jsonFloat(120) } }, "Invalid wallet balance_lu"],
    ["a Lite allowance that is no object", { ...snapshot, wallet: { ...wallet, daily_lite: "lite" } }, "Invalid wallet object"],
    ["more Lite left than granted", { ...snapshot, wallet: { ...wallet, daily_lite: { ...lite, available_ulu: 2_000_001 } } }, "Invalid daily Lite balance"],
    ["a Lite expiry without a zone", { ...snapshot, wallet: { ...wallet, daily_lite: { ...lite, expires_at: "2026-05-02T00:00:00" } } }, "Invalid wallet expires_at"],
    ["a blank Lite model", { ...snapshot, wallet: { ...wallet, daily_lite: { ...lite, model: "" } } }, "Invalid wallet model"],
    ["usage that is no list", { ...snapshot, usage: {} }, "Invalid wallet usage"],
    ["a usage entry that is no object", { ...snapshot, usage: ["usr_1"] }, "Invalid wallet object"],
    ["requests as text", { ...snapshot, usage: [{ user_id: "usr_1", charged_ulu: 1, requests: "3" }] }, "Invalid wallet requests"],
    ["two entries for one member", { ...snapshot, usage: [{ user_id: "usr_1", charged_ulu: 1, requests: 1 }, { user_id: "usr_1", charged_ulu: 2, requests: 2 }] }, "Duplicate wallet actor"],
  ])("refuses %s", (_, json, message) => {
    expect(failure(json)).toBe(message);
  });

  it("reads an actor's own fields before the duplicate check", () => {
    // The second entry is both a repeat and negative. The amount error wins only while an entry's
    // fields are read before its user_id is compared with earlier ones.
    expect(() => _walletActors([{ user_id: "usr_1", charged_ulu: 1, requests: 1 }, { user_id: "usr_1", charged_ulu: -1, requests: 1 }])).toThrow(
      "Invalid wallet charged_ulu",
    );
  });
});
