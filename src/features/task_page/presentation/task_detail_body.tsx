import { useLayoutEffect, useMemo, useRef, type ReactNode } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { PendingCardItem } from "@/core/product/domain/tasks/timeline_item";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { neutralisedFileName } from "@/core/product/domain/workspace/file_name_text";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { PendingAnswers } from "@/features/pending/application/pending_answers";
import { TaskBanners, taskUpdateNotice } from "@/features/task_page/presentation/task_detail_banners";
import { TaskDetailComposer, type TaskComposerActions } from "@/features/task_page/presentation/task_detail_composer";
import { taskTimelineContext, type TaskTimelineActions } from "@/features/task_page/presentation/task_detail_context";
import { TaskMenuButton, taskMenuEntries, type TaskMenuActions } from "@/features/task_page/presentation/task_detail_menu";
import { type TaskPageState } from "@/features/task_page/presentation/task_detail_state";
import { TaskToBottomButton } from "@/features/task_page/presentation/computer/task_device_panel";
import { taskDockFor } from "@/features/task_page/presentation/task_dock";
import { connectFollow } from "@/features/task_page/presentation/task_follow_dom";
import { taskRunProcess } from "@/features/timeline/presentation/process/task_process";
import { useTaskTimeline } from "@/features/timeline/presentation/task_timeline";
import { type TimelineRow } from "@/features/timeline/presentation/task_timeline_cache";
import { TaskTimelineList, type TimelineListFollow } from "@/features/timeline/presentation/task_timeline_list";
import { type TaskViewTerms } from "@/features/task_page/presentation/task_view_terms";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivPullToRefresh } from "@/ui/components/pages/kiv_pull_to_refresh";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** What the other pieces of the page hand the body: the menu's, the timeline's and the composer's actions, and rows of their own. */
export interface TaskBodyActions {
  readonly menu: TaskMenuActions;
  readonly timeline: TaskTimelineActions;
  readonly composer: TaskComposerActions;
  /** Clears the next message's computer and writes the draft. */
  readonly cancelComputerChange: () => void;
  readonly removeFromProject: (() => void) | null;
  /** Above the banners: the task's source line. */
  readonly sourceLine?: ReactNode;
  /** Rows after the work-in-progress files, such as the deliverables. */
  readonly extraRows?: readonly TimelineRow[];
}

export interface TaskViewBodyProps {
  readonly page: TaskPageState;
  readonly store: ProductStore;
  readonly controller: TaskDetailController;
  readonly terms: TaskViewTerms;
  readonly actions: TaskBodyActions;
}

/** The pending item the dock and a landing scroll to: the route's, else the task's, else the first awaiting one. */
export function pendingScrollTarget(page: TaskPageState, terms: TaskViewTerms): string | null {
  const detail = terms.detail;
  return page.params.focusPending ?? detail.summary.hint.pendingId ?? detail.pending.find((item) => item.state === "awaiting")?.id ?? null;
}

/** The work-in-progress files under the timeline: a header and a row per file, at the page's side margin. */
export function processFileRows(files: readonly FileItem[], words: { readonly title: string; readonly run: (run: number) => string }, side: number, open: (fileId: string) => void): TimelineRow[] {
  if (files.length === 0) return [];
  const inset = (view: ReactNode) => <div style={{ padding: `0 ${side}px` }}>{view}</div>;
  return [
    { key: "task-process-files-header", gap: "space16", view: inset(<KivSectionHeader title={words.title} />) },
    ...files.map((file): TimelineRow => ({
      key: `task-process-file-${file.id}`,
      gap: null,
      view: inset(<KivListRow title={neutralisedFileName(file.name)} {...(file.runIndex === null ? {} : { subtitle: words.run(file.runIndex) })} onTap={() => open(file.id)} elementKey={`task-process-file-${file.id}`} />),
    })),
  ];
}

