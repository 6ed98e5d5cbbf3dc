import { useEffect, useMemo, useRef, useState } from "react";
import { isolatedHtmlDocument } from "@/features/files/application/html_isolation";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";

const loadLimitMs = 20_000;

/**
 * An HTML file as an isolated page: the rewritten document in a frame sandboxed without scripts
 * and without same-origin, so nothing it carries runs or reaches the app. `onFailed` runs at most
 * once, when the page cannot be shown or does not finish loading in time.
 */
export function HtmlPreview({ html, onFailed }: { readonly html: string; readonly onFailed: () => void }) {
  const l = useAppLocalizations();
  const failed = useRef(false);
  const finished = useRef(false);
  const report = useRef(onFailed);
  report.current = onFailed;
  const [document, setDocument] = useState<string | null>(null);
  const fail = useMemo(
    () => () => {
      if (failed.current) return;
      failed.current = true;
      report.current();
    },
    [],
  );
  useEffect(() => {
    let gone = false;
    const timer = setTimeout(() => {
      if (!finished.current && !gone) fail();
    }, loadLimitMs);
    try {
      setDocument(isolatedHtmlDocument(html));
    } catch {
      fail();
    }
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [html, fail]);
  if (document === null) {
    return (
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <KivSpinner semanticLabel={l.filePreviewLoading} />
      </div>
    );
  }
  return (
    <iframe
      data-key="file-html-frame"
      title={l.filePreviewTitle}
      // No allow-scripts, no allow-same-origin: the page is inert and has an opaque origin.
      sandbox=""
      referrerPolicy="no-referrer"
      srcDoc={document}
      onLoad={() => {
        finished.current = true;
      }}
      onError={fail}
      style={{ flex: 1, width: "100%", border: 0, background: "#ffffff" }}
    />
  );
}
