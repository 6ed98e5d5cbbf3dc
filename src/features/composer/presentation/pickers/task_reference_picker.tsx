/*
 * Lets a message refer to replies from the user's other tasks through two stacked panels: first
 * the tasks, then the replies of the chosen one. Each panel starts a refresh without waiting for
 * it, subscribes to its part of the store, and passes its rows to a shared picker body. Tapping a
 * reply adds it to or removes it from the composer context, from which the checkboxes are read
 * again. A read-access check captured as the reply panel opens guards every such change.
 */
import { useRef, useState } from "react";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type TaskResultRef } from "@/core/product/domain/tasks/task_input";
import { ProductNetworkError } from "@/core/product/domain/product_failures";
import { AgentMessageItem } from "@/core/product/domain/tasks/timeline_item";
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { TaskListResult } from "@/core/product/application/queries/task_list_pages";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type TaskDetailPart, type TaskListPart } from "@/core/product/application/store/store_ports";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSearchField } from "@/ui/components/inputs/kiv_search_field";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { relativeTime } from "@/features/common/presentation/relative_time";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { type ComposerPickContext } from "@/features/composer/application/composer_pick_targets";
import { ComposerPickerBody, pickerProblemText } from "@/features/composer/presentation/pickers/composer_picker_body";
import { composerReplyPreview, taskResults, type ReplyPreview } from "@/features/composer/presentation/pickers/task_reply_results";
import { TaskCard } from "@/features/task_home/presentation/task_card";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { dismissKivKeyboard } from "@/ui/components/interaction/kiv_keyboard_dismiss";

const spaceOf = (store: ProductStore): string => store.session.data?.currentSpaceId ?? "-";
/**
 * Before a session is loaded the id is empty, which matches no task that has a real initiator id,
 * so no tasks are offered.
 */
const userOf = (store: ProductStore): string => store.session.data?.me.id ?? "";

function blurFocus(): void {
  dismissKivKeyboard();
}

/** The tasks whose replies a message may refer to: the user's own, writable, not the current one. */
export function referableTasks(tasks: readonly TaskSummary[], userId: string, currentTaskId: string | null, search: string): TaskSummary[] {
  // A blank search becomes an empty string, which every title includes, so nothing is filtered by
  // title. Otherwise case and outer spaces are ignored: " Rep " finds "Weekly report".
  const q = search.trim().toLowerCase();
  return tasks.filter((task) => !task.readOnly && task.initiatorId === userId && task.id !== currentTaskId && task.title.toLowerCase().includes(q));
}

function ReferencePickerBody({ l, store, list, composerContext, currentTaskId }: { l: AppLocalizations; store: ProductStore; list: TaskListPart; composerContext: ComposerPickContext; currentTaskId: string | null }) {
  const [search, setSearch] = useState("");
  // The network is followed too, because going offline removes the row that loads more tasks.
  useListenables([list, store.runtime.network]);
  // Any other kind of value in the list counts as not loaded yet.
  const data = list.data instanceof TaskListResult ? list.data : null;
  const offline = store.runtime.network.offline;
  const tasks = referableTasks(data?.tasks ?? [], userOf(store), currentTaskId, search);
  const highlight = search.trim();
  const rows = tasks.map((task) => (
    <div key={task.id} data-key={`composer-reference-task-${task.id}`}>
      <TaskCard
        task={task}
        clock={store.now}
        offline={false}
        currentUserId={userOf(store)}
        highlight={highlight}
        onOpen={() => {
          // Puts the keyboard away before the second panel opens on top. That panel's promise is
          // not awaited, and this one stays open beneath it.
          blurFocus();
          void showTaskReplyPicker(l, store, composerContext, task);
        }}
      />
    </div>
  ));
  // The search covers only tasks already loaded, so this row depends on the list and not on the
  // matches: it stays even when no title matches, and loading more may bring one.
  if (data?.hasMore === true && !offline) {
    rows.push(<KivListRow key="more" elementKey="composer-reference-more" title={l.referenceLoadMore} titleLines={1} onTap={() => void list.loadMore().catch(() => undefined)} />);
  }
  const hasError = list.error !== null && list.error !== undefined;
  return (
    <ComposerPickerBody
      rows={rows}
      header={<KivSearchField hint={l.referenceSearchTasks} clearLabel={l.pickerClearSearch} onChanged={setSearch} />}
      store={store}
      hasData={data !== null}
      busy={list.loading}
      updatedAt={list.updatedAt}
      retry={hasError ? () => void list.refresh().catch(() => undefined) : undefined}
      empty={search.trim() !== "" ? <KivEmptyState glyph="searchOff" title={l.referenceNoMatchingTasks} /> : <KivEmptyState glyph="addTask" title={l.referenceNoTasks} />}
      offlineMessage={l.referenceOffline}
    />
  );
}

