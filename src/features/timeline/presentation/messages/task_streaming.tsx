import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { streamingCommits } from "@/ui/components/text/streaming_commits";
import { cssColor } from "@/ui/theme/argb";
import { useKivMotionReduced } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** The visible prefix of `text`; never splits a surrogate pair. */
export function _cut(text: string, shown: number): string {
  let n = Math.min(text.length, Math.floor(shown));
  if (n > 0 && n < text.length) {
    const unit = text.charCodeAt(n - 1);
    if (unit >= 0xd800 && unit <= 0xdbff) n += 1;
  }
  return text.slice(0, n);
}

/** How far the reveal moves in `dt` seconds: at least 60 units a second, else twice the backlog. */
export function _revealStep(shown: number, length: number, dt: number): number {
  const remaining = length - shown;
  if (remaining <= 0) return shown;
  return Math.min(length, shown + dt * Math.max(60, remaining / 0.5));
}

const frameSeconds = 1 / 60;

/** The reveal after `dt` seconds taken a frame at a time, as if it had moved on every frame. */
export function _revealAfter(shown: number, length: number, dt: number): number {
  let at = shown;
  for (let left = dt; left > 0 && at < length; left -= frameSeconds) at = _revealStep(at, length, Math.min(left, frameSeconds));
  return at;
}

export interface TaskStreamingTextProps {
  readonly text: string;
  /** Given with a text that starts with every earlier text given with the same lineage. */
  readonly lineage?: object;
  readonly live: boolean;
  readonly builder: (visible: string, caret: boolean) => ReactNode;
}

/**
 * Reveals text that arrives while shown a few characters per frame, with a blinking caret while live.
 * The view is drawn again only at the streaming commits, each showing the reveal as far as the
 * frames since the last one took it: no frame is asked for in between, which would cost the page
 * a frame of its own at every display refresh while a reply streams.
 */
export function TaskStreamingText({ text, lineage, live, builder }: TaskStreamingTextProps) {
  const reduced = useKivMotionReduced();
  const [key] = useState(() => ({}));
  const shown = useRef(text.length);
  const previous = useRef(text);
  const previousLineage = useRef(lineage);
  /** When the reveal last moved, while it has text left to reveal; null when it is caught up. */
  const movedAt = useRef<number | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [caretOn, setCaretOn] = useState(true);

  const stop = () => {
    movedAt.current = null;
    streamingCommits.cancel(key);
  };
  const reveal = () => {
    const now = performance.now();
    const length = previous.current.length;
    const before = _cut(previous.current, shown.current).length;
    shown.current = _revealAfter(shown.current, length, Math.max(0, now - (movedAt.current ?? now)) / 1000);
    movedAt.current = shown.current >= length ? null : now;
    if (_cut(previous.current, shown.current).length !== before) rebuild();
    // Asked again once this commit is done: asked within it, it would run again in the same frame.
    if (movedAt.current !== null) queueMicrotask(() => movedAt.current !== null && streamingCommits.request(key, reveal));
  };

  useLayoutEffect(() => {
    const oldVisible = _cut(previous.current, shown.current);
    const renderedLength = _cut(text, shown.current).length;
    previous.current = text;
    // A text of the same lineage starts with the last one: a comparison would read all of it.
    const grew = lineage !== undefined && lineage === previousLineage.current;
    previousLineage.current = lineage;
    if (!grew && !text.startsWith(oldVisible)) shown.current = text.length;
    if (shown.current > text.length) shown.current = text.length;
    if (!live || reduced) {
      shown.current = text.length;
      stop();
    }
    // The render before this effect used the old reveal; show the adjusted one before paint.
    if (_cut(text, shown.current).length !== renderedLength) {
      streamingCommits.cancel(key);
      rebuild();
    }
    if (!live || reduced) return;
    if (text.length > shown.current) {
      movedAt.current ??= performance.now();
      streamingCommits.request(key, reveal);
    } else movedAt.current = null;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- stop and reveal touch only refs and the key, so the ones of any render will do
  }, [key, text, lineage, live, reduced]);

  // eslint-disable-next-line react-hooks/exhaustive-deps -- stop touches only refs and the key
  useEffect(() => stop, [key]);

  useEffect(() => {
    if (!live || reduced) {
      setCaretOn(true);
      return;
    }
    const timer = setInterval(() => setCaretOn((on) => !on), 500);
    return () => clearInterval(timer);
  }, [live, reduced]);

  const visible = _cut(text, shown.current);
  return builder(visible, live && caretOn && visible !== "");
}

// A dot's lift over the wave's period: up and down along a sine in the first half, resting in the
// second. Run by the compositor, it costs the page no frame; stops close enough to read as a sine.
const wavePeriodMs = 1100;
const waveStops = 16;
const liftAt = (lift: number) => `transform:translateY(${(-40 * lift).toFixed(1)}%);opacity:${(0.35 + 0.65 * lift).toFixed(3)}`;
const waveCss =
  "@keyframes kiv-typing-wave{" +
  Array.from({ length: waveStops / 2 + 1 }, (_, i) => `${((100 * i) / waveStops).toFixed(2)}%{${liftAt(Math.max(0, Math.sin((2 * Math.PI * i) / waveStops)))}}`).join("") +
  `100%{${liftAt(0)}}}`;

/** Three dots in a wave, marking a reply being written; still under reduced motion. */
export function TaskTypingDots() {
  const t = useKivThemeTokens();
  const reduced = useKivMotionReduced();
  const dot = t.metric("space6");
  return (
    <div aria-hidden data-key="task-typing-dots" style={{ display: "flex", alignItems: "center", gap: t.metric("space4"), height: t.metric("iconSmall") }}>
      {!reduced && (
        <style href="kiv-typing-wave" precedence="default">
          {waveCss}
        </style>
      )}
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            width: dot,
            height: dot,
            borderRadius: "50%",
            background: cssColor(t.color("textMuted")),
            // Each dot a third of the period behind the one before it, from the first frame on.
            ...(reduced ? { transform: "translateY(-20%)", opacity: 0.675 } : { animation: `kiv-typing-wave ${wavePeriodMs}ms linear ${-Math.round(((3 - i) % 3) * (wavePeriodMs / 3))}ms infinite` }),
          }}
        />
      ))}
    </div>
  );
}
