/*
 * Renders the composer's cards and strip from hand-made tray views and checks what they show,
 * where a tap leads and what is spoken. No upload runs here: a test sets an attachment's state
 * directly, and the fake tray only records the keys it was asked to retry or remove. Navigation is
 * read from the router's path, which a small helper prints into the page. Tests about changes over
 * time rerender the same tree with a new tray, because the strip compares each tray with the one
 * before.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { type ReactNode } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { _AttachmentChip, _ImageThumb, AttachmentStrip, type AttachmentTrayView, type TrayAttachmentView } from "@/features/composer/presentation/attachments/attachments";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { KivDialogHost } from "@/ui/components/overlays/kiv_dialog_host";
import { inTheme } from "@/ui/components/theme_fixture";

/**
 * Prints the current path into the page, so a test can tell that a tap navigated. The catch-all
 * route keeps the card mounted on the new path as well.
 */
function Where() {
  const location = useLocation();
  return <div data-key="where">{location.pathname}</div>;
}

/**
 * Kept apart from renderIn so that a rerender can pass the same wrappers. With the same structure
 * React keeps the strip mounted, and with it the strip's memory of running uploads.
 */
const tree = (children: ReactNode) => (
    <MemoryRouter>
      <LocalizationsScope locale={new Intl.Locale("en")}>
        {inTheme("light", <Routes><Route path="*" element={<>{children}<Where /><KivDialogHost /></>} /></Routes>)}
      </LocalizationsScope>
    </MemoryRouter>
);

const renderIn = (children: ReactNode) => render(tree(children));

/**
 * The default is a ready PDF without an entity or held source. Its 1,572,864 bytes are 1.5 ×
 * 1,048,576, hence the "1.5 MB" expected below, and its key u1 is the one that card() looks up.
 */
function attachment(fields: Partial<TrayAttachmentView>): TrayAttachmentView {
  return { name: "report.pdf", size: 1_572_864, mime: "application/pdf", state: "ready", fileId: "v1", thumbnail: null, entityId: null, uploadKey: "u1", draftOrder: 1, error: null, readSource: null, ...fields };
}

/**
 * A null limit stands for an unknown one. Leaving the argument out gives 32 MB instead, so a test
 * of the unknown case has to pass null itself.
 */
function trayOf(items: TrayAttachmentView[], limitBytes: number | null = 32 * 1024 * 1024) {
  const retried: string[] = [];
  const removed: string[] = [];
  const tray: AttachmentTrayView = { items, limitBytes, retry: (a) => retried.push(a.uploadKey), remove: (a) => removed.push(a.uploadKey) };
  return { tray, retried, removed };
}

/**
 * Two bytes of 9 encode to CQk= in base64, which tells the full picture from its one-byte
 * thumbnail.
 */
const held = async () => new Uint8Array([9, 9]);
const where = () => document.querySelector("[data-key='where']")!.textContent;
const card = () => document.querySelector<HTMLElement>("[data-key='attachment-open-u1']")!;

