/*
 * Walks the real preview page through a router, a panel host and an opened workspace, with the
 * server, the device and the network type replaced by fakes. One helper opens the workspace,
 * answers the metadata and content requests of a single file and returns the list of downloads, so
 * a test can check both what is shown and whether the body was fetched. Elements are found by
 * their data-key, mostly with waitFor because the page loads asynchronously. The fakes a test
 * changes live at module level and are put back after each test.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { FileItem } from "@/core/product/domain/workspace/file_item";
import { type JsonObject } from "@/foundation/json_value";
import { base64Encode } from "@/foundation/base64";
import { closeWorkspace, inWorkspace, openStore, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { FileDeviceContext, type FileDevice } from "@/features/files/platform/file_device";
import { pdfPreviewChannel } from "@/features/files/platform/pdf_preview_channel";
import { temporaryDirectory } from "@/features/files/platform/pdf_preview_file";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { FilePreviewPage } from "./file_preview_page";

// Vitest moves vi.mock calls above the imports, so the factories load their helper module
// themselves instead of relying on an import at the top.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());
/**
 * Created with vi.hoisted so that it exists when the mock factory below runs. The mock reads `on`
 * at each call, so a test can switch mobile data without mocking again.
 */
const mobile = vi.hoisted(() => ({ on: false }));
vi.mock("@/features/files/application/network_type", () => ({ onMobileData: async () => mobile.on }));
// The PDF view's native side: shows its path and token; pdf.js itself is walked by the flow.
vi.mock("@/features/files/platform/pdf_platform_view", () => ({
  PdfPlatformView: ({ params }: { params: { path: string; token: number } }) => <div data-key="pdf-native" data-path={params.path} data-token={params.token} />,
}));

// The share sheet as the test sets it; it closes at once unless a test says otherwise.
const sheet: { share: FileDevice["share"] } = { share: async () => {} };
/**
 * Sharing goes through a wrapper that looks up sheet.share when called, so a test can replace the
 * sheet while the context keeps the same device object.
 */
const device: FileDevice = { pickOne: async () => undefined, save: async () => undefined, share: (...args) => sheet.share(...args) };

afterEach(async () => {
  // Both fakes outlive a test, so a value left behind would change the outcome of the next one.
  mobile.on = false;
  sheet.share = async () => {};
  // The app's one toast outlives a test unless taken down.
  act(() => showKivToast("").dismiss());
  await closeWorkspace();
});

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Overrides are spread last and win. The size is plain metadata, independent of the body served,
 * which lets a test claim more than 50 MiB while sending a few bytes.
 */
const fileJson = (over: JsonObject = {}): JsonObject => ({ id: "file_1", name: "notes.md", kind: "deliverable", created_at: "2026-12-20T09:00:00Z", space_id: "sp1", size_bytes: 10, ...over });

/**
 * The file and the body are functions called once per request, so a test can change its answer
 * between requests or throw to make the metadata request fail.
 */
async function showPreview(file: () => JsonObject, body: () => Uint8Array = () => bytes("# Notes\n"), id = "file_1", opened?: () => void) {
  const downloads: string[] = [];
  // Encoding leaves the tilde alone, so an id such as "tsk_1~f1" appears unchanged in the path.
  const path = `/product/v2/files/${encodeURIComponent(id)}`;
  await openWorkspace((call): JsonObject => {
    // The id is written after the file's own fields, so the answer matches the requested file even
    // when fileJson says "file_1".
    if (call.path === path) return { ...file(), id };
    if (call.path === `${path}/content`) {
      downloads.push(call.path);
      return { base64: base64Encode(body()) };
    }
    return {};
  });
  // Runs after the store is open but before the page renders, the one moment when a test can put
  // something into the runtime ahead of the first load.
  opened?.();
  render(
    inWorkspace(
      <FileDeviceContext.Provider value={device}>
        <MemoryRouter initialEntries={[`/files/${encodeURIComponent(id)}`]}>
          <Routes>
            <Route path="/files/:id" element={<FilePreviewPage fileId={id} />} />
          </Routes>
          <KivPanelHost />
        </MemoryRouter>
      </FileDeviceContext.Provider>,
    ),
  );
  // This is the live array, not a snapshot: downloads made after the return still show up in it.
  return downloads;
}

