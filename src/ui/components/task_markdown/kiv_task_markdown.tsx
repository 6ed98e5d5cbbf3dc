import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "react";
import { KivMarkdownDocument } from "@/ui/components/task_markdown/kiv_markdown_document";
import type { KivTaskMarkdownLabels } from "@/ui/components/task_markdown/kiv_task_markdown_labels";
import { CaretBlink } from "@/ui/components/task_markdown/markdown_caret";
import { streamingCommits } from "@/ui/components/text/streaming_commits";
import { documentStack, MarkdownRenderer } from "@/ui/components/task_markdown/markdown_renderer";
import { useTaskMarkdownLinkCheck } from "@/ui/components/task_markdown/task_markdown_link_check";
import type { KivTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { useKivTextScale } from "@/ui/components/text/kiv_text_scale";

export interface KivTaskMarkdownProps {
  readonly source: string;
  /** Given with a source when, of two sources given with the same lineage, one starts with the other. */
  readonly lineage?: object;
  readonly labels: KivTaskMarkdownLabels;
  readonly color?: number;
  readonly textStyle?: KivTextStyle;
  readonly documentHeadings: boolean;
  /** Absent: no caret. True: the caret shows in the text colour. False: it keeps its room, unseen. */
  readonly caretVisible?: boolean;
  readonly onTapLink?: (href: string) => void;
}

/** An agent's Markdown text in the app's look, parsed again whenever the text changes. */
export function KivTaskMarkdown(props: KivTaskMarkdownProps) {
  // However many deltas arrive, a streaming text is shown at most once per frame, and less often when a frame costs much.
  // The lineage goes with the text it was given with.
  const given = useMemo(() => ({ source: props.source, lineage: props.lineage }), [props.source, props.lineage]);
  const { source, lineage } = useStreamedValue(given, props.caretVisible !== undefined);
  // Callers often pass a new handler on every build; the view stays the same as long as one is given.
  const handler = useRef(props.onTapLink);
  handler.current = props.onTapLink;
  const follow = useCallback((href: string) => handler.current?.(href), []);
  // A delta that is not shown yet renders this much and no more: the view below keeps its props.
  return <MarkdownView {...props} source={source} lineage={lineage} onTapLink={props.onTapLink === undefined ? undefined : follow} />;
}

const MarkdownView = memo(function MarkdownView(props: KivTaskMarkdownProps) {
  const { source, lineage, caretVisible } = props;
  // The caret hears its blink phase itself; the blocks stay as they are.
  const [blink] = useState(() => new CaretBlink(caretVisible === true));
  useLayoutEffect(() => blink.show(caretVisible === true), [blink, caretVisible]);
  const renderer = useTaskMarkdownRenderer(props, caretVisible === undefined ? undefined : blink);
  // The previous document lets a growing text skip the parts and blocks that did not change.
  const previous = useRef<{ document: KivMarkdownDocument; lineage?: object } | undefined>(undefined);
  // The text is parsed as it is; the renderer puts the caret after its growing block's last text.
  const document = useMemo(() => {
    const last = previous.current;
    return KivMarkdownDocument.parse(source, last?.document, lineage !== undefined && last?.lineage === lineage);
  }, [source, lineage]);
  previous.current = { document, lineage };
  const blocks = useMemo(() => documentStack(renderer, renderer.documentChunks(document)), [renderer, document]);
  return <div>{blocks}</div>;
});

/** `value` while `streaming` is off; while it is on, its latest state at the next commit the streaming scheduler allows. */
function useStreamedValue<T>(value: T, streaming: boolean): T {
  const shown = useRef(value);
  // Not streaming, the value shows at once, and streaming starts from it. Handed a new value by
  // a streaming commit (a live reply's reveal), it shows in that pass, not in a second one.
  if (!streaming || streamingCommits.committing) shown.current = value;
  const latest = useRef(value);
  latest.current = value;
  const [key] = useState(() => ({}));
  const [, showLatest] = useReducer((count: number) => count + 1, 0);
  // Requested as the delta commits, not in a passive effect: that would cost every delta a task of its own.
  useLayoutEffect(() => {
    if (!streaming || shown.current === value) return;
    streamingCommits.request(key, () => {
      shown.current = latest.current;
      showLatest();
    });
  }, [key, streaming, value]);
  useEffect(() => () => streamingCommits.cancel(key), [key]);
  return shown.current;
}

function useTaskMarkdownRenderer(props: KivTaskMarkdownProps, caret: CaretBlink | undefined): MarkdownRenderer {
  const tokens = useKivThemeTokens();
  const canOpenLink = useTaskMarkdownLinkCheck();
  // Read once for the whole text: a new size makes a new renderer, and every block draws anew.
  const textScale = useKivTextScale();
  const { labels, color, textStyle, documentHeadings, onTapLink } = props;
  return useMemo(
    () =>
      new MarkdownRenderer({
        tokens,
        labels,
        documentHeadings,
        caret,
        color,
        textStyle,
        textScale,
        canOpenLink,
        onTapLink,
        detailsBody: (body, lineage, bodyColor) => (
          <KivTaskMarkdown
            source={body}
            lineage={lineage}
            labels={labels}
            color={bodyColor}
            documentHeadings={documentHeadings}
            onTapLink={onTapLink}
          />
        ),
      }),
    [tokens, labels, documentHeadings, caret, color, textStyle, textScale, canOpenLink, onTapLink],
  );
}
