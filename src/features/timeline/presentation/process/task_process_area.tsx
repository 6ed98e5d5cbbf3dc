import { type ReactNode, type RefObject, memo, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { formatClockTime } from "@/features/common/presentation/relative_time";
import { type TaskProcessStep, type TaskRunProcess, type TaskStepState, taskProcessElapsed } from "@/features/timeline/presentation/process/task_process";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivPressInk } from "@/ui/components/interaction/kiv_press_ink";
import { KivStatusGlyph } from "@/ui/components/indicators/kiv_status_glyph";
import { scaleTextStyle, scaledLineHeight, useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { type KivColor } from "@/ui/theme/kiv_color";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { streamingCommits } from "@/ui/components/text/streaming_commits";

/** Sent up from a process area when the reader opens or closes it, so the page stops following the end. */
export const TaskProcessToggleNotification = "task-process-toggle";

// An area's header keeps its scroller while it is mounted: the ancestors' styles are read once.
const scrollParents = new WeakMap<HTMLElement, HTMLElement>();

function scrollParent(element: HTMLElement): HTMLElement | null {
  const known = scrollParents.get(element);
  if (known !== undefined && known.contains(element)) return known;
  let found: HTMLElement | null = null;
  for (let node = element.parentElement; node !== null && found === null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") found = node;
  }
  found ??= document.scrollingElement instanceof HTMLElement ? document.scrollingElement : null;
  if (found !== null) scrollParents.set(element, found);
  return found;
}

/** Keeps the header where it is on screen while the reader opens or closes the area. */
function preserveAnchor(header: HTMLElement | null, area: HTMLElement | null, shown: () => boolean): void {
  if (header === null || area === null) return;
  const scroller = scrollParent(header);
  if (scroller === null) return;
  const anchor = header.getBoundingClientRect().top;
  area.dispatchEvent(new CustomEvent(TaskProcessToggleNotification, { bubbles: true }));
  requestAnimationFrame(() => {
    if (!shown() || !header.isConnected) return;
    const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
    const target = Math.min(max, Math.max(0, header.getBoundingClientRect().top - anchor + scroller.scrollTop));
    if (Math.abs(target - scroller.scrollTop) > 0.5) scroller.scrollTop = target;
  });
}

/**
 * Draws the caller again each time the run's elapsed time turns a second, from `startedAt` on.
 * Each tick goes through the streaming commits: while a reply streams, the clock moves in a frame
 * that is drawn anyway instead of laying out and painting one of its own. The ticks follow the
 * run's seconds, not the mount's: a commit lands up to its spacing late, and ticks a second apart
 * from an arbitrary start would then show one second twice and skip the next.
 */
function useSecondTick(startedAt: Date | null, now: () => Date): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const start = startedAt?.getTime() ?? null;
  useEffect(() => {
    if (start === null) return;
    const key = {};
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      const into = (((now().getTime() - start) % 1000) + 1000) % 1000;
      timer = setTimeout(() => {
        streamingCommits.request(key, tick);
        next();
      }, 1000 - into);
    };
    next();
    return () => {
      clearTimeout(timer);
      streamingCommits.cancel(key);
    };
  }, [start, now]);
}

export interface TaskProcessAreaProps {
  readonly process: TaskRunProcess;
  readonly now: () => Date;
  readonly children?: readonly ReactNode[];
  readonly following: () => boolean;
}

/** A run's execution process: a header with the elapsed time that opens the numbered steps. */
export function TaskProcessArea({ process, now, children = [], following }: TaskProcessAreaProps) {
  const t = useKivThemeTokens();
  const [choice, setChoice] = useState<boolean | null>(null);
  const [openAfterSettling, setOpenAfterSettling] = useState(false);
  const headerRef = useRef<HTMLDivElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const wasSettled = useRef(process.settled);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = choice ?? (process.settled ? openAfterSettling : true);

  useLayoutEffect(() => {
    const settledNow = process.settled && !wasSettled.current;
    wasSettled.current = process.settled;
    if (!settledNow || choice !== null) return;
    // Only a reader following the end sees it collapse, and the end is their place: the page goes
    // on following it. Keeping the header on screen instead would throw them back from the
    // reply's end to its start.
    setOpenAfterSettling(!following());
  }, [process.settled, choice, following]);

  const latestOpen = useRef(open);
  latestOpen.current = open;
  const toggle = useCallback(() => {
    preserveAnchor(headerRef.current, areaRef.current, () => mounted.current);
    setChoice(!latestOpen.current);
  }, []);

  const gap = t.metric("space12");
  return (
    <div ref={areaRef} data-key={`task-process-${process.runIndex}`}>
      <ProcessHeader process={process} now={now} open={open} onToggle={toggle} headerRef={headerRef} />
      {open && (
        <div
          data-key={`task-process-body-${process.runIndex}`}
          style={{
            display: "flex",
            flexDirection: "column",
            gap,
            paddingInlineStart: gap,
            borderInlineStart: `${t.metric("hairline")}px solid ${cssColor(t.color("separator"))}`,
            paddingBottom: gap,
          }}
        >
          {children.length > 0 ? children : process.steps.map((step, i) => <TaskStepRow key={step.id || i} number={i + 1} step={step} now={now} />)}
        </div>
      )}
    </div>
  );
}

interface ProcessHeaderProps {
  readonly process: TaskRunProcess;
  readonly now: () => Date;
  readonly open: boolean;
  readonly onToggle: () => void;
  readonly headerRef: RefObject<HTMLDivElement | null>;
}

