import { memo, useCallback, useRef, type CSSProperties, type ReactNode } from "react";
import { useCopyWithToast, useWriteClipboard } from "@/ui/components/task_markdown/markdown_clipboard";
import { KivCopyButton } from "@/ui/components/buttons/kiv_copy_button";
import { trimEndSpace } from "@/ui/components/task_markdown/markdown_details_split";
import type { MarkdownBlockRenderer } from "@/ui/components/task_markdown/markdown_block_renderer";
import { stretchGroups, useKeptElements } from "@/ui/components/task_markdown/markdown_stack";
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
  const press = useLongPress(() => copy(copyText, renderer.labels.copied));
  // The button copies what the block shows when it is tapped: it need not draw again at every delta.
  const shown = useRef(copyText);
  shown.current = copyText;
  const copied = useCallback(() => shown.current, []);
  const keep = useKeptElements<StretchOf>(sameStretch);
  const box = (): CSSProperties => ({ position: "relative", borderRadius: t.metric("radius12"), background: cssColor(t.color("bgCode")), overflow: "hidden" });
  const text = (): CSSProperties => ({
    ...kivTextCss(mergeTextStyle(renderer.text("taskCodeBlock"), { color: t.color("textPrimary") })),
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
        <code>{codeStretches(copyText, renderer.caretAfter(caret), renderer.look("code-stretch", () => ({ display: "block" })), keep)}</code>
      </pre>
      <div className={renderer.look("code-copy", () => ({ position: "absolute", top: 0, insetInlineEnd: 0 }))}>
        <CodeCopyButton label={renderer.labels.copyCode} text={copied} />
      </div>
    </div>
  );
}

// A long code block is drawn in stretches of lines, each a block box of its own: while the block
// streams, only its last stretch renders and lays out again. Each stretch but the last ends with
// its line feed, so the text, the selection and what it copies read as one block's.
const stretchLines = 32;

/** What a stretch is drawn from: its text and its class. */
type StretchOf = readonly [string, string];
const sameStretch = (before: StretchOf, after: StretchOf) => before[0] === after[0] && before[1] === after[1];

function codeStretches(code: string, caret: ReactNode, className: string, keep: (at: number, of: StretchOf, make: () => ReactNode) => ReactNode): ReactNode {
  const stretches: string[] = [];
  let from = 0;
  for (let at = -1, lines = 0; (at = code.indexOf("\n", at + 1)) >= 0; ) {
    if (++lines < stretchLines) continue;
    stretches.push(code.slice(from, at + 1));
    from = at + 1;
    lines = 0;
  }
  if (stretches.length === 0) return [code, caret];
  return stretchGroups(
    [
      ...stretches.map((text, i) => keep(i, [text, className], () => <CodeStretch key={i} text={text} className={className} />)),
      <span key={stretches.length} className={className}>
        {code.slice(from)}
        {caret}
      </span>,
    ],
    "span",
  );
}

const CodeStretch = memo(function CodeStretch({ text, className }: { text: string; className: string }) {
  return <span className={className}>{text}</span>;
});

const CodeCopyButton = memo(function CodeCopyButton({ label, text }: { label: string; text: () => string }) {
  const write = useWriteClipboard();
  return <KivCopyButton label={label} onCopy={() => write(text())} elementKey="markdown-code-copy" />;
});
