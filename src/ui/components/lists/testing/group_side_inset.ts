const px = (value: string) => Number.parseFloat(value) || 0;

/**
 * How far the list group holding `row` sits in from the page's sides: the inline paddings of the
 * views around the group, added up (jsdom lays nothing out).
 */
export function groupSideInset(row: Element): { readonly start: number; readonly end: number } {
  const card = row.closest("[data-kiv-seam]")?.parentElement?.parentElement;
  if (!card) throw new Error("the row is not in a list group");
  let start = 0;
  let end = 0;
  for (let el = card.parentElement; el !== null; el = el.parentElement) {
    start += px(el.style.paddingLeft) + px(el.style.paddingInlineStart);
    end += px(el.style.paddingRight) + px(el.style.paddingInlineEnd);
  }
  return { start, end };
}
