import { useState } from "react";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { JsonRead } from "@/foundation/json_read";
import { projectMessageParts } from "@/core/product/domain/tasks/message_part";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { AgentMessageItem, type AnyTimelineItem, ResultItem } from "@/core/product/domain/tasks/timeline_item";
import { relativeTime } from "@/features/common/presentation/relative_time";
import { taskFileSize } from "@/features/timeline/presentation/wording/task_copy";
import { same } from "@/features/timeline/presentation/task_timeline_cache";
import { stepCache } from "@/features/timeline/presentation/task_timeline_step";
import { taskTimelineLayout } from "@/features/timeline/presentation/task_timeline_layout";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivPressable } from "@/ui/components/interaction/kiv_press_feedback";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { neutralisedFileName } from "@/core/product/domain/workspace/file_name_text";

/** The files a timeline entry shows, and the files a result lists with its run; null for an entry of neither. */
interface EntryFiles {
  readonly shown: readonly string[];
  readonly listed: readonly string[];
  readonly runIndex: number;
}

function entryFiles(taskId: string, item: AnyTimelineItem, visible: boolean): EntryFiles | null {
  if (item instanceof ResultItem) {
    return item.deliverableIds.length === 0 ? null : { shown: visible ? item.deliverableIds : [], listed: item.deliverableIds, runIndex: item.runIndex };
  }
  if (!(item instanceof AgentMessageItem) || !visible) return null;
  const shown: string[] = [];
  for (const part of projectMessageParts(item.parts, item.text, taskId)) if (part.kind === "file") shown.push(JsonRead.str(part.data, "file_id"));
  return shown.length === 0 ? null : { shown, listed: [], runIndex: item.runIndex };
}

interface TimelineFiles {
  readonly taskId: string;
  /** Each entry's files, in timeline order. */
  readonly entries: readonly (EntryFiles | null)[];
  readonly shown: ReadonlySet<string>;
  readonly runOf: ReadonlyMap<string, number>;
}

function timelineFiles(taskId: string, entries: readonly (EntryFiles | null)[]): TimelineFiles {
  const shown = new Set<string>();
  const runOf = new Map<string, number>();
  for (const entry of entries) {
    if (entry === null) continue;
    for (const id of entry.shown) shown.add(id);
    for (const id of entry.listed) runOf.set(id, entry.runIndex);
  }
  return { taskId, entries, shown, runOf };
}

/**
 * The files a task's whole timeline shows, made once per detail: projecting every reply's parts
 * costs tens of milliseconds on a long task, and a streamed delta changes one entry only.
 */
const taskTimelineFiles = stepCache(
  (detail): TimelineFiles => timelineFiles(detail.summary.id, detail.timeline.map((item) => entryFiles(detail.summary.id, item, true))),
  (known, detail, { changed }) => {
    if (known.taskId !== detail.summary.id) return null;
    const entries = known.entries.slice();
    let unchanged = true;
    for (const i of changed) {
      entries[i] = entryFiles(known.taskId, detail.timeline[i]!, true);
      unchanged &&= same(entries[i], known.entries[i]);
    }
    return unchanged ? { ...known, entries } : timelineFiles(known.taskId, entries);
  },
);

function unshownAmong(deliverables: readonly FileItem[], { shown, runOf }: Pick<TimelineFiles, "shown" | "runOf">): { readonly files: FileItem[]; readonly runOf: ReadonlyMap<string, number> } {
  const afterEntity = (id: string) => id.slice(id.lastIndexOf("~") + 1);
  const files = deliverables
    .filter((file) => !shown.has(file.id) && !shown.has(afterEntity(file.id)))
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  const runs = new Map<string, number>();
  for (const file of files) {
    const run = runOf.get(file.id) ?? runOf.get(afterEntity(file.id));
    if (run !== undefined) runs.set(file.id, run);
  }
  return { files, runOf: runs };
}

/**
 * The deliverables the visible timeline does not show, newest first, and the run of each file a
 * result lists (results of folded runs count for the run, not as shown).
 */
export function unshownDeliverables(
  taskId: string,
  deliverables: readonly FileItem[],
  timeline: readonly AnyTimelineItem[],
  visible: (item: AnyTimelineItem) => boolean = () => true,
): { readonly files: FileItem[]; readonly runOf: ReadonlyMap<string, number> } {
  return unshownAmong(deliverables, timelineFiles(taskId, timeline.map((item) => entryFiles(taskId, item, visible(item)))));
}

