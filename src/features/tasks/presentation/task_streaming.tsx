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

export interface TaskStreamingTextProps {
  readonly text: string;
  readonly live: boolean;
  readonly builder: (visible: string, caret: boolean) => ReactNode;
}

/**
 * Reveals text that arrives while shown a few characters per frame, with a blinking caret while live.
 * The reveal moves on every frame, but the view is drawn again only at the streaming commits: the
 * Markdown below shows no more often than that, and a draw per frame would cost a render each.
 */
export function TaskStreamingText({ text, live, builder }: TaskStreamingTextProps) {
  const reduced = useKivMotionReduced();
  const [key] = useState(() => ({}));
  const shown = useRef(text.length);
  const previous = useRef(text);
  const frame = useRef<number | null>(null);
  const lastElapsed = useRef(0);
  const started = useRef(0);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [caretOn, setCaretOn] = useState(true);

  const stop = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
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
    if (text.length > shown.current && frame.current === null) {
      lastElapsed.current = 0;
      started.current = performance.now();
      const tick = (time: number) => {
        const elapsed = Math.max(0, time - started.current) / 1000;
        const dt = Math.max(0, elapsed - lastElapsed.current);
        lastElapsed.current = elapsed;
        const length = previous.current.length;
        if (length - shown.current <= 0) return void (frame.current = null);
        const before = _cut(previous.current, shown.current).length;
        shown.current = _revealStep(shown.current, length, dt);
        if (_cut(previous.current, shown.current).length !== before) streamingCommits.request(key, rebuild);
        frame.current = shown.current >= length ? null : requestAnimationFrame(tick);
      };
      frame.current = requestAnimationFrame(tick);
    }
  }, [key, text, live, reduced]);

  useEffect(
    () => () => {
      stop();
      streamingCommits.cancel(key);
    },
    [key],
  );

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
