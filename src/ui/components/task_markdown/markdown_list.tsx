import { memo, type CSSProperties } from "react";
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
  return (
    <List
      start={ordered ? first : undefined}
      className={renderer.look(`list-${column}`, () => ({
        margin: 0,
        padding: 0,
        listStyle: "none",
        display: "grid",
        gridTemplateColumns: `minmax(${column}px, max-content) minmax(0, 1fr)`,
        rowGap: renderer.metric("space8"),
        alignItems: "start",
      }))}
    >
      {items.map((item, index) => (
        <MarkdownListItem
          key={index}
          renderer={renderer}
          item={item}
          marker={ordered ? `${first + index}.` : bullet}
          markerClass={marker}
          style={style}
          depth={depth}
          caret={caret && index === items.length - 1}
        />
      ))}
    </List>
  );
}

type ListItemProps = {
  readonly renderer: MarkdownBlockRenderer;
  readonly item: MarkdownElement;
  readonly marker: string;
  readonly markerClass: string;
  readonly style: KivTextStyle;
  readonly depth: number;
  readonly caret: boolean;
};

// While a list grows, it is parsed again at each delta: the items above the last read the same
// and keep what they drew.
const MarkdownListItem = memo(
  function MarkdownListItem({ renderer, item, marker, markerClass, style, depth, caret }: ListItemProps) {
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
          <span aria-hidden data-key="markdown-list-marker" className={markerClass}>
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

function listStart(attribute: string | undefined): number {
  if (attribute === undefined || !/^[+-]?\d+$/.test(attribute.trim())) return 1;
  return Number.parseInt(attribute, 10);
}
