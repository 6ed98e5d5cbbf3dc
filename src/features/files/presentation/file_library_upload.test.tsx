/*
 * Follows an upload from the picked file to the request that is sent. The first group counts
 * toasts and form-panel openings on either side of the 32 MiB limit, with both functions mocked so
 * nothing is drawn. The second group puts the real form panel back for one call, makes the first
 * upload fail, presses Retry and compares the two recorded requests. The picked file and the
 * server's answers are fakes built here, so each case decides exactly which size, bytes and
 * refusal the code meets.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { type LibraryUpload } from "@/core/product/wire/file_requests";
import { fileOf } from "@/features/files/testing/file_fixture";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { inKit } from "@/ui/components/overlay_fixture";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { showKivFormPanel } from "@/ui/components/overlays/kiv_form_panel";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { type PickedFile } from "@/features/files/platform/file_device";
import { maxUploadBytes, uploadLibraryFile } from "./file_library_actions";
import { type FileScreen } from "./file_transfer";

vi.mock("@/features/common/application/workspace_modes", () => ({ useProductStore: () => null, useProductModeState: () => ({ mode: "live" }) }));
vi.mock("@/ui/components/overlays/kiv_toast", () => ({ showKivToast: vi.fn() }));
// Keeps the module's other exports real and replaces only the opener. The stub answers false at
// once, so an upload call can finish without a rendered panel.
vi.mock("@/ui/components/overlays/kiv_form_panel", async (original) => ({ ...(await original<object>()), showKivFormPanel: vi.fn(() => Promise.resolve(false)) }));

const store = {
  session: { data: { currentSpaceId: "sp_acme" } },
  captureRequestIdentity: () => ({ user_id: "usr_1", session_id: "ses_1", space_id: "sp_acme", membership_id: "mem_1" }),
  // The inner function is the later check that access still holds; it answers true throughout, so
  // no test here ends because of a changed identity.
  captureReadAccess: () => () => true,
} as unknown as ProductStore;

/** Picks one file that reports `reportedSize` and holds `length` bytes. */
function pickWith(reportedSize: number, length: number) {
  // A spy, so a test can prove that the bytes were not asked for. The reported size and this
  // length are independent, which lets a case claim 32 MiB while holding 10 bytes.
  const read = vi.fn(() => Promise.resolve(new Uint8Array(length)));
  const picked: PickedFile = { name: "board.mp4", reportedSize, read };
  const screen = { l: new AppLocalizationsEn(), mounted: () => true, device: { pickOne: () => Promise.resolve(picked) }, push: () => {} } as unknown as FileScreen;
  return { screen, read };
}

describe("uploading a picked file to the library", () => {
  // Clears the recorded calls but keeps the implementations given to `vi.fn`. The tests below
  // compare exact call counts, which would otherwise add up from case to case.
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

  // A reported size of 0 means unknown, not empty: with 10 bytes read the panel opens, with 0
  // bytes the toast appears. The limit itself is allowed and one byte more is refused.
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

describe("the panel of a new version", () => {
  const actual = () => vi.importActual<{ showKivFormPanel: typeof showKivFormPanel }>("@/ui/components/overlays/kiv_form_panel");
  const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  // The open panel's button: a closed one may still be sliding out.
  const save = () => [...document.querySelectorAll<HTMLElement>('[data-key="kiv-form-panel-save"]')].at(-1)!;

  // The panel opened on version 1; meanwhile someone else uploaded version 2.
  it.each([
    { case: "refused as made on an old version", refusal: new ProductApiError(409, "file_upload_conflict"), rebased: true },
    { case: "refused by the version precondition", refusal: new ProductApiError(412, "version_conflict"), rebased: true },
    { case: "cut off by the network", refusal: new ProductNetworkError("connection"), rebased: false },
    { case: "failed on the server", refusal: new ProductApiError(503, "service_unavailable"), rebased: false },
  ])("$case: Retry sends the picked file again", async ({ refusal, rebased }) => {
    // Applies to one call only; afterwards the stub that answers false is in force again.
    vi.mocked(showKivFormPanel).mockImplementationOnce((await actual()).showKivFormPanel);
    const sent: LibraryUpload[] = [];
    const client = {
      uploadLibraryFile: async (upload: LibraryUpload) => {
        // Recorded before the throw, so the failed attempt is in `sent` too and can be compared
        // with the retry.
        sent.push(upload);
        if (sent.length === 1) throw refusal;
        return fileOf();
      },
    };
    const current = fileOf({ id: "lib_board", file_version_id: "ver_2", can_upload_version: true });
    // Data starts as null and becomes version 2 only through `refresh`, so a retry that names
    // `ver_2` must have refreshed the file first.
    const fileQuery = { data: null as unknown, error: null, refresh: vi.fn(async () => void (fileQuery.data = current)) };
    const panelStore = {
      ...store,
      run: (action: (c: typeof client) => Promise<unknown>) => action(client),
      file: () => fileQuery,
      files: () => ({ refresh: async () => {} }),
    } as unknown as ProductStore;
    render(inKit(<KivPanelHost />));
    const { screen } = pickWith(10, 10);
    // Not awaited yet: the upload is waiting on the open panel, and the clicks that complete it
    // come below.
    const done = uploadLibraryFile(screen, panelStore, fileOf({ id: "lib_board", file_version_id: "ver_1", can_upload_version: true }));
    await settle();
    fireEvent.click(save());
    await settle();
    expect(save().textContent).toBe("Retry");
    fireEvent.click(save());
    await done;
    // A new request on the current version, or the same one repeated under its key.
    expect(sent.map((upload) => [upload.entityId, upload.baseVersionId, upload.name, upload.bytes.length])).toEqual([
      ["lib_board", "ver_1", "board.mp4", 10],
      ["lib_board", rebased ? "ver_2" : "ver_1", "board.mp4", 10],
    ]);
    // A rebased retry is a different operation and needs a new key. After a network or server
    // failure the first request may have been applied, so the repeat keeps its key.
    expect(sent[1]!.key === sent[0]!.key).toBe(!rebased);
  });
});