/** The page of a task with a detail: top bar and menu, notice, the list with its banners, and the composer. */
export function TaskViewBody({ page, store, controller, terms, actions }: TaskViewBodyProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const { detail } = terms;
  const follow = page.follow;
  const itemCount = detail.timeline.length;
  const live = !terms.terminal;
  const context = taskTimelineContext({ page, store, controller, terms, actions: actions.timeline });
  const rows = useTaskTimeline(context);
  const answers = PendingAnswers.of(store);
  const answered = new Set(
    detail.pending.filter((item) => {
      const state = answers.submission(item.id)?.receiptState ?? null;
      return state === "delivered" || state === "effective";
    }).map((item) => item.id),
  );
  const process = terms.idle ? null : taskRunProcess(l, detail, terms.currentRun);
  const dock = terms.idle
    ? null
    : taskDockFor(l, {
        detail,
        answered,
        clock: store.now,
        offline: terms.offline,
        scrollToPending: () => follow.scrollToPending(pendingScrollTarget(page, terms)),
        scrollToProcess: () => follow.scrollToProcess(),
        process,
        stopPending: terms.stopPending,
      });
  const routeFocus = page.params.focusPending;
  // Most opens name no card: a long timeline is not walked at every streaming commit for nothing.
  const routeCard = routeFocus !== null && detail.timeline.some((item) => item instanceof PendingCardItem && item.pendingId === routeFocus);

  const unsent = controller.unsentMessages;
  const header = (
    <div>
      {actions.sourceLine}
      <TaskBanners page={page} terms={terms} unsent={unsent} cancelComputerChange={actions.cancelComputerChange} removeFromProject={actions.removeFromProject} />
    </div>
  );
  const side = t.metric("space16");
  const padded = (row: TimelineRow): TimelineRow => ({ ...row, view: <div style={{ padding: `0 ${side}px` }}>{row.view}</div> });
  const allRows = [
    ...rows.map(padded),
    ...processFileRows(detail.processFiles, { title: l.taskProcessFiles, run: l.taskProcessFileRun }, side, (fileId) => actions.timeline.navigate(AppRoutes.file(fileId))),
    ...(actions.extraRows ?? []),
    { key: "task-bottom-space", gap: null, view: <div style={{ height: t.metric("space16") }} /> },
  ];

  const conversation = useRef<HTMLDivElement>(null);
  // The list follows the end for the page, by the page's rules, and reports its size changes.
  const listFollow = useMemo<TimelineListFollow>(() => ({ keepsEnd: () => follow.keepsEnd, resized: () => follow.onMetrics() }), [follow]);
  // Before the first frame, so the first position can settle on it.
  useLayoutEffect(() => {
    const holder = conversation.current;
    const scroller = holder?.querySelector<HTMLElement>('[data-key="task-timeline"]') ?? null;
    if (holder === null || scroller === null) return;
    return connectFollow(follow, scroller, holder);
  }, [follow]);
  // Reads the screen as it was before this build; a build thrown away only read it.
  follow.beforeBuild(live);
  // Bookkeeping of each build that is shown; a render React throws away must not count.
  useLayoutEffect(() => {
    follow.followTimeline(itemCount, live);
    follow.landOnFocusedPending(routeFocus, routeCard);
  });

  const menu = terms.idle ? [] : [<TaskMenuButton key="menu" entries={taskMenuEntries(l, terms, actions.menu, page.branching)} disabled={terms.localId} />];
  const body = (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      {taskUpdateNotice(l, page, controller, terms.offline)}
      <div
        ref={conversation}
        data-key="task-positioned-conversation"
        style={{ position: "relative", flex: 1, minHeight: 0, visibility: follow.positioned ? "visible" : "hidden" }}
      >
        <KivPullToRefresh onRefresh={() => page.refreshByUser()} refreshKey="task-refresh">
          {/* The pull starts only while the list scrolling inside is at its top, as the pull itself checks. */}
          <div data-key="task-scroll" style={{ height: "100%" }}>
            <TaskTimelineList rows={allRows} header={header} follow={listFollow} />
          </div>
        </KivPullToRefresh>
        {follow.showsToLatest && (
          <div style={{ position: "absolute", right: t.metric("space12"), bottom: t.metric("space8") }}>
            <TaskToBottomButton onTap={() => follow.jumpToLatest()} newContent={follow.newBelow} />
          </div>
        )}
      </div>
    </div>
  );
  return (
    <KivPushPage
      title={detail.summary.title}
      titleView={<TaskBarTitle title={detail.summary.title} />}
      headerStyle="floating"
      body={body}
      actions={menu}
      bottom={<TaskDetailComposer l={l} page={page} store={store} terms={terms} dock={dock} actions={actions.composer} navigate={actions.timeline.navigate} />}
    />
  );
}

/**
 * The task's title in its bar, the page's heading: cut like every other bar title, so a long one
 * can't run under the menu button, on one line, or on two at a large text size.
 */
export function TaskBarTitle({ title }: { readonly title: string }) {
  const t = useKivThemeTokens();
  const lines = useKivTextScale() > t.metric("floatingBarTwoLineTitleScale") ? 2 : 1;
  return (
    <span data-key="task-bar" role="heading" aria-level={1} style={{ minWidth: 0, ...ellipsisLines(lines) }}>
      {title}
    </span>
  );
}