/** The same words from the same clock: a run's process is worked out again with every streamed delta. */
function sameHeader(a: ProcessHeaderProps, b: ProcessHeaderProps): boolean {
  const [x, y] = [a.process, b.process];
  const sameClock = x.runIndex === y.runIndex && x.settled === y.settled && x.startedAt?.getTime() === y.startedAt?.getTime() && x.endedAt?.getTime() === y.endedAt?.getTime();
  return sameClock && a.now === b.now && a.open === b.open && a.onToggle === b.onToggle && a.headerRef === b.headerRef;
}

/**
 * The area's header with the run's elapsed time. The area draws again with every streamed delta
 * of its run, the header only when its words change; the clock's tick draws the header alone.
 */
const ProcessHeader = memo(function ProcessHeader({ process, now, open, onToggle, headerRef }: ProcessHeaderProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  useSecondTick(process.settled ? null : process.startedAt, now);
  const elapsed = process.elapsed(now());
  const title = elapsed === null ? l.taskProcessTitle : l.taskProcessTitleElapsed(taskProcessElapsed(l, elapsed, process.settled));
  const muted = t.color("textMuted");
  return (
    <KivPressInk elementKey={`task-process-summary-${process.runIndex}`} onTap={onToggle} role="button" aria-expanded={open} aria-label={title}>
      <div ref={headerRef} aria-hidden style={{ display: "flex", alignItems: "center", gap: t.metric("space4"), minHeight: t.metric("touchTarget") }}>
        <span style={kivTextCss({ ...t.text("taskNote"), color: muted })}>{title}</span>
        <KivMaterialIcon icon={open ? "expand_more" : "chevron_right"} size={t.metric("iconSmall")} color={muted} />
      </div>
    </KivPressInk>
  );
}, sameHeader);

function StepMark({ state }: { readonly state: TaskStepState }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const size = t.metric("iconSmall");
  switch (state) {
    case "done":
      return <KivGlyphIcon glyph="check" size={size} color={t.color("textMuted")} />;
    case "running":
    case "waiting":
    case "failed":
    case "stopped":
      return <KivStatusGlyph glyph={state} size={size} />;
    case "pending":
      return <KivMaterialIcon icon="schedule" size={size} color={t.color("textPlaceholder")} />;
    case "unknown":
      return (
        <span role="img" aria-label={l.taskStepUnconfirmed} style={{ display: "flex" }}>
          <KivMaterialIcon icon="help_outline" size={size} color={t.color("textMuted")} />
        </span>
      );
  }
}

const titleColors: Partial<Record<TaskStepState, KivColor>> = { failed: "statusError", pending: "textMuted" };

export interface TaskStepRowProps {
  readonly number: number;
  readonly step: TaskProcessStep;
  readonly now: () => Date;
}

function sameStep(a: TaskProcessStep, b: TaskProcessStep): boolean {
  return (
    a === b ||
    (a.id === b.id && a.title === b.title && a.state === b.state && a.detail === b.detail && a.note === b.note && a.at?.getTime() === b.at?.getTime())
  );
}

/**
 * One numbered step: its mark, title, note or failure and, when known, the time it happened.
 * A run's steps are worked out again whenever its reply grows: a step that reads the same is
 * not drawn again.
 */
export const TaskStepRow = memo(
  function TaskStepRow({ number, step, now }: TaskStepRowProps) {
    const l = useAppLocalizations();
    const t = useKivThemeTokens();
    const scale = useKivTextScale();
    // The texts grow with the user's text size, as the line the mark and the clock are set on does.
    const titleBase = { ...t.text("taskStep"), color: t.color(titleColors[step.state] ?? "textSecondary") };
    const titleStyle = scaleTextStyle(titleBase, scale);
    const lineHeight = scaledLineHeight(titleBase, scale);
    const markSize = t.metric("iconSmall");
    const clock = step.at === null ? null : formatClockTime(l, step.at, now());
    const label = clock === null ? l.taskStepLabel(String(number), step.title) : l.taskStepLabelClock(String(number), step.title, clock);
    const footnote = scaleTextStyle(t.text("footnote"), scale);
    return (
      <div
        role="group"
        aria-label={label}
        data-key={`task-step-${step.id}`}
        style={{ display: "flex", alignItems: "flex-start", gap: t.metric("space8"), paddingBlock: t.metric("space4") }}
      >
        {/* An unknown outcome is said aloud; the other marks repeat what the label says. */}
        <span aria-hidden={step.state !== "unknown"} style={{ paddingTop: Math.max(0, lineHeight / 2 - markSize / 2), display: "flex", flex: "none" }}>
          <StepMark state={step.state} />
        </span>
        <span aria-hidden style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
          <span style={kivTextCss(titleStyle)}>{step.title}</span>
          {step.note !== null && <span style={kivTextCss({ ...footnote, color: t.color("textMuted") })}>{step.note}</span>}
          {step.state === "failed" && step.detail !== null && step.detail !== "" && (
            <span style={kivTextCss({ ...footnote, color: t.color("statusError") })}>{step.detail}</span>
          )}
        </span>
        {clock !== null && (
          <span
            aria-hidden
            style={{
              ...kivTextCss({ ...footnote, color: t.color("textMuted"), fontFeatures: t.text("tabularFigures").fontFeatures }),
              lineHeight: `${lineHeight}px`,
              maxWidth: "50%",
              flex: "none",
            }}
          >
            {clock}
          </span>
        )}
      </div>
    );
  },
  (a, b) => a.number === b.number && a.now === b.now && sameStep(a.step, b.step),
);
