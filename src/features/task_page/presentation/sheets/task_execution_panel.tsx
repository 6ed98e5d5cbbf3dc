/*
 * Shows how a task ran: key figures, agent, environment, project, models, and two folds for the
 * process and the diagnostics. The panel derives its rows on each render from the task detail it
 * was given and from the store, and listens to the project directory and the agents so that names
 * arriving later appear. Rows that lead elsewhere hand a route to the open callback; the sheet
 * closes with that route and pushes it afterwards. In a read-only task those rows remain visible
 * but cannot be tapped.
 */
import { useMemo, useRef, useState } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { formatClockTime } from "@/features/common/presentation/relative_time";
import { taskActionTitle, taskEventText } from "@/features/timeline/presentation/wording/task_copy";
import { type ExecutionFigure, executionFigures, runModelText, taskDiagnostics, technicalFacts } from "@/features/task_page/presentation/sheets/task_sheets";
import { useListen } from "@/features/task_home/presentation/use_listen";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppFormats, useAppLocalizations } from "@/l10n/localizations_scope";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { writeClipboardText } from "@/platform/clipboard/clipboard_write";
import { useKivClipboard } from "@/ui/components/interaction/kiv_clipboard";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { cssColor } from "@/ui/theme/argb";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** How the task ran, for the task it was opened with; a row that leads elsewhere closes the sheet first. */
export async function showTaskExecutionPanel(l: AppLocalizations, detail: TaskDetail, store: ProductStore, push: (route: string) => void): Promise<void> {
  await showKivPanel<string>({
    title: l.execTitle,
    size: "fit",
    scrollBody: true,
    // Opening a row closes the sheet with the route as its result, so navigation waits until the
    // panel has resolved.
    builder: (close) => <TaskExecutionPanel detail={detail} store={store} open={(route) => close(route)} />,
  }).then((route) => {
    // A sheet that was simply dismissed resolves to undefined and leads nowhere.
    if (route !== undefined) push(route);
  });
}

/**
 * One tile of the grid. The group label joins label, value and caption so that a screen reader
 * hears them as one phrase; a missing caption is filtered out and leaves no trailing comma.
 */
function Figure({ figure }: { readonly figure: ExecutionFigure }) {
  const t = useKivThemeTokens();
  const secondary = t.color("textSecondary");
  return (
    <div
      data-key={`task-exec-figure-${figure.key}`}
      role="group"
      aria-label={[figure.label, figure.value, figure.caption].filter(Boolean).join(", ")}
      style={{ background: cssColor(t.color("bgSecondary")), borderRadius: t.metric("radius16"), padding: `${t.metric("space12")}px ${t.metric("space14")}px`, display: "flex", flexDirection: "column" }}
    >
      <span style={kivTextCss(mergeTextStyle(t.text("footnote"), { color: secondary }))}>{figure.label}</span>
      <span style={{ ...kivTextCss(t.text("sheetTitleLarge")), marginTop: 6, fontVariantNumeric: "tabular-nums" }}>{figure.value}</span>
      {figure.caption !== null && <span style={{ ...kivTextCss(mergeTextStyle(t.text("footnote"), { color: secondary })), marginTop: 2 }}>{figure.caption}</span>}
    </div>
  );
}

/**
 * A row that opens and closes a section. The glyph shows the state to the eye and expanded passes
 * it to assistive technology. The state itself lives in the panel.
 */
function FoldRow({ title, open, toggle, elementKey }: { readonly title: string; readonly open: boolean; readonly toggle: () => void; readonly elementKey: string }) {
  return (
    <KivListRow title={title} trailing={<KivGlyphIcon glyph={open ? "remove" : "add"} size={18} />} onTap={toggle} elementKey={elementKey} expanded={open} />
  );
}

/**
 * Kinds other than "attached" and "ephemeral" read as a persistent computer, among them the
 * "resident" of the tests.
 */
function targetText(l: AppLocalizations, kind: string): string {
  if (kind === "attached") return l.execLocalComputer;
  if (kind === "ephemeral") return l.execTemporaryComputer;
  return l.execPersistentComputer;
}

export interface TaskExecutionPanelProps {
  readonly detail: TaskDetail;
  readonly store: ProductStore;
  /**
   * Receives an app route. The panel does not navigate by itself.
   */
  readonly open: (route: string) => void;
}

