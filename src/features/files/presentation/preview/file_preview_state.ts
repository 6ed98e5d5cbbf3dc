/*
 * Drives a file preview page: metadata comes from a store query, and the body from the runtime's
 * cache or a download, which is then decoded or stored as a PDF file. A query notification runs
 * onMeta, which queues decide once; decide calls load unless the file cannot be previewed or is
 * held on mobile data. Asynchronous work carries a check made by capture and drops its result once
 * that check turns false. Clearing the content advances a shared generation counter, which
 * outdates every check captured before.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { type PathQuery } from "@/core/product/application/queries/path_query";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { previewKindOf } from "@/features/files/application/file_types";
import { onMobileData } from "@/features/files/application/network_type";
import { type PdfPreviewFile, looksLikePdf, storePdfPreview } from "@/features/files/platform/pdf_preview_file";
import { decodePreview, type FilePreviewContent, htmlSource } from "./file_preview_content";

/** A preview as the page shows it: a decoded body, a PDF file, or a PDF that cannot be shown. */
export type ShownPreview = FilePreviewContent | { readonly kind: "pdf"; readonly file: PdfPreviewFile } | { readonly kind: "pdfUnavailable" };

export interface PreviewContent {
  readonly bytes: Uint8Array | null;
  readonly preview: ShownPreview | null;
  readonly loadError: unknown;
  readonly loading: boolean;
  /**
   * Set when the automatic load stopped at a large uncached file on mobile data; calling load
   * directly resets it and fetches anyway.
   */
  readonly mobileHold: boolean;
  readonly pageFailed: boolean;
  /** The decoded page, kept while its source is shown. */
  readonly html: string | null;
  readonly sharing: boolean;
}

/**
 * onMeta compares against this object by identity, so resetting must store this very object and
 * not an equal copy.
 */
const cleared: PreviewContent = { bytes: null, preview: null, loadError: null, loading: false, mobileHold: false, pageFailed: false, html: null, sharing: false };

/**
 * 50 MiB, 50 × 1,048,576. A file of exactly this size still loads automatically; one byte more
 * asks for the network type first.
 */
export const largeFileBytes = 52_428_800;

/** A refusal of the file: it is not there for this user. */
export const isDenial = (failure: unknown): boolean =>
  failure instanceof ProductCapabilityUnavailable || (failure instanceof ProductApiError && [401, 403, 404].includes(failure.status));

/** The content safety check holds the file back. */
export const isHeldBack = (failure: unknown): failure is ProductApiError => failure instanceof ProductApiError && failure.code.startsWith("content_filter_");

/** Thrown instead of a download whose result is no longer wanted; never shown. */
export class PreviewSuperseded extends Error {}

export interface FilePreviewState {
  readonly query: PathQuery<FileItem>;
  /** The query's file, else the file whose body the runtime still holds. */
  readonly file: FileItem | null;
  readonly content: PreviewContent;
  readonly denied: boolean;
  /** True while results of work started now are still wanted. */
  capture(file: FileItem): () => boolean;
  /**
   * Without isCurrent a check is captured at the call. Download and decoding failures land in
   * content.loadError instead of rejecting.
   */
  load(file: FileItem, isCurrent?: () => boolean): Promise<void>;
  /** Shows the HTML source (`failed` when the page could not be shown), or the kept page again. */
  showSource(failed: boolean): void;
  showPage(): void;
  pdfFailed(pdf: PdfPreviewFile): void;
  keepBytes(bytes: Uint8Array, isCurrent: () => boolean): void;
  setSharing(sharing: boolean): void;
}