/**
 * The deliverables the task's timeline does not show, as `unshownDeliverables`, carried over as its
 * detail streams. A run folded away shows no file of its own, so its results' files are listed here.
 */
export function taskUnshownDeliverables(detail: TaskDetail, expandedRuns: ReadonlySet<number>): { readonly files: FileItem[]; readonly runOf: ReadonlyMap<string, number> } {
  const known = taskTimelineFiles(detail);
  const { segments } = taskTimelineLayout(detail);
  const folded = segments.length < 2 ? [] : segments.filter((segment) => !expandedRuns.has(segment.run));
  if (folded.length === 0) return unshownAmong(detail.deliverables, known);
  const hidden = new Set(folded.flatMap((segment) => segment.items));
  const shown = new Set<string>();
  known.entries.forEach((entry, i) => {
    if (entry !== null && !hidden.has(detail.timeline[i]!)) for (const id of entry.shown) shown.add(id);
  });
  return unshownAmong(detail.deliverables, { shown, runOf: known.runOf });
}

/** Where a task came from, centred above the timeline; tappable when it leads to an automation. */
export function _SourceLine({ label, onTap }: { readonly label: string; readonly onTap?: () => void }) {
  const t = useKivThemeTokens();
  const style = kivTextCss(mergeTextStyle(t.text("menuDetail"), { color: t.color("textSecondary") }));
  return (
    <KivPressable onTap={onTap}>
      <div data-key="task-source" role={onTap ? "button" : undefined} aria-label={label} style={{ ...style, minHeight: 44, display: "flex", alignItems: "center", justifyContent: "center", gap: 2 }}>
        <span>{label}</span>
        {onTap && <KivMaterialIcon icon="chevron_right" size={16} color={t.color("textSecondary")} />}
      </div>
    </KivPressable>
  );
}

export interface DeliverablesProps {
  readonly files: readonly FileItem[];
  readonly runOf: ReadonlyMap<string, number>;
  readonly currentRun: number;
  readonly now: Date;
  readonly openFile: (fileId: string) => void;
  readonly openAll: () => void;
}

/** The task's result files that the timeline does not show; those of earlier executions folded away. */
export function _Deliverables({ files, runOf, currentRun, now, openFile, openAll }: DeliverablesProps) {
  const l = useAppLocalizations();
  const [earlierOpen, setEarlierOpen] = useState(false);
  const current = files.filter((file) => (runOf.get(file.id) ?? currentRun) === currentRun);
  const earlier = files.filter((file) => runOf.has(file.id) && runOf.get(file.id) !== currentRun);
  const row = (file: FileItem, run: number | null) => (
    <KivListRow
      key={file.id}
      title={neutralisedFileName(file.name)}
      subtitle={[run === null ? null : l.deliverablesRun(run), taskFileSize(l, file.sizeBytes), relativeTime(l, file.createdAt, now)].filter((part) => part !== null).join(" · ")}
      trailing={file.isLink ? <KivGlyphIcon glyph="link" size={16} /> : undefined}
      onTap={() => openFile(file.id)}
      elementKey={`task-deliverable-${file.id}`}
    />
  );
  const t = useKivThemeTokens();
  return (
    // The page's side margin, as every block under the conversation keeps it.
    <section style={{ padding: `0 ${t.metric("space16")}px` }}>
      <KivSectionHeader title={l.deliverablesTitle} actionLabel={l.deliverablesViewInFiles} onAction={openAll} />
      {current.length > 0 && (
        <div data-key="task-deliverables">
          <KivListGroup>{current.map((file) => row(file, null))}</KivListGroup>
        </div>
      )}
      {earlier.length > 0 && (
        <div data-key="task-earlier-deliverables">
          <KivListGroup>
            <KivListRow title={l.deliverablesEarlier(earlier.length)} titleLines={1} showChevron onTap={() => setEarlierOpen(!earlierOpen)} elementKey="task-earlier-toggle" />
            {earlierOpen && earlier.map((file) => row(file, runOf.get(file.id) ?? null))}
          </KivListGroup>
        </div>
      )}
    </section>
  );
}
