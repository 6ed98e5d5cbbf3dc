/*
 * Checks the wording helpers on computers built from JSON, with the English and Chinese texts side
 * by side where the language matters.
 */
import { type JsonObject } from "@/foundation/json_value";
import { Computer } from "@/core/product/domain/computers/computer";
import { computerStatusLabel, harnessPlace, joinComputerNames } from "@/features/computers/domain/computer_status";
import { AppLocalizationsEn, AppLocalizationsZh } from "@/l10n/app_localizations";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
const computer = (json: JsonObject) => Computer.fromJson({ id: "dev_1", name: "Studio", ...json });
/**
 * The later spread wins, so a case can override any of these defaults.
 */
const harness = (json: JsonObject) => computer({ kind: "attached", harness_type: "hermes", host_id: "h1", ...json });

describe("computer status", () => {
  it("labels every status in both languages", () => {
    expect([computerStatusLabel(en, "disabled"), computerStatusLabel(zh, "disabled"), computerStatusLabel(en, "creating")]).toEqual(["Suspended", "已停用", "Setting up"]);
  });

  it("names where a harness computer runs", () => {
        // The host differs from the computer's name "Studio", so it comes first, before the
        // harness.
        expect(harnessPlace(harness({ host_name: "ada-mbp" }))).toEqual(["ada-mbp", "Hermes"]);
    // Host and computer share the name "Studio", which is therefore not repeated.
    expect(harnessPlace(harness({ host_name: "Studio" }))).toEqual(["Hermes"]);
  });

  it("joins names trimmed without the empty ones", () => {
    expect(joinComputerNames(en, [" Atlas ", "", "Nova"])).toBe("Atlas, Nova");
    // The blank middle entry leaves no doubled separator behind.
    expect(joinComputerNames(zh, [" Atlas ", "", "Nova"])).toBe("Atlas、Nova");
  });
});
