/*
 * Shows a link's address with one button to copy it and one to share it. Both actions are
 * asynchronous, so they check before starting, and again before touching the interface, that the
 * sheet is still mounted and the caller still counts it as current. A successful copy switches the
 * button to its copied state until a timer resets it.
 */
import { useEffect, useRef, useState } from "react";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { writeClipboardText } from "@/platform/clipboard/clipboard_write";
import { openShareSheet } from "@/platform/share/share_sheet";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { useKivClipboard } from "@/ui/components/interaction/kiv_clipboard";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

const copiedMs = 2000;

/** A link file's address, to copy or hand to the share sheet. */
export function FileLinkSheetBody({ url, subject, isCurrent }: { readonly url: string; readonly subject: string; readonly isCurrent: () => boolean }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const clipboard = useKivClipboard();
  const codeStyle = useKivScaledText("code");
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in the ref's initial value: React's Strict Mode runs the cleanup
    // and then the effect once more in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);
  const current = () => mounted.current && isCurrent();
  const copy = async () => {
    if (!current()) return;
    const copied = await writeClipboardText(clipboard, url);
    // The sheet may have closed or lost its turn during the write, so the check is repeated. A
    // write that reports failure leaves the label as it was.
    if (!copied || !current()) return;
    setCopied(true);
    // Drops the previous countdown, so a repeated copy gets its full two seconds.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), copiedMs);
  };
  const share = async () => {
    if (!current()) return;
    try {
      await openShareSheet({ text: url, subject, anchor: null });
    } catch {
      // A failure is reported only while the sheet is current, so no late toast appears over
      // something else.
      if (current()) showKivToast(l.filePreviewShareFailed, { isError: true });
    }
  };
  return (
    <div>
      <div
        data-key="file-link-url"
        style={{ ...codeStyle, color: cssColor(t.color("textPrimary")), background: cssColor(t.color("neutralSubtle")), borderRadius: t.metric("radius12"), padding: 12, userSelect: "text", overflowWrap: "anywhere" }}
      >
        {url}
      </div>
      <div style={{ display: "flex", gap: 8, marginTop: 16 }}>
        <div style={{ flex: 1 }}>
          <KivButton elementKey="file-link-copy" label={copied ? l.filePreviewCopied : l.filePreviewCopyLink} glyph={copied ? "check" : "copy"} variant="secondary" tone="standard" expand onPressed={() => void copy()} />
        </div>
        <div style={{ flex: 1 }}>
          <KivButton elementKey="file-link-share" label={l.filePreviewShareLink} glyph="shareAndroid" variant="primary" tone="standard" expand onPressed={() => void share()} />
        </div>
      </div>
    </div>
  );
}
