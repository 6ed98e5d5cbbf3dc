import { useRef, type CSSProperties } from "react";
import { useCopyWithToast, useWriteClipboard } from "@/ui/components/task_markdown/markdown_clipboard";
import { KivCopyButton } from "@/ui/components/buttons/kiv_copy_button";
import { trimEndSpace } from "@/ui/components/task_markdown/markdown_details_split";
import type { MarkdownBlockRenderer } from "@/ui/components/task_markdown/markdown_block_renderer";
import { cssColor } from "@/ui/theme/argb";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { kivTextCss } from "@/ui/theme/theme_css";
import { kivLongPressMs } from "@/ui/theme/kiv_motion";


/** Fires `action` once a press has been held for the long-press time without moving away. */
export function useLongPress(action: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = () => clearTimeout(timer.current);
  return {
    onPointerDown: () => {
      cancel();
      timer.current = setTimeout(action, kivLongPressMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
  };
}

export function MarkdownCodeBlock({ renderer, code, caret }: { renderer: MarkdownBlockRenderer; code: string; caret: boolean }) {
  const t = renderer.tokens;
  const copyText = trimEndSpace(code);
  const copy = useCopyWithToast();
  const write = useWriteClipboard();
  const press = useLongPress(() => copy(copyText, renderer.labels.copied));
  const box = (): CSSProperties => ({ position: "relative", borderRadius: t.metric("radius12"), background: cssColor(t.color("bgCode")), overflow: "hidden" });
  const text = (): CSSProperties => ({
    ...kivTextCss(mergeTextStyle(t.text("taskCodeBlock"), { color: t.color("textPrimary") })),
    margin: 0,
    overflowX: "auto",
    whiteSpace: "pre",
    paddingBlock: t.metric("space12"),
    paddingInlineStart: t.metric("space14"),
    paddingInlineEnd: t.metric("touchTarget"),
  });
  return (
    <div data-key="markdown-code" {...press} className={renderer.look("code-block", box)}>
      <pre className={renderer.look("code-text", text)}>
        <code>
          {copyText}
          {renderer.caretAfter(caret)}
        </code>
      </pre>
      <div className={renderer.look("code-copy", () => ({ position: "absolute", top: 0, insetInlineEnd: 0 }))}>
        <KivCopyButton label={renderer.labels.copyCode} onCopy={() => write(copyText)} elementKey="markdown-code-copy" />
      </div>
    </div>
  );
}
