import { memo, type CSSProperties, type ReactNode } from "react";
import { lookClass } from "@/ui/theme/look_class";
import type { MarkdownBlockRenderer } from "@/ui/components/task_markdown/markdown_block_renderer";
import { stack, stretchGroups, useKeptElements } from "@/ui/components/task_markdown/markdown_stack";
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
  const keep = useKeptElements(sameStretch);
  if (items.length <= stretchItems) {
    return (
      <List start={ordered ? first : undefined} className={grid}>
        {listItems({ ...drawn, items, from: 0, caret, room: undefined })}
      </List>
    );
  }
  // Every stretch's marker column is as wide as the widest marker of the whole list: with
  // tabular figures that is its first or its last number, and any number of as many digits is
  // as wide, so the stretches change only when the count of digits does.
  const room = ordered ? `${first}.\n${first + items.length - 1}.`.replace(/\d/g, "0") : undefined;
  const gap = renderer.look("list-stretch-gap", () => ({ marginTop: renderer.metric("space8") }));
  // Each stretch paints on its own: the frame after a delta then updates and paints the growing
  // stretch, where it would walk every item of the list again to find what moved.
  const stretch = `${grid} ${(stretchClass ??= lookClass({ contain: "paint" }))}`;
  const stretches: ReactNode[] = [];
  for (let from = 0; from < items.length; from += stretchItems) {
    const to = Math.min(from + stretchItems, items.length);
    const props = { ...drawn, className: from === 0 ? stretch : `${stretch} ${gap}`, items: items.slice(from, to), from, caret: caret && to === items.length, room };
    stretches.push(keep(from, props, () => <ListStretch key={from} {...props} />));
  }
  return (
    <List
      start={ordered ? first : undefined}
      className={renderer.look("list-stretches", () => ({ margin: 0, padding: 0, listStyle: "none", display: "flow-root" }))}
    >
      {stretchGroups(stretches, "div")}
    </List>
  );
}

// A long list is drawn in stretches of items, each a grid of its own that lays out the same
// as the rows of one: while the list streams, only its last stretch renders and lays out again.
const stretchItems = 32;
let stretchClass: string | undefined;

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
  /** Given to the first of `items`. */
  readonly room: string | undefined;
};

function listItems({ items, from, firstNumber, bullet, caret, room, ...drawn }: ListItemsProps): ReactNode[] {
  return items.map((item, i) => (
    <MarkdownListItem
      key={from + i}
      {...drawn}
      item={item}
      marker={firstNumber === null ? bullet : `${firstNumber + from + i}.`}
      caret={caret && i === items.length - 1}
      room={i === 0 ? room : undefined}
    />
  ));
}

type ListStretchProps = ListItemsProps & { readonly className: string };

const sameStretch = sameNodeProps<ListStretchProps>("items");

const ListStretch = memo(function ListStretch({ className, ...items }: ListStretchProps) {
  return (
    <div role="none" className={className}>
      {listItems(items)}
    </div>
  );
}, sameStretch);

type ListItemProps = {
  readonly renderer: MarkdownBlockRenderer;
  readonly item: MarkdownElement;
  readonly marker: string;
  readonly markerClass: string;
  readonly style: KivTextStyle;
  readonly depth: number;
  readonly caret: boolean;
  /** The markers the list's marker column must hold room for, one a line; given to a stretch's first item. */
  readonly room: string | undefined;
};

// While a list grows, it is parsed again at each delta: the items above the last read the same
// and keep what they drew.
const MarkdownListItem = memo(
  function MarkdownListItem({ renderer, item, marker, markerClass, style, depth, caret, room }: ListItemProps) {
    const children = item.children ?? [];
    const box = isCheckbox(children[0]) ? children[0] : undefined;
    const content = box ? children.slice(1) : children;
    const boxLook = (): CSSProperties => ({ paddingTop: renderer.metric("space2"), display: "flex", justifyContent: "flex-start" });
    return (
      <li className={renderer.look("list-item", () => ({ display: "contents" }))}>
        {box ? (
          <span className={renderer.look("list-box", boxLook)}>
            <MarkdownCheckboxMark checked={box.attributes.checked === "true"} />
          </span>
        ) : (
          <span aria-hidden data-key="markdown-list-marker" data-room={room} className={room === undefined ? markerClass : `${markerClass} ${(roomClass ??= lookClass({}, roomLook))}`}>
            {marker}
          </span>
        )}
        <div className={renderer.look("list-content", () => ({ minWidth: 0 }))}>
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
