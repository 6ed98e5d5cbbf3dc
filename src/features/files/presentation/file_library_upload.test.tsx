import { type ProductStore } from "@/core/product/application/store/product_store";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { showKivFormPanel } from "@/ui/components/overlays/kiv_form_panel";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { type PickedFile } from "@/features/files/platform/file_device";
import { maxUploadBytes, uploadLibraryFile } from "./file_library_actions";
import { type FileScreen } from "./file_transfer";

vi.mock("@/features/common/application/workspace_modes", () => ({ useProductStore: () => null, useProductModeState: () => ({ mode: "live" }) }));
vi.mock("@/ui/components/overlays/kiv_toast", () => ({ showKivToast: vi.fn() }));
vi.mock("@/ui/components/overlays/kiv_form_panel", async (original) => ({ ...(await original<object>()), showKivFormPanel: vi.fn(() => Promise.resolve(false)) }));

const store = {
  session: { data: { currentSpaceId: "sp_acme" } },
  captureRequestIdentity: () => ({ user_id: "usr_1", session_id: "ses_1", space_id: "sp_acme", membership_id: "mem_1" }),
  captureReadAccess: () => () => true,
} as unknown as ProductStore;

/** Picks one file that reports `reportedSize` and holds `length` bytes. */
function pickWith(reportedSize: number, length: number) {
  const read = vi.fn(() => Promise.resolve(new Uint8Array(length)));
  const picked: PickedFile = { name: "board.mp4", reportedSize, read };
  const screen = { l: new AppLocalizationsEn(), mounted: () => true, device: { pickOne: () => Promise.resolve(picked) }, push: () => {} } as unknown as FileScreen;
  return { screen, read };
}

describe("uploading a picked file to the library", () => {
  beforeEach(() => vi.clearAllMocks());

  it("refuses a file reported over 32 MiB without reading it into memory", async () => {
    const { screen, read } = pickWith(4 * 1024 * 1024 * 1024, 0);
    // A file of several GiB cannot be held as one array: reading it fails.
    read.mockRejectedValue(new Error("Cannot read"));
    await uploadLibraryFile(screen, store);
    expect(read).not.toHaveBeenCalled();
    expect(showKivToast).toHaveBeenCalledWith("Select a non-empty file up to 32 MiB.", { isError: true });
    expect(showKivFormPanel).not.toHaveBeenCalled();
  });

  it.each([
    { case: "exactly 32 MiB", reported: maxUploadBytes, length: 10, panel: true },
    { case: "no reported size, measured from its contents", reported: 0, length: 10, panel: true },
    { case: "no reported size and empty", reported: 0, length: 0, panel: false },
    { case: "one byte over 32 MiB", reported: maxUploadBytes + 1, length: 10, panel: false },
  ])("$case: opens the panel only within the limit", async ({ reported, length, panel }) => {
    const { screen } = pickWith(reported, length);
    await uploadLibraryFile(screen, store);
    expect(vi.mocked(showKivFormPanel).mock.calls.length).toBe(panel ? 1 : 0);
    expect(vi.mocked(showKivToast).mock.calls.length).toBe(panel ? 0 : 1);
  });
});
