/*
 * Turns a parsed Markdown table element into an HTML table that scrolls sideways, folds a long
 * body and can be copied as tab-separated text. markdownTableOf flattens the element into rows
 * once, splits off a header and passes MarkdownTable a callback that draws one cell's contents
 * through the block renderer. MarkdownTable owns the grid and the fold state, and calls back just
 * for the rows it shows. The copy text is made from the full row list before any folding, so
 * hidden rows are copied too.
 */
import { useState, type CSSProperties, type ReactNode } from "react";
import { useWriteClipboard } from "@/ui/components/task_markdown/markdown_clipboard";
import { KivCopyButton } from "@/ui/components/buttons/kiv_copy_button";
import { trimSpace } from "@/ui/components/task_markdown/markdown_details_split";
import type { KivTaskMarkdownLabels } from "@/ui/components/task_markdown/kiv_task_markdown_labels";
import { textContent, type MarkdownElement } from "@/ui/components/task_markdown/markdown_node";
import type { MarkdownBlockRenderer } from "@/ui/components/task_markdown/markdown_block_renderer";
import { cssColor } from "@/ui/theme/argb";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";

/** A cell and whether it is a header cell. */
export interface MarkdownTableCell {
  readonly element: MarkdownElement;
  readonly header: boolean;
}
export type MarkdownTableRow = readonly MarkdownTableCell[];

/**
 * Counts body rows, not the header. It has to stay above collapsedRows: with 16 and 12 a toggle
 * hides at least four rows, while equal values could offer to show zero more.
 */
const collapsibleFrom = 16;
const collapsedRows = 12;

/** Rows of a table at any depth of its sections, in order. */
export function tableRows(table: MarkdownElement): MarkdownTableRow[] {
  const rows: MarkdownTableRow[] = [];
  // Descends through wrappers such as thead and tbody but stops at a tr, so a table nested inside
  // a cell adds no rows to the outer one. Text nodes between rows are skipped.
  const walk = (element: MarkdownElement) => {
    for (const child of element.children ?? []) {
      if (child.kind !== "element") continue;
      if (child.tag === "tr") {
        // Every element child becomes a cell whatever its tag, and a tr without any still yields
        // an empty row.
        rows.push(
          (child.children ?? [])
            .filter((c): c is MarkdownElement => c.kind === "element")
            .map((c) => ({ element: c, header: c.tag === "th" })),
        );
      } else {
        walk(child);
      }
    }
  };
  walk(table);
  return rows;
}

/** Every row, header included, one line each with its cells' texts apart by tabs. */
export const tableCopyText = (rows: readonly MarkdownTableRow[]): string =>
  rows.map((row) => row.map((cell) => trimSpace(textContent(cell.element))).join("\t")).join("\n");

/** With `caret`, the last cell of the last row ends in the caret. */
export function markdownTableOf(renderer: MarkdownBlockRenderer, table: MarkdownElement, caret: boolean): ReactNode {
  const rows = tableRows(table);
  // Leaves before the column count, since Math.max of no values is -Infinity.
  if (rows.length === 0) return <div className={renderer.look("table-empty", () => ({ width: 0, height: 0 }))} />;
  // The widest row sets the grid: rows of 3 and 2 cells give 3 columns, and the shorter row is
  // padded when drawn.
  const columns = Math.max(...rows.map((row) => row.length));
  // The first cell of the first row alone decides. A th further down stays in the body and folds
  // with it.
  const header = rows[0]?.[0]?.header ? rows[0] : null;
  const body = header ? rows.slice(1) : rows;
  const t = renderer.tokens;
  // Matched by identity below, which works because slicing off the header keeps the same cell
  // objects. Without a caret this is undefined, which equals no cell.
  const caretCell = caret ? rows[rows.length - 1]?.at(-1) : undefined;
  const cellBuilder = (cell: MarkdownTableCell, column: number) => {
    const align = cell.element.attributes.align;
    // A missing or unknown align falls through to "start".
    const textAlign = align === "right" ? "end" : align === "center" ? "center" : "start";
    const first = column === 0;
    const look = (): CSSProperties => {
      const cellStyle = mergeTextStyle(renderer.text("taskTable"), { color: renderer.baseStyle.color });
      // A fraction of the viewport width: 0.5 would give 50vw. The first column takes no limit and
      // never wraps.
      const share = t.metric("taskMarkdownTableCellShare");
      return {
        ...kivTextCss(cell.header ? mergeTextStyle(cellStyle, { fontWeight: t.text("bodyEmphasis").fontWeight }) : cellStyle),
        textAlign,
        whiteSpace: first ? "nowrap" : "normal",
        maxWidth: first ? undefined : `${share * 100}vw`,
        overflowWrap: first ? undefined : "break-word",
      };
    };
    // The look's name carries each input that differs between cells (header, first column,
    // alignment), so cells with different styles never share a name. The width limit sits on this
    // inner div because CSS leaves max-width on table cells undefined.
    return (
      <div className={renderer.look(`table-cell-${cell.header}-${first}-${textAlign}`, look)}>
        {renderer.spans(cell.element.children ?? [])}
        {renderer.caretAfter(cell === caretCell)}
      </div>
    );
  };
  return (
    <MarkdownTable
      header={header}
      rows={body}
      columns={columns}
      cellBuilder={cellBuilder}
      copyText={tableCopyText(rows)}
      labels={renderer.labels}
      look={(name, make) => renderer.look(name, make)}
    />
  );
}

