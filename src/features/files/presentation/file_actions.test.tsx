/*
 * Builds file row menus from a few file fields and a minimal store, then compares the entries'
 * keys in order. Nothing is rendered and no entry is selected: the cases look only at which
 * entries exist, where they stand, and whether and why they are disabled.
 */
import { type ProductStore } from "@/core/product/application/store/product_store";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { fileOf } from "@/features/files/testing/file_fixture";
import { KivMenuItem } from "@/ui/components/overlays/kiv_menu_entry";
import { fileRowMenu } from "./file_actions";
import { type FileScreen } from "./file_transfer";

vi.mock("@/features/common/application/workspace_modes", () => ({ useProductStore: () => null, useProductModeState: () => ({ mode: "live" }) }));

/**
 * Building the menu reads only the texts from the screen; the other members would matter once an
 * entry is selected.
 */
const screen = { l: new AppLocalizationsEn(), mounted: () => true, device: {}, push: () => {} } as unknown as FileScreen;
/**
 * The offline flag and the current space's kind are all the menu reads from the store while it is
 * built.
 */
const storeOffline = (offline: boolean, spaceKind = "personal") =>
  ({ runtime: { network: { offline } }, session: { data: { currentSpace: { kind: spaceKind } } } }) as unknown as ProductStore;

/**
 * Turns a menu into comparable strings: an item becomes its key, with " (off)" added when
 * disabled, and a divider becomes its kind.
 */
function entries(fields: Parameters<typeof fileOf>[0], offline = false, spaceKind = "personal") {
  return fileRowMenu(screen, fileOf(fields), storeOffline(offline, spaceKind)).map((entry) => (entry instanceof KivMenuItem ? `${entry.key}${entry.enabled ? "" : " (off)"}` : entry.kind));
}

describe("a file row's menu", () => {
  it("offers a task file's actions in order, with clean-up and delete after a divider", () => {
    expect(entries({ task_id: "tsk_1", can_check_library_save: true, can_cleanup: true, can_delete: true })).toEqual([
      "file-action-preview",
      "file-action-share",
      "file-action-save",
      "file-action-task",
      "file-action-save-to-library",
      "divider",
      "file-action-cleanup",
      "file-action-delete",
    ]);
  });

  it("offers a link neither sharing nor saving", () => {
    expect(entries({ is_link: true })).toEqual(["file-action-preview"]);
  });

  it("dims the downloads while offline and says why", () => {
    expect(entries({}, true)).toEqual(["file-action-preview", "file-action-share (off)", "file-action-save (off)"]);
    // Index 2 is the save entry: preview and share come first, and a personal space puts nothing
    // between share and save.
    const save = fileRowMenu(screen, fileOf({}), storeOffline(true))[2] as KivMenuItem;
    expect(save.detail).toBe("Needs a connection to download the file first");
  });

  it("offers leaving one's access only for a fixed version, and versions to a library file's keeper", () => {
    // The right to leave is not enough while the file has no fixed version; the next line adds one
    // and the entry appears.
    expect(entries({ can_leave_access: true })).not.toContain("file-action-leave-access");
    expect(entries({ can_leave_access: true, file_version_id: "fv_1" })).toContain("file-action-leave-access");
    expect(entries({ id: "lib_1~fv_1", can_upload_version: true })).toEqual(["file-action-preview", "file-action-share", "file-action-save", "file-action-new-version", "file-action-versions"]);
  });

  it("offers who can view and a hand-over only in an organization, to a file's reader manager, after sharing", () => {
    // Here the right is given but the space is personal; the next line turns both round, so each
    // condition is shown to be needed by itself.
    expect(entries({ can_manage_readers: true }).filter((entry) => entry === "file-action-readers" || entry === "file-action-handoff")).toEqual([]);
    expect(entries({ can_manage_readers: false }, false, "organization").filter((entry) => entry === "file-action-readers" || entry === "file-action-handoff")).toEqual([]);
    // Only the first four keys are compared, which pins both entries directly after sharing and
    // leaves the later ones to the other cases.
    expect(entries({ can_manage_readers: true }, false, "organization").slice(0, 4)).toEqual(["file-action-preview", "file-action-share", "file-action-readers", "file-action-handoff"]);
  });
});