describe("file cards", () => {
  it("shows an upload in progress, then the size, and opens the ready file's preview", () => {
    const uploading = attachment({ state: "uploading", fileId: null });
    const view = renderIn(<_AttachmentChip tray={trayOf([uploading]).tray} attachment={uploading} />);
    expect(card().textContent).toContain("Uploading…");
    // An upload in progress can't be previewed, so its card must not present itself as a button.
    expect(card().getAttribute("role")).toBeNull();
    // Both renders use the key u1, and card() takes the first match in the document, so the first
    // one has to go before the second is drawn.
    view.unmount();
    const ready = attachment({ entityId: "lib_7" });
    renderIn(<_AttachmentChip tray={trayOf([ready]).tray} attachment={ready} />);
    expect(card().textContent).toContain("1.5 MB");
    fireEvent.click(screen.getByText("report.pdf"));
    // The route id joins the entity and the version with a tilde. Without an entity it is the
    // version alone, as in the restored picture's test.
    expect(where()).toBe("/files/lib_7~v1");
  });

  it("words a failed upload, offers a retry and shows the whole wording on tap", async () => {
    // The retry button needs both the failed state and a source that can still be read, so held is
    // passed here.
    const failed = attachment({ state: "failed", fileId: null, error: new ProductNetworkError("offline"), readSource: held });
    const { tray, retried } = trayOf([failed]);
    renderIn(<_AttachmentChip tray={tray} attachment={failed} />);
    fireEvent.click(screen.getByRole("button", { name: "Upload report.pdf again" }));
    expect(retried).toEqual(["u1"]);
    const detail = document.querySelector<HTMLElement>("[data-key='attachment-error-detail-u1']")!;
    fireEvent.click(detail);
    expect(await screen.findByRole("button", { name: "Close" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Close" })).toBeNull());
  });

  it.each<[string, number | null, string]>([
    ["the tray's limit", 32 * 1024 * 1024, "Over the 32 MB limit per file"],
    ["its own size without one", null, "Over the 1.5 MB limit per file"],
  ])("explains a too-large file by %s and cannot retry it", (_, limit, text) => {
    // The source is held here too, so the missing retry button comes from the state and not from a
    // lost file.
    const large = attachment({ state: "tooLarge", fileId: null, error: new ProductApiError(413, "file_size_invalid"), readSource: held });
    renderIn(<_AttachmentChip tray={trayOf([large], limit).tray} attachment={large} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(document.querySelector("[data-key='attachment-retry-u1']")).toBeNull();
  });
});

describe("picture cards", () => {
  // Everything that identifies a picture derives from its key: a becomes a.png with the file id
  // v-a. Fields given by the test are spread last and win.
  const picture = (key: string, fields: Partial<TrayAttachmentView> = {}) =>
    attachment({ name: `${key}.png`, mime: "image/png", uploadKey: key, thumbnail: new Uint8Array([1]), readSource: held, fileId: `v-${key}`, ...fields });

  it("retries a failed picture on tap, framed and worded as a problem", () => {
    const failed = picture("u1", { state: "failed", fileId: null });
    const { tray, retried } = trayOf([failed]);
    renderIn(<_ImageThumb tray={tray} attachment={failed} />);
    expect(screen.getByText("u1.png didn't upload")).toBeTruthy();
    // The label is on the card's outer box while the tap handler is on the element inside it.
    // Clicks travel outwards, so one fired on the box itself would miss the handler.
    fireEvent.click(screen.getByRole("button", { name: "Upload u1.png again" }).firstElementChild!);
    expect(retried).toEqual(["u1"]);
  });

  it("opens a ready picture at its place among the tray's pictures with thumbnails, then the picked picture", async () => {
    // Of these four, b has no thumbnail and doc is a PDF, which leaves a and u1 to page through.
    // That makes u1 the second of two.
    const items = [picture("a"), picture("b", { thumbnail: null }), attachment({ uploadKey: "doc" }), picture("u1")];
    renderIn(<_ImageThumb tray={trayOf(items).tray} attachment={items[3]!} />);
    fireEvent.click(screen.getByRole("button", { name: "Preview u1.png" }).firstElementChild!);
    expect(await screen.findByText("2 / 2")).toBeTruthy();
    // The page starts with the thumbnail, whose base64 is AQ==, and changes its source once the
    // held bytes have been read.
    await waitFor(() => expect(screen.getByAltText<HTMLImageElement>("u1.png").src).toContain("base64,CQk="));
    fireEvent.click(document.querySelector("[data-key='attachment-preview-close'] button")!);
    await waitFor(() => expect(document.querySelector("[data-key='attachment-preview']")).toBeNull());
  });

  it("opens the file preview for a restored picture still without its thumbnail", () => {
    const restored = picture("u1", { thumbnail: null, readSource: null });
    renderIn(<_ImageThumb tray={trayOf([restored]).tray} attachment={restored} />);
    fireEvent.click(screen.getByRole("button", { name: "Preview u1.png" }).firstElementChild!);
    expect(where()).toBe("/files/v-u1");
  });
});

describe("attachment strip", () => {
  it("places attachments and context tags by the order they were added, each removable", () => {
    // Listed latest first, so the expected order can only come from sorting by 10, 20 and 30, not
    // from the order of the array.
    const items = [attachment({ uploadKey: "late", draftOrder: 30, name: "late.txt", mime: "text/plain" }), attachment({ uploadKey: "early", draftOrder: 10, name: "early.txt", mime: "text/plain" })];
    const { tray, removed } = trayOf(items);
    renderIn(<AttachmentStrip tray={tray} extraCards={[{ order: 20, id: "skill", view: <span data-key="context-skill">Research</span> }]} />);
    // querySelectorAll returns matches in document order, so this list is the order on screen.
    const order = [...document.querySelectorAll("[data-key^='attachment-open-'], [data-key='context-skill']")].map((e) => e.getAttribute("data-key"));
    expect(order).toEqual(["attachment-open-early", "context-skill", "attachment-open-late"]);
    fireEvent.click(screen.getByRole("button", { name: "Remove late.txt" }));
    expect(removed).toEqual(["late"]);
  });

  it("says when an upload it saw running has finished or failed", () => {
    const running = [attachment({ uploadKey: "a", name: "a.txt", state: "uploading", fileId: null }), attachment({ uploadKey: "b", name: "b.txt", state: "uploading", fileId: null })];
    const view = renderIn(<AttachmentStrip tray={trayOf(running).tray} />);
    const done = [attachment({ uploadKey: "a", name: "a.txt" }), attachment({ uploadKey: "b", name: "b.txt", state: "failed", fileId: null })];
    // Has to be a rerender: a freshly mounted strip has seen nothing running and would announce
    // nothing.
    view.rerender(tree(<AttachmentStrip tray={trayOf(done).tray} />));
    expect(document.querySelector("[aria-live='polite']")!.textContent).toBe("a.txt uploaded. b.txt didn't upload");
  });

  it("says a second failure of a retried upload again", () => {
    const running = [attachment({ uploadKey: "b", name: "b.txt", state: "uploading", fileId: null })];
    const failed = [attachment({ uploadKey: "b", name: "b.txt", state: "failed", fileId: null })];
    const view = renderIn(<AttachmentStrip tray={trayOf(running).tray} />);
    const live = () => document.querySelector("[aria-live='polite']")!.textContent;
    view.rerender(tree(<AttachmentStrip tray={trayOf(failed).tray} />));
    const first = live();
    view.rerender(tree(<AttachmentStrip tray={trayOf(running).tray} />));
    view.rerender(tree(<AttachmentStrip tray={trayOf(failed).tray} />));
    // A live region whose text stays the same gives a screen reader nothing new to read. The raw
    // texts must therefore differ, while the trimmed comparison below shows that the wording is
    // unchanged.
    expect(live()).not.toBe(first);
    expect(live()?.trim()).toBe("b.txt didn't upload");
  });

  it("is nothing without attachments or tags", () => {
    renderIn(<AttachmentStrip tray={trayOf([]).tray} />);
    expect(document.querySelector("[data-key='composer-items-scroll']")).toBeNull();
  });
});
