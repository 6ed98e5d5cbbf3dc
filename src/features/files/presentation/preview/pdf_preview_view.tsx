import { type ReactNode, useEffect, useRef, useState } from "react";
import { type PdfChannelHandler, pdfPreviewChannel } from "@/features/files/platform/pdf_preview_channel";
import { PdfPlatformView } from "@/features/files/platform/pdf_platform_view";

/** Builds the view of a PDF file from its path, the view's token and what to do when it fails. */
export interface PdfPreviewHost {
  build(path: string, token: number, onFailed: () => void): ReactNode;
}

class SystemPdfPreviewHost implements PdfPreviewHost {
  build(path: string, token: number, onFailed: () => void): ReactNode {
    return <SystemPdfView path={path} token={token} onFailed={onFailed} />;
  }
}

let host: PdfPreviewHost | null = null;
const pdfPreviewHost = (): PdfPreviewHost => (host ??= new SystemPdfPreviewHost());

let nextToken = 0;

/** A PDF file shown by the platform's viewer; `onFailed` runs once when it cannot show it. */
export function PdfPreviewView({ path, onFailed }: { readonly path: string; readonly onFailed: () => void }) {
  const [token] = useState(() => nextToken++);
  return <div data-key="file-pdf" style={{ flex: 1, minHeight: 0 }}>{pdfPreviewHost().build(path, token, onFailed)}</div>;
}

function SystemPdfView({ path, token, onFailed }: { readonly path: string; readonly token: number; readonly onFailed: () => void }) {
  const failed = useRef(false);
  const report = useRef(onFailed);
  report.current = onFailed;
  useEffect(() => {
    let mounted = true;
    const handler: PdfChannelHandler = async (method, argument) => {
      if (method === "failed" && argument === token && mounted && !failed.current) {
        failed.current = true;
        report.current();
      }
      return null;
    };
    pdfPreviewChannel.setHandler(handler);
    return () => {
      mounted = false;
      // A newer view may have started before this one went: its handler stays.
      if (pdfPreviewChannel.handler === handler) pdfPreviewChannel.setHandler(null);
    };
  }, [token]);
  return <PdfPlatformView params={{ path, token }} />;
}
