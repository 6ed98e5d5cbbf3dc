/*
 * Checks two decoders of usage data: team rows with their totals, and the charge for one task.
 * Team rows are read leniently, with junk dropped and missing totals summed. A task's charge is
 * strict: amounts are decimal strings held as bigint, and a malformed one raises a FormatError.
 * The last block derives who paid from the payer together with the usage parts present, and checks
 * how amounts are written in LU.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { FormatError } from "@/foundation/json_read";
import { ModelTokens, TeamModelUsage, TeamUsageRow } from "./team_model_usage";
import { TaskModelBilling } from "./task_model_billing";

const ada: JsonObject = { key: "usr_1", label: "Ada", runs: 3, input_tokens: 1000, output_tokens: 200, cache_read_tokens: 50, cache_creation_tokens: 5 };
/**
 * Grace leaves out both cache counts, which must add as 0, and the junk entry must vanish without
 * spoiling the sums.
 */
const rows: JsonValue[] = [
  ada,
  { key: "usr_2", label: "Grace", runs: 1, input_tokens: 10, output_tokens: 2, device_reported: true },
  "junk",
];

describe("TeamModelUsage", () => {
  it("sums the rows when the service gives no totals", () => {
    const usage = TeamModelUsage.fromJson({ rows, month: "2026-04", group_by: "member" });
    expect(usage.rows.map((row) => row.label)).toEqual(["Ada", "Grace"]);
    // The sums are 3 + 1 = 4 runs, 1000 + 10 = 1010 input tokens and 200 + 2 = 202 output tokens.
    // A computed total has a blank key and label, as it stands for no single member.
    expect(usage.totals).toEqual(new TeamUsageRow("", "", 4, new ModelTokens(1010, 202, 50, 5, false)));
    expect(usage).toMatchObject({ deviceReported: true, computerBrainUsageAvailable: true, relayTruncated: false });
  });

  it("takes given totals even when they differ from the sums", () => {
    // Ada's row has 3 runs and no device mark, so the 9 runs and the true flag can only come from
    // the given totals.
    const usage = TeamModelUsage.fromJson({ rows: [ada], totals: { runs: 9, input_tokens: 1, device_reported: true }, computer_brain_usage_available: false });
    expect(usage.totals).toMatchObject({ runs: 9, tokens: { inputTokens: 1 } });
    expect(usage).toMatchObject({ deviceReported: true, computerBrainUsageAvailable: false });
  });

  it("an empty answer has zero totals and nothing reported by computers", () => {
    expect(TeamModelUsage.fromJson({})).toMatchObject({ rows: [], totals: { runs: 0, key: "" }, deviceReported: false });
  });
});

describe("TaskModelBilling.fromJson", () => {
  it("reads a split charge of any size", () => {
    // Thirty digits are more than a number can hold exactly, so a detour through number anywhere
    // would change the amount. The two parts below differ from it by 1 in total only if that
    // happens: 1 plus the number ending in 889 gives the one ending in 890.
    const charged = "123456789012345678901234567890";
    const billing = TaskModelBilling.fromJson({
      payer: "mixed",
      byok_usage: { input_tokens: 10, device_reported: true },
      usage: { billing: { charged_ulu: charged, daily_lite_ulu: "1", general_ulu: "123456789012345678901234567889", settlement_complete: true } },
    });
    expect(billing).toMatchObject({ chargedUlu: BigInt(charged), dailyLiteUlu: 1n, settlementComplete: true, deviceReported: true });
    expect(TaskModelBilling.format(billing.chargedUlu ?? 0n)).toBe("123456789012345678901234.567890");
  });

  // With no billing object the amounts are null and not 0n, which keeps an unknown charge apart
  // from a charge of zero.
  it.each<JsonObject>([{}, { usage: { billing: null } }, { usage: "none" }])("%j has no amounts", (json) => {
    expect(TaskModelBilling.fromJson(json)).toMatchObject({ chargedUlu: null, dailyLiteUlu: null, generalUlu: null, settlementComplete: false, payer: "" });
  });

  it("accepts a charge without a split, and a charge of 0", () => {
    expect(TaskModelBilling.fromJson({ usage: { billing: { charged_ulu: "0" } } })).toMatchObject({ chargedUlu: 0n, dailyLiteUlu: null, generalUlu: null });
  });

  // Once billing is present and not null, it must be complete. A lone daily_lite_ulu of 5 is
  // refused although it equals the charge, because a split needs both parts; parts of 3 and 3 make
  // 6 against a charge of 5.
  it.each<[string, JsonObject, string]>([
    ["billing as a list", { billing: [] }, "Invalid billing"],
    ["a number", { billing: { charged_ulu: 5 } }, "Invalid billing amount"],
    ["a leading zero", { billing: { charged_ulu: "05" } }, "Invalid billing amount"],
    ["a minus sign", { billing: { charged_ulu: "-5" } }, "Invalid billing amount"],
    ["no charge", { billing: {} }, "Invalid billing amount"],
    ["only one part", { billing: { charged_ulu: "5", daily_lite_ulu: "5" } }, "Invalid billing amount"],
    ["parts that add up to more", { billing: { charged_ulu: "5", daily_lite_ulu: "3", general_ulu: "3" } }, "Invalid billing split"],
  ])("refuses %s", (_, usage, message) => {
    expect(() => TaskModelBilling.fromJson({ usage })).toThrow(new FormatError(message));
  });
});

describe("who paid", () => {
  // A mixed payer has an own service only when byok_usage is present, even as an empty object, and
  // a charge then rules out own services only. For space_key the payer settles it, so its charge
  // changes nothing.
  it.each<[JsonObject, boolean, boolean]>([
    [{ payer: "user_key" }, true, true],
    [{ payer: "space_key", usage: { billing: { charged_ulu: "1" } } }, true, true],
    [{ payer: "mixed", byok_usage: {}, usage: { billing: { charged_ulu: "1" } } }, true, false],
    [{ payer: "mixed", byok_usage: {} }, true, true],
    [{ payer: "mixed" }, false, false],
    [{ payer: "credits" }, false, false],
  ])("%j: has own service %s, own services only %s", (json, hasOwn, only) => {
    const billing = TaskModelBilling.fromJson(json);
    expect([billing.hasOwnService, billing.ownServicesOnly]).toEqual([hasOwn, only]);
  });

  // One LU is 1,000,000 ulu, so the fraction is padded to six digits: 42n becomes 0.000042.
  it.each([[1_500_000n, "1.500000"], [42n, "0.000042"], [0n, "0.000000"]])("formats %s ulu as %s LU", (ulu, text) => {
    expect(TaskModelBilling.format(ulu)).toBe(text);
  });
});