/** The preview page's state: the file's metadata, its one body, one decoded preview and one PDF file. */
export function useFilePreviewState(store: ProductStore, fileId: string, mounted: () => boolean): FilePreviewState {
  const query = store.file(fileId);
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const [content, setContentState] = useState<PreviewContent>(cleared);
  // The newest content, readable before React renders it, so two patches in a row merge instead of
  // the second undoing the first.
  const held = useRef<PreviewContent>(cleared);
  const generation = useRef(0);
  // True once the automatic load is queued, so further notifications do not start a second one
  // until clearContent resets it.
  const started = useRef(false);
  // Keeps the file object seen at the refusal: the same object turning up again does not lift the
  // denial, a different one does.
  const denial = useRef<{ denied: boolean; fileAtDenial: FileItem | null }>({ denied: false, fileAtDenial: null });
  // The one PDF file this hook owns; whoever replaces or drops it must close it through
  // releasePdf.
  const pdf = useRef<PdfPreviewFile | null>(null);

  const setContent = useCallback((next: PreviewContent) => {
    held.current = next;
    setContentState(next);
  }, []);
  const patch = useCallback((change: Partial<PreviewContent>) => setContent({ ...held.current, ...change }), [setContent]);

  const availableFile = useCallback((): FileItem | null => query.data ?? store.runtime.cachedFilePreview(fileId)?.file ?? null, [query, store, fileId]);
  // The remembered denial outlasts the query's error, for example while a new refresh has cleared
  // that error but brought no new file.
  const metadataDenied = useCallback(() => denial.current.denied || isDenial(query.error), [query]);

  const releasePdf = useCallback(() => {
    const file = pdf.current;
    pdf.current = null;
    file?.close();
  }, []);

  const clearContent = useCallback(() => {
    // Advanced first, so work still under way already counts as outdated when the state is
    // emptied.
    generation.current += 1;
    releasePdf();
    started.current = false;
    setContent(cleared);
  }, [releasePdf, setContent]);

  const capture = useCallback(
    (file: FileItem) => {
      const at = generation.current;
      const access = store.runtime.captureFilePreviewAccess();
      // Evaluated afresh at each call. Files are compared by id, so a metadata refresh that brings
      // a new object for the same file does not cancel the load.
      return () => mounted() && generation.current === at && !metadataDenied() && access() && file.id === fileId && availableFile()?.id === file.id;
    },
    [store, fileId, mounted, metadataDenied, availableFile],
  );

  const load = useCallback(
    async (file: FileItem, isCurrent?: () => boolean) => {
      const check = isCurrent ?? capture(file);
      if (!check()) return;
      patch({ loading: true, loadError: null, pageFailed: false, html: null, mobileHold: false });
      try {
        // Cached bytes skip the download. The check runs again when guard invokes the callback,
        // and an outdated load then rejects with PreviewSuperseded before any request.
        const bytes =
          store.runtime.cachedFilePreview(file.id)?.bytes ??
          (await store.runtime.guard<Uint8Array>(() => (check() ? store.runtime.client.fileContent(file.id) : Promise.reject(new PreviewSuperseded()))));
        if (!check()) return;
        store.runtime.rememberFilePreview(file, bytes);
        if (previewKindOf(file) === "pdf") {
          const made = looksLikePdf(bytes) ? await storePdfPreview(bytes) : null;
          // The wait for storing may have outdated this load. The new file is not in the ref yet,
          // so releasePdf could not reach it and it is closed here.
          if (!check()) {
            made?.close();
            return;
          }
          releasePdf();
          pdf.current = made;
          patch({ bytes, preview: made === null ? { kind: "pdfUnavailable" } : { kind: "pdf", file: made }, html: null, loading: false });
          return;
        }
        const preview = decodePreview(file, bytes);
        patch({ bytes, preview, html: preview?.kind === "html" ? preview.html : null, loading: false });
      } catch (error) {
        // An outdated load writes nothing, not even its error, because the state may already
        // belong to newer work.
        if (error instanceof PreviewSuperseded || !check()) return;
        if (isDenial(error)) store.runtime.forgetFilePreview(file.id);
        patch({ loadError: error, loading: false });
      }
    },
    [store, capture, patch, releasePdf],
  );

  const decide = useCallback(
    async (file: FileItem, check: () => boolean) => {
      if (!check() || file.isLink || file.deletedByName !== null || previewKindOf(file) === "unsupported") return;
      // The conditions run cheapest first: the network type is asked for only when the file is
      // uncached and too large.
      if (store.runtime.cachedFilePreview(file.id) === null && file.sizeBytes > largeFileBytes && (await onMobileData())) {
        if (check()) patch({ mobileHold: true });
        return;
      }
      if (check()) await load(file, check);
    },
    [store, patch, load],
  );

  const onMeta = useCallback(() => {
    if (!mounted()) return;
    changed();
    const error = query.error;
    // The file is captured along with the refusal, since cached metadata can still supply one
    // after the query failed.
    if (isDenial(error)) denial.current = { denied: true, fileAtDenial: availableFile() };
    else if (error === null) {
      const file = availableFile();
      if (file !== null && file !== denial.current.fileAtDenial) denial.current = { denied: false, fileAtDenial: null };
    }
    const file = availableFile();
    if (file !== null && !metadataDenied() && file.deletedByName === null) {
      if (!started.current) {
        started.current = true;
        const check = capture(file);
        // Runs after the current notification has finished; if the content was cleared in between,
        // the check fails and nothing loads.
        queueMicrotask(() => {
          if (check()) void decide(file, check);
        });
      }
      return;
    }
    // The loose comparison also covers a missing file: undefined != null is false, so only a real
    // deletion mark forgets the cached body.
    if (metadataDenied() || file?.deletedByName != null) store.runtime.forgetFilePreview(fileId);
    // Skips the reset when the state is already empty, which avoids a needless generation step and
    // render.
    if (held.current !== cleared || started.current) clearContent();
  }, [query, store, fileId, mounted, availableFile, metadataDenied, capture, decide, clearContent]);

  useEffect(() => {
    denial.current = { denied: false, fileAtDenial: null };
    clearContent();
    query.addListener(onMeta);
    let attached = true;
    // A subscription torn down before this microtask, as in React's Strict Mode, starts no
    // refresh. The direct onMeta call picks up data the query already had.
    queueMicrotask(() => {
      if (!attached) return;
      if (!query.loading) void query.refresh().catch(() => undefined);
      onMeta();
    });
    const resumed = () => {
      if (document.visibilityState === "visible") void query.refresh().catch(() => undefined);
    };
    document.addEventListener("visibilitychange", resumed);
    return () => {
      attached = false;
      query.removeListener(onMeta);
      document.removeEventListener("visibilitychange", resumed);
      // Outdates loads still running for the old query or an unmounted page, so a PDF they finish
      // later is closed by load itself.
      generation.current += 1;
      releasePdf();
    };
  }, [query, onMeta, clearContent, releasePdf]);

  const file = availableFile();
  return {
    query,
    file,
    content,
    denied: metadataDenied(),
    capture,
    load,
    showSource: (failed) => {
      const html = held.current.html;
      if (html === null || file === null || !capture(file)()) return;
      patch({ pageFailed: failed, preview: htmlSource(html) });
    },
    showPage: () => {
      const html = held.current.html;
      if (html === null || file === null || !capture(file)()) return;
      patch({ pageFailed: false, preview: { kind: "html", html } });
    },
    pdfFailed: (failing) => {
      // A late failure from a PDF that has since been replaced must not take down the current one.
      if (pdf.current !== failing || !mounted()) return;
      releasePdf();
      patch({ preview: { kind: "pdfUnavailable" } });
    },
    keepBytes: (bytes, isCurrent) => {
      if (isCurrent()) patch({ bytes });
    },
    setSharing: (sharing) => patch({ sharing }),
  };
}
