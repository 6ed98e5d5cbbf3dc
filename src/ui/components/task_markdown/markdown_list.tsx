import { memo, type CSSProperties, type ReactNode } from "react";
import { markdownClass } from "@/ui/components/task_markdown/markdown_css";
import type { MarkdownBlockRenderer } from "@/ui/components/task_markdown/markdown_block_renderer";
import { stack } from "@/ui/components/task_markdown/markdown_stack";
import { MarkdownCheckboxMark } from "@/ui/components/task_markdown/markdown_checkbox_mark";
import { sameNodeProps, type MarkdownElement, type MarkdownNode } from "@/ui/components/task_markdown/markdown_node";
import { mergeTextStyle, type KivTextStyle } from "@/ui/theme/kiv_text_style";
import { kivTextCss } from "@/ui/theme/theme_css";

interface MarkdownListProps {
  readonly renderer: MarkdownBlockRenderer;
  readonly element: MarkdownElement;
  readonly style: KivTextStyle;
  readonly depth: number;
  /** The last item ends in the caret. */
  readonly caret: boolean;
}

const isCheckbox = (node: MarkdownNode | undefined): node is MarkdownElement => node?.kind === "element" && node.tag === "input";

/**
 * A list as a two-column grid: the marker column is the depth's width, or wider where the
 * widest number text needs it, and every item's content starts at the same line.
 */
export function MarkdownList({ renderer, element, style, depth, caret }: MarkdownListProps) {
  const ordered = element.tag === "ol";
  const first = ordered ? listStart(element.attributes.start) : 1;
  const items = (element.children ?? []).filter((c): c is MarkdownElement => c.kind === "element" && c.tag === "li");
  const column = renderer.metric(depth === 0 ? "space24" : "space20");
  const markerLook = (): CSSProperties => ({
    ...kivTextCss(mergeTextStyle(style, { fontFeatures: renderer.tokens.text("tabularFigures").fontFeatures })),
    whiteSpace: "nowrap",
    textAlign: "end",
    paddingInlineEnd: renderer.metric("space6"),
  });
  const marker = renderer.look("list-marker", markerLook, style);
  const bullet = depth % 2 === 0 ? "\u2022" : "\u25E6";
  const List = ordered ? "ol" : "ul";
  const grid = renderer.look(`list-${column}`, () => ({
    margin: 0,
    padding: 0,
    listStyle: "none",
    display: "grid",
    gridTemplateColumns: `minmax(${column}px, max-content) minmax(0, 1fr)`,
    rowGap: renderer.metric("space8"),
    alignItems: "start",
  }));
  const drawn = { renderer, markerClass: marker, style, depth, firstNumber: ordered ? first : null, bullet };
  if (items.length <= stretchItems) {
    return (
      <List start={ordered ? first : undefined} className={grid}>
        {listItems({ ...drawn, items, from: 0, caret, room: undefined })}
      </List>
    );
  }
  // Every item's marker is as wide as the widest marker of the whole list: with tabular figures
  // that is its first or its last number, and any number of as many digits is as wide, so the
  // stretches change only when the count of digits does.
  const room = ordered ? `${first}.\n${first + items.length - 1}.`.replace(/\d/g, "0") : undefined;
  const row = renderer.look(`list-row-${column}`, () => ({ display: "flex", alignItems: "flex-start" }));
  const rowGap = renderer.look("list-row-gap", () => ({ marginTop: renderer.metric("space8") }));
  const rowMarker = renderer.look(`list-row-marker-${column}`, () => ({ flex: "none", minWidth: column, boxSizing: "border-box" }));
  const rowContent = renderer.look("list-row-content", () => ({ flex: "1 1 0", minWidth: 0 }));
  const stretchClass = renderer.look("list-stretch", () => ({ display: "flow-root" }));
  const stretches: ReactNode[] = [];
  for (let from = 0; from < items.length; from += stretchItems) {
    const to = Math.min(from + stretchItems, items.length);
    stretches.push(
      <ListStretch key={from} {...drawn} className={stretchClass} items={items.slice(from, to)} from={from} caret={caret && to === items.length} room={room} row={itemRow(row, rowGap, rowMarker, rowContent)} />,
    );
  }
  return (
    <List
      start={ordered ? first : undefined}
      className={renderer.look("list-stretches", () => ({ margin: 0, padding: 0, listStyle: "none", display: "flow-root" }))}
    >
      {stretches}
    </List>
  );
}

// A long list is drawn in stretches of items, each item a row of its own that lays out the same
// as a row of the grid: while the list streams, only its last item lays out again. A grid would
// size its columns from every item it holds, the growing one's text measured more than once.
const stretchItems = 32;

