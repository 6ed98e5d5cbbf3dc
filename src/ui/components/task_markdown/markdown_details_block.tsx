import { useRef, useState, type ReactNode } from "react";
import type { KivTaskMarkdownLabels } from "@/ui/components/task_markdown/kiv_task_markdown_labels";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { cssColor } from "@/ui/theme/argb";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";

interface MarkdownDetailsBlockProps {
  readonly summary: string;
  readonly body: string;
  readonly labels: KivTaskMarkdownLabels;
  /**
   * Makes the body's view; called only while the part is open, so a closed body is never parsed.
   * The lineage stays while the body only grows (as `KivTaskMarkdown` takes it).
   */
  readonly renderBody: (body: string, lineage: object) => ReactNode;
}

/** A folded part of an answer: its summary as a header, its body under it while open. */
export function MarkdownDetailsBlock({ summary, body, labels, renderBody }: MarkdownDetailsBlockProps) {
  const t = useKivThemeTokens();
  const [open, setOpen] = useState(false);
  const radius = t.metric("radius10");
  const muted = t.color("textSecondary");
  const summaryText = useKivScaledText(mergeTextStyle(t.text("footnote"), { color: muted }));
  return (
    <div
      data-key="markdown-details"
      style={{ border: `${t.metric("hairline")}px solid ${cssColor(t.color("borderDefault"))}`, borderRadius: radius }}
    >
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        style={{
          display: "flex",
          alignItems: "center",
          gap: t.metric("space6"),
          width: "100%",
          minHeight: t.metric("touchTarget"),
          paddingBlock: 0,
          paddingInline: t.metric("space12"),
          border: 0,
          borderRadius: radius,
          background: "transparent",
          textAlign: "start",
          cursor: "pointer",
        }}
      >
        <span style={{ display: "inline-flex", transform: open ? "rotate(90deg)" : undefined }} data-open={open}>
          <KivGlyphIcon glyph="chevronRight" size={t.metric("iconSmall")} color={muted} />
        </span>
        <span style={{ ...summaryText, overflowWrap: "anywhere" }}>
          {summary === "" ? labels.details : summary}
        </span>
      </button>
      {open && body !== "" && (
        <div style={{ paddingInline: t.metric("space12"), paddingBottom: t.metric("space10") }}><OpenBody body={body} renderBody={renderBody} /></div>
      )}
    </div>
  );
}

/**
 * The body of an open part. A streaming part's body mostly grows, and its view then goes on
 * from the last parse; a body that was replaced (its closing tag came, its summary was found)
 * starts a lineage of its own and is parsed whole.
 */
function OpenBody({ body, renderBody }: Pick<MarkdownDetailsBlockProps, "body" | "renderBody">) {
  const last = useRef<{ body: string; lineage: object } | null>(null);
  const before = last.current;
  const lineage = before !== null && body.startsWith(before.body) ? before.lineage : {};
  last.current = { body, lineage };
  return renderBody(body, lineage);
}
