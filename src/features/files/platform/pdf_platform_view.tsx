import { useEffect, useRef, useState } from "react";
import { pdfPreviewChannel } from "./pdf_preview_channel";
import { temporaryDirectory } from "./pdf_preview_file";

// Our web side of the native view "pemra-work/pdf_preview": pdf.js draws each page of the file at
// the path on a canvas, read-only, in a scrolling column. It reads the file's bytes (never a URL),
// evaluates no code the document carries, and reports "failed" with its token when it cannot.

export interface PdfPlatformViewParams {
  readonly path: string;
  readonly token: number;
}

type PdfJs = typeof import("pdfjs-dist");

let library: Promise<PdfJs> | null = null;

function loadPdfJs(): Promise<PdfJs> {
  library ??= Promise.all([import("pdfjs-dist"), import("pdfjs-dist/build/pdf.worker.min.mjs?url")]).then(([pdfjs, worker]) => {
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    return pdfjs;
  });
  return library;
}

export function PdfPlatformView({ params }: { readonly params: PdfPlatformViewParams }) {
  const pages = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const box = pages.current;
    if (box === null) return;
    setWidth(box.clientWidth);
  }, []);
  useEffect(() => {
    const box = pages.current;
    const bytes = temporaryDirectory.read(params.path);
    if (box === null || width === 0) return;
    let gone = false;
    const fail = () => void (gone ? undefined : pdfPreviewChannel.invoke("failed", params.token));
    if (bytes === undefined) {
      fail();
      return;
    }
    let destroy: (() => void) | null = null;
    void (async () => {
      try {
        const pdfjs = await loadPdfJs();
        if (gone) return;
        // pdf.js takes the buffer over: it gets a copy, the file keeps its bytes.
        const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, enableXfa: false, stopAtErrors: false });
        destroy = () => void task.destroy();
        const document = await task.promise;
        const scale = window.devicePixelRatio || 1;
        for (let n = 1; n <= document.numPages && !gone; n += 1) {
          const page = await document.getPage(n);
          if (gone) return;
          const unscaled = page.getViewport({ scale: 1 });
          const viewport = page.getViewport({ scale: (width / unscaled.width) * scale });
          const canvas = window.document.createElement("canvas");
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          canvas.dataset["key"] = `pdf-page-${n}`;
          canvas.style.width = `${width}px`;
          canvas.style.height = `${Math.floor(viewport.height / scale)}px`;
          canvas.style.display = "block";
          canvas.style.background = "#ffffff";
          canvas.style.marginBottom = "8px";
          box.append(canvas);
          await page.render({ canvas, viewport }).promise;
        }
      } catch {
        fail();
      }
    })();
    return () => {
      gone = true;
      destroy?.();
      box.replaceChildren();
    };
  }, [params.path, params.token, width]);
  return (
    <div style={{ height: "100%", overflow: "auto", WebkitOverflowScrolling: "touch" }}>
      <div ref={pages} data-key="pdf-pages" style={{ padding: "8px 0" }} />
    </div>
  );
}