const shown = (key: string) => document.querySelector(`[data-key="${key}"]`);

describe("the file preview page", () => {
  // The two middle failure cases differ from the zip: the CSV holds nothing but line breaks, and
  // the PDF has a space before its signature. Both faults show only in the body.
  it.each([
    ["Markdown", fileJson(), "# Notes\n", "file-markdown"],
    ["text", fileJson({ name: "log.txt" }), "one\ntwo\n", "file-text"],
    ["an empty CSV as the cannot-preview state", fileJson({ name: "t.csv" }), "\n\n", "file-cannot-preview"],
    ["a PDF without its signature as the cannot-preview state", fileJson({ name: "doc.pdf" }), " %PDF-1.4", "file-cannot-preview"],
    ["an unsupported kind without downloading", fileJson({ name: "a.zip" }), "PK", "file-cannot-preview"],
  ])("shows %s", async (_case, file, body, key) => {
    const downloads = await showPreview(() => file, () => bytes(body));
    await waitFor(() => expect(shown(key)).not.toBeNull());
    // Only the zip expects no download, since its name alone settles that it has no preview. The
    // empty CSV and the broken PDF end in the same state but have to be fetched first.
    expect(downloads).toHaveLength(key === "file-cannot-preview" && file["name"] === "a.zip" ? 0 : 1);
  });

  it.each([
    ["a link file", fileJson({ is_link: true, url: "https://example.com/s/1", name: "Spec" }), "file-link-url"],
    ["a deleted file", fileJson({ deleted_by_name: "Grace" }), "file-deleted"],
  ])("shows only the state of %s and downloads nothing", async (_case, file, key) => {
    const downloads = await showPreview(() => file);
    await waitFor(() => expect(shown(key)).not.toBeNull());
    expect(downloads).toEqual([]);
  });

  it.each([
    ["content_filter_blocked", "file-filter-blocked"],
    ["content_filter_pending", "file-filter-unavailable"],
  ])("holds back a file the content safety check answers %s for", async (code, key) => {
    // The error comes from the metadata request, so the page never gets a file: there is no menu
    // to open and no body to fetch.
    const downloads = await showPreview(() => {
      throw new ProductApiError(451, code);
    });
    await waitFor(() => expect(shown(key)).not.toBeNull());
    expect(shown("file-preview-more")).toBeNull();
    expect(downloads).toEqual([]);
  });

  it("asks on mobile data before downloading more than 50 MiB, and downloads on Download and preview", async () => {
    mobile.on = true;
    // One byte more than 50 MiB: 50 × 1,048,576 is 52,428,800.
    const downloads = await showPreview(() => fileJson({ size_bytes: 52_428_801 }));
    await screen.findByText("This file is 50 MB and has to be downloaded to preview.");
    // Checked before the click, so the single download counted at the end must come from the
    // button.
    expect(downloads).toEqual([]);
    fireEvent.click(screen.getByText("Download and preview"));
    await waitFor(() => expect(shown("file-markdown")).not.toBeNull());
    expect(downloads).toHaveLength(1);
  });

  it("opens a body the runtime still holds without asking, also on mobile data", async () => {
    mobile.on = true;
    const large = fileJson({ size_bytes: 52_428_801 });
    // The server would still answer with the default "# Notes" body, so finding "Held" proves that
    // the remembered bytes were used.
    const downloads = await showPreview(() => large, undefined, "tsk_1~f1", () =>
      openStore.current!.runtime.rememberFilePreview(FileItem.fromJson({ ...large, id: "tsk_1~f1" }), bytes("# Held\n")),
    );
    await screen.findByText("Held");
    expect(shown("file-mobile-hold")).toBeNull();
    expect(downloads).toEqual([]);
  });

  it("drops the remembered preview of a file whose metadata answers 404", async () => {
    let gone = false;
    const id = "tsk_1~f1";
    await showPreview(
      () => {
        if (gone) throw new ProductApiError(404, "file_not_found");
        return fileJson();
      },
      undefined,
      id,
    );
    await waitFor(() => expect(shown("file-markdown")).not.toBeNull());
    // Makes sure there is something to drop; otherwise the null at the end would prove nothing.
    expect(openStore.current!.runtime.cachedFilePreview(id)).not.toBeNull();
    gone = true;
    // The refresh is expected to reject with the 404. The rejection is swallowed here, and its
    // effect is read from the page and the cache below.
    await act(() => openStore.current!.file(id).refresh().catch(() => undefined));
    await waitFor(() => expect(shown("file-markdown")).toBeNull());
    expect(openStore.current!.runtime.cachedFilePreview(id)).toBeNull();
  });

  it("shows a large HTML file as its source with both notes and no page/source switch", async () => {
    // The tags add 7 bytes to 1,048,576 letters, which makes 1,048,583 bytes and takes the body
    // just past the text limit.
    await showPreview(() => fileJson({ name: "page.html" }), () => bytes(`<p>${"x".repeat(1_048_576)}</p>`));
    // The menu is still closed here, so this text can only be the note above the source, not a
    // menu row.
    await screen.findByText("View source");
    screen.getByText(/only the first 1 MB is shown/);
    // Works whether the key sits on the button itself or on an element around it.
    fireEvent.click(shown("file-preview-more")!.querySelector("button") ?? shown("file-preview-more")!);
    await waitFor(() => expect(shown("file-preview-menu")).not.toBeNull());
    expect(shown("file-html-source")).toBeNull();
    expect(shown("file-open-task")).toBeNull();
    fireEvent.click(shown("kiv-panel-close")!);
    await waitFor(() => expect(shown("file-preview-menu")).toBeNull());
  });

  it.each([
    ["a share sheet that fails says so", () => Promise.reject(new Error("share_unavailable")), true],
    ["a share sheet that closes says nothing", () => Promise.resolve(), false],
  ])("shares the file from its menu: %s", async (_case, share, failed) => {
    const shared: string[] = [];
    sheet.share = (name) => {
      shared.push(name);
      return share();
    };
    await showPreview(() => fileJson({ can_share: true }));
    await waitFor(() => expect(shown("file-markdown")).not.toBeNull());
    fireEvent.click(shown("file-preview-more")!.querySelector("button") ?? shown("file-preview-more")!);
    await waitFor(() => expect(shown("file-share-file")).not.toBeNull());
    fireEvent.click(shown("file-share-file")!);
    await waitFor(() => expect(shared).toEqual(["notes.md"]));
    // The absence of a toast cannot be waited for, so both cases give it 50 ms to appear before
    // looking.
    await act(() => new Promise((settled) => setTimeout(settled, 50)));
    expect(screen.queryByText("Couldn't complete this. Your content is kept.") !== null).toBe(failed);
  });

  it("lets a PDF view's failure with its own token delete the file and show the cannot-preview state", async () => {
    await showPreview(() => fileJson({ name: "doc.pdf" }), () => bytes("%PDF-1.4 body"));
    await waitFor(() => expect(shown("pdf-native")).not.toBeNull());
    const view = shown("pdf-native")!;
    // Path and token are read while the view exists, because the element is gone once the failure
    // is accepted.
    const path = view.getAttribute("data-path")!;
    const token = Number(view.getAttribute("data-token"));
    expect(temporaryDirectory.exists(path)).toBe(true);
    // A failure carrying another token must leave this view alone; only the next call, with the
    // view's own token, may take it down.
    await act(() => pdfPreviewChannel.invoke("failed", token + 1));
    expect(shown("pdf-native")).not.toBeNull();
    await act(() => pdfPreviewChannel.invoke("failed", token));
    await waitFor(() => expect(shown("file-cannot-preview")).not.toBeNull());
    expect(temporaryDirectory.exists(path)).toBe(false);
  });
});
