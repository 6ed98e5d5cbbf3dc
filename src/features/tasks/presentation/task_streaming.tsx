import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { streamingCommits } from "@/ui/components/streaming_commits";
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
  readonly live: boolean;
  readonly builder: (visible: string, caret: boolean) => ReactNode;
}

/**
 * Reveals text that arrives while shown a few characters per frame, with a blinking caret while live.
 * The view is drawn again only at the streaming commits, each showing the reveal as far as the
 * frames since the last one took it: no frame is asked for in between, which would cost the page
 * a frame of its own at every display refresh while a reply streams.
 */
export function TaskStreamingText({ text, live, builder }: TaskStreamingTextProps) {
  const reduced = useKivMotionReduced();
  const [key] = useState(() => ({}));
  const shown = useRef(text.length);
  const previous = useRef(text);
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
    if (!text.startsWith(oldVisible)) shown.current = text.length;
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
  }, [key, text, live, reduced]);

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

/** Three dots in a wave, marking a reply being written; still under reduced motion. */
export function TaskTypingDots() {
  const t = useKivThemeTokens();
  const reduced = useKivMotionReduced();
  const [wave, setWave] = useState(0);
  useEffect(() => {
    if (reduced) return;
    let handle = 0;
    const begin = performance.now();
    const step = (time: number) => {
      setWave(((time - begin) / 1100) % 1);
      handle = requestAnimationFrame(step);
    };
    handle = requestAnimationFrame(step);
    return () => cancelAnimationFrame(handle);
  }, [reduced]);
  const dot = t.metric("space6");
  return (
    <div aria-hidden data-key="task-typing-dots" style={{ display: "flex", alignItems: "center", gap: t.metric("space4"), height: t.metric("iconSmall") }}>
      {[0, 1, 2].map((i) => {
        const lift = reduced ? 0.5 : Math.max(0, Math.sin(2 * Math.PI * ((((wave - i / 3) % 1) + 1) % 1)));
        return (
          <span
            key={i}
            style={{
              width: dot,
              height: dot,
              borderRadius: "50%",
              background: cssColor(t.color("textMuted")),
              transform: `translateY(${-0.4 * dot * lift}px)`,
              opacity: 0.35 + 0.65 * lift,
            }}
          />
        );
      })}
    </div>
  );
}
