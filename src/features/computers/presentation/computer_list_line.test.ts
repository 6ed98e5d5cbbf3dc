/*
 * Checks the list's second line and the connector hint against whole expected sentences. Computers
 * are built through Computer.fromJson, so the cases also exercise the parsing of server field
 * names and statuses. The language comes from the real localizations, which makes separators and
 * name joining part of what is tested.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { Computer } from "@/core/product/domain/computers/computer";
import { lookupAppLocalizations } from "@/l10n/app_localizations";
import { computerListLine, harnessOnlineHint } from "./computer_list_line";

const en = lookupAppLocalizations(new Intl.Locale("en"));
const zh = lookupAppLocalizations(new Intl.Locale("zh"));
/**
 * The given fields are spread last, so a case overrides only what matters to it; the rest stays an
 * unlocked default of a resident cloud desktop.
 */
const computer = (fields: JsonObject) => Computer.fromJson({ id: "c1", name: "Box", kind: "resident", device_type: "cloud_desktop", ...fields });
/**
 * One name is padded and one is empty on purpose: the expected lines read "Atlas, Nova", so names
 * are trimmed and blank ones dropped.
 */
const atlas = [{ id: "a1", name: " Atlas " }, { id: "a2", name: "" }, { id: "a3", name: "Nova" }];

describe("the line under a computer in the list", () => {
  // The viewer is Ada in each case, so a computer busy with "Ada" reads as working for you and one
  // busy with "Grace" names her. Rental changes the suspended wording: with a rental id the paid
  // term has ended, without one the balance is low.
  it.each([
    ["an offline real phone names no AI Employee", { kind: "attached", device_type: "phone", status: "offline", agents: atlas }, "Real phone · Offline, tasks that need it will wait"],
    ["a rented suspended computer", { status: "disabled", rental_id: "r1", agents: atlas }, "The paid term has ended"],
    ["a suspended computer out of credit", { status: "disabled" }, "Suspended · Low balance"],
    ["a computer being set up with an estimate", { status: "creating", eta_seconds: 40 }, "Getting ready, usually takes 40 s"],
    ["a failed set-up", { status: "create_failed", failure_code: "provision_failed" }, "Couldn't set it up: Something went wrong while preparing it. Please try again."],
    ["a cloud computer working for me", { status: "online", busy_with_name: "Ada", agents: atlas }, "Working for you · Used by Atlas, Nova"],
    ["a cloud computer working for a colleague", { status: "online", busy_with_name: "Grace" }, "Working for Grace · No AI Employee uses it yet"],
    [
      "a connector desktop on another host",
      { kind: "attached", device_type: "laptop", host_id: "h1", host_name: "studio-mac", harness_type: "hermes", connection_state: "ready", status: "online" },
      "studio-mac · Hermes · Online · Not allowed for any AI Employee yet",
    ],
    ["a device of mine others may use", { kind: "attached", device_type: "laptop", status: "sleeping", agents: atlas }, "Sleeping · Can be used by Atlas, Nova"],
  ])("%s", (_, fields, line) => {
    expect(computerListLine(en, computer(fields), "Ada")).toBe(line);
  });

  it("joins names as each language does", () => {
    expect(computerListLine(zh, computer({ status: "online", agents: atlas }), "Ada")).toBe("在线 · Atlas、Nova在用");
  });

  // Staleness outweighs the reported state: "ready" counts as online only while stale is false. A
  // stale "ready" and a "revoked" connector share the sentence about an unconfirmed status.
  it.each([
    ["ready", false, "Hermes on the computer is online and can receive tasks."],
    ["ready", true, "The computer's status can't be confirmed right now. Try again later."],
    ["connecting", false, "Waiting for Hermes on the computer to connect."],
    ["revoked", false, "The computer's status can't be confirmed right now. Try again later."],
  ])("words a connector in state %s (stale %s)", (state, stale, hint) => {
    expect(harnessOnlineHint(en, computer({ kind: "attached", host_id: "h1", harness_type: "hermes", connection_state: state, stale }))).toBe(hint);
  });
});
