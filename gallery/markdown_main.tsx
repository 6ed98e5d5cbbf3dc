import "@/ui/components/art/kiv_feature_icons_registration";
import { useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import Markdown from "react-markdown";
import remarkGfm from "remark-gfm";
import { loadWorkspaceMessages, lookupAppLocalizations } from "@/l10n/app_localizations";
import { throughStreamingCommits } from "@/ui/components/text/streaming_commits";
import { KivTaskMarkdown } from "@/ui/components/task_markdown/kiv_task_markdown";
import { KivTaskMarkdownLabels } from "@/ui/components/task_markdown/kiv_task_markdown_labels";
import { replyEndingInCode, replyEndingInLine, replyEndingInList, streamingReply } from "@/ui/components/task_markdown/streaming_reply_fixture";
import { KivTheme } from "@/ui/theme/kiv_theme_context";
import { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { materialTheme } from "@/ui/theme/material_theme";

// A long agent reply in a phone-sized scroller, for the browser flow that measures what each
// streamed delta costs in the production build, beside react-markdown showing the same text.

await loadWorkspaceMessages();
const labels = KivTaskMarkdownLabels.of(lookupAppLocalizations(new Intl.Locale("en")));
// "?brightness=dark" shows the reply in the dark theme, to look at both.
const brightness = new URLSearchParams(location.search).get("brightness") === "dark" ? "dark" : "light";
const theme = materialTheme(KivThemeTokens.forLocale(brightness), brightness);

// "floor" shows only the reply's last 200 characters as plain text: what a delta costs the page, React and
// the layout whatever draws the reply, the bench's own floor.
type Renderer = "kiv" | "react-markdown" | "floor";
/** What the reply ends in: the usual mix, or one block as long as half the reply. */
type Shape = "mixed" | "list" | "code" | "line";
const replies: Record<Shape, (length: number) => string> = {
  mixed: streamingReply,
  list: (length) => replyEndingInList(length, length / 2),
  code: (length) => replyEndingInCode(length, length / 2),
  line: (length) => replyEndingInLine(length, length / 2),
};
let show: (source: string) => void = () => {};
let root: Root | null = null;

function Reply({ first, renderer, streaming }: { readonly first: string; readonly renderer: Renderer; readonly streaming: boolean }) {
  const [source, setSource] = useState(first);
  // The reply only grows while it is open, and the app's reply channel says so with a lineage.
  const [lineage] = useState(() => ({}));
  // eslint-disable-next-line react-hooks/globals -- the page hands its setter to the flow that drives it
  show = setSource;
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // The reply's end stays in view as it grows, as the task page follows a streaming reply: the
  // growing block is on screen and painted.
  useLayoutEffect(() => {
    const box = scroller.current;
    const grown = content.current;
    if (box === null || grown === null) return;
    const follow = new ResizeObserver(() => {
      box.scrollTop = box.scrollHeight;
    });
    follow.observe(grown);
    return () => follow.disconnect();
  }, []);
  return (
    <div id="scroller" ref={scroller} style={{ width: 360, height: 640, overflow: "auto", overflowAnchor: "none", willChange: "transform" }}>
      <div ref={content}>
        {renderer === "kiv" ? (
          <KivTaskMarkdown source={source} lineage={lineage} labels={labels} documentHeadings={false} caretVisible={streaming ? true : undefined} />
        ) : renderer === "floor" ? (
          <p>{source.slice(-200)}</p>
        ) : (
          <Markdown remarkPlugins={[remarkGfm]}>{source}</Markdown>
        )}
      </div>
    </div>
  );
}

// The task page hears of each delta as a notice and takes it up at the commits the scheduler allows.
let latest = "";
const deltaListeners = new Set<() => void>();
/** Told the time of the next commit that takes up a delta. */
let measured: ((ms: number) => void) | null = null;
let takenUp = 0;
throughStreamingCommits({ addListener: (l) => deltaListeners.add(l), removeListener: (l) => deltaListeners.delete(l) }).addListener(() => {
  takenUp += 1;
  const start = performance.now();
  show(latest);
  const told = measured;
  if (told === null) return;
  measured = null;
  // The scheduler's frame callback runs every round of its commits, the reply's own among them,
  // before this microtask.
  queueMicrotask(() => {
    void scroller().scrollHeight;
    told(performance.now() - start);
  });
});

const scroller = () => document.getElementById("scroller") as HTMLElement;
let reply = "";

const markdownBench = {
  /** Shows the reply up to `upTo` characters before its end, scrolled to the bottom. */
  open(renderer: Renderer, length: number, upTo: number, streaming = false, shape: Shape = "mixed") {
    root?.unmount();
    reply = replies[shape](length);
    root = createRoot(document.getElementById("root") as HTMLElement);
    flushSync(() =>
      root?.render(
        <KivTheme theme={theme}>
          <Reply first={reply.slice(0, reply.length - upTo)} renderer={renderer} streaming={streaming} />
        </KivTheme>,
      ),
    );
    scroller().scrollTop = scroller().scrollHeight;
    return reply.length;
  },
  /** Shows the reply up to `upTo` characters before its end at once; the time of the commit and its layout. */
  delta(upTo: number) {
    const start = performance.now();
    flushSync(() => show(reply.slice(0, reply.length - upTo)));
    void scroller().scrollHeight;
    return performance.now() - start;
  },
  /**
   * Hands the delta up to `upTo` to the streaming reply as the task page does and resolves, once
   * it is shown, to the time from the scheduler's commit to the end of its layout: the parent's
   * render, the reply's, their commits and the layout.
   */
  streamedDelta(upTo: number): Promise<number> {
    return new Promise((resolve) => {
      measured = resolve;
      markdownBench.stream(upTo, true);
    });
  },
  /**
   * Hands the text on as a stream does, without waiting for it to show: to the reply's parent
   * on every delta, or as the task page takes deltas up, through the streaming scheduler.
   */
  stream(upTo: number, throughPage = false) {
    latest = reply.slice(0, reply.length - upTo);
    if (!throughPage) return show(latest);
    for (const listener of deltaListeners) listener();
  },
  /** How many commits have taken up deltas on the task page's path so far. */
  commits: () => takenUp,
};

Object.assign(window, { markdownBench });