export function TaskExecutionPanel({ detail, store, open }: TaskExecutionPanelProps) {
  const l = useAppLocalizations();
  const formats = useAppFormats();
  const t = useKivThemeTokens();
  const clipboard = useKivClipboard();
  const [processOpen, setProcessOpen] = useState(false);
  const [technicalOpen, setTechnicalOpen] = useState(false);
  // Wraps the copy button. It places the toast clear of the button and tells whether the button is
  // still on the page.
  const copyRef = useRef<HTMLDivElement>(null);
  // Memoized with the listener list below, so the list keeps its identity between renders and
  // changes only with the store.
  const agents = useMemo(() => store.agents(), [store]);
  useListen(useMemo(() => [store.projectDirectory, agents], [store, agents]));
  const session = store.session.data;
  const summary = detail.summary;
  const execution = detail.execution;
  const now = store.now();
  const readOnly = summary.readOnly;
  const organization = session?.currentSpace?.kind === "organization";
  // Null while the agents are not loaded or when the agent is not among them. The row then still
  // shows the agent name from the summary, but without owner, chevron or tap.
  const agent = agents.data?.find((candidate) => candidate.id === summary.agentId) ?? null;
  // Without a session both capabilities count as absent.
  const figures = executionFigures(l, detail, { purchase: session?.capabilities.has("billing.purchase") ?? false, breakdown: session?.capabilities.usageBreakdown ?? false, now });

  const target = execution.target;
  const targetValue = targetText(l, target.kind);
  // Null means there is no computer to open, so the environment row cannot be tapped. That holds
  // for ephemeral targets even if they carry an id, and for blank ids: " pc1 " becomes "pc1", "  "
  // becomes null.
  const computerId = target.kind === "ephemeral" ? null : (target.computerId?.trim() || null);
  // Picks the run with the highest index among those with a project context, whatever the order of
  // the list. With contexts on runs 1 and 3 of three it is run 3; with them on 1 and 2 it is run
  // 2. Its instruction version gets a row when it is above 0.
  const projectRun = detail.runs.filter((run) => run.projectContext !== null).reduce<(typeof detail.runs)[number] | null>((best, run) => (best === null || run.runIndex > best.runIndex ? run : best), null);
  // Sorted on a copy, since sort works in place and the runs belong to the detail. Runs without a
  // model text drop out. The section of models per run appears when at least two different texts
  // remain, so three runs on one model show just the single model row.
  const modelRuns = [...detail.runs].sort((a, b) => a.runIndex - b.runIndex).map((run) => ({ run, text: runModelText(l, run) })).filter((entry) => entry.text !== null);
  // The model of the latest run that has one, which need not be the latest run.
  const lastModel = modelRuns.at(-1)?.text ?? null;
  // Runs that do not say where they ran are left out of the list of places. This list keeps the
  // order of the detail.
  const executionRuns = detail.runs.filter((run) => run.executionKind !== null);
  // Names the place of one run. Temporary computers get the general wording without a lookup;
  // otherwise a known device name wins, and an absent or empty one falls back to the wording for
  // the kind.
  const runPlace = (run: (typeof detail.runs)[number]) => {
    if (run.executionKind === "ephemeral") return l.execTemporaryComputer;
    // Uses peek, so the name is whatever the store has for the device at this render. An empty
    // space id is looked up under "-".
    const named = run.executionDeviceId === null ? null : store.devices.peek(summary.spaceId || "-", run.executionDeviceId)?.name;
    if (named) return named;
    return run.executionKind === "local" ? l.execLocalComputer : l.execPersistentComputer;
  };
  // Oldest first, again on a copy. Events with equal times keep the order they came in.
  const events = [...execution.events].sort((a, b) => a.at.getTime() - b.at.getTime());
  const facts = technicalFacts(detail);
  // Chinese lists take the enumeration comma: two connectors A and B read "A、B" there and "A, B"
  // in other languages.
  const joiner = l.localeName.startsWith("zh") ? "、" : ", ";
  const gap = t.metric("space12");

  const copy = async () => {
    // Takes the time of the click, not the time of the last render.
    const copied = await writeClipboardText(clipboard, taskDiagnostics(detail, new Date()));
    // Confirms a write that succeeded, and only while the button is on the page. Closing the fold
    // or the sheet during the write removes the button, so no toast appears without its trigger.
    if (copied && copyRef.current?.isConnected) showKivToast(l.execDiagnosticsCopied, { avoidTrigger: copyRef.current });
  };

  return (
    <div data-key="task-exec-panel" style={{ display: "flex", flexDirection: "column", padding: `0 ${t.metric("space16")}px ${t.metric("space16")}px` }}>
      {figures.length > 0 && (
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 8 }}>
          {figures.map((figure) => (
            <Figure key={figure.key} figure={figure} />
          ))}
        </div>
      )}
      <div style={{ height: gap }} />
      <KivListGroup>
        <KivListRow
          elementKey="task-exec-who"
          title={l.execAgent}
          value={summary.agentName}
          subtitle={organization && agent !== null && agent.ownerName !== "" ? l.execOwner(agent.ownerName) : undefined}
          showChevron={agent !== null && !readOnly}
          onTap={agent !== null && !readOnly ? () => open(AppRoutes.agent(agent.id)) : undefined}
        />
        <KivListRow
          elementKey="task-exec-where"
          title={l.execEnvironment}
          value={targetValue}
          subtitle={computerId !== null && target.name?.trim() && target.name !== targetValue ? target.name : undefined}
          showChevron={computerId !== null && !readOnly}
          onTap={computerId !== null && !readOnly ? () => open(AppRoutes.computer(computerId)) : undefined}
        />
        {summary.projectId !== null && store.projectsEnabled && (
          <KivListRow
            elementKey="task-exec-project"
            title={l.execProject}
            value={store.projectName(summary.projectId) ?? l.execProjectFallback}
            showChevron={!readOnly}
            onTap={readOnly ? undefined : () => open(AppRoutes.project(summary.projectId as string))}
          />
        )}
        {summary.projectId !== null && store.projectsEnabled && (projectRun?.projectContext?.instructionVersion ?? 0) > 0 && (
          <KivListRow elementKey="task-exec-project-version" title={l.execProjectInstructions} value={l.execVersion(projectRun?.projectContext?.instructionVersion ?? 0)} />
        )}
        <KivListRow elementKey="task-exec-used" title={l.execAppsSkills} value={execution.connectors.length > 0 ? execution.connectors.join(joiner) : l.execNone} />
        {lastModel !== null && <KivListRow elementKey="task-exec-model" title={l.execObservedModel} value={lastModel} />}
        <KivListRow elementKey="task-exec-created" title={l.execCreated} value={`${formats.date(summary.createdAt)} ${formats.clock(summary.createdAt)}`} />
      </KivListGroup>
      {executionRuns.length > 0 && (
        <>
          <KivSectionHeader title={l.execEnvironment} />
          <KivListGroup>
            {executionRuns.map((run) => (
              <KivListRow key={run.runIndex} title={l.execRun(run.runIndex)} value={runPlace(run)} />
            ))}
          </KivListGroup>
        </>
      )}
      {new Set(modelRuns.map((entry) => entry.text)).size > 1 && (
        <>
          <KivSectionHeader title={l.execModelsPerRun} />
          <div data-key="task-exec-rounds">
            <KivListGroup>
              {modelRuns.map(({ run, text }) => (
                <KivListRow key={run.runIndex} title={run.startedAt === null ? l.execRun(run.runIndex) : l.execRunOn(run.runIndex, formats.monthDay(run.startedAt))} value={text ?? ""} />
              ))}
            </KivListGroup>
          </div>
        </>
      )}
      <div style={{ height: gap }} />
      <KivListGroup>
        {events.length > 0 && <FoldRow title={l.execProcess} open={processOpen} toggle={() => setProcessOpen(!processOpen)} elementKey="task-exec-history" />}
        {processOpen &&
          events.map((event, index) => (
            <KivListRow
              key={index}
              title={taskEventText(l, event, session?.me.name ?? "")}
              subtitle={[event.action === null ? null : taskActionTitle(l, event.action), formatClockTime(l, event.at, now)].filter((part) => part !== null).join(" · ")}
            />
          ))}
        <FoldRow title={l.execDiagnostics} open={technicalOpen} toggle={() => setTechnicalOpen(!technicalOpen)} elementKey="task-exec-technical" />
      </KivListGroup>
      {technicalOpen && (
        <div data-key="task-exec-technical-facts" style={{ padding: "4px 0 16px", display: "flex", flexDirection: "column" }}>
          <KivListRow title={l.execTaskId} value={facts.taskId} />
          {facts.runId !== null && <KivListRow title={l.execRunId} value={facts.runId} />}
          {facts.requestId !== null && <KivListRow title={l.execRequestId} value={facts.requestId} />}
          {facts.errorCode !== null && <KivListRow title={l.execErrorCode} value={facts.errorCode} />}
          <div ref={copyRef} style={{ margin: "8px 16px 0" }}>
            <KivButton label={l.execCopyDiagnostics} glyph="copy" onPressed={() => void copy()} variant="secondary" tone="standard" expand elementKey="task-exec-copy" />
          </div>
        </div>
      )}
    </div>
  );
}