interface MarkdownTableProps {
  readonly header: MarkdownTableRow | null;
  readonly rows: readonly MarkdownTableRow[];
  /**
   * Cells past this index are not drawn, so it must be at least the longest row's length.
   */
  readonly columns: number;
  readonly cellBuilder: (cell: MarkdownTableCell, column: number) => ReactNode;
  readonly copyText: string;
  readonly labels: KivTaskMarkdownLabels;
  /** The class of one of the table's looks. */
  readonly look: (name: string, make: () => CSSProperties) => string;
}

/**
 * The fold choice lives in this instance: it survives new rows arriving while mounted, and a fresh
 * mount starts folded.
 */
export function MarkdownTable({ header, rows, columns, cellBuilder, copyText, labels, look }: MarkdownTableProps) {
  const write = useWriteClipboard();
  const t = useKivThemeTokens();
  // Computed even when no toggle is drawn, because hooks must run in the same order on each render
  // and a growing body may become collapsible later.
  const toggleText = useKivScaledText(mergeTextStyle(t.text("subhead"), { color: t.color("textSecondary") }));
  const [expanded, setExpanded] = useState(false);
  const collapsible = rows.length >= collapsibleFrom;
  // 15 body rows are all shown; 16 show 12 and the toggle's label gets 4.
  const shown = collapsible && !expanded ? rows.slice(0, collapsedRows) : rows;
  // The header joins after the slice, so folding never hides it and it doesn't count towards the
  // shown rows.
  const all = header ? [header, ...shown] : shown;
  const line = `${t.metric("hairline")}px solid ${cssColor(t.color("separator"))}`;
  const radius = t.metric("radius12");
  // This boolean shadows the component's header prop: it tells whether the row at hand starts with
  // a header cell.
  const rowLook = (header: boolean) => look(`table-row-${header}`, () => ({ background: cssColor(t.color(header ? "neutralSubtle" : "bgSurface")) }));
  // The top row has no line of its own, as the outline already draws that edge. Inherited weight
  // and start alignment undo the browser's bold, centred th; the cell's inner div sets the real
  // ones.
  const cellLook = (top: boolean) =>
    look(`table-td-${top}`, () => ({
      padding: `${t.metric("space10")}px ${t.metric("space14")}px`,
      borderTop: top ? undefined : line,
      verticalAlign: "top",
      fontWeight: "inherit",
      textAlign: "start",
    }));
  return (
    <div data-key="markdown-table" className={look("table", () => ({ display: "flex", flexDirection: "column" }))}>
      <div className={look("table-clip", () => ({ position: "relative", borderRadius: radius, overflow: "hidden" }))}>
        <div className={look("table-scroll", () => ({ overflowX: "auto" }))}>
          {/* As wide as its cells' text, not squeezed into the screen: the cells hold their own limits and the table scrolls. */}
          <table className={look("table-grid", () => ({ borderCollapse: "collapse", borderSpacing: 0, width: "max-content", minWidth: "100%" }))}>
            <tbody>
              {all.map((row, r) => (
                <tr key={r} className={rowLook(row[0]?.header === true)}>
                  {Array.from({ length: columns }, (_, c) => {
                    // Undefined past the end of a short row, which then gets an empty td so that
                    // its lines and background still span the grid.
                    const cell = row[c];
                    const Cell = cell?.header ? "th" : "td";
                    return (
                      <Cell key={c} className={cellLook(r === 0)}>
                        {cell && cellBuilder(cell, c)}
                      </Cell>
                    );
                  })}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        {/* The outline lies over the cells so that it follows the rounded clip. */}
        <div className={look("table-outline", () => ({ position: "absolute", inset: 0, border: line, borderRadius: radius, pointerEvents: "none" }))} />
      </div>
      <div className={look("table-bar", () => ({ display: "flex", alignItems: "center" }))}>
        {collapsible && (
          <button
            type="button"
            data-key="markdown-table-toggle"
            onClick={() => setExpanded((e) => !e)}
            // Inline: the theme's rule that buttons inherit their font outweighs a look's class.
            style={toggleText}
            className={look("table-toggle", () => ({
              minHeight: t.metric("touchTarget"),
              padding: 0,
              border: 0,
              background: "transparent",
              cursor: "pointer",
            }))}
          >
            {expanded ? labels.showFewerRows : labels.showMoreRows(rows.length - collapsedRows)}
          </button>
        )}
        <div className={look("table-bar-space", () => ({ flex: 1 }))} />
        <KivCopyButton label={labels.copyTable} onCopy={() => write(copyText)} elementKey="markdown-table-copy" />
      </div>
    </div>
  );
}
