import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { type FileGroup } from "@/features/files/application/file_listing";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** One line of the windowed list: a task's header or a file's row. */
export type FileListLine =
  | { readonly kind: "header"; readonly group: FileGroup; readonly key: string }
  | { readonly kind: "file"; readonly file: FileItem; readonly key: string; readonly first: boolean; readonly last: boolean };

/** Flat rows, or each group's header followed by its rows. */
export function fileListLines(files: readonly FileItem[] | null, groups: readonly FileGroup[] | null): FileListLine[] {
  const rows = (list: readonly FileItem[]): FileListLine[] =>
    list.map((file, i) => ({ kind: "file", file, key: `file-${file.id}`, first: i === 0, last: i === list.length - 1 }));
  if (groups === null) return rows(files ?? []);
  return groups.flatMap((group): FileListLine[] => [{ kind: "header", group, key: `header-${group.taskId ?? ""}` }, ...rows(group.files)]);
}

function GroupHeader({ group, openTask }: { group: FileGroup; openTask: (taskId: string) => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  if (group.taskId === null) return <KivSectionHeader title={l.filesGroupLoose} />;
  const taskId = group.taskId;
  const title = group.taskTitle !== null && group.taskTitle !== "" ? group.taskTitle : l.filesGroupUntitled;
  return (
    <div
      role="button"
      tabIndex={0}
      data-key={`files-task-${taskId}`}
      style={{ minHeight: t.metric("touchTarget"), cursor: "pointer" }}
      onClick={() => openTask(taskId)}
      onKeyDown={(event) => {
        if (event.key === "Enter") openTask(taskId);
      }}
    >
      <KivSectionHeader title={title} actionLabel={l.filesViewTask} onAction={() => openTask(taskId)} />
    </div>
  );
}

const estimatedRow = 72;

/**
 * Only the lines on screen are mounted, so thousands of files scroll as smoothly as ten. Rows of
 * one group share a card: the first and last round its corners.
 *
 * The virtualizer places the lines and sizes the list in the page itself, so a scroll or a
 * measured height renders only when lines enter or leave; each line's box is built once per
 * list, so such a render leaves the lines that stay untouched.
 */
export function FilesWindow({ scroller, lines, row, openTask }: { scroller: HTMLElement | null; lines: readonly FileListLine[]; row: (file: FileItem) => ReactNode; openTask: (taskId: string) => void }) {
  const t = useKivThemeTokens();
  const list = useRef<HTMLDivElement | null>(null);
  // The same functions while the lines stay: the virtualizer lays out all lines again whenever
  // they change.
  const estimateSize = useCallback((index: number) => (lines[index]?.kind === "header" ? 56 : estimatedRow), [lines]);
  const getItemKey = useCallback((index: number) => lines[index]?.key ?? index, [lines]);
  const ahead = useLinesAhead(lines);
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scroller,
    estimateSize,
    overscan: ahead ? 5 : 1,
    scrollMargin: list.current?.offsetTop ?? 0,
    initialRect: { width: 390, height: 844 },
    getItemKey,
    directDomUpdates: true,
    directDomUpdatesMode: "position",
  });
  const { containerRef, measureElement } = virtualizer;
  const listRef = useCallback(
    (node: HTMLDivElement | null) => {
      list.current = node;
      containerRef(node);
    },
    [containerRef],
  );
  const radius = t.metric("radius12");
  const card = cssColor(t.color("bgGroup"));
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the boxes live as long as what builds them
  const boxes = useMemo(() => new Map<string, ReactNode>(), [row, lines, openTask, radius, card, measureElement]);
  const boxOf = (index: number, line: FileListLine) => {
    let box = boxes.get(line.key);
    if (box !== undefined) return box;
    box =
      line.kind === "header" ? (
        <div key={line.key} data-index={index} ref={measureElement} style={placed}>
          <GroupHeader group={line.group} openTask={openTask} />
        </div>
      ) : (
        <div
          key={line.key}
          data-index={index}
          ref={measureElement}
          style={{
            ...placed,
            background: card,
            // Only a card's ends clip to their round corners: every clip costs each frame's paint.
            ...(line.first || line.last ? { overflow: "hidden" } : {}),
            borderTopLeftRadius: line.first ? radius : 0,
            borderTopRightRadius: line.first ? radius : 0,
            borderBottomLeftRadius: line.last ? radius : 0,
            borderBottomRightRadius: line.last ? radius : 0,
          }}
        >
          {row(line.file)}
        </div>
      );
    boxes.set(line.key, box);
    return box;
  };
  return (
    <div ref={listRef} data-key="files-list" style={{ position: "relative", margin: `0 ${t.metric("space16")}px` }}>
      {virtualizer.getVirtualItems().map((item) => {
        const line = lines[item.index];
        return line === undefined ? null : boxOf(item.index, line);
      })}
    </div>
  );
}

/**
 * Whether the lines beyond the screen may be mounted: a new list (a keystroke's search) mounts
 * the lines on screen first, and those beyond follow once it has painted.
 */
function useLinesAhead(lines: readonly FileListLine[]): boolean {
  const [ready, setReady] = useState<readonly FileListLine[] | null>(null);
  useEffect(() => {
    if (ready === lines) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setReady(lines), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [lines, ready]);
  return ready === lines;
}

// The virtualizer writes each line's top itself.
const placed = { position: "absolute", left: 0, right: 0 } as const;
