/*
 * Checks that lookClass turns a style object into a class with working rules in a style element in
 * the head, and that this element is rebuilt in full after something removes it.
 */
import { cssDeclarations, lookClass } from "@/ui/theme/look_class";

/**
 * The element must be in the document, or its computed style would not reflect the sheet's rules.
 */
const styled = (name: string) => {
  const element = document.createElement("div");
  element.className = name;
  document.body.appendChild(element);
  return getComputedStyle(element);
};

describe("lookClass", () => {
  test("one class per look, written as React writes inline styles", () => {
    const name = lookClass({ paddingInlineStart: 14, lineHeight: 1.5, fontWeight: 600, margin: 0, color: undefined });
    // Leaves out the undefined colour: an unset property must not make a different look.
    expect(lookClass({ paddingInlineStart: 14, lineHeight: 1.5, fontWeight: 600, margin: 0 })).toBe(name);
    expect(lookClass({ paddingInlineStart: 12 })).not.toBe(name);
    const style = styled(name);
    // Bare numbers become pixels for padding and margin but stay unitless for line height and
    // weight.
    expect([style.paddingInlineStart, style.lineHeight, style.fontWeight, style.margin]).toEqual(["14px", "1.5", "600", "0px"]);
    // A clamp counts lines: in pixels it would be no clamp at all.
    expect(cssDeclarations({ WebkitLineClamp: 2 })).toBe("-webkit-line-clamp:2");
  });

  test("a sheet taken out of the page comes back with every look made before", () => {
    const early = lookClass({ textDecoration: "line-through" });
    document.head.querySelector("style[data-kiv-looks]")?.remove();
    // This call finds the sheet gone and must bring back the earlier rule along with its own.
    const late = lookClass({ fontStyle: "italic" });
    expect(styled(early).textDecoration).toBe("line-through");
    expect(styled(late).fontStyle).toBe("italic");
  });

  test("a look with an ::after box keeps both rules, also in a sheet made anew", () => {
    const rulesOf = () => Array.from((document.head.querySelector("style[data-kiv-looks]") as HTMLStyleElement).sheet?.cssRules ?? []).map((rule) => rule.cssText);
    const name = lookClass({ display: "block" }, { content: "attr(data-room)", height: 0 });
    // The ::after box is part of the look's identity, so the same base without it gets another
    // class.
    expect(lookClass({ display: "block" })).not.toBe(name);
    const made = rulesOf().filter((rule) => rule.startsWith(`.${name}`));
    // One rule for the element, then one for its ::after box.
    expect(made).toHaveLength(2);
    expect(made[1]).toMatch(new RegExp(`^\\.${name}::after \\{.*height: 0px`));
    document.head.querySelector("style[data-kiv-looks]")?.remove();
    lookClass({ fontStyle: "oblique" });
    expect(rulesOf().filter((rule) => rule.startsWith(`.${name}`))).toEqual(made);
  });
});
