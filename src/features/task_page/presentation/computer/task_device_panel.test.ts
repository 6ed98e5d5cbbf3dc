/*
 * Pins how a computer's fields turn into a presence and into English status words, calling the
 * panel's helpers directly without rendering anything.
 */
import { Computer } from "@/core/product/domain/computers/computer";
import { computerJson } from "@/core/product/application/testing/device_fixture";
import { type JsonObject } from "@/foundation/json_value";
import { _cloudStatus, _localStatus, _presence } from "@/features/task_page/presentation/computer/task_device_panel";
import { AppLocalizationsEn } from "@/l10n/app_localizations";

const l = new AppLocalizationsEn();
/**
 * Goes through `Computer.fromJson`, so the cases are written in the field names of the JSON.
 */
const computer = (fields: JsonObject) => Computer.fromJson(computerJson("c1", fields));

describe("a computer's presence and status", () => {
  // The last two columns are the expected presence and wording. The first two rows share the
  // presence "other" yet differ in words, which is why both are checked.
  it.each<[string, JsonObject, string, string]>([
    ["a connector that is connecting", { kind: "attached", harness_type: "desktop", connection_state: "connecting" }, "other", "Connecting"],
    ["a connector ready but stale", { kind: "attached", harness_type: "desktop", connection_state: "ready", stale: true }, "other", "Not available now"],
    ["a connector that is ready", { kind: "attached", harness_type: "desktop", connection_state: "ready" }, "online", "Online"],
    ["an own computer that is offline", { kind: "attached", status: "offline" }, "offline", "Offline"],
  ])("%s", (_name, fields, presence, status) => {
    const c = computer(fields);
    expect(_presence(c)).toBe(presence);
    expect(_localStatus(l, c)).toBe(status);
  });

  it("words a cloud computer's states and nothing for an online one", () => {
    expect(_cloudStatus(l, computer({ status: "sleeping" }))).toBe("Sleeping");
    expect(_cloudStatus(l, computer({ status: "createFailed" }))).toBe("Setup failed");
    // Null leaves the wording of an online cloud computer to the caller.
    expect(_cloudStatus(l, computer({ status: "online" }))).toBeNull();
  });
});