type ListItemsProps = {
  readonly renderer: MarkdownBlockRenderer;
  readonly style: KivTextStyle;
  readonly depth: number;
  readonly markerClass: string;
  /** The number of the list's first item; null for bullets. */
  readonly firstNumber: number | null;
  readonly bullet: string;
  readonly items: readonly MarkdownElement[];
  /** Where the first of `items` stands in the list. */
  readonly from: number;
  /** The last of `items` ends in the caret. */
  readonly caret: boolean;
  /** In a grid, given to the first of `items`; in rows, to every one. */
  readonly room: string | undefined;
  /** The classes of items drawn as rows, not as the rows of a grid. */
  readonly row?: ItemRow;
};

/** The classes of a list item drawn as a row of its own: the row, the gap above it, its marker and its content. */
type ItemRow = { readonly item: string; readonly gap: string; readonly marker: string; readonly content: string };

function listItems({ items, from, firstNumber, bullet, caret, room, row, ...drawn }: ListItemsProps): ReactNode[] {
  return items.map((item, i) => (
    <MarkdownListItem
      key={from + i}
      {...drawn}
      item={item}
      marker={firstNumber === null ? bullet : `${firstNumber + from + i}.`}
      caret={caret && i === items.length - 1}
      room={i === 0 || row !== undefined ? room : undefined}
      row={row === undefined ? undefined : from + i === 0 ? row : rowAfterFirst(row)}
    />
  ));
}

// The same classes give the same object, so the stretches and items that stay skip rendering.
const itemRows = new Map<string, ItemRow>();

function itemRow(item: string, gap: string, marker: string, content: string): ItemRow {
  const key = `${item} ${gap} ${marker} ${content}`;
  let row = itemRows.get(key);
  if (row === undefined) itemRows.set(key, (row = { item, gap, marker, content }));
  return row;
}

// A row after the list's first stands the grid's row gap below the one before it.
const rowsAfterFirst = new WeakMap<ItemRow, ItemRow>();

function rowAfterFirst(row: ItemRow): ItemRow {
  let after = rowsAfterFirst.get(row);
  if (after === undefined) rowsAfterFirst.set(row, (after = { ...row, item: `${row.item} ${row.gap}` }));
  return after;
}

const ListStretch = memo(function ListStretch({ className, ...items }: ListItemsProps & { readonly className: string }) {
  return (
    <div role="none" className={className}>
      {listItems(items)}
    </div>
  );
}, sameNodeProps<ListItemsProps & { readonly className: string }>("items"));

type ListItemProps = {
  readonly renderer: MarkdownBlockRenderer;
  readonly item: MarkdownElement;
  readonly marker: string;
  readonly markerClass: string;
  readonly style: KivTextStyle;
  readonly depth: number;
  readonly caret: boolean;
  /** The markers the list's marker column must hold room for, one a line. */
  readonly room: string | undefined;
  readonly row: ItemRow | undefined;
};

// While a list grows, it is parsed again at each delta: the items above the last read the same
// and keep what they drew.
const MarkdownListItem = memo(
  function MarkdownListItem({ renderer, item, marker, markerClass, style, depth, caret, room, row }: ListItemProps) {
    const children = item.children ?? [];
    const box = isCheckbox(children[0]) ? children[0] : undefined;
    const content = box ? children.slice(1) : children;
    const boxLook = (): CSSProperties => ({ paddingTop: renderer.metric("space2"), display: "flex", justifyContent: "flex-start" });
    return (
      <li className={row?.item ?? renderer.look("list-item", () => ({ display: "contents" }))}>
        {box ? (
          <span className={row === undefined ? renderer.look("list-box", boxLook) : `${renderer.look("list-box", boxLook)} ${row.marker}`}>
            <MarkdownCheckboxMark checked={box.attributes.checked === "true"} />
          </span>
        ) : (
          <span aria-hidden data-key="markdown-list-marker" data-room={room} className={[markerClass, room === undefined ? "" : (roomClass ??= markdownClass({}, roomLook)), row?.marker ?? ""].join(" ").trim()}>
            {marker}
          </span>
        )}
        <div className={row?.content ?? renderer.look("list-content", () => ({ minWidth: 0 }))}>
          {stack(renderer.blocks(content, { style, gap: renderer.metric("space8"), depth: depth + 1 }, caret))}
        </div>
      </li>
    );
  },
  sameNodeProps<ListItemProps>("item"),
);

// The room is a box of no height that holds the widest markers' text, unseen and not selectable.
const roomLook: CSSProperties = { content: "attr(data-room)", display: "block", height: 0, overflow: "hidden", visibility: "hidden", whiteSpace: "pre" };
let roomClass: string | undefined;

function listStart(attribute: string | undefined): number {
  if (attribute === undefined || !/^[+-]?\d+$/.test(attribute.trim())) return 1;
  return Number.parseInt(attribute, 10);
}
