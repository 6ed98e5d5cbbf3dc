import { memo, useRef, type CSSProperties, type ReactNode } from "react";
import type { RenderedBlock } from "@/ui/components/task_markdown/markdown_block_renderer";
import { lookClass } from "@/ui/theme/look_class";

/**
 * Blocks one under the other, each pair apart by the larger of the two spaces they want; the
 * first block `spaceAbove` below what stands before the stack. A stack given a `ref` is a box
 * that may be skipped off screen.
 */
export function stack(blocks: readonly RenderedBlock[], spaceAbove = 0, ref?: (element: HTMLDivElement | null) => void): ReactNode {
  // One block alone stands as it is: list items and quotes are mostly one paragraph, and two
  // boxes fewer per item is a good part of what a streamed delta creates and lays out.
  const only = blocks.length === 1 && spaceAbove === 0 && ref === undefined ? blocks[0] : undefined;
  if (only !== undefined) return only.build();
  return (
    <div ref={ref} className={ref === undefined ? (columnClass ??= lookClass(column)) : (chunkClass ??= lookClass({ ...column, ...skippable }))}>
      {blocks.map((block, i) => placedBlock(block, i, i === 0 ? spaceAbove : Math.max((blocks[i - 1] as RenderedBlock).below, block.above)))}
    </div>
  );
}

// A block that stays keeps the element of its place: React then passes over it untouched, where
// a new element would have it compare the block's props again at every delta of its chunk.
const placed = new WeakMap<RenderedBlock, { at: number; space: number; element: ReactNode }>();

function placedBlock(block: RenderedBlock, at: number, space: number): ReactNode {
  const known = placed.get(block);
  if (known !== undefined && known.at === at && known.space === space) return known.element;
  const element = (
    <div key={at} className={spaceClass(space)}>
      {block.build()}
    </div>
  );
  placed.set(block, { at, space, element });
  return element;
}

// Block flow, not a flex column: a block that grows is laid out again without a flex pass over
// every block beside it. Each box is a formatting context of its own, so no margin collapses,
// not even through an empty block, and the spaces stay as a column keeps them.
const column: CSSProperties = { display: "flow-root" };
let columnClass: string | undefined;

// A box that is skipped off screen once it settles holds the containment skipping applies from
// the start: Chromium walks the whole document each time an element gains or loses style
// containment, which at a long reply's length costs tens of milliseconds as a chunk settles.
// Layout and paint containment also keep a growing chunk's changes to its own box: the layout
// of a delta stops at the chunk's edge, and a frame paints the chunk again, not the reply.
export const skippable: CSSProperties = { contain: "layout style paint" };
let chunkClass: string | undefined;

// The few spaces between blocks are classes too: a new block then sets no style property.
const spaceClasses = new Map<number, string>();

function spaceClass(space: number): string {
  let name = spaceClasses.get(space);
  if (name === undefined) spaceClasses.set(space, (name = lookClass({ display: "flow-root", marginTop: space })));
  return name;
}

// A long block's stretches stand in groups of this many, each a block box of its own: a
// change in the growing stretch then lays out its group and the few groups beside it, where
// laying out the block would pass over every one of its hundreds of stretches. A group whose
// stretches all stay renders not at all.
const stretchesPerGroup = 16;
let groupClass: string | undefined;

/**
 * `stretches` in groups of block boxes, each stretch in the same group from the first state it
 * shows in; `tag` is the groups' element. Stretches that stay should be the same elements (see
 * `useKeptElements`), so their groups are passed over.
 */
export function stretchGroups(stretches: readonly ReactNode[], tag: "div" | "span"): ReactNode[] {
  const groups: ReactNode[] = [];
  for (let from = 0; from < stretches.length; from += stretchesPerGroup) {
    groups.push(<StretchGroup key={from} tag={tag} stretches={stretches.slice(from, from + stretchesPerGroup)} />);
  }
  return groups;
}

type StretchGroupProps = { readonly tag: "div" | "span"; readonly stretches: readonly ReactNode[] };

const StretchGroup = memo(
  function StretchGroup({ tag: Group, stretches }: StretchGroupProps) {
    return (
      <Group role={Group === "div" ? "none" : undefined} className={(groupClass ??= lookClass(column))}>
        {stretches}
      </Group>
    );
  },
  (before, after) => before.tag === after.tag && before.stretches.length === after.stretches.length && before.stretches.every((stretch, i) => stretch === after.stretches[i]),
);

/**
 * Keeps the element made at a place while what it is drawn from reads the same as before
 * (`same`): React then passes over it untouched, where a new element would have it compare the
 * element's props at every delta.
 */
export function useKeptElements<T>(same: (before: T, after: T) => boolean): (at: number, of: T, make: () => ReactNode) => ReactNode {
  const kept = useRef(new Map<number, { of: T; element: ReactNode }>());
  return (at, of, make) => {
    const known = kept.current.get(at);
    if (known !== undefined && same(known.of, of)) return known.element;
    const element = make();
    kept.current.set(at, { of, element });
    return element;
  };
}
