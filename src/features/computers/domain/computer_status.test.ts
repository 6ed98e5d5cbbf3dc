import { type JsonObject } from "@/foundation/json_value";
import { Computer } from "@/core/product/domain/computers/computer";
import {
  computerRowStatus,
  computerStateTag,
  computerStatusLabel,
  harnessPlace,
  joinComputerNames,
  osDisplayName,
} from "@/features/computers/domain/computer_status";
import { AppLocalizationsEn, AppLocalizationsZh } from "@/l10n/app_localizations";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
const computer = (json: JsonObject) => Computer.fromJson({ id: "dev_1", name: "Studio", ...json });
const harness = (json: JsonObject) => computer({ kind: "attached", harness_type: "hermes", host_id: "h1", ...json });

describe("computer status", () => {
  it("labels every status in both languages", () => {
    expect([computerStatusLabel(en, "disabled"), computerStatusLabel(zh, "disabled"), computerStatusLabel(en, "creating")]).toEqual(["Suspended", "已停用", "Setting up"]);
  });

  it.each([
    ["a stale ready harness", harness({ connection_state: "ready", stale: true }), { text: "Status unknown", tone: "neutral" }, null],
    ["a ready harness", harness({ connection_state: "ready" }), { text: "Online", tone: "success" }, "online"],
    ["an offline harness asleep", harness({ connection_state: "offline", status: "sleeping" }), { text: "Sleeping", tone: "neutral" }, "idle"],
    ["a sleeping cloud computer", computer({ status: "sleeping" }), { text: "Sleeping", tone: "neutral" }, null],
    ["a sleeping device", computer({ kind: "attached", status: "sleeping" }), { text: "Sleeping", tone: "neutral" }, null],
    ["a suspended cloud computer with a rental", computer({ status: "disabled", rental_id: "r1" }), { text: "The paid term has ended", tone: "error" }, "error"],
    ["a suspended cloud computer without one", computer({ status: "disabled" }), { text: "Suspended · Low balance", tone: "error" }, "error"],
    ["a waking cloud computer", computer({ status: "waking" }), { text: "Waking up", tone: "running" }, "preparing"],
    ["an unavailable cloud computer", computer({ status: "unavailable" }), { text: "Not available now", tone: "neutral" }, "error"],
  ])("%s", (_, subject, tag, dot) => {
    expect(computerStateTag(en, subject)).toEqual(tag);
    expect(computerRowStatus(subject)).toBe(dot);
  });

  it("names systems and places whatever their case", () => {
    expect([osDisplayName("DaRwIn"), osDisplayName("windows"), osDisplayName("haiku")]).toEqual(["macOS", "Windows", "haiku"]);
    expect(harnessPlace(harness({ host_name: "ada-mbp" }))).toEqual(["ada-mbp", "Hermes"]);
    expect(harnessPlace(harness({ host_name: "Studio" }))).toEqual(["Hermes"]);
  });

  it("joins names trimmed without the empty ones", () => {
    expect(joinComputerNames(en, [" Atlas ", "", "Nova"])).toBe("Atlas, Nova");
    expect(joinComputerNames(zh, [" Atlas ", "", "Nova"])).toBe("Atlas、Nova");
  });
});
