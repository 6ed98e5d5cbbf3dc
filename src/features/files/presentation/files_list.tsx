import { type ReactNode, type RefObject, useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { type FileGroup } from "@/features/files/application/file_listing";
import { KivListRowSheets, listRowShapePlacement, type KivValuePlacement } from "@/ui/components/lists/kiv_list_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivVirtualList } from "@/ui/components/lists/kiv_virtual_list";
import { useFacesLoaded } from "@/ui/components/text/kiv_measure";
import { colorVar, metricVar } from "@/ui/theme/theme_css";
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

// The card rows as one shared sheet on the rows' own elements: a list mounting rows while it
// scrolls sets no style object and no box around each row. Only a card's ends clip to their
// round corners: every clip costs each frame's paint.
const radius = `calc(var(${metricVar("radius12")}) * 1px)`;
const cardCss = `
.files-card-row{background:var(${colorVar("bgGroup")})}
.files-card-first,.files-card-last{overflow:hidden}
.files-card-first{border-top-left-radius:${radius};border-top-right-radius:${radius}}
.files-card-last{border-bottom-left-radius:${radius};border-bottom-right-radius:${radius}}
`;
const cardClass = (line: { readonly first: boolean; readonly last: boolean }) =>
  `files-card-row${line.first ? " files-card-first" : ""}${line.last ? " files-card-last" : ""}`;
const lineKey = (line: FileListLine) => line.key;

/**
 * The width the list's rows are laid out at, read when a row is built; undefined before the
 * list's first layout. The rows mounted before it place their sizes themselves, so the first
 * report builds nothing again; a later change of width builds every row again.
 */
function useRowsWidth(list: RefObject<HTMLElement | null>): { readonly now: () => number | undefined; readonly builtAt: number | undefined } {
  const width = useRef<number | undefined>(undefined);
  const [builtAt, setBuiltAt] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const sizes = new ResizeObserver(([entry]) => {
      const before = width.current;
      width.current = entry?.contentRect.width || undefined;
      if (before !== undefined && before !== width.current) setBuiltAt(width.current);
    });
    sizes.observe(element);
    return () => sizes.disconnect();
  }, [list]);
  const now = useCallback(() => width.current, []);
  return { now, builtAt };
}

/**
 * Only the lines on screen are mounted, so thousands of files scroll as smoothly as ten. Rows of
 * one group share a card: the first and last round its corners.
 */
export function FilesWindow({ scroller, lines, row, rowShape, openTask }: {
  scroller: HTMLElement | null;
  lines: readonly FileListLine[];
  /** A file's row, with where its size goes when the list's width is known, and its card's classes. */
  row: (file: FileItem, placement: KivValuePlacement | undefined, card: string) => ReactNode;
  /** How a file's row lays out at a width, so that each row is placed at its height at once. */
  rowShape: (file: FileItem, rowWidth: number) => string;
  openTask: (taskId: string) => void;
}) {
  const t = useKivThemeTokens();
  // Shapes measured while a face loads took the fallback font's widths: all are made again once
  // the faces are in.
  const facesLoaded = useFacesLoaded();
  const shapes = useMemo(() => {
    const known = new WeakMap<FileItem, { readonly width: number; readonly shape: string }>();
    return (file: FileItem, width: number) => {
      let shape = known.get(file);
      if (shape?.width !== width) known.set(file, (shape = { width, shape: rowShape(file, width) }));
      return shape.shape;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new cache each time the faces finish loading
  }, [rowShape, facesLoaded]);
  const lineShape = useCallback(
    (line: FileListLine, width: number | undefined): string => (line.kind === "header" || width === undefined ? line.kind : `file:${shapes(line.file, width)}`),
    [shapes],
  );
  const box = useRef<HTMLDivElement>(null);
  const { now: rowsWidth, builtAt } = useRowsWidth(box);
  const line = useCallback(
    (line: FileListLine) => {
      if (line.kind === "header") return <GroupHeader group={line.group} openTask={openTask} />;
      // The row's shape was measured for the list already: the row measures nothing again.
      const width = rowsWidth();
      return row(line.file, width === undefined ? undefined : listRowShapePlacement(shapes(line.file, width)), cardClass(line));
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the rows are built again at a new width
    [row, openTask, shapes, rowsWidth, builtAt],
  );
  return (
    <div ref={box} style={{ margin: `0 ${t.metric("space16")}px` }}>
      <style href="files-card" precedence="default">{cardCss}</style>
      <KivListRowSheets />
      <KivVirtualList scroller={scroller} items={lines} keyOf={lineKey} row={line} estimatedRowHeight={estimatedRow} shapeOf={lineShape} elementKey="files-list" />
    </div>
  );
}
