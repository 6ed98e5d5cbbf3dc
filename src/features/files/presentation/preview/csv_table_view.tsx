/*
 * Draws a parsed CSV as a table with a header that stays in place while the rows scroll. Column
 * widths are worked out first from the header and the early rows, and then every row is laid out
 * with those same widths, which is what keeps the columns aligned across separate flex rows. The
 * outer box scrolls sideways and carries header and body together; the inner box scrolls only the
 * rows.
 */
import { type CSSProperties, useMemo } from "react";
import { type CsvTable } from "@/features/files/application/csv_table";
import { KivScrollFade } from "@/ui/components/pages/kiv_scroll_fade";
import { measureTextWidth } from "@/ui/components/text/kiv_measure";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/**
 * Bounds the measuring work for long tables. A wider cell after these rows does not widen its
 * column; it wraps and is cut at three lines instead.
 */
const measuredRows = 100;
// Rows off screen are neither laid out nor painted.
const lazyRow: CSSProperties = { contentVisibility: "auto", containIntrinsicSize: "auto 38px" };

/** Each column as wide as its widest header or early cell, at least space48 and at most a share of the screen. */
export function csvColumnWidths(table: CsvTable, measure: (text: string, header: boolean) => number, { minimum, maximum }: { minimum: number; maximum: number }): number[] {
  // Starting at the minimum gives empty or narrow columns their floor without a later check.
  const widths: number[] = Array.from({ length: table.columnCount }, () => minimum);
  const widen = (cells: readonly string[], header: boolean) => {
    cells.forEach((cell, i) => {
      // Relies on columnCount covering the longest row. A cell past it would read undefined, and
      // Math.max would then yield NaN as a width.
      widths[i] = Math.max(widths[i]!, measure(cell, header));
    });
  };
  widen(table.header, true);
  for (const row of table.rows.slice(0, measuredRows)) widen(row, false);
  // On a narrow screen the share can fall below the minimum, and the minimum then wins: with 48
  // and 40 the cap is 48.
  const cap = Math.max(minimum, maximum);
  // Rounding up keeps a fractional text width from being cut short. With a cap of 200, a measured
  // 120.3 becomes 121 and 350 becomes 200.
  return widths.map((width) => Math.min(cap, Math.ceil(width)));
}

export function CsvTableView({ table }: { readonly table: CsvTable }) {
  const t = useKivThemeTokens();
  const headerStyle: CSSProperties = { ...useKivScaledText("globalBodySmallEmphasis"), color: cssColor(t.color("textPrimary")) };
  const bodyStyle: CSSProperties = { ...useKivScaledText("globalBodySmall"), color: cssColor(t.color("textPrimary")) };
  const pad = t.metric("space10");
  const widths = useMemo(
    () =>
      csvColumnWidths(table, (text, header) => measureTextWidth(text, header ? headerStyle : bodyStyle), {
        minimum: t.metric("space48"),
        maximum: window.innerWidth * t.metric("csvColumnWidthShare"),
      }),
    // The styles follow the theme and text scale, which the tokens and table stand for here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [table, t],
  );
  if (widths.length === 0) return <div />;
  // Adds the left and right padding to each column: widths of 48 and 121 with a padding of 10 make
  // 68 + 141 = 209.
  const tableWidth = widths.reduce((sum, width) => sum + width + 2 * pad, 0);
  const border = `${t.metric("hairline")}px solid ${cssColor(t.color("separator"))}`;
  // Walks the widths, not the cells, so a short row still gets all its columns, with empty text in
  // the missing ones. Only body rows get the lazy style; the header is always laid out.
  const row = (cells: readonly string[], header: boolean, key: string) => (
    <div key={key} role="row" style={{ display: "flex", alignItems: "stretch", background: cssColor(t.color(header ? "neutralSubtle" : "bgSurface")), borderBottom: border, ...(header ? {} : lazyRow) }}>
      {widths.map((width, i) => (
        <div
          key={i}
          role={header ? "columnheader" : "cell"}
          style={{
            ...(header ? headerStyle : bodyStyle),
            width,
            flex: "none",
            padding: `${t.metric("space8")}px ${pad}px`,
            borderRight: i === widths.length - 1 ? undefined : border,
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
          }}
        >
          <div style={ellipsisLines(3)}>{cells[i] ?? ""}</div>
        </div>
      ))}
    </div>
  );
  return (
    <KivScrollFade keyPrefix="file-csv-horizontal" axis="horizontal" color={t.color("bgPrimary")} style={{ height: "100%" }}>
      <div style={{ height: "100%", overflowX: "auto", overflowY: "hidden" }}>
        <div role="table" style={{ width: tableWidth, height: "100%", display: "flex", flexDirection: "column" }}>
          {table.header.length > 0 && row(table.header, true, "header")}
          <KivScrollFade keyPrefix="file-csv-vertical" color={t.color("bgPrimary")} style={{ flex: 1, minHeight: 0 }}>
            <div style={{ height: "100%", overflowY: "auto", paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${t.metric("space24")}px)`, boxSizing: "border-box" }}>
              {table.rows.map((cells, i) => row(cells, false, String(i)))}
            </div>
          </KivScrollFade>
        </div>
      </div>
    </KivScrollFade>
  );
}