/** The add menu's list of the user's tasks; a task opens its reply picker on top. */
export async function showTaskReferencePicker(l: AppLocalizations, store: ProductStore, composerContext: ComposerPickContext, currentTaskId: string | null): Promise<void> {
  const list = store.tasks();
  // A load already under way is left to finish instead of being started twice. The rejection is
  // dropped because the body reads list.error and offers a retry.
  if (!list.loading) list.refresh().catch(() => undefined);
  await showKivPanel<void>({
    title: l.referenceChooseTask,
    expandToMaxHeight: true,
    scrollBody: false,
    liftForKeyboard: true,
    builder: () => <ReferencePickerBody l={l} store={store} list={list} composerContext={composerContext} currentTaskId={currentTaskId} />,
  });
}

/** Adds or removes a reply; removing works offline, adding does not. */
export function toggleReply(l: AppLocalizations, composerContext: ComposerPickContext, ref: TaskResultRef, offline: boolean, stillCurrent: () => boolean): void {
  // Once the captured access no longer holds, a tap does nothing and shows no message; this covers
  // removals as well as additions.
  if (!stillCurrent()) return;
  // Has to come before the offline check, or a reply could not be removed without a connection.
  if (composerContext.containsReference(ref.messageId)) {
    composerContext.removeReference(ref.messageId);
    return;
  }
  if (offline) {
    showKivToast(l.pickerConnectToAdd, { isError: true });
    return;
  }
  // The context returns null when it took the reference; any other value is a problem to show.
  const problem = composerContext.addReference(ref);
  if (problem !== null) showKivToast(pickerProblemText(l, problem), { isError: true });
}

function ReplyTitle({ preview }: { preview: ReplyPreview }) {
  const t = useKivThemeTokens();
  // Both forms take at most three lines: the body alone gets three, while a lead gets one and
  // leaves two for the body.
  if (preview.lead === null) return <span style={ellipsisLines(3)}>{preview.body}</span>;
  return (
    <span style={{ display: "flex", flexDirection: "column", gap: t.metric("space4") }}>
      <span style={{ fontWeight: 600, ...ellipsisLines(1) }}>{preview.lead}</span>
      <span style={{ color: cssColor(t.color("textSecondary")), ...ellipsisLines(2) }}>{preview.body}</span>
    </span>
  );
}

type ReplyPickerArgs = { l: AppLocalizations; store: ProductStore; controller: TaskDetailPart; composerContext: ComposerPickContext; task: TaskSummary; stillCurrent: () => boolean };

function ReplyPickerBody({ l, store, controller, composerContext, task, stillCurrent }: ReplyPickerArgs) {
  // The composer context drives the checkboxes, the network decides whether replies held from
  // before may still be shown, and the controller supplies the replies themselves.
  useListenables([controller, composerContext, store.runtime.network]);
  // Previews are made once per reply record while the picker is open.
  const previews = useRef(new WeakMap<AgentMessageItem, ReplyPreview>());
  const detail = controller.detail instanceof TaskDetail ? controller.detail : null;
  const offline = store.runtime.network.offline;
  const error = controller.error;
  const hasError = error !== null && error !== undefined;
  // Replies are offered only for a loaded, writable task of the user. An error normally hides
  // them, except a network error while offline: then the detail already held stays usable. The
  // same error with the connection back leaves the list empty until a refresh succeeds.
  const usable = detail !== null && !detail.summary.readOnly && detail.summary.initiatorId === userOf(store) && (!hasError || (offline && error instanceof ProductNetworkError));
  // Turns the results round so the newest comes first. reverse changes the array in place, so
  // taskResults has to return one that nothing else keeps.
  const replies = usable ? taskResults(detail).reverse() : [];
  const messages = new Map(detail?.timeline.filter((item) => item instanceof AgentMessageItem).map((item) => [item.id, item]) ?? []);
  const rows = replies.map((ref) => {
    // The assertion relies on every result naming an agent message in the same detail's timeline,
    // from which the map above is built.
    const message = messages.get(ref.messageId)!;
    let preview = previews.current.get(message);
    // The assignment inside the call both stores the new preview and fills the local variable used
    // below.
    if (preview === undefined) previews.current.set(message, (preview = composerReplyPreview(message.text)));
    // A one-string form of the title, lead and body joined by a space, given to the row along with
    // the styled version.
    const label = preview.lead === null ? preview.body : `${preview.lead} ${preview.body}`;
    // The tap reads the network state at that moment rather than the value from the last render,
    // so a connection lost in between is noticed.
    return (
      <KivListRow
        key={ref.messageId}
        elementKey={`composer-reference-reply-${ref.messageId}`}
        title={label}
        titleChild={<ReplyTitle preview={preview} />}
        subtitle={relativeTime(l, message.at, store.now())}
        subtitleLines={2}
        checkboxValue={composerContext.containsReference(ref.messageId)}
        padding={{ start: 16, end: 16, top: 12, bottom: 12 }}
        onTap={() => toggleReply(l, composerContext, ref, store.runtime.network.offline, stillCurrent)}
      />
    );
  });
  // The header shows the task passed in until the detail arrives with its own summary. The count
  // and the update time are held back while the replies are not usable, so an empty list is not
  // presented as a total of zero.
  return (
    <ComposerPickerBody
      rows={rows}
      header={<TaskCard task={detail?.summary ?? task} clock={store.now} offline={false} compact />}
      countText={usable ? l.referenceTotalReplies(replies.length) : undefined}
      store={store}
      hasData={detail !== null}
      busy={controller.loading}
      updatedAt={usable ? controller.updatedAt : null}
      retry={hasError ? () => void controller.refresh().catch(() => undefined) : undefined}
      empty={<KivEmptyState icon={<KivMaterialIcon icon="format_quote" />} title={l.referenceNoReply} />}
      offlineMessage={l.referenceOffline}
    />
  );
}

/** A task's complete replies, newest first, each a checkbox that adds or removes its reference. */
export async function showTaskReplyPicker(l: AppLocalizations, store: ProductStore, composerContext: ComposerPickContext, task: TaskSummary): Promise<void> {
  const controller = store.taskDetail(task.id);
  // Not awaited, so the panel opens at once, and skipped while a load is running. A failure is
  // read from controller.error in the body.
  if (!controller.loading) controller.refresh({ fromCacheFirst: true }).catch(() => undefined);
  // Captured once, before the panel opens, for the space that is current now. Every tap asks it
  // again, so the check covers the whole time the panel is open.
  const stillCurrent = store.captureReadAccess(spaceOf(store));
  await showKivPanel<void>({
    title: l.referenceChooseReply,
    expandToMaxHeight: true,
    scrollBody: false,
    builder: () => <ReplyPickerBody l={l} store={store} controller={controller} composerContext={composerContext} task={task} stillCurrent={stillCurrent} />,
  });
}
